import type { WebSocketBloc } from '../blocs/websocket/websocket_bloc';

/** The most feeds kept; one overview runs at a time, and a replaced one is closed. */
const MAX_SHARED_FEEDS = 4;

/**
 * The overview's live feeds that screens opened from it run on, by the key their route carries.
 * A route holds the key, not the feed itself: a route's arguments must fit in the navigator's
 * saved state and in an address, and a controller is neither. A feed that has been closed reads
 * as unknown, as does a key of an earlier run.
 *
 * It also knows the feed of the overview that is running now: a screen opened from an address
 * (a reload of the settings) has no key, and waits for the overview the root shows beneath it.
 */
export class SharedFeeds {
  private readonly feeds = new Map<string, WebSocketBloc>();
  private serial = 0;
  private running: WebSocketBloc | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly capacity = MAX_SHARED_FEEDS) {}

  /** Keeps the feed and answers its key; the same feed keeps its key. */
  remember(feed: WebSocketBloc): string {
    for (const [key, kept] of this.feeds) if (kept === feed) return key;
    for (const [key, kept] of this.feeds) if (kept.isClosed) this.feeds.delete(key);
    const key = `feed-${++this.serial}`;
    this.feeds.set(key, feed);
    while (this.feeds.size > this.capacity) this.feeds.delete(this.feeds.keys().next().value as string);
    return key;
  }

  /** The feed of `key` while it is open. */
  get(key: string): WebSocketBloc | undefined {
    const feed = this.feeds.get(key);
    return feed && !feed.isClosed ? feed : undefined;
  }

  /**
   * Notes the feed the overview has just made. The overview makes it while it renders, so
   * those who wait for it hear of it a moment later, never in the middle of a render.
   */
  overviewStarted(feed: WebSocketBloc): void {
    this.running = feed;
    queueMicrotask(() => {
      for (const listener of Array.from(this.listeners)) listener();
    });
  }

  /** The running overview's feed; undefined before an overview started and once it is closed. */
  overviewFeed = (): WebSocketBloc | undefined => {
    const feed = this.running;
    return feed && !feed.isClosed ? feed : undefined;
  };

  /** Tells `listener` of each overview that starts; answers the function that stops it. */
  onOverviewStarted = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export const sharedFeeds = new SharedFeeds();
