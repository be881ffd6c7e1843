import { openMemoryStore } from './memory';
import type { KeyValueStore } from './types';
import { usableStorage, webStorageStore } from './web_storage';

/** A store over the page's localStorage (a memory one where it is switched off or private). */
export function openKeyValueStore(id: string): KeyValueStore {
  const storage = usableStorage(() => globalThis.localStorage);
  return storage ? webStorageStore(id, storage) : openMemoryStore(id);
}
