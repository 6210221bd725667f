import type { ReactNode } from 'react';

/** The date and time pickers already share the app's theme here: nothing to add. */
export function PickerTheme({ children }: { children: ReactNode }) {
  return children;
}
