import type { SettingsBoxValue, SettingsKey } from '../data/models/enums/settings_key';
import type { SettingsData } from '../data/models/settings_data';
import type { ISettingsDataSource } from '../datasources/settings_data_source';
import type { ISettingsCache } from '../datasources/settings_cache';
import { token } from '../di/token';

/** The settings on the server and on the device, joined. */
export interface ISettingsRepository {
  fetchSettings(): Promise<SettingsData | undefined>;
  updateSettings(data: SettingsData): Promise<void>;
  getCachedSettings(): Promise<SettingsData>;
  saveToCacheByKey(key: SettingsKey, value: SettingsBoxValue): Promise<void>;
}
export const ISettingsRepository = token<ISettingsRepository>('ISettingsRepository');

export { NO_TOKEN_MESSAGE } from '../datasources/settings_data_source';

export class SettingsRepository implements ISettingsRepository {
  constructor(
    private readonly dataSource: ISettingsDataSource,
    private readonly cache: ISettingsCache,
  ) {}

  fetchSettings(): Promise<SettingsData | undefined> {
    return this.dataSource.fetchSettings();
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
}
