import type { FeedStore } from './types';

/** A store kept in memory (tests, and where the device has no store to give). */
export function openMemoryFeedStore(data: Map<string, string> = new Map()): FeedStore & { readonly data: Map<string, string> } {
  return {
    data,
    read: async (key) => data.get(key),
    write: async (key, text) => void data.set(key, text),
    remove: async (key) => void data.delete(key),
    keys: async () => Array.from(data.keys()),
  };
}
