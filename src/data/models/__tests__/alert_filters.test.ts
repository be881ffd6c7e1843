/*
 * Checks the three alert filters against alerts built in memory, with the clock pinned to one
 * instant so that ages come out the same on every run. The first blocks send alerts through
 * `apply`, one list at a time, and look at what comes back: radius, age, reporter, provider and
 * type rules. The later blocks build filters from one settings object and check which values are
 * taken over, then compare filters with each other. A new filter stands at 0°/0°, so tests near
 * Toronto have to move its centre before an alert there can pass.
 */
import { fixedClock, setClock } from '@/utils/clock';

import { AccidentType } from '../accident_type';
import { Coordinates } from '../coordinates';
import { EventListFilters } from '../event_list_filters';
import { EventMapFilters } from '../event_map_filters';
import { PoliceListFilters } from '../police_list_filters';
import { SettingsData } from '../settings_data';
import { MINUTE, NOW_MS, SECOND, alert, latitudeAtDistance } from './alert_fixtures';

/**
 * Holds the undo function that `setClock` returns. `afterEach` calls it, so the pinned time does
 * not leak into later tests.
 */
let restoreClock: () => void;
beforeEach(() => {
  restoreClock = setClock(fixedClock(NOW_MS));
});
afterEach(() => restoreClock());

/**
 * Factories, so each case builds its own filter. `PoliceListFilters` is left out because its
 * `copyWith` takes a centre, not an object of changes.
 */
const kinds = [
  ['EventListFilters', () => new EventListFilters()],
  ['EventMapFilters', () => new EventMapFilters()],
] as const;

/**
 * Filters a list of one: a length of 1 means the alert got through.
 */
const passes = (filters: { apply: EventListFilters['apply'] }, e: ReturnType<typeof alert>) => filters.apply([e]).length === 1;

describe('the radius and age rules, shared by all three filters', () => {
  // The third column is a provider that the filter accepts. With the wrong one, the provider rule
  // would drop the alert and hide the rule under test.
  const all = [
    ['EventListFilters', new EventListFilters(), 'waze'],
    ['EventMapFilters', new EventMapFilters(), 'waze'],
    ['PoliceListFilters', new PoliceListFilters(), 'police'],
  ] as const;

  it.each(all)('%s lets an alert exactly at the radius through, and not one a metre further', (_n, filters, provider) => {
    const atEdge = alert({ provider, lat: latitudeAtDistance(10000) });
    const beyond = alert({ provider, lat: latitudeAtDistance(10001) });
    // Confirms the fixture before relying on it: the radius is in kilometres and the distance in
    // metres, so 10 has to meet exactly 10000 for this to be the inclusive edge.
    expect(atEdge.distanceTo(0, 0)).toBe(10000);
    expect(filters.searchRadius).toBe(10);
    expect([passes(filters, atEdge), passes(filters, beyond)]).toEqual([true, false]);
  });

  it.each(all)('%s keeps alerts up to eventTimeFilter whole minutes old', (_n, filters, provider) => {
    // The age is cut to whole minutes before it is compared with 120: 120 min 59 s still counts as
    // 120 and stays, 121 min goes. The negative age is an alert stamped five minutes ahead of the
    // clock, which is kept.
    const ages = [0, 120 * MINUTE, 120 * MINUTE + 59 * SECOND, 121 * MINUTE, -5 * MINUTE];
    expect(ages.map((ageMs) => passes(filters, alert({ provider, ageMs })))).toEqual([true, true, true, false, true]);
  });

  it.each(all)('%s drops HAAS Alert reports whether or not excludeHaasAlerts is set', (_n, filters, provider) => {
    const haas = alert({ provider, rawReportBy: 'HAAS Alert' });
    // The reporter's name is matched with its capitals, so the lower-case spelling passes.
    const lookalike = alert({ provider, rawReportBy: 'haas alert' });
    for (const excludeHaasAlerts of [true, false]) {
      const f =
        filters instanceof PoliceListFilters
          ? new PoliceListFilters({ excludeHaasAlerts })
          : filters.copyWith({ excludeHaasAlerts });
      expect([passes(f, haas), passes(f, lookalike)]).toEqual([false, true]);
    }
  });

  it.each(all)('%s drops alerts without a provider', (_n, filters) => {
    expect(passes(filters, alert({ provider: '' }))).toBe(false);
  });

  it.each(all)('%s keeps the order of the alerts it lets through', (_n, filters, provider) => {
    // The ids are deliberately unsorted, so a filter that sorted them would fail. Only 'd', at 200
    // minutes, is over the 120-minute limit.
    const list = ['c', 'a', 'b', 'd'].map((id, i) => alert({ id, provider, ageMs: i === 3 ? 200 * MINUTE : 0 }));
    expect(filters.apply(list).map((e) => e.id)).toEqual(['c', 'a', 'b']);
  });
});

