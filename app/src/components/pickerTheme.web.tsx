// In a browser the date and time pickers load the library's web build of react-native-paper, whose
// theme is not the one the app's own components are given: without this they draw in the library's
// default purple, and the chosen hour's number is hard to read. They get the app's blue here.
import type { ReactNode } from 'react';

import { colors } from '../theme/colors';

// The very module the pickers import (already in the bundle with them).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const paper = require('react-native-paper/lib/module/index') as typeof import('react-native-paper');

const theme = { ...paper.MD3LightTheme, colors: { ...paper.MD3LightTheme.colors, primary: colors.primary } };

export function PickerTheme({ children }: { children: ReactNode }) {
  return <paper.PaperProvider theme={theme}>{children}</paper.PaperProvider>;
}
