/*
 * Checks one settings record in the forms it takes: typed fields, the server's JSON object, and
 * the box form with one value per key. `toJson` and `fromJson` convert to and from the first,
 * `valueForKey` and `settingsValuesFromBox` to and from the second, and the tests send `custom`
 * and the defaults through both. The forms differ in detail: the server gets numbers as text and
 * short codes such as "mi", the box gets plain numbers and member names such as "miles".
 * `SETTINGS_FIELDS` ties each field to its key and JSON place, and `SETTINGS_JSON_ORDER` sets the
 * order of writing, so a new setting has to fit into both.
 */
import { DistanceUnit } from '../enums/distance_unit';
import { SettingsKey } from '../enums/settings_key';
import { ThemeMode } from '../enums/theme_mode';
import { SettingsData } from '../settings_data';
import { SETTINGS_FIELDS, SETTINGS_JSON_ORDER, settingsFieldNames, settingsValuesFromBox } from '../settings_fields';

/**
 * The five filters alternate between false and true, so mixing up two neighbours changes the
 * result. Two of them, `carStoppedOnRoad` and `minorAccident`, therefore keep their default value.
 */
const custom = SettingsData.defaults.copyWith({
  sortByDistance: true,
  policeSortByDistance: false,
  isNotificationSoundEnabled: false,
  carStoppedOnHwy: false,
  carStoppedOnRoad: true,
  majorAccident: false,
  minorAccident: true,
  justAccident: false,
  excludeHaasAlerts: true,
  searchRadius: 7.25,
  maxTimeAlertsShown: 1.5,
  useSystemTheme: false,
  themeMode: ThemeMode.dark,
  distanceUnit: DistanceUnit.miles,
  appVersion: '2.4.0-3',
});

/** The server object of `custom`, written out by hand. */
function serverJson(): Record<string, unknown> {
  // Member order counts, because tests compare this object as JSON text. The two sort flags turn
  // into words: true is "distance", false is "time".
  return {
    searchRadius: '7.25',
    maxTimeAlertsShown: '1.5',
    isNotificationSoundEnabled: false,
    distanceUnit: 'mi',
    policeSortBy: 'time',
    sortBy: 'distance',
    theme: { mode: 'dark', useSystemTheme: false },
    filters: { carStoppedOnHwy: false, carStoppedOnRoad: true, majorAccident: false, minorAccident: true, justAccident: false },
    excludeHaasAlerts: true,
    appVersion: '2.4.0-3',
  };
}

describe('SettingsData defaults', () => {
  it('are the defaults of the keys: time-sorted list, distance-sorted police, everything on, 10 km, 2 h', () => {
    // `appVersion` is left out here, so the comparison also requires the defaults to have no
    // version.
    expect(
      SettingsData.defaults.equals(
        new SettingsData({
          sortByDistance: false,
          policeSortByDistance: true,
          isNotificationSoundEnabled: true,
          carStoppedOnHwy: true,
          carStoppedOnRoad: true,
          majorAccident: true,
          minorAccident: true,
          justAccident: true,
          excludeHaasAlerts: false,
          searchRadius: 10.0,
          maxTimeAlertsShown: 2.0,
          useSystemTheme: true,
          themeMode: ThemeMode.system,
          distanceUnit: DistanceUnit.kilometers,
        }),
      ),
    ).toBe(true);
  });

  it('pair every key with its own field, in the box form', () => {
    for (const key of SettingsKey.values) {
      // The name stands on both sides merely so that a failure shows which key it was.
      expect([key.name, SettingsData.defaults.valueForKey(key)]).toEqual([key.name, key.defaultValue]);
    }
    const values = SettingsKey.values.map((k) => custom.valueForKey(k));
    // Values follow the order of the keys, not of the record: `excludeHaasAlerts` is next to last
    // here but comes ninth when the record is printed.
    expect(values).toEqual([true, false, false, false, true, false, true, false, 7.25, 1.5, false, 'dark', 'miles', true, '2.4.0-3']);
  });
});

