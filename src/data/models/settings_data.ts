import { Equatable } from '@/utils/equality';

import { DistanceUnit } from './enums/distance_unit';
import { EventSortBy } from './enums/event_sort_by';
import { SettingsKey, type SettingsBoxValue } from './enums/settings_key';
import { ThemeMode } from './enums/theme_mode';
import { JsonFields } from './json_fields';

const OWNER = 'SettingsData';
/** Miles in a kilometre. */
export const KM_TO_MILES = 0.621371;
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

export interface SettingsDataInit {
  sortByDistance: boolean;
  policeSortByDistance: boolean;
  isNotificationSoundEnabled: boolean;
  carStoppedOnHwy: boolean;
  carStoppedOnRoad: boolean;
  majorAccident: boolean;
  minorAccident: boolean;
  justAccident: boolean;
  excludeHaasAlerts: boolean;
  searchRadius: number;
  maxTimeAlertsShown: number;
  useSystemTheme: boolean;
  themeMode: ThemeMode;
  distanceUnit: DistanceUnit;
  appVersion?: string;
}

/** The server's JSON form of the settings, members in this order. */
export interface SettingsDataJson {
  searchRadius: string;
  maxTimeAlertsShown: string;
  isNotificationSoundEnabled: boolean;
  distanceUnit: string;
  policeSortBy: string;
  sortBy: string;
  theme: { mode: string; useSystemTheme: boolean };
  filters: {
    carStoppedOnHwy: boolean;
    carStoppedOnRoad: boolean;
    majorAccident: boolean;
    minorAccident: boolean;
    justAccident: boolean;
  };
  excludeHaasAlerts: boolean;
  appVersion: string | null;
}

/** The user's settings, as kept on the server per account and on the device per key. */
export class SettingsData extends Equatable implements SettingsDataInit {
  readonly sortByDistance: boolean;
  readonly policeSortByDistance: boolean;
  readonly isNotificationSoundEnabled: boolean;
  readonly carStoppedOnHwy: boolean;
  readonly carStoppedOnRoad: boolean;
  readonly majorAccident: boolean;
  readonly minorAccident: boolean;
  readonly justAccident: boolean;
  /** Chosen to leave out HAAS Alert reports; the alert filters leave them out regardless. */
  readonly excludeHaasAlerts: boolean;
  /** Kilometres, whatever unit the user sees. */
  readonly searchRadius: number;
  /** Hours. */
  readonly maxTimeAlertsShown: number;
  readonly useSystemTheme: boolean;
  readonly themeMode: ThemeMode;
  readonly distanceUnit: DistanceUnit;
  /** The app version that last wrote the record. */
  readonly appVersion: string | undefined;

  constructor(init: SettingsDataInit) {
    super();
    this.sortByDistance = init.sortByDistance;
    this.policeSortByDistance = init.policeSortByDistance;
    this.isNotificationSoundEnabled = init.isNotificationSoundEnabled;
    this.carStoppedOnHwy = init.carStoppedOnHwy;
    this.carStoppedOnRoad = init.carStoppedOnRoad;
    this.majorAccident = init.majorAccident;
    this.minorAccident = init.minorAccident;
    this.justAccident = init.justAccident;
    this.excludeHaasAlerts = init.excludeHaasAlerts;
    this.searchRadius = init.searchRadius;
    this.maxTimeAlertsShown = init.maxTimeAlertsShown;
    this.useSystemTheme = init.useSystemTheme;
    this.themeMode = init.themeMode;
    this.distanceUnit = init.distanceUnit;
    this.appVersion = init.appVersion;
  }

  /** The settings of a device with nothing stored: every key at its default. */
  static readonly defaults: SettingsData = new SettingsData({
    sortByDistance: SettingsKey.distanceFilter.defaultValue,
    policeSortByDistance: SettingsKey.policeDistanceFilter.defaultValue,
    isNotificationSoundEnabled: SettingsKey.soundFilter.defaultValue,
    carStoppedOnHwy: SettingsKey.carStoppedOnHWY.defaultValue,
    carStoppedOnRoad: SettingsKey.carStoppedOnRoad.defaultValue,
    majorAccident: SettingsKey.majorAccident.defaultValue,
    minorAccident: SettingsKey.minorAccident.defaultValue,
    justAccident: SettingsKey.justAccident.defaultValue,
    excludeHaasAlerts: SettingsKey.excludeHaasAlerts.defaultValue,
    searchRadius: SettingsKey.radiusValue.defaultValue,
    maxTimeAlertsShown: SettingsKey.timeValue.defaultValue,
    useSystemTheme: SettingsKey.useSystemTheme.defaultValue,
    themeMode: ThemeMode.byName(SettingsKey.theme.defaultValue) ?? ThemeMode.system,
    distanceUnit: DistanceUnit.byName(SettingsKey.distanceUnit.defaultValue) ?? DistanceUnit.kilometers,
    appVersion: SettingsKey.appVersion.defaultValue,
  });

