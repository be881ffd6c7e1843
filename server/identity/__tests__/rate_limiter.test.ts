// The sign-in and code-send throttle, on a clock the test moves.
import { RateLimiter } from '../rate_limiter';

/**
 * The offset given to at counts from the start and is not added to the last one: at(400) then
 * at(800) leaves the clock at 1,000,800. Time stands still between calls.
 */
function clocked(limit: number, windowMs: number, maxKeys?: number) {
  let t = 1_000_000;
  const limiter = new RateLimiter(limit, windowMs, () => t, maxKeys);
  return {
    limiter,
    at: (ms: number) => {
      t = 1_000_000 + ms;
    },
  };
}

describe('the window', () => {
  it('limits a key after `limit` events and frees it once they are older than the window', () => {
    const { limiter, at } = clocked(3, 1000);
    for (const ms of [0, 400, 800]) {
      // The check comes before the record, so the third event is still let in with two counted.
      // Only the check after it sees three.
      at(ms);
      expect(limiter.isLimited('ann')).toBe(false);
      limiter.record('ann');
    }
    expect(limiter.isLimited('ann')).toBe(true);
    at(999);
    expect(limiter.isLimited('ann')).toBe(true);
    // The first event (at 0) leaves the window; the two later ones are still in it.
    at(1000);
    expect(limiter.isLimited('ann')).toBe(false);
    // At 1000 the events at 400 and 800 still count, so this one fills the limit again. The event
    // at 400 drops out at 1400, when its age equals the window.
    limiter.record('ann');
    expect(limiter.isLimited('ann')).toBe(true);
    at(1399);
    expect(limiter.isLimited('ann')).toBe(true);
    at(1400);
    expect(limiter.isLimited('ann')).toBe(false);
    at(5000);
    limiter.record('ann');
    expect(limiter.isLimited('ann')).toBe(false);
  });

  it('counts each key apart, and clears one key without touching the others', () => {
    const { limiter } = clocked(2, 1000);
    for (const key of ['ann', 'ann', 'bob', 'bob']) limiter.record(key);
    limiter.clear('ann');
    expect(limiter.isLimited('ann')).toBe(false);
    expect(limiter.isLimited('bob')).toBe(true);
    expect(limiter.isLimited('cid')).toBe(false);
  });
});

describe('a full table of keys', () => {
  it('keeps a real account\'s count through a flood of made-up names', () => {
    const { limiter, at } = clocked(5, 60_000, 100);
    for (let i = 0; i < 4; i++) limiter.record('real@example.com');
    // The clock ends at 4999 ms, well inside the 60,000 ms window, so the four events must survive
    // because of how the table treats its keys, not because of timing.
    for (let i = 0; i < 5000; i++) {
      at(i);
      limiter.record(`made-up-${i}@example.com`);
    }
    expect(limiter.isLimited('real@example.com')).toBe(false);
    // The fifth event reaches the limit only if the earlier four are still counted.
    limiter.record('real@example.com');
    expect(limiter.isLimited('real@example.com')).toBe(true);
  });

  it('throttles the names it cannot hold together, so a flood opens no unlimited guessing', () => {
    const { limiter } = clocked(5, 60_000, 100);
    // One event each for 100 names fills the table, so the victim arrives as a 101st key.
    for (let i = 0; i < 100; i++) limiter.record(`made-up-${i}@example.com`);
    for (let i = 0; i < 5; i++) {
      expect(limiter.isLimited('victim@example.com')).toBe(false);
      limiter.record('victim@example.com');
    }
    expect(limiter.isLimited('victim@example.com')).toBe(true);
  });

  it('makes room again from keys whose window has run out', () => {
    const { limiter, at } = clocked(5, 60_000, 100);
    // The second hundred finds the table full and is counted together, far past 5, which limits
    // even a name that was never recorded.
    for (let i = 0; i < 200; i++) limiter.record(`made-up-${i}@example.com`);
    expect(limiter.isLimited('someone@example.com')).toBe(true);
    at(60_000);
    expect(limiter.isLimited('someone@example.com')).toBe(false);
    limiter.record('someone@example.com');
    // Counted under its own key now: one event is far from the limit, and others are not affected.
    expect(limiter.isLimited('someone@example.com')).toBe(false);
    // One event from before plus these four makes five, the limit.
    for (let i = 0; i < 4; i++) limiter.record('someone@example.com');
    expect(limiter.isLimited('someone@example.com')).toBe(true);
    expect(limiter.isLimited('other@example.com')).toBe(false);
  });
});
