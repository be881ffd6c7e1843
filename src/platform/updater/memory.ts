import type { PatchStatus, UpdateTrack, UpdaterAdapter } from './types';

/** One call the updater received, in order. */
export type MemoryUpdaterCall = { op: 'check'; track: UpdateTrack } | { op: 'update'; track: UpdateTrack };

/**
 * An updater kept in memory (tests). Each track has a newest patch on the "server"; `update`
 * installs it for the next start. Failures can be scripted per operation.
 */
export class MemoryUpdater implements UpdaterAdapter {
  readonly calls: MemoryUpdaterCall[] = [];
  available = true;
  /** The newest patch number per track on the server; none means the track has no patch. */
  readonly serverPatch: Partial<Record<UpdateTrack, number>> = {};
  /** The patch running now. */
  runningPatch = 0;
  /** The patch installed for the next start, if any. */
  pendingPatch: number | undefined;
  checkError: unknown;
  updateError: unknown;

  isAvailable(): boolean {
    return this.available;
  }

  async checkForUpdate(track: UpdateTrack): Promise<PatchStatus> {
    this.calls.push({ op: 'check', track });
    if (!this.available) return 'unavailable';
    if (this.checkError !== undefined) throw this.checkError;
    if (this.pendingPatch !== undefined) return 'restartRequired';
    const newest = this.serverPatch[track];
    return newest !== undefined && newest > this.runningPatch ? 'outdated' : 'upToDate';
  }

  async update(track: UpdateTrack): Promise<void> {
    this.calls.push({ op: 'update', track });
    if (this.updateError !== undefined) throw this.updateError;
    const newest = this.serverPatch[track];
    if (newest !== undefined && newest > this.runningPatch) this.pendingPatch = newest;
  }

  installedPatchNumber(): number {
    return this.runningPatch;
  }
}
