// Labelled vertical checkbox and radio groups with disabled entries and change callbacks.
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { Icon } from './Icon';

export interface CheckboxGroupProps {
  labels: string[];
  /** Checked when the group is created; later changes come from the user only. */
  initiallyChecked?: string[];
  disabled?: boolean;
  /** The checked labels in the order they were checked. */
  onChange: (checked: string[]) => void;
  /** What the group is about, for assistive technology. */
  groupLabel?: string;
}

/** A newly checked label goes to the end; an unchecked one is removed. */
export function toggleChecked(checked: string[], label: string): string[] {
  return checked.includes(label) ? checked.filter((l) => l !== label) : [...checked, label];
}

export function CheckboxGroup({
  labels,
  initiallyChecked = [],
  disabled = false,
  onChange,
  groupLabel,
}: CheckboxGroupProps) {
  const [checked, setChecked] = useState<string[]>(() => initiallyChecked.filter((l) => labels.includes(l)));
  const toggle = (label: string) => {
    const next = toggleChecked(checked, label);
    setChecked(next);
    onChange(next);
  };
  return (
    <View role="group" aria-label={groupLabel}>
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
  /** What the group is about, for assistive technology. */
  groupLabel?: string;
}

export function RadioGroup({ labels, initialIndex = null, disabled = false, onChange, groupLabel }: RadioGroupProps) {
  const [chosen, setChosen] = useState<number | null>(initialIndex);
  return (
    <View accessibilityRole="radiogroup" aria-label={groupLabel}>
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
  const tint = disabled ? colors.disabled : on ? colors.primary : colors.control;
  // Space checks a box or chooses an option, as it does with a browser's own controls.
  const spaceKey =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: { nativeEvent: { key?: string }; preventDefault: () => void }) => {
            if (event.nativeEvent.key !== ' ') return;
            event.preventDefault();
            if (!disabled) onPress();
          },
        }
      : {};
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      {...spaceKey}
      disabled={disabled}
      accessibilityRole={kind}
      accessibilityLabel={label}
      accessibilityState={{ checked: on, disabled }}
      aria-checked={on}
      aria-disabled={disabled}
      style={styles.row}
    >
      <View style={styles.mark} pointerEvents="none">
        {kind === 'checkbox' ? (
          <Icon name={on ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color={tint} />
        ) : (
          <View style={[styles.ring, { borderColor: tint }]}>
            {on && <View style={[styles.dot, { backgroundColor: tint }]} />}
          </View>
        )}
      </View>
      <Text style={[styles.label, disabled && styles.disabled]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  mark: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  ring: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  label: { flex: 1, fontSize: 15, color: colors.heading },
  disabled: { color: colors.disabled },
});
