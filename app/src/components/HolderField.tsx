// An outlined text field bound to one text of a holder object that outlives the dialog showing it.
import React, { useState } from 'react';
import { StyleSheet, type KeyboardTypeOptions } from 'react-native';
import { TextInput } from 'react-native-paper';

export interface HolderFieldProps<K extends string> {
  holder: Record<K, string>;
  field: K;
  label: string;
  placeholder?: string;
  /** The name assistive technology reads; the label when absent. */
  accessibilityLabel?: string;
  keyboardType?: KeyboardTypeOptions;
  rounded?: boolean;
}

export function HolderField<K extends string>({ holder, field, label, placeholder, accessibilityLabel, keyboardType, rounded }: HolderFieldProps<K>) {
  const [value, setValue] = useState(holder[field]);
  return (
    <TextInput
      mode="outlined"
      label={label}
      placeholder={placeholder}
      accessibilityLabel={accessibilityLabel ?? label}
      keyboardType={keyboardType}
      value={value}
      onChangeText={(v) => {
        holder[field] = v;
        setValue(v);
      }}
      outlineStyle={rounded ? styles.rounded : undefined}
      style={styles.field}
    />
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 8, backgroundColor: 'white' },
  rounded: { borderRadius: 12 },
});
