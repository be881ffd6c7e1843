import { Equatable } from '@/utils/equality';

import { DistanceUnit } from './enums/distance_unit';
import type { SettingsKey, SettingsBoxValue } from './enums/settings_key';
import {
  SETTINGS_DEFAULTS,
  SETTINGS_RECORD,
  settingsBoxValue,
  settingsFieldNames,
  settingsFieldOfKey,
  settingsValuesFromJson,
  settingsValuesToJson,
  type SettingsDataInit,
  type SettingsDataJson,
  type SettingsValues,
} from './settings_fields';

/** Miles in a kilometre. */
export const KM_TO_MILES = 0.621371;

// The fields themselves are declared by the field table; the class adds them, read-only, to its base.
const SettingsFields = Equatable as abstract new () => Equatable & Readonly<SettingsValues>;

/**
 * The user's settings, as kept on the server per account and on the device per key. Its fields,
 * their JSON and box forms and their defaults are those of `SETTINGS_FIELDS`.
 */
export class SettingsData extends SettingsFields {
  constructor(init: SettingsDataInit) {
    super();
    const self = this as unknown as Record<string, unknown>;
    for (const f of settingsFieldNames()) self[f] = (init as Partial<SettingsValues>)[f];
  }

  /** The settings of a device with nothing stored: every key at its default. */
  static readonly defaults: SettingsData = new SettingsData(SETTINGS_DEFAULTS);

  /**
   * Reads the server's JSON object. Every member but "appVersion" is required with its JSON type;
   * an enumeration text that names no member is refused. A radius or time text that is not a
   * number falls back to the key's default.
   */
  static fromJson(json: unknown): SettingsData {
    return new SettingsData(settingsValuesFromJson(json));
  }

  toJson(): SettingsDataJson {
    return settingsValuesToJson(this);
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
    const f = settingsFieldOfKey(key);
    if (f === undefined) throw new Error(`${SETTINGS_RECORD}: unknown key ${String(key)}`);
    return settingsBoxValue(this, f);
  }

  /** A copy with the given fields replaced; a field left out (or undefined) keeps its value. */
  copyWith(changes: Partial<SettingsDataInit>): SettingsData {
    const next: Record<string, unknown> = {};
    for (const f of settingsFieldNames()) next[f] = (changes as Partial<SettingsValues>)[f] ?? this[f];
    return new SettingsData(next as SettingsValues);
  }

  get props(): readonly unknown[] {
    return settingsFieldNames().map((f) => this[f]);
  }
}
