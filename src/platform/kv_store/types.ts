export type StoredValue = boolean | number | string;

/**
 * A named, persistent key-value store with synchronous reads. Values keep their kind (a bool
 * read back is a bool), so a reader can tell a wrong kind from a right one.
 */
export interface KeyValueStore {
  readonly id: string;
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
  contains(key: string): boolean;
  keys(): string[];
  clearAll(): void;
}

export type KeyValueStoreFactory = (id: string) => KeyValueStore;

/** Values are kept as JSON texts, which every backing store can hold and which keep the kind. */
export function encodeValue(value: StoredValue): string {
  return JSON.stringify(value);
}

export function decodeValue(text: string | undefined | null): StoredValue | undefined {
  if (text === undefined || text === null) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v;
  } catch {
    // Not ours (or damaged): treat the raw text as a text value rather than losing the key.
  }
  return text;
}
