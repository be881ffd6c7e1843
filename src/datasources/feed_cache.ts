import { Coordinates } from '../data/models/coordinates';
import type { Event } from '../data/models/event';
import { readEventBatch } from '../data/models/event_batch';
import type { PersistedFeed } from '../data/models/persisted_feed';
import { token } from '../di/token';
import { openMemoryFeedStore } from '../platform/feed_store/memory';
import type { FeedStore } from '../platform/feed_store/types';
import { logger } from '../utils/logger';

/** The most alerts kept on the device: the window's alerts, newest first, up to this many. */
export const MAX_PERSISTED_ALERTS = 20_000;

const FORMAT = 1;
const KEY_PREFIX = 'feed:';

/** The device's copy of the feed, one per account; nobody else's is ever read back. */
export interface IFeedCache {
  /** The account's copy, or nothing: none kept, another account's, or one that cannot be read. */
  load(account: string): Promise<PersistedFeed | undefined>;
  save(feed: PersistedFeed): Promise<void>;
  /** Forgets every account's copy (sign-out, account deletion, another account signing in). */
  clear(): Promise<void>;
}
export const IFeedCache = token<IFeedCache>('IFeedCache');

interface FeedJson {
  format: number;
  account: string;
  savedAtMs: number;
  coordinates: { lat: number; long: number } | null;
  radiusKm: number;
  timeWindowMinutes: number;
  alerts: unknown[];
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function readEnvelope(value: unknown): FeedJson | string {
  if (value === null || typeof value !== 'object') return 'not an object';
  const v = value as Partial<FeedJson>;
  if (v.format !== FORMAT) return `format ${String(v.format)}`;
  if (typeof v.account !== 'string') return 'no account';
  if (!isFiniteNumber(v.savedAtMs) || !isFiniteNumber(v.radiusKm) || !isFiniteNumber(v.timeWindowMinutes)) return 'a field is not a number';
  if (!Array.isArray(v.alerts)) return 'no list of alerts';
  const c = v.coordinates;
  if (c !== null && (typeof c !== 'object' || !isFiniteNumber(c?.lat) || !isFiniteNumber(c?.long))) return 'unreadable coordinates';
  return v as FeedJson;
}

/** The newest `MAX_PERSISTED_ALERTS` alerts, oldest first, as the views received them. */
function bounded(events: readonly Event[]): readonly Event[] {
  if (events.length <= MAX_PERSISTED_ALERTS) return events;
  const newest = [...events].sort((a, b) => b.timestamp.millisecondsSinceEpoch - a.timestamp.millisecondsSinceEpoch);
  const kept = new Set(newest.slice(0, MAX_PERSISTED_ALERTS));
  return events.filter((e) => kept.has(e));
}

export class FeedCache implements IFeedCache {
  constructor(private readonly store: FeedStore) {}

  async load(account: string): Promise<PersistedFeed | undefined> {
    const key = KEY_PREFIX + account;
    let text: string | undefined;
    try {
      // Read beside the listing, not after it: a cold start waits for this read.
      const [keys, own] = await Promise.all([this.store.keys(), this.store.read(key)]);
      text = own;
      // Another account's copy has no business on this device any more.
      for (const other of keys) if (other !== key) await this.store.remove(other);
    } catch (e) {
      logger.warning(`⚠️ [FeedCache] (load) The kept alerts could not be read: ${String(e)} ⚠️`);
      return undefined;
    }
    if (text === undefined) return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    const envelope = readEnvelope(parsed);
    if (typeof envelope === 'string' || envelope.account !== account) {
      const why = typeof envelope === 'string' ? envelope : 'another account';
      logger.warning(`⚠️ [FeedCache] (load) Dropped the kept alerts: ${why} ⚠️`);
      await this.store.remove(key).catch(() => undefined);
      return undefined;
    }
    // One alert that does not read costs only itself, as in a batch from the server.
    const { events } = readEventBatch(envelope.alerts, 'kept alerts');
    const c = envelope.coordinates;
    return {
      account,
      savedAtMs: envelope.savedAtMs,
      events,
      coordinates: c ? new Coordinates(c.lat, c.long) : undefined,
      radiusKm: envelope.radiusKm,
      timeWindowMinutes: envelope.timeWindowMinutes,
    };
  }

  async save(feed: PersistedFeed): Promise<void> {
    const json: FeedJson = {
      format: FORMAT,
      account: feed.account,
      savedAtMs: feed.savedAtMs,
      coordinates: feed.coordinates ? { lat: feed.coordinates.lat, long: feed.coordinates.long } : null,
      radiusKm: feed.radiusKm,
      timeWindowMinutes: feed.timeWindowMinutes,
      alerts: bounded(feed.events).map((e) => e.toJson()),
    };
    await this.store.write(KEY_PREFIX + feed.account, JSON.stringify(json));
  }

  async clear(): Promise<void> {
    for (const key of await this.store.keys()) await this.store.remove(key);
  }
}

/** A copy kept in memory only (tests, and a device without a store). */
export function memoryFeedCache(): FeedCache {
  return new FeedCache(openMemoryFeedStore());
}
