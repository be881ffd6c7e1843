import type { Coordinates } from '../../data/models/coordinates';
import type { Event } from '../../data/models/event';
import type { PersistedFeed } from '../../data/models/persisted_feed';
import type { IFeedCache } from '../../datasources/feed_cache';
import { clock as systemClock, type Clock } from '../../utils/clock';
import { logger } from '../../utils/logger';
import type { EventListBloc } from '../event_list/event_list_bloc';

/** How often the kept alerts are written at most while they change. */
export const FEED_SAVE_INTERVAL_MS = 5_000;
const MINUTE_MS = 60_000;

/** Where and for what the alerts on screen were fetched, as of now. */
interface FeedScope {
  readonly coordinates: Coordinates | undefined;
  readonly radiusKm: number;
  readonly timeWindowMinutes: number;
}

export interface FeedPersistenceOptions {
  /** The accident list holds every alert of the feed, police alerts too. */
  readonly alerts: EventListBloc;
  readonly scope: () => FeedScope | undefined;
  /** The last moment the alerts on screen were known to be complete. */
  readonly confirmedAtMs: () => number | undefined;
  readonly intervalMs?: number;
  readonly clock?: Clock;
}

/**
 * Keeps the alerts the views hold on the device, so that a cold start in a dead zone shows them at
 * once. Writing a whole window of alerts costs far more than a batch, so it never runs on the batch
 * path: a change only marks the copy stale, and it is written at most once an interval, and when
 * the app goes to the background (`flush`). Stopping writes nothing more: a sign-out stops it
 * before the copy is forgotten, and no late write may bring the alerts back.
 */
export class FeedPersistence {
  private dirty = false;
  private stopped = false;
  private lastHeld: readonly Event[];
  private readonly unsubscribe: () => void;
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly clock: Clock;

  constructor(
    private readonly cache: IFeedCache,
    /** The signed-in account, asked once when the overview starts keeping its alerts. */
    private readonly account: Promise<string | undefined>,
    private readonly options: FeedPersistenceOptions,
  ) {
    this.clock = options.clock ?? systemClock;
    this.lastHeld = options.alerts.state.events;
    this.unsubscribe = options.alerts.subscribe((state) => {
      if (state.events === this.lastHeld) return;
      this.lastHeld = state.events;
      this.dirty = true;
    });
    this.timer = setInterval(() => void this.flush(), options.intervalMs ?? FEED_SAVE_INTERVAL_MS);
  }

  /** Writes the alerts now if they changed since the last write. */
  async flush(): Promise<void> {
    if (this.stopped || !this.dirty) return;
    const account = await this.account;
    // Stopped meanwhile (a sign-out): nothing may be written any more.
    if (this.stopped || account === undefined) return;
    const scope = this.options.scope();
    const savedAtMs = this.options.confirmedAtMs();
    if (!scope || savedAtMs === undefined) return;
    this.dirty = false;
    const oldestMs = this.clock.nowMs() - scope.timeWindowMinutes * MINUTE_MS;
    const events = this.lastHeld.filter((e) => e.timestamp.millisecondsSinceEpoch >= oldestMs);
    try {
      await this.cache.save({ account, savedAtMs, events, ...scope });
    } catch (e) {
      this.dirty = true;
      logger.warning(`⚠️ [FeedPersistence] (flush) Could not keep the alerts on the device: ${String(e)} ⚠️`);
    }
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.timer);
    this.unsubscribe();
  }
}

/** How long a cold start waits for the kept alerts before it goes on without them. */
const FEED_RESTORE_TIMEOUT_MS = 2_000;

/**
 * The overview's way to the alerts kept on the device: it reads the signed-in account's copy back
 * at a cold start and keeps it up to date while the overview lives.
 */
export class FeedKeeper {
  private preloaded: Promise<PersistedFeed | undefined> | undefined;

  constructor(
    private readonly cache: IFeedCache,
    private readonly accountName: () => Promise<string | undefined>,
  ) {}

  /**
   * The account's kept alerts, or nothing. A store that does not answer in time costs the cold
   * start nothing: the feed then starts empty, as it would without a copy.
   */
  async restore(timeoutMs = FEED_RESTORE_TIMEOUT_MS): Promise<PersistedFeed | undefined> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => {
        logger.warning('⚠️ [FeedKeeper] (restore) The kept alerts took too long to read; starting without them ⚠️');
        resolve(undefined);
      }, timeoutMs);
    });
    // A read started at launch serves the first overview only, and only for the account that is
    // signed in now: after a sign-out and another sign-in it is read again.
    const early = this.preloaded;
    this.preloaded = undefined;
    const read = early
      ? early.then(async (feed) => (feed !== undefined && feed.account === (await this.accountName()) ? feed : this.read()))
      : this.read();
    try {
      return await Promise.race([read.catch(() => undefined), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Starts reading the kept alerts at launch, beside the restore of the sign-in and the loading of
   * the settings, so that the overview finds them read when it opens.
   */
  preload(): void {
    this.preloaded ??= this.read();
  }

  private read(): Promise<PersistedFeed | undefined> {
    return (async () => {
      const account = await this.accountName();
      return account === undefined ? undefined : this.cache.load(account);
    })().catch((e: unknown) => {
      logger.warning(`⚠️ [FeedKeeper] (restore) ${String(e)} ⚠️`);
      return undefined;
    });
  }

  /**
   * The kept alert with this id, for the details of an address reopened after a reload; nothing
   * when the device no longer keeps it (or keeps nothing for the signed-in account).
   */
  async find(id: string): Promise<Event | undefined> {
    try {
      const account = await this.accountName();
      const feed = account === undefined ? undefined : await this.cache.load(account);
      return feed?.events.find((e) => e.id !== undefined && `${e.id}` === id);
    } catch (e) {
      logger.warning(`⚠️ [FeedKeeper] (find) ${String(e)} ⚠️`);
      return undefined;
    }
  }

  /**
   * Starts keeping the alerts of the account signed in now. Asked afresh rather than taken from
   * `restore`, which may have given up on a slow store before it knew the account: the alerts of
   * this run are kept all the same.
   */
  keep(options: FeedPersistenceOptions): FeedPersistence {
    const account = this.accountName().catch((e: unknown) => {
      logger.warning(`⚠️ [FeedKeeper] (keep) ${String(e)} ⚠️`);
      return undefined;
    });
    return new FeedPersistence(this.cache, account, options);
  }
}
