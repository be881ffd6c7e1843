import { Coordinates } from '@/data/models/coordinates';
import { EventSortBy } from '@/data/models/enums/event_sort_by';
import type { Event } from '@/data/models/event';
import { MINUTE, NOW_MS, alert } from '@/data/models/__tests__/alert_fixtures';
import { fixedClock, setClock } from '@/utils/clock';

import { EventListState } from '@/blocs/event_list/event_list_state';
import { AlertIdentity } from '@/blocs/shared/alert_identity';

import { allControllers, ids } from './controllers';
import { seededRandom } from '../../../__tests__/support/seeded_random';

// The cached views are built batch by batch; whatever the sequence, what they give must be what
// the filters and the orderings give for all the held alerts at the moment of reading.
const rand = seededRandom(11);
const PROVIDERS = ['waze', 'police', 'Police', '', 'here'];
const TYPES = ['Accident', 'Major Accident', 'Minor Accident', 'Car Stopped on Road'];

function randomAlert(idPool = 120, nowMs = NOW_MS): Event {
  const n = Math.floor(rand() * idPool);
  return alert({
    id: rand() < 0.05 ? undefined : `a${n}`,
    lat: (rand() - 0.5) * 0.3,
    long: (rand() - 0.5) * 0.3,
    provider: PROVIDERS[n % PROVIDERS.length],
    type: TYPES[Math.floor(rand() * TYPES.length)],
    stDistance: rand() < 0.2 ? undefined : Math.floor(rand() * 5000),
    ageMs: Math.floor(rand() * 140 * MINUTE) - (nowMs - NOW_MS),
    likedCount: Math.floor(rand() * 3),
  });
}

const identityOf = (e: Event): string => (e.id === undefined ? `?${AlertIdentity.anonymousKey(e)}` : `#${e.id}`);
const keys = (events: readonly Event[]): Set<string> => new Set(events.map(identityOf));

/**
 * What the controllers would hold if they kept every alert: every batch merged by identity, in
 * place (a version equal in every value is not a change). Beside each alert, the number of the
 * batch that put it there; and for every batch, the moment and the time window then, which is
 * when a controller may drop what has aged out.
 */
class Unbounded {
  readonly alerts: Event[] = [];
  private readonly since: number[] = [];
  private readonly at = new Map<string, number>();
  /** Per batch: the newest timestamp (ms) an alert may have and still be more whole minutes old than the window. */
  private readonly agedBelow: number[] = [];

  /** Merges a batch handled at `nowMs` under a window of `maxMinutes`; returns the versions it replaced. */
  add(batch: readonly Event[], nowMs: number, maxMinutes: number): Map<string, Event | undefined> {
    // More than `maxMinutes` whole minutes old: at least `maxMinutes + 1` minutes.
    this.agedBelow.push(nowMs - (maxMinutes + 1) * MINUTE);
    const before = new Map<string, Event | undefined>();
    for (const b of batch) {
      const key = identityOf(b);
      const i = this.at.get(key);
      if (!before.has(key)) before.set(key, i === undefined ? undefined : this.alerts[i]);
      if (i === undefined) {
        this.at.set(key, this.alerts.length);
        this.alerts.push(b);
        this.since.push(this.agedBelow.length - 1);
      } else if (!AlertIdentity.sameContent(this.alerts[i], b)) {
        this.alerts[i] = b;
        this.since[i] = this.agedBelow.length - 1;
      }
    }
    return before;
  }

  version(key: string): Event | undefined {
    const i = this.at.get(key);
    return i === undefined ? undefined : this.alerts[i];
  }

  /**
   * For each identity held, whether its alert had aged out of the window at one of the batches
   * after the one that brought it: only then may a controller have dropped it.
   */
  droppable(): Map<string, boolean> {
    const latest = new Array<number>(this.agedBelow.length + 1).fill(-Infinity);
    for (let k = this.agedBelow.length - 1; k >= 0; k--) latest[k] = Math.max(latest[k + 1], this.agedBelow[k]);
    const out = new Map<string, boolean>();
    for (let i = 0; i < this.alerts.length; i++) {
      out.set(identityOf(this.alerts[i]), this.alerts[i].timestamp.millisecondsSinceEpoch <= latest[this.since[i] + 1]);
    }
    return out;
  }
}

