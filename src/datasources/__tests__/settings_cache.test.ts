import { DistanceUnit } from '../../data/models/enums/distance_unit';
import { SettingsKey } from '../../data/models/enums/settings_key';
import { ThemeMode } from '../../data/models/enums/theme_mode';
import { SettingsData } from '../../data/models/settings_data';
import { openMemoryStore, plantRawText, resetMemoryStores } from '../../platform/kv_store/memory';
import { captureWarnings } from '../../utils/__tests__/log_capture';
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

  it('unknown theme and unit names fall back to system and kilometres', async () => {
    const cache = new SettingsCache();
    await cache.save(SettingsKey.theme, 'sepia');
    await cache.save(SettingsKey.distanceUnit, 'mi'); // the JSON value, not the member name
    const loaded = await cache.load();
    expect([loaded.themeMode, loaded.distanceUnit]).toEqual([ThemeMode.system, DistanceUnit.kilometers]);
  });

  describe('an entry that cannot be read', () => {
    let capture: ReturnType<typeof captureWarnings>;
    let warnings: string[];
    beforeEach(() => {
      capture = captureWarnings();
      warnings = capture.lines;
    });
    afterEach(() => capture.stop());

    const read = (data: SettingsData, key: SettingsKey): unknown => {
      if (key === SettingsKey.theme) return data.themeMode.name;
      return (data as unknown as Record<string, unknown>)[FIELD[key.name]];
    };
    const FIELD: Record<string, string> = {
      soundFilter: 'isNotificationSoundEnabled',
      distanceFilter: 'sortByDistance',
      radiusValue: 'searchRadius',
      timeValue: 'maxTimeAlertsShown',
      appVersion: 'appVersion',
    };

    // Raw texts of the platform's store, as damaged storage or another build may leave them.
    it.each([
      { key: SettingsKey.soundFilter, raw: '"yes"', good: false },
      { key: SettingsKey.distanceFilter, raw: '1', good: true },
      { key: SettingsKey.radiusValue, raw: '"far"', good: 25 },
      { key: SettingsKey.radiusValue, raw: '1e999', good: 5 }, // a number, but Infinity
      { key: SettingsKey.radiusValue, raw: 'null', good: 5 }, // what a NaN is written as
      { key: SettingsKey.timeValue, raw: 'true', good: 6 },
      { key: SettingsKey.theme, raw: 'false', good: 'dark' },
      { key: SettingsKey.appVersion, raw: '12', good: '1.2.0-3' },
      { key: SettingsKey.soundFilter, raw: '{"on":tru', good: false }, // damaged JSON reads as a text
    ])(
      '$key.name holding $raw: its default, with a warning; the next save writes a good value',
      async ({ key, raw, good }) => {
        const store = openMemoryStore('box.settings');
        store.set(SettingsKey.minorAccident.name, false); // a good entry beside it is kept
        plantRawText('box.settings', key.name, raw);
        const cache = new SettingsCache();

        const loaded = await cache.load();
        expect(loaded.equals(new SettingsData({ ...SettingsData.defaults, minorAccident: false }))).toBe(true);
        expect(warnings).toEqual([
          expect.stringMatching(
            new RegExp(`^\\[SettingsCache\\] \\(load\\) The box holds .* under ${key.name}; using the default`),
          ),
        ]);
        // Gone, so later loads neither warn again nor read it.
        expect(store.contains(key.name)).toBe(false);
        await cache.load();
        expect(warnings).toHaveLength(1);

        await cache.save(key, good);
        expect(store.get(key.name)).toBe(good);
        expect(read(await new SettingsCache().load(), key)).toBe(good);
        expect(warnings).toHaveLength(1);
      },
    );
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
