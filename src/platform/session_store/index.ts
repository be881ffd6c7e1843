import { openMemorySessionStore } from './memory';
import type { SessionStore } from './types';

/** On a phone a run is the process: nothing reloads a screen under it, so memory is enough. */
export function openSessionStore(id: string): SessionStore {
  return openMemorySessionStore(id);
}