let restoreClock: () => void;
afterEach(() => restoreClock());

// Small: many kinds of step between reads. Large: more ids than several of the store's chunks hold,
// in batches of 40 as the feed delivers them, so merges cross chunk boundaries and grow the store.
// Churn: nearly every alert is new and arrives fresh, as in a long shift, so the controllers drop
// aged alerts again and again.
const SIZES = [
  { size: 'small', idPool: 120, maxBatch: 8, steps: 300, fresh: false },
  { size: 'large', idPool: 6000, maxBatch: 40, steps: 240, fresh: false },
  { size: 'churn', idPool: 1_000_000, maxBatch: 40, steps: 300, fresh: true },
];
const CASES = allControllers.flatMap(([name, factory]) => SIZES.map((s) => [name, s.size, factory, s] as const));

// The views are checked against the filters applied afresh to what the controller holds, and what
// it holds against everything it was given: nothing that can still be shown (now, or with the
// clock set back to before the batch that could have dropped it) is missing, and nothing is held
// that was not given, nor held twice, nor in an older version.
test.each(CASES)('%s (%s): the cached views match the filters and the ordering through batches, moves and ageing', async (_name, _size, factory, { idPool, maxBatch, steps, fresh }) => {
  const time = fixedClock(NOW_MS);
  restoreClock = setClock(time);
  const c = factory();
  const all = new Unbounded();
  let mostHeld = 0;
  for (let step = 0; step < steps; step++) {
    const r = rand();
    if (r < 0.7) {
      const n = maxBatch === 40 ? 40 : 1 + Math.floor(rand() * maxBatch);
      const batch = Array.from({ length: n }, () => randomAlert(idPool, fresh ? time.nowMs() : NOW_MS));
      const before = all.add(batch, time.nowMs(), c.filters().eventTimeFilter);
      c.addBatch(batch);
      const announced = c.newEvents();
      if (announced !== undefined) {
        // The alerts that became visible, as the full list would have it.
        const expected = new Set<string>();
        for (const [key, previous] of before) {
          const current = all.version(key) as Event;
          if (previous !== undefined && AlertIdentity.sameContent(previous, current)) continue;
          const shownNow = c.filters().apply([current]).length === 1;
          const shownBefore = previous !== undefined && c.filters().apply([previous]).length === 1;
          if (shownNow && !shownBefore && current.isNew()) expected.add(key);
        }
        const got = keys(announced);
        expect([...expected].filter((key) => !got.has(key))).toEqual([]);
        // Beyond those, only an alert whose earlier version was dropped: it counts as arriving anew.
        const droppable = all.droppable();
        expect([...got].filter((key) => !expected.has(key) && droppable.get(key) !== true)).toEqual([]);
      }
    } else if (r < 0.78) c.moveTo(new Coordinates((rand() - 0.5) * 0.1, (rand() - 0.5) * 0.1));
    else if (r < 0.84) c.changeSort(rand() < 0.5 ? EventSortBy.distance : EventSortBy.time);
    else if (r < 0.86) c.changeFilters({ searchRadius: 5 + Math.floor(rand() * 10) });
    else if (r < 0.88) c.changeFilters({ eventTimeFilter: [60, 120, 180][Math.floor(rand() * 3)] });
    else if (r < 0.97) time.advance(Math.floor(rand() * (fresh ? 12 : 3) * MINUTE));
    else time.advance(-Math.floor(rand() * 2 * MINUTE));
    mostHeld = Math.max(mostHeld, c.held().length);
    if (rand() < 0.3) continue; // not every state is read, as with a view that is not redrawn
    const held = c.held();
    const expected = c.filters().apply(held);
    expect(ids(c.visible())).toEqual(ids(expected));
    const shown = c.shown();
    expect([...shown].sort(byRef)).toEqual([...expected].sort(byRef));
    const compare = c.comparator();
    for (let i = 1; i < shown.length; i++) expect(compare(shown[i - 1], shown[i]) <= 0).toBe(true);

    // Each identity once, in the version last given; what is missing could not be shown again.
    const heldKeys = keys(held);
    expect(heldKeys.size).toBe(held.length);
    const stale = held.filter((e) => {
      const given = all.version(identityOf(e));
      return given === undefined || !AlertIdentity.sameContent(e, given);
    });
    expect(stale).toEqual([]);
    const droppable = all.droppable();
    const lost = all.alerts.map(identityOf).filter((key) => !heldKeys.has(key) && droppable.get(key) !== true);
    expect(lost).toEqual([]);
    const fromScratch = keys(c.filters().apply(all.alerts));
    expect(expected.filter((e) => !fromScratch.has(identityOf(e)))).toEqual([]);
  }
  if (idPool > 1000) expect(mostHeld).toBeGreaterThan(2000);
  // Where alerts age out by the thousand, the controllers have let them go.
  if (fresh) expect(c.held().length).toBeLessThan(all.alerts.length / 2);
  await c.close();
});

