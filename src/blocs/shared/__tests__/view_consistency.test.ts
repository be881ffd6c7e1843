import { Coordinates } from '@/data/models/coordinates';
import { EventSortBy } from '@/data/models/enums/event_sort_by';
import type { Event } from '@/data/models/event';
import { MINUTE, NOW_MS, alert } from '@/data/models/__tests__/alert_fixtures';
import { fixedClock, setClock } from '@/utils/clock';

import { EventListState } from '@/blocs/event_list/event_list_state';

import { allControllers, ids } from './controllers';

// The cached views are built batch by batch; whatever the sequence, what they give must be what
// the filters and the orderings give for all the held alerts at the moment of reading.
let seed = 11;
function rand(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}
const PROVIDERS = ['waze', 'police', 'Police', '', 'here'];
const TYPES = ['Accident', 'Major Accident', 'Minor Accident', 'Car Stopped on Road'];

function randomAlert(idPool = 120): Event {
  const n = Math.floor(rand() * idPool);
  return alert({
    id: rand() < 0.05 ? undefined : `a${n}`,
    lat: (rand() - 0.5) * 0.3,
    long: (rand() - 0.5) * 0.3,
    provider: PROVIDERS[n % PROVIDERS.length],
    type: TYPES[Math.floor(rand() * TYPES.length)],
    stDistance: rand() < 0.2 ? undefined : Math.floor(rand() * 5000),
    ageMs: Math.floor(rand() * 140 * MINUTE),
    likedCount: Math.floor(rand() * 3),
  });
}

let restoreClock: () => void;
afterEach(() => restoreClock());

// Small: many kinds of step between reads. Large: more ids than several of the store's chunks hold,
// in batches of 40 as the feed delivers them, so merges cross chunk boundaries and grow the store.
const SIZES = [
  { size: 'small', idPool: 120, maxBatch: 8, steps: 300 },
  { size: 'large', idPool: 6000, maxBatch: 40, steps: 240 },
];
const CASES = allControllers.flatMap(([name, factory]) => SIZES.map((s) => [name, s.size, factory, s] as const));

test.each(CASES)('%s (%s): the cached views match the filters and the ordering through batches, moves and ageing', async (_name, _size, factory, { idPool, maxBatch, steps }) => {
  const time = fixedClock(NOW_MS);
  restoreClock = setClock(time);
  const c = factory();
  for (let step = 0; step < steps; step++) {
    const r = rand();
    if (r < 0.7) c.addBatch(Array.from({ length: maxBatch === 40 ? 40 : 1 + Math.floor(rand() * maxBatch) }, () => randomAlert(idPool)));
    else if (r < 0.78) c.moveTo(new Coordinates((rand() - 0.5) * 0.1, (rand() - 0.5) * 0.1));
    else if (r < 0.84) c.changeSort(rand() < 0.5 ? EventSortBy.distance : EventSortBy.time);
    else if (r < 0.88) c.changeFilters({ searchRadius: 5 + Math.floor(rand() * 10) });
    else if (r < 0.97) time.advance(Math.floor(rand() * 3 * MINUTE));
    else time.advance(-Math.floor(rand() * 2 * MINUTE));
    if (rand() < 0.3) continue; // not every state is read, as with a view that is not redrawn
    const expected = c.filters().apply(c.held());
    expect(ids(c.visible())).toEqual(ids(expected));
    const shown = c.shown();
    expect([...shown].sort(byRef)).toEqual([...expected].sort(byRef));
    const compare = c.comparator();
    for (let i = 1; i < shown.length; i++) expect(compare(shown[i - 1], shown[i]) <= 0).toBe(true);
  }
  if (idPool > 1000) expect(c.held().length).toBeGreaterThan(2000);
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
