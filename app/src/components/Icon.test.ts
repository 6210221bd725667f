// The icon subset against the installed icon map and against the names the app's code draws.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { Platform } from 'react-native';

import { iconA11y } from './Icon';
import { ICON_GLYPHS } from './iconGlyphs';

const FULL: Record<string, number> = JSON.parse(
  readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
    'utf8',
  ),
);

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

test('every glyph of the subset has the code of the installed icon map', () => {
  for (const [name, code] of Object.entries(ICON_GLYPHS)) expect([name, FULL[name]]).toEqual([name, code]);
});

test('every icon name written in the app is in the subset', () => {
  const named = new Set<string>();
  // icon="x", icon: 'x' in a table, the dashboard's entries, and every text in an icon={...} or in the
  // name={...} of an <Icon>.
  const patterns = [
    /\bicon=["']([a-z][a-z0-9-]*)["']/g,
    /<Icon[^>]*?\bname=["']([a-z][a-z0-9-]*)["']/g,
    /\bicon: '([a-z][a-z0-9-]*)'/g,
    /menuDashboard\('([a-z][a-z0-9-]*)'/g,
  ];
  const expressions = [/\bicon=\{([^}]*)\}/g, /<Icon[^>]*?\bname=\{([^}]*)\}/g];
  for (const file of sources(join(__dirname, '..'))) {
    const text = readFileSync(file, 'utf8');
    for (const p of patterns) for (const m of text.matchAll(p)) named.add(m[1]);
    for (const p of expressions)
      for (const m of text.matchAll(p))
        for (const q of m[1].matchAll(/'([a-z][a-z0-9-]*)'/g)) if (q[1] in FULL) named.add(q[1]);
  }
  const icons = [...named];
  expect(icons.length).toBeGreaterThan(15);
  expect(icons.filter((n) => !(n in ICON_GLYPHS))).toEqual([]);
});

describe('an icon with a name is a picture; any other is left out of what assistive technology reads', () => {
  afterEach(() => jest.restoreAllMocks());
  test.each([
    ['ios', { accessibilityLabel: 'Terkunci' }, { role: 'img' }],
    ['web', { 'aria-label': 'Terkunci' }, { role: 'img' }],
    ['ios', {}, { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' }],
    // In a browser the picture role the icon library gives every icon goes too.
    ['web', {}, { role: undefined, 'aria-hidden': true }],
    ['web', { accessibilityLabel: '' }, { role: undefined, 'aria-hidden': true }],
  ] as const)('on %s, %j', (os, props, a11y) => {
    jest.replaceProperty(Platform, 'OS', os);
    expect(iconA11y(props)).toEqual(a11y);
  });
});
