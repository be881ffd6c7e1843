import { createMMKV, type MMKV } from 'react-native-mmkv';

import type { FeedStore } from './types';

let mmkv: MMKV | undefined;

/** The phone's store: an MMKV instance of its own, apart from the settings and the preferences. */
export function openFeedStore(): FeedStore {
  mmkv ??= createMMKV({ id: 'feed' });
  const m = mmkv;
  return {
    read: async (key) => m.getString(key),
    write: async (key, text) => m.set(key, text),
    remove: async (key) => void m.remove(key),
    keys: async () => m.getAllKeys(),
  };
}
