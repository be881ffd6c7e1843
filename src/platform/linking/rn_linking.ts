import { Linking } from 'react-native';

import type { LinkingAdapter } from './types';

/**
 * React Native's Linking: an intent for the link's scheme. Opening does not ask `canOpenURL`
 * first: Android answers it only for schemes the manifest declares in its queries, while the
 * intent itself finds the mail app or the browser either way; a link nobody takes rejects.
 */
export const linking: LinkingAdapter = {
  openUrl: async (url) => {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  canOpenUrl: async (url) => {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
};
