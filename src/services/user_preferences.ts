/*
 * Keeps a handful of device-level settings in one key-value store behind static accessors. `init`
 * must run first: it opens the store and makes sure a group number exists, and until then the
 * accessors throw. Reads check the type of what was stored, so an absent value gives a default or
 * undefined, while a value of the wrong type throws. The group number is the exception, as an
 * unusable one is replaced by a new draw.
 */
import { ThemeMode } from '../data/models/enums/theme_mode';
import type { KeyValueStore, KeyValueStoreFactory } from '../platform/kv_store/types';
import { clock } from '../utils/clock';

/**
 * The values are the names under which the data is stored. Changing one makes what a device
 * already saved under the old name read as never set.
 */
const KEYS = {
  isOnboardingShown: 'isOnboardingShown',
  locationDisclosureShown: 'locationDisclosureShown',
  groupNumber: 'groupNumber',
  firstLaunchDate: 'firstLaunchDate',
  hasShownReviewPrompt: 'hasShownReviewPrompt',
  appTheme: 'appTheme',
} as const;

/** The preferences store's id on the device. */
export const PREFERENCES_STORE_ID = 'preferences';

/**
 * Facts that belong to this device rather than to the account. Reads are synchronous (the store
 * keeps them in memory); writes reach the disk in the background.
 */
export class UserPreferences {
  private static store: KeyValueStore | null = null;
  private static random: () => number = Math.random;

  private constructor() {}

  /**
   * The store and the random source must both be assigned before the group number is ensured,
   * because that step reads the store and may draw.
   */
  static async init(factory: KeyValueStoreFactory, random: () => number = Math.random): Promise<void> {
    UserPreferences.store = factory(PREFERENCES_STORE_ID);
    UserPreferences.random = random;
    await UserPreferences._setRandomGroupNumberInNull();
  }

  private static get prefs(): KeyValueStore {
    if (!UserPreferences.store) throw new Error('UserPreferences used before init()');
    return UserPreferences.store;
  }

  /**
   * A flag never written counts as false. Any stored value that is not a boolean throws instead of
   * being coerced.
   */
  private static bool(key: string): boolean {
    const v = UserPreferences.prefs.get(key);
    if (v === undefined) return false;
    if (typeof v !== 'boolean') throw new Error(`Preference ${key} holds a ${typeof v}, not a bool`);
    return v;
  }

  static get isOnboardingShown(): boolean {
    return UserPreferences.bool(KEYS.isOnboardingShown);
  }

  static async setIsOnboardingShown(): Promise<void> {
    UserPreferences.prefs.set(KEYS.isOnboardingShown, true);
  }

  static locationDisclosureShown(): boolean {
    return UserPreferences.bool(KEYS.locationDisclosureShown);
  }

  static setLocationDisclosureShown(): void {
    UserPreferences.prefs.set(KEYS.locationDisclosureShown, true);
  }

  static async getGroupNumber(): Promise<number> {
    return UserPreferences._setRandomGroupNumberInNull();
  }

  static getFirstLaunchDate(): Date | undefined {
    const v = UserPreferences.prefs.get(KEYS.firstLaunchDate);
    if (v === undefined) return undefined;
    if (typeof v !== 'number') throw new Error(`Preference firstLaunchDate holds a ${typeof v}`);
    return new Date(v);
  }

  /**
   * The first call wins: once a date is stored, later calls return without touching it, so this
   * can run on every start.
   */
  static async setFirstLaunchDate(): Promise<void> {
    if (UserPreferences.getFirstLaunchDate() !== undefined) return;
    UserPreferences.prefs.set(KEYS.firstLaunchDate, Math.floor(clock.nowMs()));
  }

  static get hasShownReviewPrompt(): boolean {
    return UserPreferences.bool(KEYS.hasShownReviewPrompt);
  }

  static async setReviewPromptShown(): Promise<void> {
    UserPreferences.prefs.set(KEYS.hasShownReviewPrompt, true);
  }

  /** The stored theme mode, or nothing when none was chosen on this device. */
  static getAppTheme(): ThemeMode | undefined {
    const v = UserPreferences.prefs.get(KEYS.appTheme);
    if (v === undefined) return undefined;
    const mode = typeof v === 'string' ? ThemeMode.byName(v) : undefined;
    if (!mode) throw new Error(`Preference appTheme holds an unknown theme mode: ${String(v)}`);
    return mode;
  }

  /**
   * The name is stored unchecked; one that `ThemeMode.byName` does not know makes `getAppTheme`
   * throw later.
   */
  static setAppTheme(name: string): void {
    UserPreferences.prefs.set(KEYS.appTheme, name);
  }

  /**
   * The group number goes too, so the next `getGroupNumber` draws again. The store stays open and
   * needs no new `init`.
   */
  static deletePrefs(): void {
    UserPreferences.prefs.clearAll();
  }

  private static async _setRandomGroupNumber(): Promise<number> {
    // Maps a draw from [0, 1) to a whole number from 1 to 100: 0 gives 1, 0.5 gives 51 and 0.999
    // gives 100.
    const group = Math.floor(UserPreferences.random() * 100) + 1;
    UserPreferences.prefs.set(KEYS.groupNumber, group);
    return group;
  }

  private static async _setRandomGroupNumberInNull(): Promise<number> {
    const v = UserPreferences.prefs.get(KEYS.groupNumber);
    // A missing, fractional or out-of-range value, such as 0 or 101, falls through to a new draw
    // that overwrites it.
    if (typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 100) return v;
    return UserPreferences._setRandomGroupNumber();
  }
}
