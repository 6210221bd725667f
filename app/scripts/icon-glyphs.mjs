// Writes src/components/iconGlyphs.ts: the glyphs of the icons the app draws, taken from the installed
// Material Community Icons map, so the start-up bundle does not carry the whole map. Add a name to
// ICONS and run `node scripts/icon-glyphs.mjs`; the unit tests check the file against the map.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

export const ICONS = [
  // The app's own
  'account-circle',
  'alert',
  'check-circle',
  'chevron-right',
  'close',
  'close-circle',
  'delete',
  'exit-to-app',
  'home',
  'information',
  'lock-open-variant-outline',
  'lock-outline',
  'magnify',
  'magnify-minus-outline',
  'magnify-plus-outline',
  'menu-down',
  'minus',
  'pencil',
  'plus',
  'plus-box-multiple',
  'upload',
  'wallet',
  // Drawn by react-native-paper and react-native-paper-dates
  'arrow-left',
  'calendar',
  'calendar-blank',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-left',
  'clock-outline',
  'keyboard',
  'keyboard-outline',
  'menu-up',
  'minus-box',
  'pencil-outline',
].sort();

const require = createRequire(import.meta.url);
export const MAP_PATH =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

if (import.meta.url === `file://${process.argv[1]}`) {
  const map = JSON.parse(readFileSync(MAP_PATH, 'utf8'));
  const missing = ICONS.filter((n) => !(n in map));
  if (missing.length) throw new Error(`not in the icon map: ${missing.join(', ')}`);
  const lines = ICONS.map((n) => `  '${n}': ${map[n]},`);
  const out = join(import.meta.dirname, '..', 'src', 'components', 'iconGlyphs.ts');
  writeFileSync(
    out,
    `// Written by scripts/icon-glyphs.mjs from the installed Material Community Icons map; do not edit.\nexport const ICON_GLYPHS = {\n${lines.join('\n')}\n} as const;\n\nexport type IconName = keyof typeof ICON_GLYPHS;\n`,
  );
  console.log(`${ICONS.length} icons written to ${out}`);
}
