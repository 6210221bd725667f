// An outlined text field whose text its owner holds (the screen's state). Its label stands above the box
// rather than floating in its border, so that a label set large wraps instead of being cut off.
import { type KeyboardTypeOptions, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors } from '../theme/colors';
import { space } from '../theme/spacing';
import { fontSize } from '../theme/typography';

export interface OutlinedFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  placeholder?: string;
  /** The name assistive technology reads; the label when absent. */
  accessibilityLabel?: string;
  keyboardType?: KeyboardTypeOptions;
  rounded?: boolean;
}

export function OutlinedField({
  value,
  onChangeText,
  label,
  placeholder,
  accessibilityLabel,
  keyboardType,
  rounded,
}: OutlinedFieldProps) {
  return (
    <View style={styles.field}>
      {/* The field is named by its own label; this one is what a sighted reader sees. */}
      <Text style={styles.label} aria-hidden importantForAccessibility="no">
        {label}
      </Text>
      <TextInput
        mode="outlined"
        placeholder={placeholder}
        accessibilityLabel={accessibilityLabel ?? label}
        keyboardType={keyboardType}
        value={value}
        onChangeText={onChangeText}
        outlineStyle={rounded ? styles.rounded : undefined}
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: space.sm },
  label: { fontSize: fontSize.caption, color: colors.muted, marginBottom: space.xs },
  input: { backgroundColor: colors.white },
  rounded: { borderRadius: 12 },
});
