import { Coordinates } from '@/data/models/coordinates';
import { alert, MINUTE, NOW_MS } from '@/data/models/__tests__/alert_fixtures';
import { openMemoryFeedStore } from '@/platform/feed_store/memory';
import { captureWarnings } from '@/utils/__tests__/log_capture';

import { FeedCache, MAX_PERSISTED_ALERTS } from '../feed_cache';

function rig() {
  const store = openMemoryFeedStore();
  return { store, cache: new FeedCache(store) };
}

const feedOf = (account: string, events = [alert({ id: 'a1' }), alert({ id: 'p1', provider: 'police' })]) => ({
  account,
  savedAtMs: NOW_MS - 3 * MINUTE,
  events,
  coordinates: new Coordinates(25.76, -80.19),
  radiusKm: 16,
  timeWindowMinutes: 60,
});

describe('FeedCache', () => {
  it('reads back what it kept for the account: alerts with their values, position, radius and window', async () => {
    const { cache } = rig();
    const feed = feedOf('ann');
    await cache.save(feed);
    const back = await cache.load('ann');
    expect(back).toEqual({ ...feed, events: expect.any(Array) });
    expect(back?.events.map((e) => e.toJson())).toEqual(feed.events.map((e) => e.toJson()));
  });

  it("never reads another account's copy, and forgets it when the next account reads", async () => {
    const { cache, store } = rig();
    await cache.save(feedOf('ann'));
    expect(await cache.load('bob')).toBeUndefined();
    expect(Array.from(store.data.keys())).toEqual([]);
    // A record planted under the right key that names someone else is not trusted either.
    await store.write('feed:bob', JSON.stringify({ format: 1, account: 'ann', savedAtMs: 1, radiusKm: 1, timeWindowMinutes: 1, coordinates: null, alerts: [] }));
    expect(await cache.load('bob')).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"format":1,'],
    ['another format', JSON.stringify({ format: 99, account: 'ann' })],
    ['a list of alerts that is not a list', JSON.stringify({ format: 1, account: 'ann', savedAtMs: 1, radiusKm: 1, timeWindowMinutes: 1, coordinates: null, alerts: {} })],
    ['damaged coordinates', JSON.stringify({ format: 1, account: 'ann', savedAtMs: 1, radiusKm: 1, timeWindowMinutes: 1, coordinates: { lat: 'x' }, alerts: [] })],
  ])('a record that cannot be read (%s) is dropped with a warning, never thrown', async (_name, text) => {
    const { cache, store } = rig();
    await store.write('feed:ann', text);
    const w = captureWarnings();
    await expect(cache.load('ann')).resolves.toBeUndefined();
    w.stop();
    expect(w.lines).toEqual([expect.stringContaining('Dropped the kept alerts')]);
    expect(store.data.has('feed:ann')).toBe(false);
  });

  it('one alert that does not read costs only itself', async () => {
    const { cache, store } = rig();
    await cache.save(feedOf('ann'));
    const json = JSON.parse(store.data.get('feed:ann')!) as { alerts: unknown[] };
    json.alerts.splice(1, 0, { id: 'broken', timestamp: 'not a date' });
    await store.write('feed:ann', JSON.stringify(json));
    const w = captureWarnings();
    const back = await cache.load('ann');
    w.stop();
    expect(back?.events.map((e) => e.id)).toEqual(['a1', 'p1']);
  });

  it(`keeps at most ${MAX_PERSISTED_ALERTS} alerts, the newest, in the order they came`, async () => {
    const { cache } = rig();
    // One more than the cap; the oldest is in the middle of the arrival order.
    const events = Array.from({ length: MAX_PERSISTED_ALERTS + 1 }, (_, i) => alert({ id: `e${i}`, ageMs: i === 7 ? 50 * MINUTE : (i % 1000) * 1000 }));
    await cache.save(feedOf('ann', events));
    const back = (await cache.load('ann'))!.events.map((e) => e.id);
    expect(back).toHaveLength(MAX_PERSISTED_ALERTS);
    expect(back).not.toContain('e7');
    expect(back.slice(0, 8)).toEqual(['e0', 'e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e8']);
  });

  it('clear forgets every account', async () => {
    const { cache, store } = rig();
    await cache.save(feedOf('ann'));
    await store.write('feed:bob', 'x');
    await cache.clear();
    expect(store.data.size).toBe(0);
  });
});
