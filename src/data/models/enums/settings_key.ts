import { DistanceUnit } from './distance_unit';
import { ThemeMode } from './theme_mode';

/** What the device's settings box holds under a key: a bool, a real number or a text. */
export type SettingsBoxType = 'bool' | 'real' | 'text';

/** A value as stored in the settings box. */
export type SettingsBoxValue = boolean | number | string;

/**
 * The user's settings, one member per setting, in the fixed order in which they are loaded,
 * synchronised and listed. Each member knows the default that applies when the device has nothing
 * stored for it, and the kind of value the box holds under its `name`.
 *
 * Defaults are in the box's form: the theme mode and the distance unit are stored as their member
 * names ("system", "kilometers"), so `defaultValue` is that name too, and a cache can treat stored
 * and default values alike.
 */
export class SettingsKey<T extends SettingsBoxValue | undefined = SettingsBoxValue | undefined> {
  /** The members as they are made; declared first, so that it exists when they are. */
  private static readonly made: SettingsKey[] = [];

  static readonly distanceFilter = new SettingsKey<boolean>('distanceFilter', false, 'bool');
  static readonly policeDistanceFilter = new SettingsKey<boolean>('policeDistanceFilter', true, 'bool');
  static readonly soundFilter = new SettingsKey<boolean>('soundFilter', true, 'bool');
  static readonly carStoppedOnHwy = new SettingsKey<boolean>('carStoppedOnHWY', true, 'bool');
  static readonly carStoppedOnRoad = new SettingsKey<boolean>('carStoppedOnRoad', true, 'bool');
  static readonly majorAccident = new SettingsKey<boolean>('majorAccident', true, 'bool');
  static readonly minorAccident = new SettingsKey<boolean>('minorAccident', true, 'bool');
  static readonly justAccident = new SettingsKey<boolean>('justAccident', true, 'bool');
  /** Kilometres, whatever unit the user sees. */
  static readonly radiusValue = new SettingsKey<number>('radiusValue', 10.0, 'real');
  /** Hours. */
  static readonly timeValue = new SettingsKey<number>('timeValue', 2.0, 'real');
  static readonly useSystemTheme = new SettingsKey<boolean>('useSystemTheme', true, 'bool');
  /** A `ThemeMode` name. */
  static readonly theme = new SettingsKey<string>('theme', ThemeMode.system.name, 'text');
  /** A `DistanceUnit` member name (not its JSON value). */
  static readonly distanceUnit = new SettingsKey<string>('distanceUnit', DistanceUnit.kilometers.name, 'text');
  static readonly excludeHaasAlerts = new SettingsKey<boolean>('excludeHaasAlerts', false, 'bool');
  /** No default: absent until the app writes its version. */
  static readonly appVersion = new SettingsKey<string | undefined>('appVersion', undefined, 'text');

  /** Every member, in declaration order. */
  static readonly values: readonly SettingsKey[] = Object.freeze([...SettingsKey.made]);

  /** The member's place in `values`. */
  readonly index: number;

  private constructor(
    readonly name: string,
    readonly defaultValue: T,
    readonly boxType: SettingsBoxType,
  ) {
    this.index = SettingsKey.made.length;
    SettingsKey.made.push(this as SettingsKey);
    Object.freeze(this);
  }

  /** The member called `name`, or undefined. */
  static byName(name: string): SettingsKey | undefined {
    for (const k of SettingsKey.values) if (k.name === name) return k;
    return undefined;
  }

  /** Whether `value` has the kind the box holds under this key (any number counts as real). */
  accepts(value: unknown): value is Exclude<T, undefined> {
    switch (this.boxType) {
      case 'bool':
        return typeof value === 'boolean';
      case 'real':
        return typeof value === 'number';
      case 'text':
        return typeof value === 'string';
    }
  }

  toString(): string {
    return `SettingsKey.${this.name}`;
  }
}
