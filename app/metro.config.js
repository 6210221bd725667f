// Metro for the app: Expo's defaults, with three narrowings of what start-up carries: react-native-paper's
// icon set becomes the icons the app draws (src/components/Icon.tsx), the app's own imports of
// react-native-paper get only the components it uses (src/components/paperSubset.js), and a module is
// run when it is first used rather than when the bundle loads (inline requires). Its cache is the app's own,
// keyed by the settings an export writes into the bundle.
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');
const { createHash } = require('node:crypto');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
const ICON = path.join(__dirname, 'src', 'components', 'Icon.tsx');
// Every name under which react-native-paper looks for the set (Expo maps react-native-vector-icons to its own).
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@expo/vector-icons/MaterialIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialIcons',
]);

const SRC = path.join(__dirname, 'src') + path.sep;
const PAPER = path.join(__dirname, 'src', 'components', 'paperSubset.js');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: ICON };
  if (moduleName === 'react-native-paper' && context.originModulePath.startsWith(SRC)) {
    return { type: 'sourceFile', filePath: PAPER };
  }
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

const upstreamOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = upstreamOptions ? await upstreamOptions(...args) : {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// Metro keys a transformed file by its content and the transform options only, but Babel writes the
// EXPO_PUBLIC_ variables into production bundles, and the app's public config into the web one: with a
// cache keyed by neither, one export's address ends up in the next. Expo's store sits in the machine's
// temp folder, shared by every project there; this one is the app's own (npm ci removes it with
// node_modules), kept out of the watched files.
function cacheVersion() {
  const inlined = Object.keys(process.env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_') || ['APP_MANIFEST', 'NODE_ENV', 'BABEL_ENV'].includes(k))
    .sort()
    .map((k) => [k, process.env[k]]);
  const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
  return createHash('sha256').update(JSON.stringify({ inlined, exp })).digest('hex').slice(0, 16);
}

const CACHE = path.join(__dirname, 'node_modules', '.cache', 'metro');
const [expoStore] = config.cacheStores;
config.cacheStores = [new expoStore.constructor({ root: CACHE })];
config.cacheVersion = `${config.cacheVersion ?? ''}:${cacheVersion()}`;
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  new RegExp(`^${CACHE.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&')}(?:[\\\\/]|$)`),
];

module.exports = config;
