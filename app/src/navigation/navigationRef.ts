import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './types';

/** Lets code outside any screen (push messages) navigate. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
