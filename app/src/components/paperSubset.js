// The react-native-paper parts the app draws, each from its own module: the bundler hands this file to
// the app's own `import ... from 'react-native-paper'` (metro.config.js), so start-up does not carry
// every component of the library. The paths are those the library's index uses, so the date pickers,
// which import the index, share these very modules (one theme, one provider).
export { default as Button } from 'react-native-paper/src/components/Button/Button';
export { default as Card } from 'react-native-paper/src/components/Card/Card';
export { default as HelperText } from 'react-native-paper/src/components/HelperText/HelperText';
export { default as IconButton } from 'react-native-paper/src/components/IconButton/IconButton';
export { default as TextInput } from 'react-native-paper/src/components/TextInput/TextInput';
export { default as PaperProvider } from 'react-native-paper/src/core/PaperProvider';
export { MD3LightTheme } from 'react-native-paper/src/styles/themes/v3/LightTheme';
