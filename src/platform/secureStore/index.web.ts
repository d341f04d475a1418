// Browser: one IndexedDB object store of the page's origin. A browser has no hardware-backed
// store: the values are as safe as the origin's own storage, no more.
import type { SecureStorePort } from './types';

export type { SecureStorePort } from './types';

const DB_NAME = 'vestorin-secure';
const STORE = 'entries';

/**
 * Holds the promise rather than the database, so calls that arrive while the first open is still
 * running share it.
 */
let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (!opened) {
    opened = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      // Runs when the browser has no database of this version yet. The store has no key path, so
      // `put` must be given the key as its second argument.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB недоступна'));
    });
    // A failed open is forgotten so that the next call tries again; callers already waiting still
    // get the rejection.
    opened.catch(() => {
      opened = null;
    });
  }
  return opened;
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = work(tx.objectStore(STORE));
    // Settles on the transaction's completion, not on the request's success: a write may still be
    // aborted after its request succeeded.
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error ?? request.error ?? new Error('IndexedDB: запись не удалась'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB: запись прервана'));
  });
}

export const secureStore: SecureStorePort = {
  async getItem(key) {
    const value = await run<unknown>('readonly', (store) => store.get(key));
    // A missing key reads as undefined and is answered as null.
    return typeof value === 'string' ? value : null;
  },
  async setItem(key, value) {
    await run('readwrite', (store) => store.put(value, key));
  },
  async deleteItem(key) {
    await run('readwrite', (store) => store.delete(key));
  },
};
