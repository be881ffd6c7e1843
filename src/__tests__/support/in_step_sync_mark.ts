import type { ISettingsSyncMark } from '../../datasources/settings_cache';

/** The sync mark of a test repository that keeps none: its device copy always counts as on the server. */
export abstract class InStepSyncMark implements ISettingsSyncMark {
  async claimForAccount(): Promise<void> {}
  async unsyncedChange(): Promise<number | undefined> {
    return undefined;
  }
  async markUnsynced(): Promise<number | undefined> {
    return undefined;
  }
  async markSynced(): Promise<void> {}
}
