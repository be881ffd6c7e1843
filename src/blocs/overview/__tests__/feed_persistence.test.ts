/*
 * Checks how the alert list is written to a cache and read back at the next start, using a real
 * event list, a cache held in memory and fake timers. Batches go into the list, the writer saves
 * them when its interval elapses or on a flush, and the tests read what reached the cache. The
 * order matters: the keeper restores first, which also looks up the account, and then keeps the
 * list for that account.
 */
import { EventListBloc } from '@/blocs/event_list/event_list_bloc';
import { EventListNewEventsAdded } from '@/blocs/event_list/event_list_event';
import { Coordinates } from '@/data/models/coordinates';
import type { PersistedFeed } from '@/data/models/persisted_feed';
import { alert, MINUTE, NOW_MS } from '@/data/models/__tests__/alert_fixtures';
import type { IFeedCache } from '@/datasources/feed_cache';
import { fixedClock } from '@/utils/clock';

import { FEED_SAVE_INTERVAL_MS, FeedKeeper } from '../feed_persistence';

/**
 * What save receives goes to `saved`, while load answers only from `kept`; a save is therefore not
 * visible to a later load, and a test that restores must fill `kept` itself.
 */
class RecordingCache implements IFeedCache {
  saved: PersistedFeed[] = [];
  kept: PersistedFeed | undefined;
  failNext = false;
  async load(account: string) {
    return this.kept?.account === account ? this.kept : undefined;
  }
  async save(feed: PersistedFeed) {
    if (this.failNext) {
      // Reset before throwing, so exactly one save fails and the next one succeeds.
      this.failNext = false;
      throw new Error('disk full');
    }
    this.saved.push(feed);
  }
  async clear() {
    this.kept = undefined;
  }
}

async function rig() {
  // Installed before the keeper and the list exist, so that the timers they set run on the test's
  // clock.
  jest.useFakeTimers({ now: NOW_MS });
  const cache = new RecordingCache();
  const alerts = new EventListBloc();
  const keeper = new FeedKeeper(cache, async () => 'ann');
  await keeper.restore();
  const writer = keeper.keep({
    alerts,
    scope: () => ({ coordinates: new Coordinates(1, 2), radiusKm: 16, timeWindowMinutes: 60 }),
    confirmedAtMs: () => NOW_MS,
    clock: fixedClock(NOW_MS),
  })!;
  const batch = async (...ids: string[]) => {
    alerts.add(new EventListNewEventsAdded(ids.map((id) => alert({ id }))));
    // Advancing by zero lets the list handle the event without using up any of the save interval.
    await jest.advanceTimersByTimeAsync(0);
  };
  return { cache, alerts, writer, batch };
}

afterEach(() => jest.useRealTimers());

describe('FeedPersistence', () => {
  it('writes a burst once, off the batch path, at most once an interval, and not at all while nothing changed', async () => {
    const { cache, batch, writer } = await rig();
    // All fifty batches land at the same fake time, so nothing may be written until the interval
    // passes, and then a single save holds all 50 events.
    for (let i = 0; i < 50; i++) await batch(`b${i}`);
    expect(cache.saved).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(FEED_SAVE_INTERVAL_MS);
    expect(cache.saved.map((f) => f.events.length)).toEqual([50]);
    expect(cache.saved[0]).toMatchObject({ account: 'ann', savedAtMs: NOW_MS, radiusKm: 16, timeWindowMinutes: 60 });
    await jest.advanceTimersByTimeAsync(3 * FEED_SAVE_INTERVAL_MS);
    expect(cache.saved).toHaveLength(1);
    writer.stop();
  });

  it('flushes at once when asked (the app goes to the background), and keeps only the window', async () => {
    const { cache, alerts, writer } = await rig();
    // The window is 60 minutes, so the alert aged 61 minutes is left out of the saved copy.
    alerts.add(new EventListNewEventsAdded([alert({ id: 'fresh' }), alert({ id: 'stale', ageMs: 61 * MINUTE })]));
    await jest.advanceTimersByTimeAsync(0);
    await writer.flush();
    expect(cache.saved.map((f) => f.events.map((e) => e.id))).toEqual([['fresh']]);
    writer.stop();
  });

  it('a failed write is tried again at the next interval; once stopped, nothing more is written', async () => {
    const { cache, batch, writer } = await rig();
    await batch('a');
    cache.failNext = true;
    await jest.advanceTimersByTimeAsync(FEED_SAVE_INTERVAL_MS);
    expect(cache.saved).toHaveLength(0);
    // No new batch arrives between the two intervals, so this save can only be the failed one
    // tried again.
    await jest.advanceTimersByTimeAsync(FEED_SAVE_INTERVAL_MS);
    expect(cache.saved).toHaveLength(1);
    // This batch is still unsaved when the writer stops. Neither the flush nor three more
    // intervals may write it, so the count stays at 1.
    await batch('b');
    writer.stop();
    await writer.flush();
    await jest.advanceTimersByTimeAsync(3 * FEED_SAVE_INTERVAL_MS);
    expect(cache.saved).toHaveLength(1);
  });
});

describe('FeedKeeper', () => {
  it('restores the account\'s copy; a store that does not answer in time costs the start nothing', async () => {
    jest.useFakeTimers({ now: NOW_MS });
    const cache = new RecordingCache();
    cache.kept = { account: 'ann', savedAtMs: 1, events: [alert({ id: 'k' })], coordinates: undefined, radiusKm: 1, timeWindowMinutes: 60 };
    expect((await new FeedKeeper(cache, async () => 'ann').restore())?.events.map((e) => e.id)).toEqual(['k']);
    // The cache does hold a copy, but without an account name there is nobody to restore it for.
    expect(await new FeedKeeper(cache, async () => undefined).restore()).toBeUndefined();

    // Its load never settles, so only the 500 ms limit can end the restore. The promise is awaited
    // after the timers have advanced, as awaiting it earlier would hang.
    const stuck = new FeedKeeper({ load: () => new Promise<never>(() => {}), save: async () => {}, clear: async () => {} }, async () => 'ann');
    const restoring = stuck.restore(500);
    await jest.advanceTimersByTimeAsync(500);
    await expect(restoring).resolves.toBeUndefined();
  });

  it('keeps this run\'s alerts even when the read at start gave up before it knew the account', async () => {
    jest.useFakeTimers({ now: NOW_MS });
    const cache = new RecordingCache();
    // Assigned when the keeper asks for the account, because a promise runs its executor at once;
    // it can be called only after that.
    let answer!: (name: string) => void;
    const keeper = new FeedKeeper(cache, () => new Promise<string>((resolve) => (answer = resolve)));
    const restoring = keeper.restore(500);
    await jest.advanceTimersByTimeAsync(500);
    await expect(restoring).resolves.toBeUndefined();
    const alerts = new EventListBloc();
    const writer = keeper.keep({ alerts, scope: () => ({ coordinates: undefined, radiusKm: 16, timeWindowMinutes: 60 }), confirmedAtMs: () => NOW_MS, clock: fixedClock(NOW_MS) });
    // The name arrives after the restore gave up and the writer was started, yet the save must
    // still carry it.
    answer('ann');
    alerts.add(new EventListNewEventsAdded([alert({ id: 'a' })]));
    await jest.advanceTimersByTimeAsync(FEED_SAVE_INTERVAL_MS);
    expect(cache.saved.map((f) => [f.account, f.events.length])).toEqual([['ann', 1]]);
    writer.stop();
  });
});
