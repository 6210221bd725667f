// The per-application key-value preference store. Values are kept as JSON text.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, Platform } from 'react-native';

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

/** A part of the preference store of its own, by a key prefix, read and written one key at a time. */
export interface PrefsArea {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of the area. */
  removeAll(): Promise<void>;
}

export function prefsArea(prefix: string): PrefsArea {
  const ownKeys = async () => (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix));
  return {
    get: (key) => AsyncStorage.getItem(prefix + key),
    set: (key, value) => AsyncStorage.setItem(prefix + key, value),
    remove: (key) => AsyncStorage.removeItem(prefix + key),
    async removeAll() {
      const keys = await ownKeys();
      if (keys.length) await AsyncStorage.multiRemove(keys);
    },
  };
}

/**
 * Calls back whenever the app may be ended before it runs again: it goes to the background, or (in a
 * browser) its page is hidden or left. Returns the way to stop listening.
 */
export function whenAppLeaves(callback: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') callback();
  });
  // A closed tab or a reload is not always seen as hidden first.
  const page = Platform.OS === 'web' && typeof window !== 'undefined' ? window : null;
  page?.addEventListener('pagehide', callback);
  return () => {
    // The browser's AppState gives no subscription where the page cannot tell it is hidden.
    subscription?.remove();
    page?.removeEventListener('pagehide', callback);
  };
}
