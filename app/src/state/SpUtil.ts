// The session store: preferences read into memory when opened, writes applied in memory at once
// and persisted in the background, in order. The token lives in protected storage only.
import { addSecret, errorText, log } from '../platform/log';
import { asyncStoragePrefs, type PrefsStore } from '../platform/prefs';
import { secureStore as platformSecureStore } from '../platform/secureStore';
import type { SecureStore } from '../platform/secureStore.types';

/**
 * Keys kept out of the preferences: put() sends them to protected storage, _init() skips them
 * among the stored preferences, and clear() deletes them there.
 */
const SECURE_KEYS = new Set(['token']);

type Value = string | boolean | string[];

/**
 * Runs jobs one at a time in call order. Each call makes its own promise the new tail before
 * waiting for the previous one.
 */
class Lock {
  private tail: Promise<void> = Promise.resolve();

  async run<T>(work: () => Promise<T>): Promise<T> {
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    await previous;
    try {
      return await work();
    } finally {
      // In `finally`, so a failing job does not block those waiting behind it.
      release();
    }
  }
}

export class SpUtil {
  private static _singleton: SpUtil | null = null;
  private static _lock: Lock | null = null;
  private static _prefs: Map<string, Value> | null = null;
  private static _lostLogin = false;

  private static backends: { prefs: PrefsStore; secure: SecureStore } = {
    prefs: asyncStoragePrefs,
    secure: platformSecureStore,
  };
  /**
   * The tail of the write chain; each write starts after the one before has settled.
   */
  private static writes: Promise<unknown> = Promise.resolve();

  static async getInstance(): Promise<SpUtil> {
    if (SpUtil._singleton) return SpUtil._singleton;
    if (!SpUtil._lock) SpUtil._lock = new Lock();
    await SpUtil._lock.run(async () => {
      // Checked again inside the lock, since a caller that waited may find the store already
      // opened.
      if (!SpUtil._singleton) {
        const instance = new SpUtil();
        await instance._init();
        // Set only after _init() succeeds, so a failed open is tried again by the next call.
        SpUtil._singleton = instance;
      }
    });
    return SpUtil._singleton!;
  }

  private async _init(): Promise<void> {
    const { prefs, secure } = SpUtil.backends;
    // A token that cannot be read is no token: the login it belongs to cannot be used.
    const tokenRead = secure.getItem('token').catch((error: unknown) => {
      log(`SpUtil: the token could not be read: ${errorText(error)}`);
      return null;
    });
    const stored = await prefs.loadAll();
    // Without a session the token is not needed, and the first screen does not wait for protected storage.
    const loggedIn = stored.get('isLogin') === 'true';
    const token = loggedIn ? await tokenRead : null;
    const values = new Map<string, Value>();
    // A login whose token is gone (a phone restored without its key store, site data partly cleared, a
    // protected write that failed) cannot be used: it opens as no login at all, with nothing of it left.
    SpUtil._lostLogin = loggedIn && !token;
    if (SpUtil._lostLogin) {
      log('SpUtil: a stored login without its token; the session store is cleared');
      SpUtil._prefs = values;
      SpUtil.persist(async () => {
        await Promise.all([prefs.clear(), ...[...SECURE_KEYS].map((k) => secure.deleteItem(k))]);
      });
      return;
    }
    for (const [key, text] of stored) {
      if (SECURE_KEYS.has(key)) continue;
      try {
        values.set(key, JSON.parse(text) as Value);
      } catch {
        log(`SpUtil: unreadable value of ${key} dropped`);
      }
    }
    if (token) {
      addSecret(token);
      values.set('token', token);
    }
    SpUtil._prefs = values;
  }

  /** Whether the store opened on a login whose token was gone, and so cleared it. */
  static openedOnLostLogin(): boolean {
    return SpUtil._lostLogin;
  }

  static getBool(key: string): boolean {
    const v = SpUtil._prefs?.get(key);
    // A value of another type counts as absent; the other getters do the same.
    return typeof v === 'boolean' ? v : false;
  }

  static getString(key: string): string {
    const v = SpUtil._prefs?.get(key);
    return typeof v === 'string' ? v : '';
  }

  static getStringList(key: string): string[] {
    const v = SpUtil._prefs?.get(key);
    return Array.isArray(v) ? [...v] : [];
  }

  static putBool(key: string, value: boolean): void {
    SpUtil.put(key, value);
  }

  static putString(key: string, value: string): void {
    SpUtil.put(key, value);
  }

  static putStringList(key: string, value: string[]): void {
    // Copied, so later changes to the caller's array do not reach the store.
    SpUtil.put(key, [...value]);
  }

  static clear(): void {
    if (!SpUtil._prefs) return;
    SpUtil._prefs.clear();
    const { prefs, secure } = SpUtil.backends;
    SpUtil.persist(async () => {
      // Queued as a single write, so writes made after clear() wait until both storages have
      // finished.
      await Promise.all([prefs.clear(), ...[...SECURE_KEYS].map((k) => secure.deleteItem(k))]);
    });
  }

  private static put(key: string, value: Value): void {
    if (!SpUtil._prefs) return;
    SpUtil._prefs.set(key, value);
    const { prefs, secure } = SpUtil.backends;
    if (SECURE_KEYS.has(key)) {
      // The token is registered with the log module before its write is queued, and so before a
      // failure of that write could be logged.
      addSecret(value as string);
      SpUtil.persist(() => secure.setItem(key, value as string));
    } else {
      SpUtil.persist(() => prefs.set(key, JSON.stringify(value)));
    }
  }

  private static persist(write: () => Promise<void>): void {
    SpUtil.writes = SpUtil.writes.then(write).catch((error: unknown) => {
      log(`SpUtil: write failed: ${errorText(error)}`);
    });
  }

  /** Resolves when every write started so far has been persisted. */
  static flush(): Promise<void> {
    // Waits for the chain as it stands at the call; writes added afterwards are not covered.
    return SpUtil.writes.then(() => undefined);
  }

  /** Tests: forget the open store and use these backends for the next open. */
  static resetForTests(backends?: Partial<{ prefs: PrefsStore; secure: SecureStore }>): void {
    SpUtil._singleton = null;
    SpUtil._lock = null;
    SpUtil._prefs = null;
    SpUtil._lostLogin = false;
    SpUtil.writes = Promise.resolve();
    SpUtil.backends = { prefs: asyncStoragePrefs, secure: platformSecureStore, ...backends };
  }
}
