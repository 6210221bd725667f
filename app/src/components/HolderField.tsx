// An outlined text field whose text is kept by its owner (a holder that outlives the dialog showing it).
// Its label stands above the box rather than floating in its border, so that a label set large wraps
// instead of being cut off.
import { useState } from 'react';
import { StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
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
        onChangeText={(v) => {
          onChangeText(v);
          setValue(v);
        }}
        outlineStyle={rounded ? styles.rounded : undefined}
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 8 },
  label: { fontSize: 13, color: colors.muted, marginBottom: 4 },
  input: { backgroundColor: colors.white },
  rounded: { borderRadius: 12 },
});
