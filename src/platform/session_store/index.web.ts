import { decodeValue, encodeValue, type StoredValue } from '../kv_store/types';
import { openMemorySessionStore } from './memory';
import type { SessionStore } from './types';

function sessionStorageOrNull(): Storage | null {
  try {
    const s = globalThis.sessionStorage;
    const probe = '__krovanel_probe__';
    s.setItem(probe, probe);
    s.removeItem(probe);
    return s;
  } catch {
    return null; // storage switched off
  }
}

/** A store over the tab's sessionStorage, which a reload keeps; every key is prefixed with the id. */
export function openSessionStore(id: string, storage: Storage | null = sessionStorageOrNull()): SessionStore {
  if (!storage) return openMemorySessionStore(id);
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