describe('police and accident selection', () => {
  // Case is ignored but the whole string has to match, so a trailing space makes the provider an
  // ordinary one. Each row lands either in the police list or in both other filters, never in both
  // groups.
  it.each([
    ['police', true],
    ['Police', true],
    ['POLICE', true],
    ['pOlIcE', true],
    ['police ', false],
    ['policia', false],
    ['waze', false],
  ])('provider %p counts as police: %p', (provider, police) => {
    const e = alert({ provider });
    expect([
      passes(new PoliceListFilters(), e),
      passes(new EventListFilters(), e),
      passes(new EventMapFilters(), e),
    ]).toEqual([police, !police, !police]);
  });

  it('ignores the type switches for police alerts', () => {
    const off = { carStoppedOnHwy: false, carStoppedOnRoad: false, majorAccident: false, minorAccident: false, justAccident: false };
    expect(passes(new PoliceListFilters(off), alert({ provider: 'police', type: 'Major Accident' }))).toBe(true);
  });
});

describe.each(kinds)('%s type switches', (_name, make) => {
  // The last four entries follow `justAccident`. 'minor accident' and 'Car stopped on road' are
  // among them because type names are matched with their capitals, so 'minor off' leaves the
  // lower-case one in.
  const types = ['Car Stopped on Road', 'Car Stopped on Highway', 'Major Accident', 'Minor Accident', 'Accident', 'minor accident', 'Car stopped on road', ''];

  it.each([
    ['everything on', {}, [true, true, true, true, true, true, true, true]],
    ['road off', { carStoppedOnRoad: false }, [false, true, true, true, true, true, true, true]],
    ['highway off', { carStoppedOnHwy: false }, [true, false, true, true, true, true, true, true]],
    ['major off', { majorAccident: false }, [true, true, false, true, true, true, true, true]],
    ['minor off', { minorAccident: false }, [true, true, true, false, true, true, true, true]],
    ['regular off', { justAccident: false }, [true, true, true, true, false, false, false, false]],
  ])('with %s lets through %p', (_label, switches, expected) => {
    const filters = make().copyWith(switches);
    expect(types.map((t) => filters.containsValidEventType(new AccidentType(t, '#000000')))).toEqual(expected);
    // Repeats the check through `apply`, so the type rule has to be in force there too.
    expect(types.map((type) => passes(filters, alert({ type })))).toEqual(expected);
  });
});

