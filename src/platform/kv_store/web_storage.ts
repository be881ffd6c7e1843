import { decodeValue, encodeValue, type KeyValueStore, type StoredValue } from './types';

/** The browser's storage `pick` names, or null where it is switched off (or the page is private). */
export function usableStorage(pick: () => Storage): Storage | null {
  try {
    const s = pick();
    const probe = '__krovanel_probe__';
    s.setItem(probe, probe);
    s.removeItem(probe);
    return s;
  } catch {
    return null;
  }
}

/** A store over a browser storage area; every key is prefixed with the store's id. */
export function webStorageStore(id: string, storage: Storage): KeyValueStore {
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
      for (const k of keys()) storage.removeItem(prefix + k);
    },
  };
}
