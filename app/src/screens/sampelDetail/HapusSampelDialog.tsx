// The confirmation of a sample's deletion; it stays open under whatever a failed deletion says.
import { Dialog, type DialogControl } from '../../components/Dialog';
import { MessageDialog } from '../../components/MyWidget';

export function HapusSampelDialog({ control, onHapus }: { control: DialogControl; onHapus: () => void }) {
  return (
    <Dialog control={control}>
      <MessageDialog
        close={control.close}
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
    </Dialog>
  );
}
