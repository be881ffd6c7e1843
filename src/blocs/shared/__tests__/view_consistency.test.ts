import { Coordinates } from '@/data/models/coordinates';
import { EventSortBy } from '@/data/models/enums/event_sort_by';
import type { Event } from '@/data/models/event';
import { MINUTE, NOW_MS, alert } from '@/data/models/__tests__/alert_fixtures';
import { fixedClock, setClock } from '@/utils/clock';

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

function randomAlert(): Event {
  const n = Math.floor(rand() * 120);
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

test.each(allControllers)('%s: the cached views match the filters and the ordering through batches, moves and ageing', async (_name, factory) => {
  const time = fixedClock(NOW_MS);
  restoreClock = setClock(time);
  const c = factory();
  for (let step = 0; step < 300; step++) {
    const r = rand();
    if (r < 0.7) c.addBatch(Array.from({ length: 1 + Math.floor(rand() * 8) }, randomAlert));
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
  await c.close();
});

const refs = new Map<Event, number>();
function byRef(a: Event, b: Event): number {
  for (const e of [a, b]) if (!refs.has(e)) refs.set(e, refs.size);
  return (refs.get(a) as number) - (refs.get(b) as number);
}
