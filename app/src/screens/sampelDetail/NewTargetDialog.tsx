// "BUAT TARGET BARU": a new target under a parameter of the test entry. Its fields are the screen's.
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { RadioGroup } from '../../components/ChoiceGroups';
import type { DialogControl } from '../../components/Dialog';
import { FormDialog } from '../../components/MyWidget';
import { OutlinedField } from '../../components/OutlinedField';
import { colors } from '../../theme/colors';
import { space } from '../../theme/spacing';
import { fontSize } from '../../theme/typography';

export const TEST_METHODS = ['PCR', 'KLINIS', 'MIKROSKOPIS', 'KONVENSIONAL', 'SENSORI'];

/** The new target's fields, kept by the screen from one opening to the next. */
export interface NewTarget {
  noDokumen: string;
  target: string;
  durasi: string;
  /** The method last chosen; empty when none has been since the screen opened. */
  metode: string;
  /** The parameter the dialog was last opened for. */
  parameter: string;
}

export const NO_TARGET: Readonly<NewTarget> = Object.freeze({
  noDokumen: '',
  target: '',
  durasi: '',
  metode: '',
  parameter: '',
});

interface Props {
  control: DialogControl;
  value: NewTarget;
  onEdit: (field: keyof Omit<NewTarget, 'parameter'>, text: string) => void;
  onSimpan: () => void;
}

export function NewTargetDialog({ control, value, onEdit, onSimpan }: Props) {
  const method = TEST_METHODS.indexOf(value.metode);
  const form = (
    <View style={styles.form}>
      <Text style={styles.kategori}>{`Kategori ${value.parameter}`.toUpperCase()}</Text>
      <OutlinedField
        value={value.noDokumen}
        onChangeText={(v) => onEdit('noDokumen', v)}
        label="Nomor Dokumen"
        placeholder="Nomor Dokumen"
      />
      <OutlinedField
        value={value.target}
        onChangeText={(v) => onEdit('target', v)}
        label="Target Pengujian"
        placeholder="Target"
      />
      {/* Takes the method when the dialog opens; each choice is told to the screen. */}
      <RadioGroup
        groupLabel="Metode Pengujian"
        labels={TEST_METHODS}
        initialIndex={method < 0 ? null : method}
        onChange={(chosen) => onEdit('metode', chosen)}
      />
      <OutlinedField
        value={value.durasi}
        onChangeText={(v) => onEdit('durasi', v)}
        label="Durasi Pengujian (Dalam Hari)"
        placeholder="Durasi Dalam Hari"
        keyboardType="numeric"
      />
      <Button
        mode="contained"
        buttonColor={colors.primaryLight}
        textColor={colors.white}
        style={styles.simpan}
        onPress={onSimpan}
      >
        Simpan
      </Button>
    </View>
  );
  return (
    <FormDialog control={control} title="BUAT TARGET BARU">
      {form}
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  form: { alignSelf: 'stretch', marginTop: space.sm },
  kategori: {
    textAlign: 'left',
    fontSize: fontSize.label,
    fontWeight: '600',
    marginBottom: space.sm,
    color: colors.heading,
  },
  simpan: { marginTop: space.sm, borderRadius: 20 },
});
