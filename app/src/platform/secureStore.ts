// Phones: the platform key store (Keychain / Android Keystore) through expo-secure-store.
import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secureStore.types';

const keyName = (key: string) => `lab_${key}`;

export const secureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(keyName(key)),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(keyName(key), value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(keyName(key)),
};