  /**
   * Reads the server's JSON object. Every member but "appVersion" is required with its JSON type;
   * an enumeration text that names no member is refused. A radius or time text that is not a
   * number falls back to the key's default.
   */
  static fromJson(json: unknown): SettingsData {
    const m = JsonFields.map(json, OWNER);
    const theme = JsonFields.object(m, 'theme', OWNER);
    const filters = JsonFields.object(m, 'filters', OWNER);
    const mode = JsonFields.text(theme, 'mode', `${OWNER}.theme`);
    const themeMode = ThemeMode.byName(mode);
    if (themeMode === undefined) throw new Error(`${OWNER}: no theme mode is called "${mode}"`);
    return new SettingsData({
      searchRadius: parseReal(JsonFields.text(m, 'searchRadius', OWNER), SettingsKey.radiusValue.defaultValue),
      maxTimeAlertsShown: parseReal(JsonFields.text(m, 'maxTimeAlertsShown', OWNER), SettingsKey.timeValue.defaultValue),
      isNotificationSoundEnabled: JsonFields.bool(m, 'isNotificationSoundEnabled', OWNER),
      distanceUnit: DistanceUnit.fromJson(JsonFields.text(m, 'distanceUnit', OWNER)),
      policeSortByDistance: EventSortBy.fromJson(JsonFields.text(m, 'policeSortBy', OWNER)) === EventSortBy.distance,
      sortByDistance: EventSortBy.fromJson(JsonFields.text(m, 'sortBy', OWNER)) === EventSortBy.distance,
      themeMode,
      useSystemTheme: JsonFields.bool(theme, 'useSystemTheme', `${OWNER}.theme`),
      carStoppedOnHwy: JsonFields.bool(filters, 'carStoppedOnHwy', `${OWNER}.filters`),
      carStoppedOnRoad: JsonFields.bool(filters, 'carStoppedOnRoad', `${OWNER}.filters`),
      majorAccident: JsonFields.bool(filters, 'majorAccident', `${OWNER}.filters`),
      minorAccident: JsonFields.bool(filters, 'minorAccident', `${OWNER}.filters`),
      justAccident: JsonFields.bool(filters, 'justAccident', `${OWNER}.filters`),
      excludeHaasAlerts: JsonFields.bool(m, 'excludeHaasAlerts', OWNER),
      appVersion: JsonFields.optionalText(m, 'appVersion', OWNER),
    });
  }

  toJson(): SettingsDataJson {
    return {
      searchRadius: decimalText(this.searchRadius),
      maxTimeAlertsShown: decimalText(this.maxTimeAlertsShown),
      isNotificationSoundEnabled: this.isNotificationSoundEnabled,
      distanceUnit: this.distanceUnit.jsonValue,
      policeSortBy: (this.policeSortByDistance ? EventSortBy.distance : EventSortBy.time).value,
      sortBy: (this.sortByDistance ? EventSortBy.distance : EventSortBy.time).value,
      theme: { mode: this.themeMode.name, useSystemTheme: this.useSystemTheme },
      filters: {
        carStoppedOnHwy: this.carStoppedOnHwy,
        carStoppedOnRoad: this.carStoppedOnRoad,
        majorAccident: this.majorAccident,
        minorAccident: this.minorAccident,
        justAccident: this.justAccident,
      },
      excludeHaasAlerts: this.excludeHaasAlerts,
      appVersion: this.appVersion ?? null,
    };
  }

  /** The search radius in the user's unit. */
  get resolvedRadiusValue(): number {
    return this.distanceUnit === DistanceUnit.miles ? this.searchRadius * KM_TO_MILES : this.searchRadius;
  }

