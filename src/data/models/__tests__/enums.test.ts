/*
 * Pins the names, order, text forms and JSON values of the model enumerations, then the defaults
 * and value checks of the settings keys. The members are objects gathered in a frozen values list,
 * not TypeScript enums, so index and String() are properties to be tested.
 */
import { ConfidenceRating } from '../enums/confidence_rating';
import { DistanceUnit } from '../enums/distance_unit';
import { EventSortBy } from '../enums/event_sort_by';
import { MapType } from '../enums/map_type';
import { SettingsKey } from '../enums/settings_key';
import { ThemeMode } from '../enums/theme_mode';

describe('enumerations', () => {
  it.each([
    ['ConfidenceRating', ConfidenceRating.values, ['high', 'medium', 'low', 'unknown']],
    ['EventSortBy', EventSortBy.values, ['distance', 'time']],
    ['DistanceUnit', DistanceUnit.values, ['kilometers', 'miles']],
    ['MapType', MapType.values, ['google', 'waze']],
    ['ThemeMode', ThemeMode.values, ['system', 'light', 'dark']],
  ])('%s lists its members in declaration order with their text forms', (enumName, values, names) => {
    expect(values.map((v) => v.name)).toEqual(names);
    expect(values.map((v) => v.index)).toEqual(names.map((_n, i) => i));
    expect(values.map(String)).toEqual(names.map((n) => `${enumName}.${n}`));
    // The list and its members must both be frozen, because they are shared by all users of the
    // enumeration.
    expect(Object.isFrozen(values) && values.every((v) => Object.isFrozen(v))).toBe(true);
  });

  it('gives each confidence rating its label', () => {
    // The unknown rating has an empty label, not the word 'Unknown'.
    expect(ConfidenceRating.values.map((r) => r.label)).toEqual(['High', 'Medium', 'Low', '']);
  });

  it('reads EventSortBy from its exact value and refuses anything else', () => {
    expect([EventSortBy.fromJson('distance'), EventSortBy.fromJson('time')]).toEqual([EventSortBy.distance, EventSortBy.time]);
    // Matching is exact: no case folding, no trimming, and an unknown text throws instead of
    // falling back to a default.
    for (const text of ['Distance', 'TIME', '', 'date', ' time']) expect(() => EventSortBy.fromJson(text)).toThrow();
  });

  it('reads DistanceUnit from its JSON value, not from its member name', () => {
    expect([DistanceUnit.fromJson('km'), DistanceUnit.fromJson('mi')]).toEqual([DistanceUnit.kilometers, DistanceUnit.miles]);
    for (const text of ['kilometers', 'miles', 'KM', '']) expect(() => DistanceUnit.fromJson(text)).toThrow();
    // The two lookups differ in their failure too: byName returns undefined for 'mi', where
    // fromJson throws on a text it does not know.
    expect([DistanceUnit.byName('miles'), DistanceUnit.byName('mi')]).toEqual([DistanceUnit.miles, undefined]);
  });
});

describe('SettingsKey', () => {
  it('lists the fifteen settings in their fixed order with their defaults and box kinds', () => {
    // Adding, moving or retyping a setting must be matched here. The app version is the one key
    // without a default.
    expect(SettingsKey.values.map((k) => [k.name, k.defaultValue, k.boxType])).toEqual([
      ['distanceFilter', false, 'bool'],
      ['policeDistanceFilter', true, 'bool'],
      ['soundFilter', true, 'bool'],
      ['carStoppedOnHWY', true, 'bool'],
      ['carStoppedOnRoad', true, 'bool'],
      ['majorAccident', true, 'bool'],
      ['minorAccident', true, 'bool'],
      ['justAccident', true, 'bool'],
      ['radiusValue', 10.0, 'real'],
      ['timeValue', 2.0, 'real'],
      ['useSystemTheme', true, 'bool'],
      ['theme', 'system', 'text'],
      ['distanceUnit', 'kilometers', 'text'],
      ['excludeHaasAlerts', false, 'bool'],
      ['appVersion', undefined, 'text'],
    ]);
    expect(SettingsKey.values.map((k) => k.index)).toEqual(SettingsKey.values.map((_k, i) => i));
    expect(String(SettingsKey.radiusValue)).toBe('SettingsKey.radiusValue');
  });

  // The check goes by the kind of the value and converts nothing: the text '10' is no number, and
  // the theme wants the text 'dark', not the ThemeMode member. The whole number 10 is fine for a
  // real, but null is refused even where the default is undefined.
  it.each([
    [SettingsKey.soundFilter, false, 'false'],
    [SettingsKey.radiusValue, 10, '10'],
    [SettingsKey.timeValue, 1.5, true],
    [SettingsKey.theme, 'dark', ThemeMode.dark],
    [SettingsKey.appVersion, '1.0.0-0', null],
  ])('%s accepts %p and refuses %p', (key, good, bad) => {
    expect([key.accepts(good), key.accepts(bad)]).toEqual([true, false]);
  });
});
