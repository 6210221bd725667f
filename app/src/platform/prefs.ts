// The per-application key-value preference store. Values are kept as JSON text.
import AsyncStorage from '@react-native-async-storage/async-storage';

const PREFIX = 'lab.';

export interface PrefsStore {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

export const asyncStoragePrefs: PrefsStore = {
  async loadAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = keys.length ? await AsyncStorage.multiGet(keys) : [];
    const out = new Map<string, string>();
    for (const [key, value] of pairs) {
      if (value !== null) out.set(key.slice(PREFIX.length), value);
    }
    return out;
  },
  async set(key, value) {
    await AsyncStorage.setItem(PREFIX + key, value);
  },
  async clear() {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    if (keys.length) await AsyncStorage.multiRemove(keys);
  },
};
