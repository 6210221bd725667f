// The new-customer dialog: three fields bound to the form's customer holders, and "Simpan".
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { simpanPelanggan } from '../api/pelanggan';
import type { PelangganFields } from '../model/Pelanggan';
import { closeDialog, showDialog } from './DialogHost';
import { HolderField } from './HolderField';
import { MessageDialog } from './MyWidget';
import { toast } from './Toast';
import { submit } from '../hooks/useSubmit';
import { log } from '../platform/log';

/**
 * The fields a user can type. The identifier is not among them, as it is filled only from the
 * server's reply.
 */
type Edited = 'nama' | 'nohp' | 'alamat';

interface FormProps {
  initial: Readonly<PelangganFields>;
  onEdit: (field: Edited, text: string) => void;
  onSimpan: () => void;
}

/**
 * Keeps no state: each change goes up through `onEdit` with the name of its field, and the
 * caller's object holds the values.
 */
function NewPelangganForm({ initial, onEdit, onSimpan }: FormProps) {
  return (
    <View style={styles.form}>
      <HolderField
        initial={initial.nama}
        onChangeText={(v) => onEdit('nama', v)}
        label="Nama Pelanggan"
        accessibilityLabel="Nama Pelanggan Baru"
        rounded
      />
      <HolderField
        initial={initial.nohp}
        onChangeText={(v) => onEdit('nohp', v)}
        label="NoHp Pelanggan"
        keyboardType="numeric"
        rounded
      />
      <HolderField initial={initial.alamat} onChangeText={(v) => onEdit('alamat', v)} label="Alamat" rounded />
      <Button mode="contained" onPress={onSimpan} style={styles.simpan}>
        Simpan
      </Button>
    </View>
  );
}

export const PelangganWidget = {
  /** Shows the dialog and returns at once; `changed` is told when a save has filled the holders. */
  dialogNewPelanggan(fields: PelangganFields, changed: () => void): void {
    // Set only once showDialog returns, below. `simpan` reads it when a save is accepted, which is
    // after that, so it closes the right dialog.
    let id = 0;
    // Writes straight into the caller's object, so typed text stays there even if the dialog is
    // closed without saving. `changed` is not called for it.
    const edit = (field: Edited, text: string) => {
      fields[field] = text;
    };
    // The request is built when "Simpan" is pressed, from the values as they are then. Only an
    // accepted save closes the dialog here, so after any other outcome this code leaves the form
    // open with its text.
    const simpan = () =>
      submit(simpanPelanggan(fields), {
        accepted: (pelanggan) => {
          // The holders take the server's copy: its name, and its identifier in decimal.
          fields.nama = pelanggan.nama ?? '';
          // Compared with null, not tested for truth, so an identifier of 0 would become "0"; 42
          // becomes "42" and null an empty string.
          fields.id = pelanggan.id === null ? '' : String(pelanggan.id);
          log('ok');
          // Carries no data, so it must come after the holders are filled: the caller reads the
          // new values from the same object.
          changed();
          toast('Data sudah disimpan');
          closeDialog(id);
        },
      });
    // The empty button list keeps MessageDialog from adding its "OK", as the form has its own
    // "Simpan".
    id = showDialog((close) => (
      <MessageDialog
        close={close}
        options={{
          type: 'none',
          title: 'Pelanggan Baru',
          buttons: [],
          content: <NewPelangganForm initial={fields} onEdit={edit} onSimpan={() => void simpan()} />,
        }}
      />
    ));
  },
};

/**
 * The dialog's body centres its children; stretching the form gives its fields the full width.
 */
const styles = StyleSheet.create({
  form: { alignSelf: 'stretch', marginTop: 8 },
  simpan: { marginTop: 8 },
});
