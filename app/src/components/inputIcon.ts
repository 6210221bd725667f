import { Platform } from 'react-native';

/**
 * Props for an icon drawn in a text field that only draws (the magnifier of a search box):
 * `<TextInput.Icon icon="magnify" {...decorativeIcon} />`. The library makes every such icon a button;
 * these take it out of the keyboard's order and out of what screen readers read.
 */
export const decorativeIcon =
  Platform.OS === 'web'
    ? ({ focusable: false, 'aria-hidden': true } as const)
    : ({ accessible: false, importantForAccessibility: 'no' } as const);