  /**
   * The alert age window in whole minutes: the hours rounded to a whole number (halves away from
   * zero) times 60, or 60 for anything above the three hours the settings offer.
   */
  get timeValueInMinutes(): number {
    const hours = this.maxTimeAlertsShown;
    // NaN cannot come from the server JSON but could from a damaged cache; fall back like "too big".
    if (hours > 3.0 || Number.isNaN(hours)) return 60;
    const rounded = Math.sign(hours) * Math.round(Math.abs(hours));
    return rounded * 60 + 0;
  }

  /** The value this record holds for `key`, in the form the device's settings box stores. */
  valueForKey(key: SettingsKey): SettingsBoxValue | undefined {
    switch (key) {
      case SettingsKey.distanceFilter:
        return this.sortByDistance;
      case SettingsKey.policeDistanceFilter:
        return this.policeSortByDistance;
      case SettingsKey.soundFilter:
        return this.isNotificationSoundEnabled;
      case SettingsKey.carStoppedOnHWY:
        return this.carStoppedOnHwy;
      case SettingsKey.carStoppedOnRoad:
        return this.carStoppedOnRoad;
      case SettingsKey.majorAccident:
        return this.majorAccident;
      case SettingsKey.minorAccident:
        return this.minorAccident;
      case SettingsKey.justAccident:
        return this.justAccident;
      case SettingsKey.radiusValue:
        return this.searchRadius;
      case SettingsKey.timeValue:
        return this.maxTimeAlertsShown;
      case SettingsKey.useSystemTheme:
        return this.useSystemTheme;
      case SettingsKey.theme:
        return this.themeMode.name;
      case SettingsKey.distanceUnit:
        return this.distanceUnit.name;
      case SettingsKey.excludeHaasAlerts:
        return this.excludeHaasAlerts;
      case SettingsKey.appVersion:
        return this.appVersion;
      default:
        throw new Error(`SettingsData: unknown key ${String(key)}`);
    }
  }

  /** A copy with the given fields replaced; a field left out (or undefined) keeps its value. */
  copyWith(changes: Partial<SettingsDataInit>): SettingsData {
    return new SettingsData({
      sortByDistance: changes.sortByDistance ?? this.sortByDistance,
      policeSortByDistance: changes.policeSortByDistance ?? this.policeSortByDistance,
      isNotificationSoundEnabled: changes.isNotificationSoundEnabled ?? this.isNotificationSoundEnabled,
      carStoppedOnHwy: changes.carStoppedOnHwy ?? this.carStoppedOnHwy,
      carStoppedOnRoad: changes.carStoppedOnRoad ?? this.carStoppedOnRoad,
      majorAccident: changes.majorAccident ?? this.majorAccident,
      minorAccident: changes.minorAccident ?? this.minorAccident,
      justAccident: changes.justAccident ?? this.justAccident,
      excludeHaasAlerts: changes.excludeHaasAlerts ?? this.excludeHaasAlerts,
      searchRadius: changes.searchRadius ?? this.searchRadius,
      maxTimeAlertsShown: changes.maxTimeAlertsShown ?? this.maxTimeAlertsShown,
      useSystemTheme: changes.useSystemTheme ?? this.useSystemTheme,
      themeMode: changes.themeMode ?? this.themeMode,
      distanceUnit: changes.distanceUnit ?? this.distanceUnit,
      appVersion: changes.appVersion ?? this.appVersion,
    });
  }

  get props(): readonly unknown[] {
    return [
      this.sortByDistance,
      this.policeSortByDistance,
      this.isNotificationSoundEnabled,
      this.carStoppedOnHwy,
      this.carStoppedOnRoad,
      this.majorAccident,
      this.minorAccident,
      this.justAccident,
      this.excludeHaasAlerts,
      this.searchRadius,
      this.maxTimeAlertsShown,
      this.useSystemTheme,
      this.themeMode,
      this.distanceUnit,
      this.appVersion,
    ];
  }
}

/** A decimal number text ("10", "1.5", " 2.0 ", "1e1"); anything else gives `fallback`. */
function parseReal(text: string, fallback: number): number {
  const t = text.trim();
  if (!DECIMAL.test(t)) return fallback;
  const v = Number(t);
  return Number.isFinite(v) ? v : fallback;
}

/** Decimal text that always shows a fractional part for whole numbers: 10 → "10.0". */
function decimalText(v: number): string {
  const s = String(v);
  return Number.isInteger(v) && s.indexOf('e') < 0 ? `${s}.0` : s;
}
