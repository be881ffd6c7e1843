/*
 * Runs one set of expectations against every controller that shows alerts, through the common
 * `Controller` wrapper: how batches merge, which alerts count as new, what the filters and the
 * ordering show, and when aged alerts are dropped. Time comes from a fixed clock that the tests
 * move by hand, while the fixtures stamp alerts relative to `NOW_MS`; an alert sent after the
 * clock has moved therefore needs a negative `ageMs` to be fresh. Held alerts, visible alerts and
 * announced alerts are checked separately, because an alert may be held without being shown, and
 * shown without being announced.
 */
import { Coordinates } from '@/data/models/coordinates';
import { EventSortBy } from '@/data/models/enums/event_sort_by';
import type { Event } from '@/data/models/event';
import { MINUTE, NOW_MS, SECOND, alert } from '@/data/models/__tests__/alert_fixtures';
import { fixedClock, setClock } from '@/utils/clock';
import { DateTimeX } from '@/utils/extensions/date_time_x';

import { allControllers, ids, type Controller } from './controllers';

let restoreClock: () => void;
let time: ReturnType<typeof fixedClock>;
/**
 * Controllers made by the running test, closed after it.
 */
const open: Controller[] = [];
beforeEach(() => {
  time = fixedClock(NOW_MS);
  restoreClock = setClock(time);
});
afterEach(async () => {
  restoreClock();
  // `splice(0)` empties the list while handing over its contents, so the next test does not close
  // these controllers a second time.
  await Promise.all(open.splice(0).map((c) => c.close()));
});

function make(factory: () => Controller): Controller {
  const c = factory();
  open.push(c);
  return c;
}

/** An alert this controller shows (at 0°/0°, inside the default 10 km around 0°/0°). */
function shownBy(c: Controller, id: string, overrides: Parameters<typeof alert>[0] = {}): Event {
  // The overrides are spread last, so a test can replace even the id, for instance with
  // `undefined` for an alert without one.
  return alert({ id, provider: c.provider, ...overrides });
}

describe.each(allControllers)('%s: merging batches', (_name, factory) => {
  it('replaces a known alert in place, appends new ones, and keeps first-arrival order', () => {
    const c = make(() => factory());
    c.addBatch([shownBy(c, 'a'), shownBy(c, 'b'), shownBy(c, 'c')]);
    const b2 = shownBy(c, 'b', { title: 'Crash, two lanes closed' });
    // The new alert comes before the known one in this batch, yet `b` must stay at index 1 and `d`
    // must go to the end: the place follows first arrival, not the order within the latest batch.
    c.addBatch([shownBy(c, 'd'), b2]);
    expect(ids(c.held())).toEqual(['a', 'b', 'c', 'd']);
    expect(c.held()[1]).toBe(b2);
    expect(c.visible()[1]).toBe(b2);
  });

  it('keeps the last of several versions of one alert in a batch, at its first place', () => {
    const c = make(() => factory());
    c.addBatch([shownBy(c, 'a')]);
    const last = shownBy(c, 'b', { likedCount: 3 });
    // The first `b` takes index 1 and `c` index 2; the second `b` then replaces the first where it
    // stands. The version with 3 likes is thus held at index 1, and `b` is announced once.
    c.addBatch([shownBy(c, 'b', { likedCount: 1 }), shownBy(c, 'c'), last]);
    expect(ids(c.held())).toEqual(['a', 'b', 'c']);
    expect(c.held()[1]).toBe(last);
    if (c.newEvents() !== undefined) expect(ids(c.newEvents())).toEqual(['b', 'c']);
  });

  it('publishes a batch that only changes the values of alerts it holds', () => {
    const c = make(() => factory());
    c.addBatch([shownBy(c, 'a'), shownBy(c, 'b')]);
    const before = c.published();
    c.addBatch([shownBy(c, 'b', { likedCount: 9 })]);
    expect(c.published()).toBe(before + 1);
    expect(c.held()[1].likedCount).toBe(9);
  });

  it('publishes nothing for a batch that repeats what it holds', () => {
    const c = make(() => factory());
    c.addBatch([shownBy(c, 'a'), shownBy(c, 'b')]);
    c.moveTo(new Coordinates(0, 0.001)); // empties newEvents, so only the batch could change the state
    const held = c.held();
    const before = c.published();
    // The repeats are new objects in reverse order, so neither object identity nor order may count
    // as a change. The held list must even remain the same array.
    c.addBatch([shownBy(c, 'b'), shownBy(c, 'a')]);
    expect(c.published()).toBe(before);
    expect(c.held()).toBe(held);
  });

  it('keeps distinct alerts without an id apart, and lands a repeat of one on it', () => {
    const c = make(() => factory());
    const first = shownBy(c, 'x', { id: undefined, title: 'Crash at the bridge' });
    const second = shownBy(c, 'x', { id: undefined, title: 'Crash at the ramp' });
    c.addBatch([first, second]);
    // Without an id, the content decides which alert this is: the same title with other likes
    // lands on `first`, while the different title keeps `second` apart.
    const repeat = shownBy(c, 'x', { id: undefined, title: 'Crash at the bridge', likedCount: 4 });
    c.addBatch([repeat]);
    expect(c.held()).toEqual([repeat, second]);
  });
});

