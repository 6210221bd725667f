// The confirmation of a sample's deletion; it stays open under whatever a failed deletion says.
import type { DialogControl } from '../../components/Dialog';
import { DeclaredMessageDialog } from '../../components/MyWidget';

export function HapusSampelDialog({ control, onHapus }: { control: DialogControl; onHapus: () => void }) {
  return (
    <DeclaredMessageDialog
      control={control}
      options={{
        type: 'info',
        title: 'Konfirmasi Hapus',
        text: 'Data ini akan dihapus, Anda Yakin Ingin Melanjutkan ?',
        buttons: [
          { label: 'Hapus Data', closes: false, onPress: onHapus },
          { label: 'Batal', tone: 'grey' },
        ],
      }}
    />
  );
}
