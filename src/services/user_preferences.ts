import { ThemeMode } from '../data/models/enums/theme_mode';
import type { KeyValueStore, KeyValueStoreFactory } from '../platform/kv_store/types';
import { clock } from '../utils/clock';
import { logger } from '../utils/logger';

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

function isBool(v: unknown): v is boolean {
  return typeof v === 'boolean';
}

/** Milliseconds since the epoch that make a valid date. */
function isTime(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(new Date(v).getTime());
}

function isThemeName(v: unknown): v is string {
  return typeof v === 'string' && ThemeMode.byName(v) !== undefined;
}

function isGroupNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 100;
}

function describeStored(v: unknown): string {
  const text = JSON.stringify(v) ?? String(v);
  return `a ${typeof v} (${text.length > 40 ? `${text.slice(0, 40)}…` : text})`;
}

/** The preferences store's id on the device. */
export const PREFERENCES_STORE_ID = 'preferences';

/**
 * Facts that belong to this device rather than to the account. Reads are synchronous (the store
 * keeps them in memory); writes reach the disk in the background.
 *
 * A value the store holds that cannot be read (damaged storage, another build's value) reads as
 * if nothing were stored, with a warning, and is removed so that the next write stores a good
 * one. Failing instead would fail start-up (which records the first launch) or the root's choice
 * of screen on every start, and nothing in the app could repair it.
 */
export class UserPreferences {
  private store: KeyValueStore | null = null;
  private random: () => number = Math.random;

  /** Opens the device's store; start-up calls it once, before anything reads a preference. */
  async init(factory: KeyValueStoreFactory, random: () => number = Math.random): Promise<void> {
    this.store = factory(PREFERENCES_STORE_ID);
    this.random = random;
    await this._setRandomGroupNumberInNull();
  }

  private get prefs(): KeyValueStore {
    if (!this.store) throw new Error('UserPreferences used before init()');
    return this.store;
  }

  /** The stored value of `key` when `readable` accepts it; one it refuses is dropped, with a warning. */
  private read<T>(key: string, readable: (v: unknown) => v is T, wanted: string): T | undefined {
    const prefs = this.prefs;
    const v = prefs.get(key);
    if (v === undefined || readable(v)) return v as T | undefined;
    logger.warning(
      `[UserPreferences] Preference ${key} holds ${describeStored(v)}, not ${wanted}; it reads as not stored`,
    );
    prefs.remove(key);
    return undefined;
  }

  private bool(key: string): boolean {
    return this.read(key, isBool, 'a bool') ?? false;
  }

  get isOnboardingShown(): boolean {
    return this.bool(KEYS.isOnboardingShown);
  }

  async setIsOnboardingShown(): Promise<void> {
    this.prefs.set(KEYS.isOnboardingShown, true);
  }

  locationDisclosureShown(): boolean {
    return this.bool(KEYS.locationDisclosureShown);
  }

  setLocationDisclosureShown(): void {
    this.prefs.set(KEYS.locationDisclosureShown, true);
  }

  async getGroupNumber(): Promise<number> {
    return this._setRandomGroupNumberInNull();
  }

  getFirstLaunchDate(): Date | undefined {
    const v = this.read(KEYS.firstLaunchDate, isTime, 'a time in milliseconds');
    return v === undefined ? undefined : new Date(v);
  }

  async setFirstLaunchDate(): Promise<void> {
    if (this.getFirstLaunchDate() !== undefined) return;
    this.prefs.set(KEYS.firstLaunchDate, Math.floor(clock.nowMs()));
  }

  get hasShownReviewPrompt(): boolean {
    return this.bool(KEYS.hasShownReviewPrompt);
  }

  async setReviewPromptShown(): Promise<void> {
    this.prefs.set(KEYS.hasShownReviewPrompt, true);
  }

  /** The stored theme mode, or nothing when none was chosen on this device. */
  getAppTheme(): ThemeMode | undefined {
    const v = this.read(KEYS.appTheme, isThemeName, 'a theme mode name');
    return v === undefined ? undefined : ThemeMode.byName(v);
  }

  setAppTheme(name: string): void {
    this.prefs.set(KEYS.appTheme, name);
  }

  deletePrefs(): void {
    this.prefs.clearAll();
  }

  private async _setRandomGroupNumber(): Promise<number> {
    const group = Math.floor(this.random() * 100) + 1;
    this.prefs.set(KEYS.groupNumber, group);
    return group;
  }

  private async _setRandomGroupNumberInNull(): Promise<number> {
    const v = this.read(KEYS.groupNumber, isGroupNumber, 'a whole number from 1 to 100');
    return v ?? this._setRandomGroupNumber();
  }
}
