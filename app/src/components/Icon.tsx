// The app's one icon font, Material Community Icons, with only the glyphs the app draws (iconGlyphs.ts).
// The bundler hands this module to react-native-paper in place of the whole icon set (metro.config.js).
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

import { ICON_GLYPHS } from './iconGlyphs';

export type { IconName } from './iconGlyphs';

// The font file of the full set: the glyph codes are the same, and the font is loaded only when drawn.
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

const IconSet = createIconSet(ICON_GLYPHS, 'material-community', font);

/**
 * What assistive technology makes of an icon: one with a name (a padlock that says "Terkunci") is a
 * picture; any other is decoration beside a text or inside a named button, and is left out.
 */
export function iconA11y(props: { accessibilityLabel?: string; 'aria-label'?: string }) {
  if (props.accessibilityLabel || props['aria-label']) return { role: 'img' } as const;
  return Platform.OS === 'web'
    ? ({ role: undefined, 'aria-hidden': true } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);
}

/** An icon of the set; a name outside it (a library's icon not yet listed) is said on the console. */
export function Icon(props: ComponentProps<typeof IconSet>) {
  if (!(props.name in ICON_GLYPHS)) console.error(`icon not in the app's set: ${String(props.name)}`);
  return <IconSet {...props} {...iconA11y(props)} />;
}

export default Icon;