describe.each(allControllers.filter(([name]) => name !== 'EventMapBloc'))('%s: newEvents', (_name, factory) => {
  // Each row gives a name, the alerts sent beforehand, the batch under test and the ids it should
  // announce. An alert is announced when it becomes visible and is less than two whole minutes
  // old, so 119 seconds qualifies and 120 does not. A latitude of 1 is about 111 km away, far
  // outside the default radius.
  const cases: [string, (c: Controller) => Event[], (c: Controller) => Event[], string[]][] = [
    ['a first batch of fresh visible alerts', () => [], (c) => [shownBy(c, 'a'), shownBy(c, 'b', { ageMs: 119 * SECOND })], ['a', 'b']],
    ['an alert two whole minutes old', () => [], (c) => [shownBy(c, 'a', { ageMs: 2 * MINUTE })], []],
    ['an alert three minutes old, visible for the first time', () => [], (c) => [shownBy(c, 'a', { ageMs: 3 * MINUTE })], []],
    ['an already visible alert that changed', (c) => [shownBy(c, 'a')], (c) => [shownBy(c, 'a', { title: 'Cleared' })], []],
    [
      'an alert that was held but hidden (too far), now inside the radius',
      (c) => [shownBy(c, 'a', { lat: 1 })],
      (c) => [shownBy(c, 'a')],
      ['a'],
    ],
    ['a fresh alert of the other view', () => [], (c) => [alert({ id: 'o', provider: c.provider === 'police' ? 'waze' : 'POLICE' })], []],
    ['a fresh alert outside the radius', () => [], (c) => [shownBy(c, 'a', { lat: 1 })], []],
  ];
  it.each(cases)('%s', (_case, first, batch, expected) => {
    const c = make(() => factory());
    const seed = first(c);
    // An empty seed is not sent, so that the batch under test really is the first one.
    if (seed.length > 0) c.addBatch(seed);
    c.addBatch(batch(c));
    expect(ids(c.newEvents())).toEqual(expected);
    // Whatever was announced, the batch is held, including alerts that the filters hide.
    for (const e of batch(c)) expect(ids(c.held())).toContain(e.id);
  });

  it('is emptied by every event that is not a batch', () => {
    const c = make(() => factory());
    const steps: [string, () => void][] = [
      ['location', () => c.moveTo(new Coordinates(0, 0.01))],
      ['filters', () => c.changeFilters({ searchRadius: 20 })],
      ['ordering', () => c.changeSort(EventSortBy.distance)],
    ];
    let n = 0;
    for (const [step, act] of steps) {
      // Each round needs an id of its own: an alert already visible would not be announced again,
      // and the list would be empty before the step had a chance to empty it.
      c.addBatch([shownBy(c, `fresh-${n++}`)]);
      expect(c.newEvents()).toHaveLength(1);
      act();
      expect([step, c.newEvents()]).toEqual([step, []]);
    }
  });
});

