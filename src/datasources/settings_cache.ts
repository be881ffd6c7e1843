import { DistanceUnit } from '../data/models/enums/distance_unit';
import { SettingsKey, type SettingsBoxValue } from '../data/models/enums/settings_key';
import { ThemeMode } from '../data/models/enums/theme_mode';
import { SettingsData } from '../data/models/settings_data';
import { token } from '../di/token';
import { HiveCache } from './cache/hive_cache';

/** The device's copy of the settings: one entry per setting in the box "settings". */
export interface ISettingsCache {
  load(): Promise<SettingsData>;
  save(key: SettingsKey, value: SettingsBoxValue): Promise<void>;
  clear(): Promise<void>;
}
export const ISettingsCache = token<ISettingsCache>('ISettingsCache');

export class SettingsCache extends HiveCache implements ISettingsCache {
  get name(): string {
    return 'settings';
  }

  /** Always a complete record: a missing entry takes its key's default. */
  async load(): Promise<SettingsData> {
    const box = await this.cache;
    const values = new Map<SettingsKey, SettingsBoxValue | undefined>();
    for (const key of SettingsKey.values) {
      const stored = box.get(key.name);
      const value = stored === undefined ? key.defaultValue : stored;
      if (value !== undefined && !key.accepts(value)) {
        throw new Error(`The settings box holds a ${typeof value} under ${key.name}`);
      }
      values.set(key, value);
    }
    const get = <T>(key: SettingsKey) => values.get(key) as T;
    return new SettingsData({
      sortByDistance: get(SettingsKey.distanceFilter),
      policeSortByDistance: get(SettingsKey.policeDistanceFilter),
      isNotificationSoundEnabled: get(SettingsKey.soundFilter),
      carStoppedOnHwy: get(SettingsKey.carStoppedOnHWY),
      carStoppedOnRoad: get(SettingsKey.carStoppedOnRoad),
      majorAccident: get(SettingsKey.majorAccident),
      minorAccident: get(SettingsKey.minorAccident),
      justAccident: get(SettingsKey.justAccident),
      searchRadius: get(SettingsKey.radiusValue),
      maxTimeAlertsShown: get(SettingsKey.timeValue),
      useSystemTheme: get(SettingsKey.useSystemTheme),
      themeMode: ThemeMode.byName(get(SettingsKey.theme)) ?? ThemeMode.system,
      distanceUnit: DistanceUnit.byName(get(SettingsKey.distanceUnit)) ?? DistanceUnit.kilometers,
      excludeHaasAlerts: get(SettingsKey.excludeHaasAlerts),
      appVersion: get<string | undefined>(SettingsKey.appVersion),
    });
  }

  async save(key: SettingsKey, value: SettingsBoxValue): Promise<void> {
    const box = await this.cache;
    await box.put(key.name, value);
  }

  async clear(): Promise<void> {
    const box = await this.cache;
    await box.clear();
  }
}
