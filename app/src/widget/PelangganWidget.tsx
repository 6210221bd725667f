// The new-customer dialog: three fields bound to the form's customer holders, and "Simpan".
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { Pelanggan, type PelangganFields } from '../model/Pelanggan';
import { closeDialog, showDialog } from './dialogHost';
import { MessageDialog, MyWidget } from './MyWidget';
import { toast } from './toast';

/**
 * The holders supply the starting texts, so values already in them appear when the dialog opens.
 */
function NewPelangganForm({ fields, onSimpan }: { fields: PelangganFields; onSimpan: () => void }) {
  const [nama, setNama] = useState(fields.nama);
  const [nohp, setNohp] = useState(fields.nohp);
  const [alamat, setAlamat] = useState(fields.alamat);
  return (
    <View style={styles.form}>
      <TextInput
        mode="outlined"
        label="Nama Pelanggan"
        accessibilityLabel="Nama Pelanggan Baru"
        value={nama}
        onChangeText={(v) => {
          // Each edit goes to two places: the shared holder, which simpanPelanggan is given on
          // saving, and the state, which redraws the field. Changing the holder alone would not
          // render the new text.
          fields.nama = v;
          setNama(v);
        }}
        outlineStyle={styles.outline}
        style={styles.field}
      />
      <TextInput
        mode="outlined"
        label="NoHp Pelanggan"
        accessibilityLabel="NoHp Pelanggan"
        keyboardType="numeric"
        value={nohp}
        onChangeText={(v) => {
          fields.nohp = v;
          setNohp(v);
        }}
        outlineStyle={styles.outline}
        style={styles.field}
      />
      <TextInput
        mode="outlined"
        label="Alamat"
        accessibilityLabel="Alamat"
        value={alamat}
        onChangeText={(v) => {
          fields.alamat = v;
          setAlamat(v);
        }}
        outlineStyle={styles.outline}
        style={styles.field}
      />
      <Button mode="contained" onPress={onSimpan} style={styles.simpan}>
        Simpan
      </Button>
    </View>
  );
}

export const PelangganWidget = {
  /** Shows the dialog and returns at once; `changed` is told when a save has filled the holders. */
  dialogNewPelanggan(fields: PelangganFields, changed: () => void): void {
    // Assigned once showDialog returns; simpan reads it only when a save has succeeded, so it
    // closes this dialog and not the initial 0.
    let id = 0;
    const simpan = async () => {
      const result = await Pelanggan.simpanPelanggan(fields);
      // Without a result the dialog stays open with what was typed, and `changed` is not called.
      if (!result) return;
      // A refusal shows its own message and also leaves the dialog open, so the entries can be
      // corrected and saved again.
      if (result.kind === 'refused') {
        MyWidget.MyAlert(result.pesan);
        return;
      }
      // Reached only after a save that was not refused; the form hears of it before the dialog
      // closes.
      changed();
      toast('Data sudah disimpan');
      closeDialog(id);
    };
    // The button list is empty because "Simpan" is part of the content, which lets a press wait
    // for the save before anything closes.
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
  field: { marginBottom: 8, backgroundColor: 'white' },
  outline: { borderRadius: 12 },
  simpan: { marginTop: 8 },
});
