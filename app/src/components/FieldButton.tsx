// A field that shows a value it does not let the user type: it looks like an outlined text field and is
// one button, named by its label, whose press opens a picker. The text field inside only draws the value;
// in a browser it is taken out of the keyboard's way, so that the button is the one control there.
import { useId } from 'react';
import { Platform, Pressable, StyleSheet, TextInput as NativeTextInput, View } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { colors } from '../theme/colors';
import { Icon, type IconName } from './Icon';

type ValueProps = Parameters<NonNullable<TextInputProps['render']>>[0];

/** The drawn value is not a control of its own: it cannot take the focus, and it says what it shows. */
function shownValue(label: string, id: string): TextInputProps['render'] {
  if (Platform.OS !== 'web') return undefined;
  return function ShownValue({ ref, ...props }: ValueProps) {
    return (
      <NativeTextInput
        {...props}
        ref={(node) => {
          ref(node);
          const input = node as unknown as HTMLInputElement | null;
          if (!input) return;
          input.disabled = true;
          input.id = id;
          input.setAttribute('aria-label', label);
        }}
      />
    );
  };
}

export interface FieldButtonProps {
  label: string;
  value: string;
  onPress: () => void;
  /** An icon drawn at the right end, such as the arrow of a list. */
  icon?: IconName;
  testID?: string;
}

export function FieldButton({ label, value, onPress, icon, testID }: FieldButtonProps) {
  const id = useId();
  // In a browser the button is described by the value it shows.
  const described = Platform.OS === 'web' ? { 'aria-describedby': id } : {};
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID} {...described}>
      <View pointerEvents="none">
        <TextInput
          mode="outlined"
          label={label}
          value={value}
          editable={false}
          render={shownValue(label, id)}
          style={styles.input}
        />
        {icon && <Icon name={icon} size={24} color={colors.control} style={styles.icon} />}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: colors.white },
  // Where the outlined field centres an icon of its own: below the label's notch, in the middle of the box.
  icon: { position: 'absolute', right: 12, top: 22 },
});