describe('filters made from the settings', () => {
  const settings = SettingsData.defaults.copyWith({
    searchRadius: 25,
    maxTimeAlertsShown: 2.5,
    excludeHaasAlerts: true,
    majorAccident: false,
    minorAccident: true,
    justAccident: false,
    carStoppedOnRoad: true,
    carStoppedOnHwy: false,
  });
  const expected = {
    searchRadius: 25,
    eventTimeFilter: 180,
    excludeHaasAlerts: true,
    majorAccident: false,
    minorAccident: true,
    justAccident: false,
    carStoppedOnRoad: true,
    carStoppedOnHwy: false,
  };
  const toronto = new Coordinates(43.6532, -79.3832);

  it.each([
    ['EventListFilters', EventListFilters.fromSettingsData(settings)],
    ['EventMapFilters', EventMapFilters.fromSettingsData(settings)],
    ['PoliceListFilters', PoliceListFilters.fromSettingsData(settings)],
  ])('%s takes its values from the settings and stands at 0°/0°', (_n, filters) => {
    expect(filters).toMatchObject(expected);
    expect(filters.coordinates.equals(Coordinates.zero)).toBe(true);
  });

  // Half hours go up to the next whole hour: 1.5 gives 120, as 2.5 gives 180 in the settings
  // above. 4.0 gives 60, not 240.
  it.each([
    [1.0, 60],
    [1.5, 120],
    [3.0, 180],
    [4.0, 60],
  ])('turns a time value of %p hours into %p minutes', (hours, minutes) => {
    expect(EventListFilters.fromSettingsData(SettingsData.defaults.copyWith({ maxTimeAlertsShown: hours })).eventTimeFilter).toBe(minutes);
  });

  it('lets nothing near the user through until given the active location', () => {
    // Roughly a kilometre from the Toronto centre, well within 25 km. The type matters: these
    // settings switch major and regular accidents off, so the alert has to be a minor one to pass
    // the event list.
    const near = alert({ lat: 43.66, long: -79.39, provider: 'police', type: 'Minor Accident' });
    const police = PoliceListFilters.fromSettingsData(settings);
    const list = EventListFilters.fromSettingsData(settings);
    expect([passes(police, near), passes(list, near.copyWith({ provider: 'waze' }))]).toEqual([false, false]);
    expect([passes(police.copyWith(toronto), near), passes(list.copyWith({ coordinates: toronto }), near.copyWith({ provider: 'waze' }))]).toEqual([
      true,
      true,
    ]);
  });

  it.each(kinds)('%s.copyWithSettingsData takes the settings but keeps its centre', (_n, make) => {
    // The radius of 3 is there to be overwritten by 25, while the centre has to remain the very
    // same object.
    const moved = make().copyWith({ coordinates: toronto, searchRadius: 3 }).copyWithSettingsData(settings);
    expect(moved).toMatchObject(expected);
    expect(moved.coordinates).toBe(toronto);
  });

  it('PoliceListFilters.copyWith changes only the centre', () => {
    const p = PoliceListFilters.fromSettingsData(settings).copyWith(toronto);
    expect(p).toMatchObject(expected);
    expect(p.coordinates).toBe(toronto);
  });
});

describe('filter equality', () => {
  it.each([...kinds, ['PoliceListFilters', () => new PoliceListFilters()]] as const)(
    '%s starts with every type on, 10 km, 120 minutes, at 0°/0°',
    (_n, make) => {
      expect(make()).toMatchObject({
        carStoppedOnHwy: true,
        carStoppedOnRoad: true,
        majorAccident: true,
        minorAccident: true,
        justAccident: true,
        excludeHaasAlerts: false,
        searchRadius: 10.0,
        eventTimeFilter: 120,
        coordinates: Coordinates.zero,
      });
    },
  );

  it.each(kinds)('%s compares all nine values', (_n, make) => {
    const base = make();
    expect(base.equals(make())).toBe(true);
    expect(base.copyWith({ coordinates: new Coordinates(0, 0) }).equals(base)).toBe(true);
    // Each entry changes one value from its default, so a field forgotten in `equals` shows up as
    // a `true` in its place. The 1e-9 degree shift shows that centres are compared without
    // tolerance.
    const changes = [
      { coordinates: new Coordinates(0, 1e-9) },
      { searchRadius: 10.5 },
      { eventTimeFilter: 60 },
      { excludeHaasAlerts: true },
      { carStoppedOnHwy: false },
      { carStoppedOnRoad: false },
      { majorAccident: false },
      { minorAccident: false },
      { justAccident: false },
    ];
    expect(changes.map((c) => base.copyWith(c).equals(base))).toEqual(changes.map(() => false));
  });

  it('never equates filters of different views', () => {
    // Both hold the same default values, so only the class can tell them apart.
    expect(new EventListFilters().equals(new EventMapFilters())).toBe(false);
    expect(new PoliceListFilters().equals(new EventListFilters())).toBe(false);
  });
});
