// Labelled vertical checkbox and radio groups with disabled entries and change callbacks.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Checkbox, RadioButton } from 'react-native-paper';
import { colors } from '../theme/colors';

export interface CheckboxGroupProps {
  labels: string[];
  /** Checked when the group is created; later changes come from the user only. */
  initiallyChecked?: string[];
  disabled?: boolean;
  /** The checked labels in the order they were checked. */
  onChange: (checked: string[]) => void;
}

/** A newly checked label goes to the end; an unchecked one is removed. */
export function toggleChecked(checked: string[], label: string): string[] {
  return checked.includes(label) ? checked.filter((l) => l !== label) : [...checked, label];
}

export function CheckboxGroup({ labels, initiallyChecked = [], disabled = false, onChange }: CheckboxGroupProps) {
  const [checked, setChecked] = useState<string[]>(() => initiallyChecked.filter((l) => labels.includes(l)));
  const toggle = (label: string) => {
    const next = toggleChecked(checked, label);
    setChecked(next);
    onChange(next);
  };
  return (
    <View>
      {labels.map((label) => {
        const on = checked.includes(label);
        return (
          <ChoiceRow
            key={label}
            kind="checkbox"
            label={label}
            on={on}
            disabled={disabled}
            onPress={() => toggle(label)}
          />
        );
      })}
    </View>
  );
}

export interface RadioGroupProps {
  labels: string[];
  /** The position chosen when the group is created; none by default. */
  initialIndex?: number | null;
  disabled?: boolean;
  onChange: (chosen: string, index: number) => void;
}

export function RadioGroup({ labels, initialIndex = null, disabled = false, onChange }: RadioGroupProps) {
  const [chosen, setChosen] = useState<number | null>(initialIndex);
  return (
    <View accessibilityRole="radiogroup">
      {labels.map((label, index) => {
        const on = chosen === index;
        return (
          <ChoiceRow
            key={`${index}-${label}`}
            kind="radio"
            label={label}
            on={on}
            disabled={disabled}
            onPress={() => {
              setChosen(index);
              onChange(label, index);
            }}
          />
        );
      })}
    </View>
  );
}

/** One labelled row; the whole row is the control, the mark beside the label only shows its state. */
function ChoiceRow({
  kind,
  label,
  on,
  disabled,
  onPress,
}: {
  kind: 'checkbox' | 'radio';
  label: string;
  on: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const status = on ? 'checked' : 'unchecked';
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole={kind}
      accessibilityLabel={label}
      accessibilityState={{ checked: on, disabled }}
      aria-checked={on}
      aria-disabled={disabled}
      style={styles.row}
    >
      <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        {kind === 'checkbox' ? (
          <Checkbox.Android status={status} disabled={disabled} color={colors.primary} />
        ) : (
          <RadioButton.Android value={label} status={status} disabled={disabled} color={colors.primary} />
        )}
      </View>
      <Text style={[styles.label, disabled && styles.disabled]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  label: { flex: 1, fontSize: 15, color: colors.heading },
  disabled: { color: colors.disabled },
});
