/**
 * The one source of "now" for the whole app. Time rules (alert ages, the review prompt, timers
 * that compare against the wall clock) read it from here so that tests can pin the time.
 */
export interface Clock {
  now(): Date;
  nowMs(): number;
}

const systemClock: Clock = {
  now: () => new Date(),
  nowMs: () => Date.now(),
};

let current: Clock = systemClock;

export const clock: Clock = {
  now: () => current.now(),
  nowMs: () => current.nowMs(),
};

/** Replaces the clock (tests). Returns a function that restores the previous one. */
export function setClock(next: Clock): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}

/** A clock that stands still at `ms` until moved; handy in tests. */
export function fixedClock(ms: number): Clock & { set(ms: number): void; advance(ms: number): void } {
  let t = ms;
  return {
    now: () => new Date(t),
    nowMs: () => t,
    set: (v: number) => {
      t = v;
    },
    advance: (d: number) => {
      t += d;
    },
  };
}
