import type { KeyValueStore } from '../kv_store/types';

/**
 * A key-value store that lasts as long as one run of the app: in a browser the tab's session (a
 * reload keeps it, a new tab or a closed one does not), on a phone the process. What it holds is
 * about the screen in hand, never something the next run should find.
 */
export type SessionStore = KeyValueStore;
