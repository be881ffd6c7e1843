/*
 * Opens stores in the browser, over localStorage when it works and in memory otherwise. Both
 * encode values alike, but memory contents are lost when the page goes.
 */
import { openMemoryStore } from './memory';
import { decodeValue, encodeValue, type KeyValueStore, type StoredValue } from './types';

function localStorageOrNull(): Storage | null {
  try {
    const s = globalThis.localStorage;
    const probe = '__krovanel_probe__';
    // Only a real write shows that storage is usable, since localStorage can be present and still
    // throw.
    s.setItem(probe, probe);
    s.removeItem(probe);
    return s;
  } catch {
    return null; // private mode or storage switched off
  }
}

/** A store over the page's localStorage; every key is prefixed with the store's id. */
export function openKeyValueStore(id: string): KeyValueStore {
  const storage = localStorageOrNull();
  if (!storage) return openMemoryStore(id);
  const prefix = `${id}:`;
  const keys = () => {
    const out: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k !== null && k.startsWith(prefix)) out.push(k.slice(prefix.length));
    }
    return out;
  };
  return {
    id,
    get: (key) => decodeValue(storage.getItem(prefix + key)),
    set: (key, value: StoredValue) => storage.setItem(prefix + key, encodeValue(value)),
    remove: (key) => storage.removeItem(prefix + key),
    contains: (key) => storage.getItem(prefix + key) !== null,
    keys,
    clearAll: () => {
      // keys() returns a finished array, so removing entries here cannot shift the indexes it
      // walked.
      for (const k of keys()) storage.removeItem(prefix + k);
    },
  };
}
