/*
 * Checks when the review prompt is due and what a request leaves behind, using real preferences
 * over the in-memory store and a clock the test moves. One preferences object serves every case,
 * so the hooks reset the stores and initialise it again each time. The first launch is recorded
 * under the fixed clock, and each case then moves that clock to choose the time elapsed.
 */
import { openMemoryStore, resetMemoryStores } from '../../platform/kv_store/memory';
import { MemoryStoreReview } from '../../platform/store_review/memory';
import { fixedClock, setClock } from '../../utils/clock';
import { logger, type LogEntry } from '../../utils/logger';
import { PREFERENCES_STORE_ID, UserPreferences } from '../user_preferences';
import { ReviewService } from '../review_service';

/** The device's preferences, as the root builds them. */
const preferences = new UserPreferences();

/**
 * Date.UTC counts months from 0, so this is noon on 1 March 2026.
 */
const FIRST_LAUNCH = Date.UTC(2026, 2, 1, 12, 0, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let clock: ReturnType<typeof fixedClock>;
let restoreClock: () => void;
let logs: LogEntry[];
let removeSink: () => void;

beforeEach(async () => {
  resetMemoryStores();
  clock = fixedClock(FIRST_LAUNCH);
  restoreClock = setClock(clock);
  await preferences.init(openMemoryStore);
  // Must follow setClock and init: the date is taken from the fixed clock and written to the
  // opened store.
  await preferences.setFirstLaunchDate();
  logs = [];
  removeSink = logger.addSink((e) => logs.push(e));
});
afterEach(() => {
  removeSink();
  restoreClock();
});

describe('ReviewService.shouldAskForReview', () => {
  // The limit is five full days, inclusive: 4 days and 23 hours is 119 hours and too early, 120
  // hours is due.
  it.each([
    ['at the first launch', 0, false],
    ['4 days and 23 hours later', 4 * DAY + 23 * HOUR, false],
    ['5 days later', 5 * DAY, true],
    ['a year later', 365 * DAY, true],
    ['with the clock set back before the first launch', -6 * DAY, false],
  ])('%s', async (_name, elapsed, expected) => {
    clock.set(FIRST_LAUNCH + elapsed);
    await expect(new ReviewService(new MemoryStoreReview(), preferences).shouldAskForReview()).resolves.toBe(expected);
  });

  it('without a first-launch date it never asks', async () => {
    preferences.deletePrefs();
    // Thirty days is well past the limit, so only the missing date can explain the no.
    clock.set(FIRST_LAUNCH + 30 * DAY);
    await expect(new ReviewService(new MemoryStoreReview(), preferences).shouldAskForReview()).resolves.toBe(false);
  });

  it('a stored date that cannot be read is logged and answers no', async () => {
    openMemoryStore(PREFERENCES_STORE_ID).set('firstLaunchDate', 'yesterday');
    clock.set(FIRST_LAUNCH + 30 * DAY);
    await expect(new ReviewService(new MemoryStoreReview(), preferences).shouldAskForReview()).resolves.toBe(false);
    // It reads as no date at all, with the preferences' warning.
    expect(logs.map((l) => [l.level, l.message])).toEqual([
      ['warning', expect.stringMatching(/^\[UserPreferences\] Preference firstLaunchDate holds a string/)],
    ]);
  });
});

describe('ReviewService.requestReview', () => {
  // Runs after the outer hook, so the prompt is already due when each case starts.
  beforeEach(() => clock.set(FIRST_LAUNCH + 5 * DAY));

  it('"Love to!" asks the store once and the prompt never comes back; "Not Now" (no call) keeps it due', async () => {
    const store = new MemoryStoreReview();
    const service = new ReviewService(store, preferences);
    await expect(service.shouldAskForReview()).resolves.toBe(true); // after "Not Now" it is asked again
    await service.requestReview();
    expect(store.requests).toBe(1);
    expect(preferences.hasShownReviewPrompt).toBe(true);
    // The clock has not moved, so the stored flag alone turns the answer to no.
    await expect(service.shouldAskForReview()).resolves.toBe(false);
  });

  it('without a review facility nothing is requested, and the answer is remembered', async () => {
    const store = new MemoryStoreReview();
    store.available = false;
    await new ReviewService(store, preferences).requestReview();
    expect(store.requests).toBe(0);
    expect(preferences.hasShownReviewPrompt).toBe(true);
  });

  it('a failed request is logged and the prompt stays due', async () => {
    const store = new MemoryStoreReview();
    store.error = new Error('Play Store missing');
    const service = new ReviewService(store, preferences);
    await expect(service.requestReview()).resolves.toBeUndefined();
    expect(logs.map((l) => l.message)).toEqual(['Error requesting review: Error: Play Store missing']);
    // The flag is set on success or without a facility, but not after an error.
    await expect(service.shouldAskForReview()).resolves.toBe(true);
  });
});
