import { openMemoryStore } from '../kv_store/memory';
import type { SessionStore } from './types';

/** A session store in memory, shared by id within the process (tests, and a fallback). */
export function openMemorySessionStore(id: string): SessionStore {
  return openMemoryStore(`session:${id}`);
}
