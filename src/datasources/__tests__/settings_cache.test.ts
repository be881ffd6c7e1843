/*
 * Exercises the settings cache against an in-memory key-value store: defaults, sharing between
 * instances, fallbacks on load, reopening, clearing and the mark for changes not yet pushed. The
 * cases go through the public methods, and one also reads the underlying store directly to pin its
 * key names.
 */
import { DistanceUnit } from '../../data/models/enums/distance_unit';
import { SettingsKey } from '../../data/models/enums/settings_key';
import { ThemeMode } from '../../data/models/enums/theme_mode';
import { SettingsData } from '../../data/models/settings_data';
import { openMemoryStore, resetMemoryStores } from '../../platform/kv_store/memory';
import { BoxStore } from '../cache/box_store';
import { SettingsCache } from '../settings_cache';

// The memory stores outlive a single cache instance, so they are emptied before each test;
// otherwise saved entries would leak into the next one.
beforeEach(() => {
  resetMemoryStores();
  BoxStore.init(openMemoryStore);
});

describe('SettingsCache', () => {
  it('an empty box loads the defaults', async () => {
    expect((await new SettingsCache().load()).equals(SettingsData.defaults)).toBe(true);
  });

  it('every instance works on the same box, one entry per key under its name', async () => {
    const a = new SettingsCache();
    const b = new SettingsCache();
    await a.save(SettingsKey.radiusValue, 25.5);
    await a.save(SettingsKey.theme, 'dark');
    await a.save(SettingsKey.distanceUnit, 'miles');
    await a.save(SettingsKey.appVersion, '1.0.0-3');
    const loaded = await b.load();
    expect([loaded.searchRadius, loaded.themeMode, loaded.distanceUnit, loaded.appVersion]).toEqual([
      25.5,
      ThemeMode.dark,
      DistanceUnit.miles,
      '1.0.0-3',
    ]);
    // Only the four saved keys are present, so neither saving nor loading writes defaults into the
    // box.
    expect(openMemoryStore('box.settings').keys().sort()).toEqual(['appVersion', 'distanceUnit', 'radiusValue', 'theme']);
  });

  it('unknown theme and unit names fall back to system and kilometres; a wrong kind fails', async () => {
    const cache = new SettingsCache();
    await cache.save(SettingsKey.theme, 'sepia');
    await cache.save(SettingsKey.distanceUnit, 'mi'); // the JSON value, not the member name
    const loaded = await cache.load();
    expect([loaded.themeMode, loaded.distanceUnit]).toEqual([ThemeMode.system, DistanceUnit.kilometers]);
    // Saving accepts the text for a boolean key; the load is what rejects it, with an error naming
    // the key.
    await cache.save(SettingsKey.soundFilter, 'yes');
    await expect(cache.load()).rejects.toThrow(/soundFilter/);
  });

  it('clear empties the box and a closed box is opened again', async () => {
    const cache = new SettingsCache();
    await cache.save(SettingsKey.minorAccident, false);
    // Closes the box behind the cache's back; the load that follows must reopen it and still find
    // the stored false.
    await (await cache.cache).close();
    expect((await cache.load()).minorAccident).toBe(false);
    await cache.clear();
    expect((await cache.load()).equals(SettingsData.defaults)).toBe(true);
  });

  it('the sync mark: none before a session claims the copy, then one per change, cleared only by the latest push, gone with clear', async () => {
    const cache = new SettingsCache();
    // Without a claim, marking a change returns undefined and records nothing.
    expect(await cache.markUnsynced()).toBeUndefined();
    expect(await cache.unsyncedChange()).toBeUndefined();
    await cache.claimForAccount();
    expect(await cache.unsyncedChange()).toBeUndefined();
    const first = (await cache.markUnsynced())!;
    const second = (await cache.markUnsynced())!;
    expect(second).toBeGreaterThan(first);
    await cache.markSynced(first); // an older push answering late
    // The mark still holds `second`, because `first` no longer matches it. Reading through a new
    // instance shows that the mark is not kept in the instance that set it.
    expect(await new SettingsCache().unsyncedChange()).toBe(second);
    await cache.markSynced(second);
    expect(await cache.unsyncedChange()).toBeUndefined();
    await cache.markUnsynced();
    await cache.clear();
    expect(await cache.unsyncedChange()).toBeUndefined();
    // Clearing drops the claim along with the pending mark, so marking does nothing again, as at
    // the start.
    expect(await cache.markUnsynced()).toBeUndefined();
    expect((await cache.load()).equals(SettingsData.defaults)).toBe(true);
  });
});
