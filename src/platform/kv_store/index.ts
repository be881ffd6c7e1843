/*
 * Opens stores persisted by MMKV. Values go in as JSON text through encodeValue and come back
 * through decodeValue, so a missing key reads as undefined and the number 1 stays distinct from
 * the text "1".
 */
import { createMMKV, type MMKV } from 'react-native-mmkv';

import { decodeValue, encodeValue, type KeyValueStore, type StoredValue } from './types';

const open = new Map<string, MMKV>();

/** One MMKV instance per store id, kept for the life of the process. */
export function openKeyValueStore(id: string): KeyValueStore {
  let mmkv = open.get(id);
  if (!mmkv) {
    mmkv = createMMKV({ id });
    open.set(id, mmkv);
  }
  const m = mmkv;
  return {
    id,
    get: (key) => decodeValue(m.getString(key)),
    set: (key, value: StoredValue) => m.set(key, encodeValue(value)),
    remove: (key) => void m.remove(key),
    contains: (key) => m.contains(key),
    keys: () => m.getAllKeys(),
    clearAll: () => m.clearAll(),
  };
}
