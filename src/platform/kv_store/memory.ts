import { decodeValue, encodeValue, type KeyValueStore, type StoredValue } from './types';

const stores = new Map<string, Map<string, string>>();

/** A store kept in memory, shared by id within the process (tests, and a fallback). */
export function openMemoryStore(id: string): KeyValueStore {
  let data = stores.get(id);
  if (!data) {
    data = new Map();
    stores.set(id, data);
  }
  const map = data;
  return {
    id,
    get: (key) => decodeValue(map.get(key)),
    set: (key, value: StoredValue) => void map.set(key, encodeValue(value)),
    remove: (key) => void map.delete(key),
    contains: (key) => map.has(key),
    keys: () => Array.from(map.keys()),
    clearAll: () => map.clear(),
  };
}

/** Forgets every memory store (tests). */
export function resetMemoryStores(): void {
  stores.clear();
}

/**
 * Puts a raw text under `key` of store `id`, as the platform's storage may hold it after damage
 * or from another build: it is read back as the stores read any stored text (tests).
 */
export function plantRawText(id: string, key: string, text: string): void {
  openMemoryStore(id);
  stores.get(id)!.set(key, text);
}
