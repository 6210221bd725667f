// Metro for the app: Expo's defaults, with three narrowings of what start-up carries: react-native-paper's
// icon set becomes the icons the app draws (src/components/Icon.tsx), the app's own imports of
// react-native-paper get only the components it uses (src/components/paperSubset.js), and a module is
// run when it is first used rather than when the bundle loads (inline requires).
const { getDefaultConfig } = require('expo/metro-config');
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

module.exports = config;
