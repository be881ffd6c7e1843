import type { SettingsBoxValue, SettingsKey } from '../data/models/enums/settings_key';
import type { SettingsData } from '../data/models/settings_data';
import { AppError } from '../data/errors/app_error';
import type { ISettingsDataSource } from '../datasources/settings_data_source';
import type { ISettingsCache, ISettingsSyncMark } from '../datasources/settings_cache';
import { token } from '../di/token';

/**
 * Why the server's settings could not be had: it could not be asked or did not answer
 * (`unavailable`: no token, network, time-out, an error status), or it holds a record this app
 * cannot read (`unreadable`). Neither says the account has no record.
 */
export class SettingsFetchError extends AppError {
  constructor(
    readonly reason: 'unavailable' | 'unreadable',
    exception: unknown,
  ) {
    super(reason === 'unreadable' ? "The server's settings cannot be read" : 'The settings could not be fetched', exception);
    this.name = 'SettingsFetchError';
  }
}

/** The settings on the server and on the device, joined. */
export interface ISettingsRepository {
  /**
   * The server's record, or nothing when the account has none yet. Fails with a
   * `SettingsFetchError` when the record could not be had, so that a failure is never taken for
   * "no record".
   */
  fetchSettings(): Promise<SettingsData | undefined>;
  updateSettings(data: SettingsData): Promise<void>;
  getCachedSettings(): Promise<SettingsData>;
  saveToCacheByKey(key: SettingsKey, value: SettingsBoxValue): Promise<void>;
  /** The device's mark of changes the server has not confirmed (see `ISettingsSyncMark`). */
  claimForAccount(): Promise<void>;
  unsyncedChange(): Promise<number | undefined>;
  markUnsynced(): Promise<number | undefined>;
  markSynced(change: number): Promise<void>;
}
export const ISettingsRepository = token<ISettingsRepository>('ISettingsRepository');

export { NO_TOKEN_MESSAGE, settingsFailureReason } from '../datasources/settings_data_source';

export class SettingsRepository implements ISettingsRepository {
  constructor(
    private readonly dataSource: ISettingsDataSource,
    private readonly cache: ISettingsCache,
    // Every settings cache works on the same box, so the cache itself can be the mark.
    private readonly syncMark: ISettingsSyncMark,
  ) {}

  async fetchSettings(): Promise<SettingsData | undefined> {
    const result = await this.dataSource.fetchSettingsResult();
    switch (result.kind) {
      case 'record':
        return result.data;
      case 'none':
        return undefined;
      default:
        throw new SettingsFetchError(result.kind, result.error);
    }
  }

  updateSettings(data: SettingsData): Promise<void> {
    return this.dataSource.updateSettings(data);
  }

  getCachedSettings(): Promise<SettingsData> {
    return this.cache.load();
  }

  saveToCacheByKey(key: SettingsKey, value: SettingsBoxValue): Promise<void> {
    return this.cache.save(key, value);
  }

  claimForAccount(): Promise<void> {
    return this.syncMark.claimForAccount();
  }

  unsyncedChange(): Promise<number | undefined> {
    return this.syncMark.unsyncedChange();
  }

  markUnsynced(): Promise<number | undefined> {
    return this.syncMark.markUnsynced();
  }

  markSynced(change: number): Promise<void> {
    return this.syncMark.markSynced(change);
  }
}
