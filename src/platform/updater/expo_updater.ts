import * as Updates from 'expo-updates';

import { logger } from '../../utils/logger';
import type { PatchStatus, UpdateTrack, UpdaterAdapter } from './types';

declare const __DEV__: boolean | undefined;

/** The request header by which the update server picks the channel, one channel per track. */
const CHANNEL_HEADER = 'expo-channel-name';

/** A patch carries its number in its app config's `extra`; the bundle the app was built with has none. */
function runningPatchNumber(): number {
  try {
    if (!Updates.isEnabled || Updates.isEmbeddedLaunch) return 0;
    const manifest = Updates.manifest as { extra?: { expoClient?: { extra?: { patchNumber?: unknown } } } } | null;
    const n = manifest?.extra?.expoClient?.extra?.patchNumber;
    return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : 0;
  } catch {
    return 0;
  }
}

/**
 * expo-updates with one update channel per track. The channel is switched at run time by
 * overriding the channel request header; the override is kept by the updater across starts and
 * works only for headers the build declares, so the app config declares this one.
 */
class ExpoUpdater implements UpdaterAdapter {
  private track: UpdateTrack | undefined;
  // The updater's own state event can arrive after the download's promise has resolved.
  private installedThisRun = false;

  isAvailable(): boolean {
    const developmentBuild = typeof __DEV__ !== 'undefined' && Boolean(__DEV__);
    return Updates.isEnabled && !developmentBuild;
  }

  async checkForUpdate(track: UpdateTrack): Promise<PatchStatus> {
    if (!this.isAvailable()) return 'unavailable';
    this.useTrack(track);
    // The server keeps offering a downloaded patch until it runs, so ask the device first.
    if (this.installedThisRun || Updates.latestContext.isUpdatePending) return 'restartRequired';
    const result = await Updates.checkForUpdateAsync();
    return result.isAvailable || result.isRollBackToEmbedded ? 'outdated' : 'upToDate';
  }

  async update(track: UpdateTrack): Promise<void> {
    if (!this.isAvailable()) throw new Error('Over-the-air patches are not available in this build');
    this.useTrack(track);
    const result = await Updates.fetchUpdateAsync();
    if (result.isNew || result.isRollBackToEmbedded) this.installedThisRun = true;
  }

  installedPatchNumber(): number {
    return runningPatchNumber();
  }

  private useTrack(track: UpdateTrack): void {
    if (this.track === track) return;
    try {
      Updates.setUpdateRequestHeadersOverride({ [CHANNEL_HEADER]: track });
      this.track = track;
    } catch (e) {
      // A build that does not declare the header keeps the channel it was built with.
      logger.warning(`[Updater] (useTrack) Could not switch to the "${track}" channel: ${String(e)}`);
    }
  }
}

export const updater: UpdaterAdapter = new ExpoUpdater();
