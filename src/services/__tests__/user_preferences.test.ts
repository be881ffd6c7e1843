/*
 * Checks how preferences are written, read back and recovered when the stored text is unusable.
 * The clock and the random source are fixed, so launch dates and group numbers can be compared
 * exactly. The hooks empty the in-memory stores before each case, and each case calls init before
 * it uses the shared object. Bad values are planted as raw text beneath the setters, then read
 * through the ordinary getters.
 */
import { ThemeMode } from '../../data/models/enums/theme_mode';
import { openMemoryStore, plantRawText, resetMemoryStores } from '../../platform/kv_store/memory';
import { fixedClock, setClock } from '../../utils/clock';
import { captureWarnings } from '../../utils/__tests__/log_capture';
import { PREFERENCES_STORE_ID, UserPreferences } from '../user_preferences';

/** The device's preferences, as the root builds them. */
const preferences = new UserPreferences();

let restoreClock: () => void;
beforeEach(() => {
  resetMemoryStores();
  // Month 0 is January; the odd 678 milliseconds show that the date is kept to the millisecond.
  restoreClock = setClock(fixedClock(Date.UTC(2026, 0, 2, 3, 4, 5, 678)));
});
afterEach(() => restoreClock());

describe('UserPreferences', () => {
  it('first start draws a group from 1 to 100 and records the launch; a second start keeps both', async () => {
    await preferences.init(openMemoryStore, () => 0.999999);
    await preferences.setFirstLaunchDate();
    expect(await preferences.getGroupNumber()).toBe(100);
    expect(preferences.getFirstLaunchDate()?.getTime()).toBe(Date.UTC(2026, 0, 2, 3, 4, 5, 678));

    // A later clock and a draw that would give another group make any overwriting by the second
    // start visible.
    setClock(fixedClock(Date.UTC(2027, 5, 5)));
    await preferences.init(openMemoryStore, () => 0); // would draw 1
    await preferences.setFirstLaunchDate();
    expect(await preferences.getGroupNumber()).toBe(100);
    expect(preferences.getFirstLaunchDate()?.getTime()).toBe(Date.UTC(2026, 0, 2, 3, 4, 5, 678));
  });

  // The rows agree with floor(r * 100) + 1: 0.5 gives 50 + 1 = 51, and a draw just below 1 gives
  // 99 + 1 = 100, never 101.
  it.each([
    [0, 1],
    [0.5, 51],
    [0.999999999, 100],
  ])('a random draw of %p gives group %p', async (r, group) => {
    await preferences.init(openMemoryStore, () => r);
    // Read straight from the store, which shows that init itself writes the number before anyone
    // asks for it.
    expect(openMemoryStore(PREFERENCES_STORE_ID).get('groupNumber')).toBe(group);
  });

  it('flags start false, read back at once after writes that are not awaited', async () => {
    await preferences.init(openMemoryStore);
    expect([
      preferences.isOnboardingShown,
      preferences.locationDisclosureShown(),
      preferences.hasShownReviewPrompt,
    ]).toEqual([false, false, false]);
    // Nothing is awaited between these writes and the reads below, so a setter that waited before
    // storing its value would still read false.
    preferences.setLocationDisclosureShown();
    void preferences.setIsOnboardingShown();
    void preferences.setReviewPromptShown();
    expect([
      preferences.isOnboardingShown,
      preferences.locationDisclosureShown(),
      preferences.hasShownReviewPrompt,
    ]).toEqual([true, true, true]);
  });

  it('the theme: nothing stored is nothing, not system; a stored name is its mode', async () => {
    await preferences.init(openMemoryStore);
    expect(preferences.getAppTheme()).toBeUndefined();
    preferences.setAppTheme('dark');
    expect(preferences.getAppTheme()).toBe(ThemeMode.dark);
  });

  describe('a value that cannot be read', () => {
    let capture: ReturnType<typeof captureWarnings>;
    let warnings: string[];
    beforeEach(() => {
      capture = captureWarnings();
      // The cases compare this array after their reads, so it has to be the live list the capture
      // appends to.
      warnings = capture.lines;
    });
    afterEach(() => capture.stop());

    // A function, so the store is opened inside the running case, after the outer hook has reset
    // the stores.
    const prefs = () => openMemoryStore(PREFERENCES_STORE_ID);
    // The same instant as the fixed clock, hence the date a fresh setFirstLaunchDate stores.
    const START = Date.UTC(2026, 0, 2, 3, 4, 5, 678);

    // Each: the raw text planted, what the read answers then, the write that follows, and what it
    // answers after that write.
    it.each([
      {
        key: 'isOnboardingShown',
        raw: '"yes"',
        // Wrapped in functions because the table is built while tests are collected, before init
        // has run.
        read: () => preferences.isOnboardingShown,
        absent: false,
        write: () => preferences.setIsOnboardingShown(),
        good: true,
      },
      {
        key: 'locationDisclosureShown',
        raw: '1',
        read: () => preferences.locationDisclosureShown(),
        absent: false,
        write: () => preferences.setLocationDisclosureShown(),
        good: true,
      },
      {
        key: 'hasShownReviewPrompt',
        raw: '{"x',
        // The planted text is cut off and is not valid JSON, unlike the rows whose value merely
        // has the wrong type.
        read: () => preferences.hasShownReviewPrompt,
        absent: false,
        write: () => preferences.setReviewPromptShown(),
        good: true,
      },
      {
        key: 'firstLaunchDate',
        raw: '"2026-01-02"',
        read: () => preferences.getFirstLaunchDate(),
        absent: undefined,
        write: () => preferences.setFirstLaunchDate(),
        good: new Date(START),
      },
      {
        key: 'firstLaunchDate',
        raw: '1e300',
        // 1e300 is a valid number, but a Date reaches only 8.64e15 milliseconds either side of
        // 1970.
        read: () => preferences.getFirstLaunchDate(),
        absent: undefined,
        write: () => preferences.setFirstLaunchDate(),
        good: new Date(START),
      },
      {
        key: 'appTheme',
        raw: '"sepia"',
        // Here the type is right, a string, but it names no theme.
        read: () => preferences.getAppTheme(),
        absent: undefined,
        write: () => preferences.setAppTheme('dark'),
        good: ThemeMode.dark,
      },
      {
        key: 'appTheme',
        raw: 'true',
        read: () => preferences.getAppTheme(),
        absent: undefined,
        write: () => preferences.setAppTheme('light'),
        good: ThemeMode.light,
      },
    ])(
      '$key holding $raw reads as not stored, with a warning; the next write stores a good value',
      async ({ key, raw, read, absent, write, good }) => {
        await preferences.init(openMemoryStore);
        plantRawText(PREFERENCES_STORE_ID, key, raw);

        expect(read()).toEqual(absent);
        expect(warnings).toEqual([
          expect.stringMatching(
            new RegExp(`^\\[UserPreferences\\] Preference ${key} holds .*; it reads as not stored$`),
          ),
        ]);
        // The failed read also removed the entry, so the second read finds nothing stored and adds
        // no second warning.
        expect(prefs().contains(key)).toBe(false);
        expect(read()).toEqual(absent);
        expect(warnings).toHaveLength(1);

        // Awaiting is also fine for a write that returns no promise.
        await write();
        expect(read()).toEqual(good);
        expect(warnings).toHaveLength(1);
      },
    );

    // A string, one value below the range, one above it and a fraction: only whole numbers from 1
    // to 100 are kept.
    it.each(['"7"', '0', '101', '7.5'])(
      'a group number of %s is drawn again and stored, with a warning',
      async (raw) => {
        await preferences.init(openMemoryStore);
        plantRawText(PREFERENCES_STORE_ID, 'groupNumber', raw);
        // The second init finds the bad number and draws again: 0.42 gives 42 + 1 = 43.
        await preferences.init(openMemoryStore, () => 0.42);
        expect(prefs().get('groupNumber')).toBe(43);
        expect(await preferences.getGroupNumber()).toBe(43);
        expect(warnings).toEqual([expect.stringMatching(/^\[UserPreferences\] Preference groupNumber holds /)]);
      },
    );
  });

  it('deletePrefs forgets everything; the next group number is drawn afresh and stored', async () => {
    await preferences.init(openMemoryStore, () => 0.2);
    await preferences.setIsOnboardingShown();
    preferences.setAppTheme('light');
    preferences.deletePrefs();
    expect(preferences.isOnboardingShown).toBe(false);
    expect(preferences.getAppTheme()).toBeUndefined();
    expect(preferences.getFirstLaunchDate()).toBeUndefined();
    // Deleting does not draw a replacement; the number stays absent until it is next asked for.
    expect(openMemoryStore(PREFERENCES_STORE_ID).contains('groupNumber')).toBe(false);
    // Drawn on this read from the source init was given: 0.2 gives 20 + 1 = 21.
    expect(await preferences.getGroupNumber()).toBe(21);
    expect(openMemoryStore(PREFERENCES_STORE_ID).get('groupNumber')).toBe(21);
  });
});
