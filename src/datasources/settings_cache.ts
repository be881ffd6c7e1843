import { SettingsKey, type SettingsBoxValue } from '../data/models/enums/settings_key';
import { SettingsData } from '../data/models/settings_data';
import { settingsValuesFromBox } from '../data/models/settings_fields';
import { token } from '../di/token';
import { clock } from '../utils/clock';
import { logger } from '../utils/logger';
import { HiveCache } from './cache/hive_cache';

/** The device's copy of the settings: one entry per setting in the box "settings". */
export interface ISettingsCache {
  load(): Promise<SettingsData>;
  save(key: SettingsKey, value: SettingsBoxValue): Promise<void>;
  clear(): Promise<void>;
}
export const ISettingsCache = token<ISettingsCache>('ISettingsCache');

/**
 * Whether the device copy holds changes the server has not confirmed. The mark is one entry in
 * the settings box, so it survives a restart and goes with the settings when the box is cleared
 * (sign-out, account deletion):
 * - absent: the copy belongs to no account yet (onboarding, before anyone signed in); its changes
 *   are owed to nobody and are not marked;
 * - 0: the copy belongs to the signed-in account and nothing is owed;
 * - a positive number: the latest change the server has not confirmed. A push clears it only when
 *   no later change was marked meanwhile.
 */
export interface ISettingsSyncMark {
  /** The device copy now belongs to the signed-in account: from here on changes are marked. */
  claimForAccount(): Promise<void>;
  /** The number of the latest change not yet on the server, or nothing when all are. */
  unsyncedChange(): Promise<number | undefined>;
  /** Marks a new change and yields its number; nothing when the copy belongs to no account. */
  markUnsynced(): Promise<number | undefined>;
  /** The server holds the device copy as of change `change`: clears the mark unless a later one was made. */
  markSynced(change: number): Promise<void>;
}

/** The box entry of the sync mark; no settings key has this name. */
const UNSYNCED_CHANGE_ENTRY = 'unsyncedChange';

/** Whether a stored value can stand for `key`: of its kind, and a real number that is finite. */
function readable(key: SettingsKey, value: SettingsBoxValue): boolean {
  return key.accepts(value) && (typeof value !== 'number' || Number.isFinite(value));
}

function describeStored(value: SettingsBoxValue): string {
  const text = JSON.stringify(value) ?? String(value);
  return `a ${typeof value} (${text.length > 40 ? `${text.slice(0, 40)}…` : text})`;
}

export class SettingsCache extends HiveCache implements ISettingsCache, ISettingsSyncMark {
  get name(): string {
    return 'settings';
  }

  /**
   * Always a complete record: a missing entry takes its key's default, and so does an entry that
   * cannot be read as its key's kind (damaged storage, a value from another build). Failing instead
   * would fail every reader (the feed, the notifications, the screens) on every start, and nothing
   * in the app could repair it; so such an entry is removed, with a warning, and the next save of
   * its key writes a good one.
   */
  async load(): Promise<SettingsData> {
    const box = await this.cache;
    const values = new Map<SettingsKey, SettingsBoxValue | undefined>();
    for (const key of SettingsKey.values) {
      let stored = box.get(key.name);
      if (stored !== undefined && !readable(key, stored)) {
        logger.warning(
          `[SettingsCache] (load) The box holds ${describeStored(stored)} under ${key.name}; ` +
            `using the default (${String(key.defaultValue)}) instead`,
        );
        await box.delete(key.name);
        stored = undefined;
      }
      values.set(key, stored === undefined ? key.defaultValue : stored);
    }
    return new SettingsData(settingsValuesFromBox((key) => values.get(key)));
  }

  async save(key: SettingsKey, value: SettingsBoxValue): Promise<void> {
    const box = await this.cache;
    await box.put(key.name, value);
  }

  async clear(): Promise<void> {
    const box = await this.cache;
    await box.clear();
  }

  async claimForAccount(): Promise<void> {
    const box = await this.cache;
    if (typeof box.get(UNSYNCED_CHANGE_ENTRY) !== 'number') await box.put(UNSYNCED_CHANGE_ENTRY, 0);
  }

  async unsyncedChange(): Promise<number | undefined> {
    const stored = (await this.cache).get(UNSYNCED_CHANGE_ENTRY);
    return typeof stored === 'number' && stored > 0 ? stored : undefined;
  }

  async markUnsynced(): Promise<number | undefined> {
    const box = await this.cache;
    const stored = box.get(UNSYNCED_CHANGE_ENTRY);
    if (typeof stored !== 'number') return undefined;
    // Numbers stay unique across a clear of the box too, so a push begun before it cannot clear a later mark.
    const change = Math.max(stored + 1, clock.nowMs());
    await box.put(UNSYNCED_CHANGE_ENTRY, change);
    return change;
  }

  async markSynced(change: number): Promise<void> {
    const box = await this.cache;
    if (box.get(UNSYNCED_CHANGE_ENTRY) === change) await box.put(UNSYNCED_CHANGE_ENTRY, 0);
  }
}
