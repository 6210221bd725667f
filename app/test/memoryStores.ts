/*
 * Keeps preferences and protected values in separate in-memory maps, which tests seed through the
 * constructors and inspect through `values`.
 */
import type { PrefsStore } from '../src/platform/prefs';
import type { SecureStore } from '../src/platform/secureStore.types';

export class MemoryPrefs implements PrefsStore {
  readonly values = new Map<string, string>();
  opens = 0;
  constructor(initial: Record<string, unknown> = {}) {
    // Seeds are JSON-encoded, so 'Rina' is held with its quotes; `set` stores its string
    // unchanged.
    for (const [k, v] of Object.entries(initial)) this.values.set(k, JSON.stringify(v));
  }
  async loadAll() {
    this.opens += 1;
    // Under a fake clock this wait ends only when the timers are advanced.
    await new Promise((r) => setTimeout(r, 5));
    return new Map(this.values);
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async clear() {
    this.values.clear();
  }
}

export class MemorySecure implements SecureStore {
  readonly values = new Map<string, string>();
  constructor(token?: string) {
    // An empty token is still stored; undefined leaves no entry, so `getItem` gives null.
    if (token !== undefined) this.values.set('token', token);
  }
  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async deleteItem(key: string) {
    this.values.delete(key);
  }
}
