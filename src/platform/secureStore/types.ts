// A key-value store for secrets (the sign-in tokens and the device id).
export interface SecureStorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** A missing key is no failure. */
  deleteItem(key: string): Promise<void>;
}
