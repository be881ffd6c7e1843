import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Updates from 'expo-updates';

import type { AppInfoAdapter } from './types';

/** A patch carries its number in the update's metadata; the embedded bundle has none. */
function patchNumber(): number {
  try {
    if (!Updates.isEnabled || Updates.isEmbeddedLaunch) return 0;
    const manifest = Updates.manifest as { extra?: { expoClient?: { extra?: { patchNumber?: unknown } } } } | null;
    const n = manifest?.extra?.expoClient?.extra?.patchNumber;
    return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : 0;
  } catch {
    return 0;
  }
}

export const appInfo: AppInfoAdapter = {
  version: () => Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0',
  buildNumber: () => Application.nativeBuildVersion ?? '0',
  installedPatchNumber: patchNumber,
};
