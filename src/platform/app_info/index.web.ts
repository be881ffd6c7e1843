import Constants from 'expo-constants';

import type { AppInfoAdapter } from './types';

/** The web build has no store version or patches: the version is the build's own. */
export const appInfo: AppInfoAdapter = {
  version: () => Constants.expoConfig?.version ?? '0.0.0',
  buildNumber: () => String((Constants.expoConfig?.android as { versionCode?: number } | undefined)?.versionCode ?? 0),
  installedPatchNumber: () => 0,
};