describe('SettingsData JSON', () => {
  it('writes the server object, members in order and numbers with a fractional part', () => {
    // Comparing text catches a changed member order, which `toEqual` would let pass.
    expect(JSON.stringify(custom.toJson())).toBe(JSON.stringify(serverJson()));
    const d = SettingsData.defaults.toJson();
    // Whole numbers keep a fractional part, 10 as "10.0", where plain `String` would give "10". A
    // missing version is written as null, not left out.
    expect([d.searchRadius, d.maxTimeAlertsShown, d.distanceUnit, d.sortBy, d.policeSortBy, d.appVersion]).toEqual([
      '10.0',
      '2.0',
      'km',
      'time',
      'distance',
      null,
    ]);
  });

  // 0.1 + 0.2 is 0.30000000000000004, so rounding while writing would break equality; 3 goes out
  // as "3.0" and comes back as 3.
  it.each([
    ['custom settings', custom],
    ['the defaults', SettingsData.defaults],
    ['a long radius', SettingsData.defaults.copyWith({ searchRadius: 0.1 + 0.2, maxTimeAlertsShown: 3 })],
  ])('reads back %s to an equal record', (_label, data) => {
    expect(SettingsData.fromJson(JSON.parse(JSON.stringify(data.toJson()))).equals(data)).toBe(true);
  });

  // Each change is laid over a complete object, leaving one fault per case. Wrong kinds, unknown
  // codes and missing members are errors; a number text that cannot be read is not, and is covered
  // further down.
  it.each([
    ['"searchRadius" as a number', { searchRadius: 10 }],
    ['"maxTimeAlertsShown" as a number', { maxTimeAlertsShown: 2 }],
    ['"searchRadius" missing', { searchRadius: undefined }],
    ['"distanceUnit" as the member name', { distanceUnit: 'kilometers' }],
    ['"distanceUnit" in capitals', { distanceUnit: 'KM' }],
    ['"sortBy" unknown', { sortBy: 'Distance' }],
    ['"policeSortBy" null', { policeSortBy: null }],
    ['"theme" mode unknown', { theme: { mode: 'blue', useSystemTheme: true } }],
    ['"theme" without useSystemTheme', { theme: { mode: 'dark' } }],
    ['"theme" as text', { theme: 'dark' }],
    ['"filters" missing', { filters: undefined }],
    ['a filter as text', { filters: { ...(serverJson().filters as object), justAccident: 'true' } }],
    ['a filter missing', { filters: { carStoppedOnHwy: true } }],
    ['"isNotificationSoundEnabled" as a number', { isNotificationSoundEnabled: 1 }],
    ['"excludeHaasAlerts" missing', { excludeHaasAlerts: undefined }],
    ['"appVersion" as a number', { appVersion: 5 }],
  ])('refuses %s', (_label, change) => {
    expect(() => SettingsData.fromJson({ ...serverJson(), ...change })).toThrow();
  });

  // Null and an array both have `typeof` "object", so that test alone would let them in.
  it.each([null, [], 'settings'])('refuses a payload that is not an object (%p)', (payload) => {
    expect(() => SettingsData.fromJson(payload)).toThrow();
  });

  // Each number falls back on its own: "abc" gives the default 10 while the "1.5" beside it is
  // kept. `Number` alone would not do, since it reads "" as 0 and "0x10" as 16. Blanks around the
  // number are allowed, and no range is applied, so "-1" stays -1.
  it.each([
    ['abc', '1.5', 10.0, 1.5],
    ['', 'x2', 10.0, 2.0],
    ['NaN', 'Infinity', 10.0, 2.0],
    ['0x10', '1,5', 10.0, 2.0],
    ['25', '3', 25, 3],
    [' 12.5 ', '.5', 12.5, 0.5],
    ['1e1', '-1', 10, -1],
  ])('reads radius %p and time %p as %p and %p', (radius, time, searchRadius, hours) => {
    const d = SettingsData.fromJson({ ...serverJson(), searchRadius: radius, maxTimeAlertsShown: time });
    expect([d.searchRadius, d.maxTimeAlertsShown]).toEqual([searchRadius, hours]);
  });

  it('reads a record without "appVersion", or with it null, with no version', () => {
    // Taking the key out by destructuring makes it truly absent, a different case from the null
    // tested below.
    const { appVersion: _dropped, ...without } = serverJson();
    expect(SettingsData.fromJson(without).appVersion).toBeUndefined();
    expect(SettingsData.fromJson({ ...serverJson(), appVersion: null }).appVersion).toBeUndefined();
  });
});

