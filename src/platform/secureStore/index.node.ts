// Node (tests, benchmarks): an in-memory map, one per module instance.
import type { SecureStorePort } from './types';

export type { SecureStorePort } from './types';

/** The stored entries, for tests to read. */
export const secureEntries = new Map<string, string>();

export const secureStore: SecureStorePort = {
  async getItem(key) {
    return secureEntries.get(key) ?? null;
  },
  async setItem(key, value) {
    secureEntries.set(key, value);
  },
  async deleteItem(key) {
    secureEntries.delete(key);
  },
};