// A state's view may be extended in place by the next state's; states are values, so a second
// state made from the same one, or reading the first again, must not see the other's alerts, nor
// their ages: the first branch's alerts are old and age out first, the second's are new and stay.
test('states made from one state each keep their own alerts and ages, and so does that state', () => {
  const time = fixedClock(NOW_MS);
  restoreClock = setClock(time);
  const fresh = (prefix: string, n: number, ageMs: () => number) =>
    Array.from({ length: n }, (_, i) => alert({ id: `${prefix}${i}`, provider: 'waze', ageMs: ageMs() }));
  const young = () => 15 * MINUTE + Math.floor(rand() * 15 * MINUTE);
  // Read batch by batch, as a shown list is, so that each view goes on from the one before;
  // past the first buffer's size, so that they grow into a larger one on the way.
  let base = new EventListState().withBatch(fresh('base', 1000, young));
  for (let b = 0; b < 4; b++) {
    expect(base.filteredEvents.length).toBe(1000 + 50 * b);
    base = base.withBatch(fresh(`more${b}-`, 50, young));
  }
  const before = ids(base.filteredEvents);
  const sortedBefore = ids(base.sortedFilteredEvents);

  const first = base.withBatch(fresh('first', 40, () => 115 * MINUTE));
  const second = base.withBatch(fresh('second', 30, () => 0));
  const next = first.withBatch(fresh('next', 20, young));
  const states = [first, second, next, base];
  const check = () => {
    for (const state of states) {
      const expected = state.filters.apply(state.events);
      expect(ids(state.filteredEvents)).toEqual(ids(expected));
      expect(ids(state.sortedFilteredEvents)).toEqual(ids(state.sort(expected.slice())));
    }
  };
  check();
  expect(ids(base.filteredEvents)).toEqual(before);
  expect(ids(base.sortedFilteredEvents)).toEqual(sortedBefore);
  expect(second.filteredEvents.some((e) => e.id?.startsWith('first'))).toBe(false);
  expect(next.filteredEvents.length).toBe(first.filteredEvents.length + 20);

  // The first branch's alerts age out; then every older alert but the second branch's.
  time.advance(10 * MINUTE);
  check();
  expect(first.filteredEvents.some((e) => e.id?.startsWith('first'))).toBe(false);
  time.advance(100 * MINUTE);
  check();
  expect(ids(second.filteredEvents)).toEqual(ids(fresh('second', 30, () => 0)));
});

const refs = new Map<Event, number>();
function byRef(a: Event, b: Event): number {
  for (const e of [a, b]) if (!refs.has(e)) refs.set(e, refs.size);
  return (refs.get(a) as number) - (refs.get(b) as number);
}

