// An outlined text field whose text is kept by its owner (a holder that outlives the dialog showing it).
import { useState } from 'react';
import { StyleSheet, type KeyboardTypeOptions } from 'react-native';
import { TextInput } from 'react-native-paper';
import { colors } from '../theme/colors';

export interface HolderFieldProps {
  /** The text it starts with. */
  initial: string;
  /** Told every change, so that the owner keeps the text. */
  onChangeText: (text: string) => void;
  label: string;
  placeholder?: string;
  /** The name assistive technology reads; the label when absent. */
  accessibilityLabel?: string;
  keyboardType?: KeyboardTypeOptions;
  rounded?: boolean;
}

export function HolderField({
  initial,
  onChangeText,
  label,
  placeholder,
  accessibilityLabel,
  keyboardType,
  rounded,
}: HolderFieldProps) {
  const [value, setValue] = useState(initial);
  return (
    <TextInput
      mode="outlined"
      label={label}
      placeholder={placeholder}
      accessibilityLabel={accessibilityLabel ?? label}
      keyboardType={keyboardType}
      value={value}
      onChangeText={(v) => {
        onChangeText(v);
        setValue(v);
      }}
      outlineStyle={rounded ? styles.rounded : undefined}
      style={styles.field}
    />
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 8, backgroundColor: colors.white },
  rounded: { borderRadius: 12 },
});
