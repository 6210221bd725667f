// The padlock of a row: open while the record can still be changed, closed once it is locked. A named
// picture, read as "Terbuka" or "Terkunci".
import type { StyleProp, ViewStyle } from 'react-native';

import { colors } from '../theme/colors';
import { Icon } from './Icon';

export function Padlock({ open, size = 24, style }: { open: boolean; size?: number; style?: StyleProp<ViewStyle> }) {
  return (
    <Icon
      name={open ? 'lock-open-variant-outline' : 'lock-outline'}
      size={size}
      color={colors.icon}
      accessibilityLabel={open ? 'Terbuka' : 'Terkunci'}
      style={style}
    />
  );
}
