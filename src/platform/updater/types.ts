/** The patch tracks a device can follow: most devices stay on "stable", a rollout group gets "beta". */
export type UpdateTrack = 'stable' | 'beta';

export const UpdateTrack = Object.freeze({
  stable: 'stable',
  beta: 'beta',
} as const satisfies Record<UpdateTrack, UpdateTrack>);

/**
 * What the updater knows about a track:
 * - `upToDate`: the newest patch of the track is the one running;
 * - `outdated`: a newer patch is waiting on the server, to be downloaded and installed;
 * - `restartRequired`: a newer patch is installed and runs from the next start of the app;
 * - `unavailable`: the updater does not work in this build, so nothing can be known.
 */
export type PatchStatus = 'upToDate' | 'outdated' | 'restartRequired' | 'unavailable';

export interface UpdaterAdapter {
  /** Whether over-the-air patches work in this build (a release build with the updater enabled). */
  isAvailable(): boolean;
  /** Asks the track's server; rejects when it cannot be reached. */
  checkForUpdate(track: UpdateTrack): Promise<PatchStatus>;
  /** Downloads the newest patch of the track and installs it for the next start; rejects on failure. */
  update(track: UpdateTrack): Promise<void>;
  /** The number of the patch running now, 0 when the app runs the bundle it was built with. */
  installedPatchNumber(): number;
}
