// Web: the value is encrypted with AES-GCM under a non-extractable key; key and ciphertext
// live in IndexedDB, so nothing readable stands in local storage and the key cannot be exported.
import type { SecureStore } from './secureStore.types';

/**
 * Every operation opens the database, runs one request in one transaction through withStore and
 * closes the database again. Reading and writing an item both need the key from getKey, which
 * loads the stored one, or makes and stores it on first use, and shares that promise between
 * callers. Deleting needs no key. The key and the items lie in the same object store, kept apart
 * by their record names.
 */
const DB_NAME = 'lab-secure';
const STORE = 'kv';
const KEY_ID = 'aes-key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Resolves when the transaction completes, not when the request succeeds, so a write is committed
 * before the caller goes on.
 */
async function withStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const request = work(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

let keyPromise: Promise<CryptoKey> | null = null;

function getKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = await withStore<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID));
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await withStore('readwrite', (s) => s.put(key, KEY_ID));
      return key;
    })();
    // A failed attempt is forgotten so that the next call tries again; whoever awaited this one
    // still gets the rejection.
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

const itemId = (key: string) => `item:${key}`;

export const secureStore: SecureStore = {
  async getItem(key) {
    const sealed = await withStore<Sealed | undefined>('readonly', (s) => s.get(itemId(key)));
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await getKey(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone: the value cannot be recovered.
      return null;
    }
  },
  async setItem(key, value) {
    // AES-GCM must not use an IV twice under one key, so each write draws a new one and stores it
    // beside the ciphertext.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await getKey(), new TextEncoder().encode(value));
    const sealed: Sealed = { iv, data };
    await withStore('readwrite', (s) => s.put(sealed, itemId(key)));
  },
  async deleteItem(key) {
    await withStore('readwrite', (s) => s.delete(itemId(key)));
  },
};
