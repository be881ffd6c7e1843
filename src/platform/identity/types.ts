/**
 * A key-value storage of strings as the identity SDK takes it for its tokens (the shape of its
 * `KeyValueStorageInterface`): every member asynchronous, an absent key read as null.
 */
export interface TokenStorage {
  setItem(key: string, value: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The device's encrypted store, one string per key. Keys hold only letters, digits, ".", "-" and
 * "_"; any call may reject (a keystore that is locked or broken, a value it will not take).
 */
export interface SecureStoreBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The identity SDK's entries in the storage it used before the secure store, by the SDK's keys. */
export interface LegacyTokenStore {
  /** The SDK's token keys present there. */
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  removeAll(keys: string[]): Promise<void>;
}
