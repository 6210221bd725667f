// The new-customer form: three fields the screen holds, and "Simpan". Each label stands above its box
// rather than floating in its border, so that a label set large wraps instead of being cut off.
import { type KeyboardTypeOptions, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import type { PelangganFields } from '../../model/Pelanggan';
import { colors } from '../../theme/colors';
import { space } from '../../theme/spacing';
import { fontSize } from '../../theme/typography';

/** What is typed for a new customer; it is sent as typed. */
export type IsianPelanggan = Pick<PelangganFields, 'nama' | 'nohp' | 'alamat'>;

export const ISIAN_KOSONG: IsianPelanggan = { nama: '', nohp: '', alamat: '' };

interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The name assistive technology reads; the label when absent. */
  accessibilityLabel?: string;
  keyboardType?: KeyboardTypeOptions;
}

function Field({ label, value, onChangeText, accessibilityLabel, keyboardType }: FieldProps) {
  return (
    <View style={styles.field}>
      {/* The field is named by its own label; this one is what a sighted reader sees. */}
      <Text style={styles.label} aria-hidden importantForAccessibility="no">
        {label}
      </Text>
      <TextInput
        mode="outlined"
        accessibilityLabel={accessibilityLabel ?? label}
        keyboardType={keyboardType}
        value={value}
        onChangeText={onChangeText}
        outlineStyle={styles.rounded}
        style={styles.input}
      />
    </View>
  );
}

interface Props {
  value: IsianPelanggan;
  /** Told each edit, with the field it changes. */
  onChange: (changes: Partial<IsianPelanggan>) => void;
  onSimpan: () => void;
}

export function PelangganBaruForm({ value, onChange, onSimpan }: Props) {
  const edit = (field: keyof IsianPelanggan) => (text: string) => onChange({ [field]: text });
  return (
    <View style={styles.form}>
      <Field
        label="Nama Pelanggan"
        accessibilityLabel="Nama Pelanggan Baru"
        value={value.nama}
        onChangeText={edit('nama')}
      />
      <Field label="NoHp Pelanggan" keyboardType="numeric" value={value.nohp} onChangeText={edit('nohp')} />
      <Field label="Alamat" value={value.alamat} onChangeText={edit('alamat')} />
      <Button mode="contained" onPress={onSimpan} style={styles.simpan}>
        Simpan
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { alignSelf: 'stretch', marginTop: space.sm },
  field: { marginBottom: space.sm },
  label: { fontSize: fontSize.caption, color: colors.muted, marginBottom: space.xs },
  input: { backgroundColor: colors.white },
  rounded: { borderRadius: 12 },
  simpan: { marginTop: space.sm },
});