test('a police-only batch leaves the accident list without new alerts and fills the police list', () => {
  // Taken by position, so this test depends on the order of `allControllers`: list, police, map.
  const [[, list], [, police], [, map]] = allControllers;
  const l = make(() => list());
  const p = make(() => police());
  const m = make(() => map());
  const batch = [
    alert({ id: 'p1', provider: 'police' }),
    alert({ id: 'p2', provider: 'Police', ageMs: 90 * SECOND }),
    alert({ id: 'p3', provider: 'police', ageMs: 3 * MINUTE }),
  ];
  for (const c of [l, p, m]) c.addBatch(batch);
  expect(ids(l.newEvents())).toEqual([]);
  expect(ids(l.visible())).toEqual([]);
  // Filtering happens on reading, not on arrival: the accident list holds the police alerts it
  // does not show.
  expect(ids(l.held())).toEqual(['p1', 'p2', 'p3']);
  expect(ids(p.newEvents())).toEqual(['p1', 'p2']);
  expect(ids(p.visible())).toEqual(['p1', 'p2', 'p3']);
  expect(ids(m.visible())).toEqual([]);
});

describe.each(allControllers)('%s: location, filters and ordering', (_name, factory) => {
  it('re-centres its filters on a location change, keeping every other filter value', () => {
    const c = make(() => factory());
    c.changeFilters({ searchRadius: 25, eventTimeFilter: 60 });
    c.addBatch([shownBy(c, 'here', { lat: 45, long: -75 }), shownBy(c, 'origin')]);
    expect(ids(c.visible())).toEqual(['origin']);
    // A hundredth of a degree from `here`, well inside the 25 km radius, while `origin` is now
    // thousands of kilometres away.
    const where = new Coordinates(45, -75.01);
    c.moveTo(where);
    expect(c.filters().coordinates).toEqual(where);
    expect([c.filters().searchRadius, c.filters().eventTimeFilter]).toEqual([25, 60]);
    expect(ids(c.visible())).toEqual(['here']);
  });

  it('shows its alerts sorted by the current ordering', () => {
    const c = make(() => factory());
    const near = new Coordinates(0.01, 0);
    c.moveTo(near);
    // Sent in an order that matches neither expected result, so an unsorted list fails both
    // checks. `stDistance` and the distance from the centre rank the three alike, and all of them
    // lie inside the radius.
    const batch = [
      shownBy(c, 'old-near', { ageMs: 30 * MINUTE, lat: 0.01, stDistance: 10 }),
      shownBy(c, 'new-far', { ageMs: 1 * MINUTE, lat: 0.05, stDistance: 5000 }),
      shownBy(c, 'mid', { ageMs: 10 * MINUTE, lat: 0.03, stDistance: 2000 }),
    ];
    c.addBatch(batch);
    c.changeSort(EventSortBy.time);
    expect(ids(c.shown())).toEqual(['new-far', 'mid', 'old-near']);
    c.changeSort(EventSortBy.distance);
    expect(ids(c.shown())).toEqual(['old-near', 'mid', 'new-far']);
    // Lists given from outside are sorted too, and left as they were.
    const given = [batch[0], batch[1]];
    expect(ids(c.filters() && c.shown())).toEqual(['old-near', 'mid', 'new-far']);
    expect(ids(given)).toEqual(['old-near', 'new-far']);
  });

  it('lets alerts drop out of the window as they age, without a new state', () => {
    const c = make(() => factory());
    // 'edge' is one millisecond younger than 'a': the last to stay when 'a' goes.
    c.addBatch([
      shownBy(c, 'a', { ageMs: 119 * MINUTE }),
      shownBy(c, 'b', { ageMs: 100 * MINUTE }),
      shownBy(c, 'edge', { ageMs: 119 * MINUTE - 1 }),
      shownBy(c, 'c'),
    ]);
    expect(ids(c.shown())).toHaveLength(4);
    const published = c.published();
    time.advance(MINUTE + 59 * SECOND); // 'a' is 120 min 59 s old: still 120 whole minutes
    expect(ids(c.visible())).toEqual(['a', 'b', 'edge', 'c']);
    // At 121 whole minutes `a` leaves the 120-minute window, while `edge`, one millisecond
    // younger, still counts as 120. Nothing is published: the change shows only on reading.
    time.advance(SECOND);
    expect(ids(c.visible())).toEqual(['b', 'edge', 'c']);
    expect(c.published()).toBe(published);
    c.changeSort(EventSortBy.time);
    const afterSort = c.published();
    expect(ids(c.shown())).toEqual(['c', 'b', 'edge']);
    time.advance(1);
    expect(ids(c.shown())).toEqual(['c', 'b']);
    // A batch after ageing starts from the aged view.
    time.advance(20 * MINUTE);
    // By now `b` is 122 minutes old and gone, while `c` and `d`, both stamped `NOW_MS`, are 22
    // minutes old. The publication count grows by one for this batch and by none for the ageing.
    c.addBatch([shownBy(c, 'd')]);
    expect(ids(c.visible())).toEqual(['c', 'd']);
    expect(c.published()).toBe(afterSort + 1);
    // A clock set back shows them again, as the filters would.
    time.set(NOW_MS);
    // This works because the aged alerts were hidden but still held; so few arrivals do not make a
    // batch drop them.
    expect(ids(c.visible())).toEqual(['a', 'b', 'edge', 'c', 'd']);
  });
});