describe('SettingsData stored JSON', () => {
  // Records as the server stores and returns them: written by earlier builds, they must read and
  // write back to the very same text.
  it.each([
    [
      'the defaults',
      '{"searchRadius":"10.0","maxTimeAlertsShown":"2.0","isNotificationSoundEnabled":true,"distanceUnit":"km",' +
        '"policeSortBy":"distance","sortBy":"time","theme":{"mode":"system","useSystemTheme":true},' +
        '"filters":{"carStoppedOnHwy":true,"carStoppedOnRoad":true,"majorAccident":true,"minorAccident":true,"justAccident":true},' +
        '"excludeHaasAlerts":false,"appVersion":null}',
    ],
    [
      'a changed record with a version',
      '{"searchRadius":"0.30000000000000004","maxTimeAlertsShown":"2.5","isNotificationSoundEnabled":false,"distanceUnit":"mi",' +
        '"policeSortBy":"time","sortBy":"distance","theme":{"mode":"light","useSystemTheme":false},' +
        '"filters":{"carStoppedOnHwy":false,"carStoppedOnRoad":true,"majorAccident":false,"minorAccident":true,"justAccident":false},' +
        '"excludeHaasAlerts":true,"appVersion":"3.1.0-12"}',
    ],
  ])('reads %s and writes it back byte for byte', (_label, text) => {
    // Text equality covers member order, number format and the null version at once, so a change
    // in any of them alters stored records.
    expect(JSON.stringify(SettingsData.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it('writes a record read from members in another order in the usual order, with a missing version as null', () => {
    const shuffled = {
      appVersion: undefined,
      filters: { justAccident: false, minorAccident: true, majorAccident: false, carStoppedOnRoad: true, carStoppedOnHwy: false },
      theme: { useSystemTheme: false, mode: 'dark' },
      excludeHaasAlerts: true,
      sortBy: 'distance',
      policeSortBy: 'time',
      distanceUnit: 'mi',
      isNotificationSoundEnabled: false,
      maxTimeAlertsShown: '1.5',
      searchRadius: '7.25',
    };
    // Overwriting a key that a spread has already set keeps its place, so `appVersion` is still
    // last in the expected text.
    expect(JSON.stringify(SettingsData.fromJson(shuffled).toJson())).toBe(JSON.stringify({ ...serverJson(), appVersion: null }));
  });

  it('reads a radius text that is no number as the default and writes the default back', () => {
    // The unreadable text is not remembered: once the record is written back, "10 km" has become
    // "10.0".
    const d = SettingsData.fromJson({ ...serverJson(), searchRadius: '10 km', maxTimeAlertsShown: '' });
    expect([d.toJson().searchRadius, d.toJson().maxTimeAlertsShown]).toEqual(['10.0', '2.0']);
  });
});

describe('SettingsData field table', () => {
  it('stores every key for exactly one field', () => {
    const keys = settingsFieldNames().map((f) => SETTINGS_FIELDS[f].key.name);
    // Both sides are sorted but keep duplicates, so a key used by two fields fails, as does one
    // used by none.
    expect([...keys].sort()).toEqual(SettingsKey.values.map((k) => k.name).sort());
  });

  it('places every JSON member exactly once', () => {
    const paths = settingsFieldNames().map((f) => SETTINGS_FIELDS[f].json);
    // A member listed twice makes the set smaller than the list; the next line then matches the
    // members against the field table.
    expect(new Set(SETTINGS_JSON_ORDER).size).toBe(SETTINGS_JSON_ORDER.length);
    expect([...SETTINGS_JSON_ORDER].sort()).toEqual([...paths].sort());
  });

  it('numbers the keys in their order', () => {
    expect(SettingsKey.values.map((k) => k.index)).toEqual(SettingsKey.values.map((_k, i) => i));
    // Key names may differ from field names: `carStoppedOnHWY` belongs to the field
    // `carStoppedOnHwy`, and `theme` to `themeMode`.
    expect(SettingsKey.values.map((k) => k.name)).toEqual([
      'distanceFilter',
      'policeDistanceFilter',
      'soundFilter',
      'carStoppedOnHWY',
      'carStoppedOnRoad',
      'majorAccident',
      'minorAccident',
      'justAccident',
      'radiusValue',
      'timeValue',
      'useSystemTheme',
      'theme',
      'distanceUnit',
      'excludeHaasAlerts',
      'appVersion',
    ]);
  });

  it('reads back from the box form what it writes there', () => {
    expect(new SettingsData(settingsValuesFromBox((k) => custom.valueForKey(k))).equals(custom)).toBe(true);
  });

  // The box is lenient where the JSON reader is strict: an unknown text gives the default instead
  // of an error. "mi" is the server's code, not the box form, so it reads as kilometers, and
  // "Dark" fails on its capital.
  it.each([
    ['theme', 'blue', 'themeMode', ThemeMode.system],
    ['theme', 'Dark', 'themeMode', ThemeMode.system],
    ['distanceUnit', 'mi', 'distanceUnit', DistanceUnit.kilometers],
    ['distanceUnit', 'miles', 'distanceUnit', DistanceUnit.miles],
  ] as const)('reads the box text %p = %p as %p %s', (keyName, stored, fieldName, expected) => {
    // Swaps the value of one key and answers the others from `custom`, so the other fields stay
    // readable.
    const values = settingsValuesFromBox((k) => (k.name === keyName ? stored : custom.valueForKey(k)));
    expect(values[fieldName]).toBe(expected);
  });

  it('compares and describes its fields in the record order', () => {
    // Numbers are printed plainly here, 10 and not the "10.0" of the JSON.
    expect(String(SettingsData.defaults)).toBe(
      'SettingsData(false, true, true, true, true, true, true, true, false, 10, 2, true, ThemeMode.system, DistanceUnit.kilometers, undefined)',
    );
    for (const f of settingsFieldNames()) {
      const base = SettingsData.defaults[f];
      // Booleans are flipped rather than taken from `custom`, because two of its filters equal the
      // defaults and would change nothing. A field that `equals` forgot would show up here by
      // name.
      const changed = SettingsData.defaults.copyWith({ [f]: typeof base === 'boolean' ? !base : custom[f] });
      expect([f, changed.equals(SettingsData.defaults)]).toEqual([f, false]);
    }
  });

  it('keeps every field an own property, so a spread copies the record', () => {
    // A spread copies own enumerable properties only; a field turned into a getter on the class
    // would reach the constructor as undefined.
    expect(new SettingsData({ ...custom }).equals(custom)).toBe(true);
  });
});

describe('SettingsData derived values', () => {
  it('gives the radius in the user unit', () => {
    expect(SettingsData.defaults.resolvedRadiusValue).toBe(10.0);
    // 10 km times 0.621371 is 6.21371 miles; `toBeCloseTo` allows for rounding in the last digits.
    expect(SettingsData.defaults.copyWith({ distanceUnit: DistanceUnit.miles }).resolvedRadiusValue).toBeCloseTo(6.21371, 12);
  });

  // Hours round to the nearest whole hour with halves going up, so 1.5 gives 120, 2.5 gives 180,
  // and 0.49 gives 0. Exactly 3 is the last value that gives 180: anything tested above it, and
  // NaN, gives 60.
  it.each([
    [1.0, 60],
    [1.5, 120],
    [2.0, 120],
    [2.5, 180],
    [3.0, 180],
    [3.01, 60],
    [4.0, 60],
    [0.5, 60],
    [0.49, 0],
    [Number.NaN, 60],
  ])('turns %p hours into a %p-minute window', (hours, minutes) => {
    expect(SettingsData.defaults.copyWith({ maxTimeAlertsShown: hours }).timeValueInMinutes).toBe(minutes);
  });

  it('copies with some fields replaced and the rest kept', () => {
    const c = custom.copyWith({ searchRadius: 3 });
    expect(c.searchRadius).toBe(3);
    // Putting the old radius back restores equality, so the copy changed no other field.
    expect(c.copyWith({ searchRadius: custom.searchRadius }).equals(custom)).toBe(true);
    expect(c.equals(custom)).toBe(false);
  });
});
