import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';

import { openMemoryFeedStore } from './memory';
import type { FeedStore } from './types';

let store: UseStore | undefined;

/**
 * The browser's store: IndexedDB, which neither blocks the page while it writes nor is capped at a
 * few megabytes as localStorage is. Without IndexedDB (a private window that refuses it) the feed
 * lives in memory, for this page only.
 */
export function openFeedStore(): FeedStore {
  if (typeof indexedDB === 'undefined') return openMemoryFeedStore();
  store ??= createStore('krovanel-feed', 'feed');
  const s = store;
  return {
    read: async (key) => {
      const v: unknown = await get(key, s);
      return typeof v === 'string' ? v : undefined;
    },
    write: (key, text) => set(key, text, s),
    remove: (key) => del(key, s),
    keys: async () => (await keys(s)).filter((k): k is string => typeof k === 'string'),
  };
}
