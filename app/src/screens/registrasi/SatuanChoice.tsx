// "Satuan": an outlined field like the quantity beside it, so the two line up; a tap lists the units.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useDialog } from '../../components/Dialog';
import { FieldButton } from '../../components/FieldButton';
import { FormDialog } from '../../components/MyWidget';
import { colors } from '../../theme/colors';
import { space } from '../../theme/spacing';
import { fontSize } from '../../theme/typography';
import { SATUAN } from './draftReducer';

/**
 * Holds no unit of its own: it shows the value it is given and reports a tap through onChange, so
 * the caller must store the new unit for the field to change.
 */
export function SatuanChoice({ value, onChange }: { value: string; onChange: (satuan: string) => void }) {
  // One dialog control joins the parts: the field opens it, FormDialog is drawn from it and a
  // tapped row closes it.
  const units = useDialog();
  return (
    <>
      <FieldButton label="Satuan" value={value} icon="menu-down" onPress={units.open} />
      <FormDialog control={units} title="Satuan">
        <View style={styles.units}>
          {SATUAN.map((s) => (
            <Pressable
              key={s}
              accessibilityRole="button"
              style={styles.unit}
              onPress={() => {
                // Only a tapped row reaches onChange; however else the dialog goes away, the unit
                // stays as it was.
                units.close();
                // Called for the current unit too, so choosing 'kg' again reports 'kg' again.
                onChange(s);
              }}
            >
              <Text style={styles.unitText}>{s}</Text>
            </Pressable>
          ))}
        </View>
      </FormDialog>
    </>
  );
}

const styles = StyleSheet.create({
  units: { alignSelf: 'stretch', marginTop: space.sm },
  unit: {
    paddingVertical: space.md,
    paddingHorizontal: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rippleLight,
  },
  unitText: { fontSize: fontSize.field, color: colors.text },
});
