import { usableStorage, webStorageStore } from '../kv_store/web_storage';
import { openMemorySessionStore } from './memory';
import type { SessionStore } from './types';

/** A store over the tab's sessionStorage, which a reload keeps; every key is prefixed with the id. */
export function openSessionStore(
  id: string,
  storage: Storage | null = usableStorage(() => globalThis.sessionStorage),
): SessionStore {
  return storage ? webStorageStore(id, storage) : openMemorySessionStore(id);
}
