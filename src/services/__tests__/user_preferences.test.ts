/*
 * Covers the static UserPreferences over an in-memory store: the group number, the first-launch
 * date, the one-way flags, the theme and deletion. The random source is passed to init and the
 * time comes from a fixed clock, so drawn and recorded values are exact. Some tests open the same
 * store by its id to see or plant raw values behind the class.
 */
import { ThemeMode } from '../../data/models/enums/theme_mode';
import { openMemoryStore, resetMemoryStores } from '../../platform/kv_store/memory';
import { fixedClock, setClock } from '../../utils/clock';
import { PREFERENCES_STORE_ID, UserPreferences } from '../user_preferences';

let restoreClock: () => void;
beforeEach(() => {
  resetMemoryStores();
  restoreClock = setClock(fixedClock(Date.UTC(2026, 0, 2, 3, 4, 5, 678)));
});
afterEach(() => restoreClock());

describe('UserPreferences', () => {
  it('first start draws a group from 1 to 100 and records the launch; a second start keeps both', async () => {
    await UserPreferences.init(openMemoryStore, () => 0.999999);
    await UserPreferences.setFirstLaunchDate();
    expect(await UserPreferences.getGroupNumber()).toBe(100);
    expect(UserPreferences.getFirstLaunchDate()?.getTime()).toBe(Date.UTC(2026, 0, 2, 3, 4, 5, 678));

    setClock(fixedClock(Date.UTC(2027, 5, 5)));
    // Both the draw and the clock differ from the first start, so an overwritten group or date
    // would show up below.
    await UserPreferences.init(openMemoryStore, () => 0); // would draw 1
    await UserPreferences.setFirstLaunchDate();
    expect(await UserPreferences.getGroupNumber()).toBe(100);
    expect(UserPreferences.getFirstLaunchDate()?.getTime()).toBe(Date.UTC(2026, 0, 2, 3, 4, 5, 678));
  });

  // The results fit floor(r * 100) + 1: 0.5 gives 50 + 1 = 51, and a draw just below 1 stays at
  // 100.
  it.each([
    [0, 1],
    [0.5, 51],
    [0.999999999, 100],
  ])('a random draw of %p gives group %p', async (r, group) => {
    await UserPreferences.init(openMemoryStore, () => r);
    // Read from the store straight after init, so the group is drawn and saved there, not at the
    // first getGroupNumber.
    expect(openMemoryStore(PREFERENCES_STORE_ID).get('groupNumber')).toBe(group);
  });

  it('flags start false, read back at once after writes that are not awaited', async () => {
    await UserPreferences.init(openMemoryStore);
    expect([UserPreferences.isOnboardingShown, UserPreferences.locationDisclosureShown(), UserPreferences.hasShownReviewPrompt]).toEqual([false, false, false]);
    UserPreferences.setLocationDisclosureShown();
    // Not awaited on purpose: the new value must be readable before the promise settles.
    void UserPreferences.setIsOnboardingShown();
    void UserPreferences.setReviewPromptShown();
    expect([UserPreferences.isOnboardingShown, UserPreferences.locationDisclosureShown(), UserPreferences.hasShownReviewPrompt]).toEqual([true, true, true]);
  });

  it('the theme: nothing stored is nothing, not system; a stored name is its mode; a foreign text fails', async () => {
    await UserPreferences.init(openMemoryStore);
    expect(UserPreferences.getAppTheme()).toBeUndefined();
    UserPreferences.setAppTheme('dark');
    expect(UserPreferences.getAppTheme()).toBe(ThemeMode.dark);
    // Planted directly in the store; reading it throws instead of falling back to a default mode.
    openMemoryStore(PREFERENCES_STORE_ID).set('appTheme', 'sepia');
    expect(() => UserPreferences.getAppTheme()).toThrow(/unknown theme mode/);
  });

  it('deletePrefs forgets everything; the next group number is drawn afresh and stored', async () => {
    await UserPreferences.init(openMemoryStore, () => 0.2);
    await UserPreferences.setIsOnboardingShown();
    UserPreferences.setAppTheme('light');
    UserPreferences.deletePrefs();
    expect(UserPreferences.isOnboardingShown).toBe(false);
    expect(UserPreferences.getAppTheme()).toBeUndefined();
    expect(UserPreferences.getFirstLaunchDate()).toBeUndefined();
    expect(openMemoryStore(PREFERENCES_STORE_ID).contains('groupNumber')).toBe(false);
    // Deletion leaves no group, so this call draws again from the source given to init: 0.2 gives
    // 20 + 1 = 21.
    expect(await UserPreferences.getGroupNumber()).toBe(21);
    expect(openMemoryStore(PREFERENCES_STORE_ID).get('groupNumber')).toBe(21);
  });
});