// A batch that prunes hands the lineage's index on to the pruned alerts; a second state made from
// the same state (which prunes in its turn) and the state itself must go on with alerts of their own.
test('states made from one state that a batch pruned each merge into their own alerts', () => {
  const time = fixedClock(NOW_MS);
  restoreClock = setClock(time);
  const batch = (prefix: string, n: number, ageMs: number) =>
    Array.from({ length: n }, (_, i) => alert({ id: `${prefix}${i}`, provider: 'waze', ageMs, lat: i * 1e-4 }));
  const base = new EventListState().withBatch(batch('old', 300, 100 * MINUTE)).withBatch(batch('young', 300, 0));
  expect(base.filteredEvents).toHaveLength(600);
  time.advance(30 * MINUTE);

  const pruned = base.withBatch(batch('next', 10, -30 * MINUTE));
  const liked = alert({ id: 'young7', provider: 'waze', likedCount: 7, lat: 7e-4 });
  const fork = base.withBatch([...batch('more', 5, -30 * MINUTE), liked]);
  // Each of the two goes on with the alerts of the other sent to it, which are new to it.
  const after = pruned.withBatch([liked, ...batch('last', 3, -30 * MINUTE), ...batch('more', 1, -30 * MINUTE)]);
  const forkAfter = fork.withBatch(batch('next', 1, -30 * MINUTE));
  const cases: [string, EventListState, string[]][] = [
    ['the state itself', base, [...ids(batch('old', 300, 0)), ...ids(batch('young', 300, 0))] as string[]],
    ['the pruned state', pruned, [...ids(batch('young', 300, 0)), ...ids(batch('next', 10, 0))] as string[]],
    ['a second state from the same one', fork, [...ids(batch('young', 300, 0)), ...ids(batch('more', 5, 0))] as string[]],
    ['a state after the pruned one', after, [...ids(batch('young', 300, 0)), ...ids(batch('next', 10, 0)), ...ids(batch('last', 3, 0)), 'more0'] as string[]],
    ['a state after the second', forkAfter, [...ids(batch('young', 300, 0)), ...ids(batch('more', 5, 0)), 'next0'] as string[]],
  ];
  for (const [name, state, held] of cases) {
    expect([name, ids(state.events)]).toEqual([name, held]);
    expect([name, ids(state.filteredEvents)]).toEqual([name, ids(state.filters.apply(state.events))]);
    expect([name, ids(state.sortedFilteredEvents)]).toEqual([name, ids(state.sort(state.filters.apply(state.events)))]);
  }
  // The new version is in place in the states that were given it, and only there.
  expect([fork, after].map((s) => s.events.find((e) => e.id === 'young7'))).toEqual([liked, liked]);
  expect([base, pruned].map((s) => s.events.find((e) => e.id === 'young7')?.likedCount)).toEqual([0, 0]);
});

// A list handed in from outside may hold an identity twice; a merge finds the first copy, and once
// a pruning drops that one, the copy that stays.
test('a pruning that drops the first of two copies of an alert leaves the next batch the other', () => {
  const time = fixedClock(NOW_MS);
  restoreClock = setClock(time);
  const fillers = Array.from({ length: 300 }, (_, i) => alert({ id: `f${i}`, provider: 'waze' }));
  const given = new EventListState({ events: [alert({ id: 'twice', provider: 'waze', ageMs: 110 * MINUTE }), alert({ id: 'twice', provider: 'waze', title: 'Second copy' }), ...fillers] });
  const merged = given.withBatch([alert({ id: 'new', provider: 'waze' })]);
  expect(merged.events.filter((e) => e.id === 'twice')).toHaveLength(2);
  time.advance(20 * MINUTE);
  const later = alert({ id: 'twice', provider: 'waze', title: 'Cleared' });
  const after = merged.withBatch([later]);
  expect(after.events.filter((e) => e.id === 'twice')).toEqual([later]);
  expect(after.events).toHaveLength(302);
});
