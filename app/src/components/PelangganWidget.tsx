// The new-customer dialog: three fields bound to the form's customer holders, and "Simpan".
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { Pelanggan, type PelangganFields } from '../model/Pelanggan';
import { closeDialog, showDialog } from './DialogHost';
import { HolderField } from './HolderField';
import { MessageDialog, MyWidget } from './MyWidget';
import { toast } from './Toast';

function NewPelangganForm({ fields, onSimpan }: { fields: PelangganFields; onSimpan: () => void }) {
  return (
    <View style={styles.form}>
      <HolderField holder={fields} field="nama" label="Nama Pelanggan" accessibilityLabel="Nama Pelanggan Baru" rounded />
      <HolderField holder={fields} field="nohp" label="NoHp Pelanggan" keyboardType="numeric" rounded />
      <HolderField holder={fields} field="alamat" label="Alamat" rounded />
      <Button mode="contained" onPress={onSimpan} style={styles.simpan}>
        Simpan
      </Button>
    </View>
  );
}

export const PelangganWidget = {
  /** Shows the dialog and returns at once; `changed` is told when a save has filled the holders. */
  dialogNewPelanggan(fields: PelangganFields, changed: () => void): void {
    let id = 0;
    const simpan = async () => {
      const result = await Pelanggan.simpanPelanggan(fields);
      if (!result) return;
      if (result.kind === 'refused') {
        MyWidget.MyAlert(result.pesan);
        return;
      }
      changed();
      toast('Data sudah disimpan');
      closeDialog(id);
    };
    id = showDialog((close) => (
      <MessageDialog
        close={close}
        options={{ type: 'none', title: 'Pelanggan Baru', buttons: [], content: <NewPelangganForm fields={fields} onSimpan={() => void simpan()} /> }}
      />
    ));
  },
};

const styles = StyleSheet.create({
  form: { alignSelf: 'stretch', marginTop: 8 },
  simpan: { marginTop: 8 },
});