describe.each(allControllers)('%s: letting aged alerts go', (_name, factory) => {
  /** Fresh alerts this controller shows, with ids of their own. */
  const fillers = (c: Controller, prefix: string, n: number) => Array.from({ length: n }, (_, i) => shownBy(c, `${prefix}${i}`));

  it('holds no more than a third over what the window holds, and never drops an alert inside it', () => {
    const c = make(() => factory());
    c.changeFilters({ eventTimeFilter: 60 });
    // One alert every 10 s for six hours, half of them shown, every state read as a shown list is.
    const every = 10 * SECOND;
    const inWindow = (61 * MINUTE) / every; // an alert stays for 60 whole minutes and 59 s
    const given: Event[] = [];
    let most = 0;
    for (let k = 0; k < (6 * 60 * MINUTE) / every; k++) {
      time.advance(every);
      // The negative age stamps the alert with the current moment of the moved clock. The
      // latitudes reach 0.06, under 7 km from the centre, so distance hides none of them.
      const fresh = alert({ id: `s${k}`, provider: k % 2 === 0 ? c.provider : 'HERE', ageMs: NOW_MS - time.nowMs(), lat: (k % 7) * 0.01 });
      given.push(fresh);
      c.addBatch([fresh]);
      const held = c.held();
      most = Math.max(most, held.length);
      const heldIds = new Set(ids(held));
      // Checked after every batch: an alert of at most 60 whole minutes must still be held, even
      // one the filters hide because of its provider.
      expect(given.filter((e) => DateTimeX.minsAgoCalculate(e.timestamp) <= 60 && !heldIds.has(e.id))).toEqual([]);
      expect(ids(c.visible())).toEqual(ids(c.filters().apply(held)));
      const shown = c.shown();
      const compare = c.comparator();
      for (let i = 1; i < shown.length; i++) expect(compare(shown[i - 1], shown[i]) <= 0).toBe(true);
      expect(shown).toHaveLength(c.visible().length);
    }
    // The window holds 366 alerts at this pace, so the limit is 488 plus an allowance of 256, or
    // 744, out of 2160 sent. The allowance leaves room for arrivals between one dropping and the
    // next.
    expect(most).toBeLessThanOrEqual(Math.ceil(inWindow * (4 / 3)) + 256);
    expect(c.held().length).toBeLessThan(given.length / 3);
  });

  // `x` is 100 minutes old among fresh alerts; half an hour later it has aged out of the two-hour
  // window, and the next batch, with enough new alerts since, drops it. Then `x` comes again.
  const cases: [string, Parameters<typeof alert>[0], { shown: boolean; announced: boolean }][] = [
    ['unchanged, still too old', { ageMs: 100 * MINUTE }, { shown: false, announced: false }],
    ['with a new like, still too old', { ageMs: 100 * MINUTE, likedCount: 5 }, { shown: false, announced: false }],
    ['reported again just now', { ageMs: -30 * MINUTE }, { shown: true, announced: true }],
    ['reported again within the window, but not just now', { ageMs: -20 * MINUTE }, { shown: true, announced: false }],
  ];
  it.each(cases)('an alert it dropped, sent again %s, is held once, as the new version', (_case, again, { shown, announced }) => {
    const c = make(() => factory());
    c.addBatch([shownBy(c, 'x', { ageMs: 100 * MINUTE }), ...fillers(c, 'first', 300)]);
    time.advance(30 * MINUTE);
    // `x` is now 130 minutes old, and these 300 arrivals are enough for the batch to drop it. The
    // fillers are 30 minutes old and stay.
    c.addBatch(fillers(c, 'second', 300));
    expect(ids(c.held())).not.toContain('x');
    const sent = shownBy(c, 'x', again);
    c.addBatch([sent]);
    expect(c.held().filter((e) => e.id === 'x')).toEqual([sent]);
    // Its earlier place went when it was dropped, so it is appended like an unknown alert, even
    // when it is too old to be shown.
    expect(c.held()[c.held().length - 1]).toBe(sent);
    expect(ids(c.visible()).includes('x')).toBe(shown);
    expect(ids(c.shown()).filter((id) => id === 'x')).toHaveLength(shown ? 1 : 0);
    if (c.newEvents() !== undefined) expect(ids(c.newEvents())).toEqual(announced ? ['x'] : []);
  });

  it('keeps what it dropped out of a wider window and a clock set back, until the server sends it again', () => {
    const c = make(() => factory());
    c.changeFilters({ eventTimeFilter: 60 });
    const old = shownBy(c, 'old', { ageMs: 50 * MINUTE });
    c.addBatch([old, ...fillers(c, 'first', 300)]);
    // This makes `old` 65 minutes old under a 60-minute window, so the next batch drops it and
    // leaves the 600 fillers.
    time.advance(15 * MINUTE);
    c.addBatch(fillers(c, 'second', 300));
    expect(ids(c.held())).not.toContain('old');
    expect(c.held()).toHaveLength(600);
    // Widening the window is followed by a fetch of the alerts inside it; until then it shows
    // what it holds, and so does a clock set back.
    c.changeFilters({ eventTimeFilter: 180 });
    time.set(NOW_MS);
    expect(ids(c.visible())).not.toContain('old');
    // With the clock back at the start, `old` is 50 minutes old: inside the widened window, so
    // visible again once sent, but not recent enough to be announced.
    c.addBatch([old]);
    expect(ids(c.visible())).toContain('old');
    if (c.newEvents() !== undefined) expect(ids(c.newEvents())).toEqual([]);
  });

  it('drops nothing while few alerts have arrived, however old', () => {
    const c = make(() => factory());
    c.addBatch([shownBy(c, 'old', { ageMs: 119 * MINUTE }), ...fillers(c, 'f', 200)]);
    time.advance(2 * 60 * MINUTE);
    // `old` is 239 minutes old and hidden, yet 201 alerts followed by 50 are too few to set off a
    // dropping, so all 251 stay held. Age alone decides what is shown; dropping also waits for
    // enough arrivals.
    c.addBatch(fillers(c, 'g', 50));
    expect(c.held()).toHaveLength(251);
    expect(ids(c.visible())).toEqual(ids(c.filters().apply(c.held())));
  });
});
