// Android: expo-secure-store (values encrypted with a key held by the Android Keystore).
import * as SecureStore from 'expo-secure-store';
import type { SecureStorePort } from './types';

export type { SecureStorePort } from './types';

export const secureStore: SecureStorePort = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
