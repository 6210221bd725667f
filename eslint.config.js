// Lint for the whole repository: Expo's rules (with the React hooks rules) everywhere, the app's layer
// rules in app/src, and Node globals for the server, the browser tests and the scripts.
const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

const src = './app/src';
/** Layers of app/src from the bottom; each may import only from those below it and from theme/. */
const LAYERS = ['platform', 'state', 'model', 'api', 'hooks|components', 'screens'];

function layerZones() {
  const zones = [];
  const folders = (layer) => layer.split('|').map((f) => `${src}/${f}`);
  LAYERS.forEach((layer, i) => {
    const above = LAYERS.slice(i + 1).flatMap(folders);
    // Screens may use the navigation's types, ref and helpers; only the stack imports screens.
    const navigation = layer === 'screens' ? [`${src}/navigation/RootStack.tsx`] : [`${src}/navigation`];
    for (const target of folders(layer)) {
      zones.push({
        target,
        from: [...above, ...navigation, `${src}/App.tsx`],
        message: 'A lower layer of app/src imports a higher one.',
      });
    }
  });
  zones.push({
    target: [`${src}/navigation/!(RootStack).tsx`, `${src}/navigation/*.ts`],
    from: `${src}/screens`,
    message: 'Only the stack imports screens.',
  });
  zones.push({
    target: `${src}/theme`,
    from: [src],
    except: ['./theme'],
    message: 'theme/ imports nothing of the app.',
  });
  return zones;
}

module.exports = defineConfig([
  globalIgnores([
    '**/node_modules/**',
    'app/dist/**',
    // Written from the installed pdfjs-dist at each build.
    'app/public/pdf.worker.min.mjs',
    'app/.expo/**',
    'app/android/**',
    'app/ios/**',
    'bench/out/**',
    'bench/baseline/**',
    'test-output/**',
    'e2e/test-results/**',
    'server/data/**',
  ]),
  expoConfig,
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones() }],
    },
  },
  {
    // Imports in one order everywhere (packages, then the project's own, each sorted), so that a file's
    // dependencies read the same way in every file and merges do not fight over them.
    files: ['**/*.{js,mjs,ts,tsx}'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: { 'simple-import-sort/imports': 'error', 'simple-import-sort/exports': 'error' },
  },
  {
    // Rules that read the types: a promise nobody awaits or handles, a promise where a plain value is
    // expected (an async event handler), a switch over a union that misses a member.
    files: ['app/**/*.{ts,tsx}', 'server/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test runs what these register; the promise they give is the runner's to follow.
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite', 'before', 'after'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
    },
  },
  {
    // A focused test would quietly run alone.
    files: ['**/*.test.{ts,tsx}', 'e2e/**/*.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['test', 'it', 'describe'].map((object) => ({
          object,
          property: 'only',
          message: 'A focused test leaves the others out of the run.',
        })),
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs', 'bench/**/*.mjs', '**/*.config.js', 'app/scripts/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/public/sw.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    // Playwright's fixtures call `use`, which is not React's.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['app/test/**', 'app/src/**/*.test.{ts,tsx}'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
]);
