// Sliding-window counters kept in memory. Limits reset when the stack restarts, which is what a
// local emulator wants.
//
// The table of keys is bounded so that hostile keys cannot grow it without end, and a full table
// never drops a key whose window is still running: otherwise a flood of made-up user names would
// reset a real account's count of failed sign-ins. Keys whose window has run out are swept when
// room is needed; while the table is full of live keys, every key it cannot hold shares one
// overflow counter with the same limit. A flood therefore throttles new names together (they
// fail closed) instead of opening unlimited guessing for them or for the names already counted.
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();
  /** Events of keys the full table could not hold, counted together. */
  private overflow: number[] = [];
  /** No key can have run out of its window before this time: a sweep would free nothing. */
  private noSweepBefore = -Infinity;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 10_000,
  ) {}

  private live(list: readonly number[]): number[] {
    const since = this.now() - this.windowMs;
    return list.filter((t) => t > since);
  }

  private recent(key: string): number[] | undefined {
    const list = this.hits.get(key);
    if (!list) return undefined;
    const kept = this.live(list);
    if (kept.length) this.hits.set(key, kept);
    else this.hits.delete(key);
    return kept.length ? kept : undefined;
  }

  /** Drops the keys whose window has run out; remembers when the next one can run out. */
  private sweep(): void {
    if (this.now() < this.noSweepBefore) return;
    let nextExpiry = Infinity;
    for (const key of [...this.hits.keys()]) {
      const list = this.recent(key);
      if (list) nextExpiry = Math.min(nextExpiry, list[list.length - 1] + this.windowMs);
    }
    this.noSweepBefore = nextExpiry;
  }

  /** Keeps the newest events only: once `limit` of them fall in the window, older ones add nothing. */
  private push(list: number[]): number[] {
    list.push(this.now());
    return list.length > this.limit ? list.slice(-this.limit) : list;
  }

  /** True when another event under `key` would exceed the limit. */
  isLimited(key: string): boolean {
    const list = this.recent(key);
    if (list) return list.length >= this.limit;
    return this.live(this.overflow).length >= this.limit;
  }

  record(key: string): void {
    const list = this.recent(key);
    if (list) {
      this.hits.set(key, this.push(list));
      return;
    }
    if (this.hits.size >= this.maxKeys) this.sweep();
    if (this.hits.size < this.maxKeys) {
      this.hits.set(key, this.push([]));
      return;
    }
    this.overflow = this.push(this.live(this.overflow));
  }

  clear(key?: string): void {
    if (key === undefined) {
      this.hits.clear();
      this.overflow = [];
      this.noSweepBefore = -Infinity;
    } else this.hits.delete(key);
  }
}
