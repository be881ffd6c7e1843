/*
 * Checks the accident list's controller and its state against a clock frozen at NOW_MS, because
 * alert age decides both visibility and order. The controller tests add events and read the state
 * straight afterwards, without awaiting, so they rely on events being handled synchronously. The
 * state tests build EventListState directly and cover copying, equality and the reuse of computed
 * lists.
 */
import { EventListBloc } from '@/blocs/event_list/event_list_bloc';
import { EventListFilterChanged, EventListNewEventsAdded, EventListSortByChanged } from '@/blocs/event_list/event_list_event';
import { EventListState } from '@/blocs/event_list/event_list_state';
import { Coordinates } from '@/data/models/coordinates';
import { EventSortBy } from '@/data/models/enums/event_sort_by';
import { EventListFilters } from '@/data/models/event_list_filters';
import { SettingsData } from '@/data/models/settings_data';
import { NOW_MS, alert } from '@/data/models/__tests__/alert_fixtures';
import { fixedClock, setClock } from '@/utils/clock';

let restoreClock: () => void;
beforeEach(() => {
  // setClock hands back the function that undoes it; afterEach calls it so the frozen time does
  // not leak into other tests.
  restoreClock = setClock(fixedClock(NOW_MS));
});
afterEach(() => restoreClock());

describe('EventListBloc construction', () => {
  it('without settings: no alerts, newest first, the default filters, which hide alerts away from 0°/0°', async () => {
    const bloc = new EventListBloc();
    expect(bloc.state.events).toEqual([]);
    expect(bloc.state.sortBy).toBe(EventSortBy.time);
    expect(bloc.state.filters.equals(new EventListFilters())).toBe(true);
    // The default filters are centred on 0°/0°, so an alert in Toronto lies far outside the search
    // radius: it is held but not visible.
    bloc.add(new EventListNewEventsAdded([alert({ id: 'toronto', lat: 43.65, long: -79.38 })]));
    expect(bloc.state.filteredEvents).toEqual([]);
    await bloc.close();
  });

  it.each([
    [true, EventSortBy.distance],
    [false, EventSortBy.time],
  ])('with settings whose accident sort flag is %s: sorted by %s, filters from the settings', async (flag, sortBy) => {
    // The police flag is set to the opposite of the accident flag, so reading the wrong one would
    // give the wrong order in both rows.
    const settings = SettingsData.defaults.copyWith({ sortByDistance: flag, policeSortByDistance: !flag, searchRadius: 42, maxTimeAlertsShown: 2.5, minorAccident: false });
    const bloc = new EventListBloc(settings);
    expect(bloc.state.sortBy).toBe(sortBy);
    expect(bloc.state.filters.equals(EventListFilters.fromSettingsData(settings))).toBe(true);
    // A setting of 2.5 comes out as 180, which is 3 × 60 and not 2.5 × 60 = 150, so the conversion
    // is more than a multiplication by 60.
    expect([bloc.state.filters.searchRadius, bloc.state.filters.eventTimeFilter, bloc.state.filters.minorAccident]).toEqual([42, 180, false]);
    await bloc.close();
  });
});

describe('EventListBloc settings changes', () => {
  it('takes new filters as the overview makes them, keeping the centre', async () => {
    const bloc = new EventListBloc();
    bloc.add(new EventListNewEventsAdded([alert({ id: 'minor', type: 'Minor Accident' }), alert({ id: 'major', type: 'Major Accident' })]));
    const settings = SettingsData.defaults.copyWith({ minorAccident: false });
    // The centre is moved first and the settings applied after it, so the next check shows that
    // copyWithSettingsData leaves the coordinates alone.
    bloc.add(new EventListFilterChanged(bloc.state.filters.copyWith({ coordinates: new Coordinates(0, 0.001) }).copyWithSettingsData(settings)));
    expect(bloc.state.filters.coordinates).toEqual(new Coordinates(0, 0.001));
    expect(bloc.state.filteredEvents.map((e) => e.id)).toEqual(['major']);
    // The batch had made alerts visible, but a filter change is not a batch and clears the new
    // ones.
    expect(bloc.state.newEvents).toEqual([]);
    bloc.add(new EventListSortByChanged(EventSortBy.distance));
    expect(bloc.state.sortBy).toBe(EventSortBy.distance);
    await bloc.close();
  });
});

describe('EventListState', () => {
  it('copyWith replaces what is given and always takes newEvents from its argument', () => {
    const a = alert({ id: 'a' });
    const s = new EventListState({ events: [a], newEvents: [a] });
    // The source state has one new alert, yet a bare copy has none. Unlike the other fields,
    // newEvents is not carried over when left out; otherwise a later change would announce the
    // same alert again.
    expect(s.copyWith().newEvents).toEqual([]);
    expect(s.copyWith({ sortBy: EventSortBy.distance }).events).toEqual([a]);
    const b = alert({ id: 'b' });
    expect(s.copyWith({ events: [a, b], newEvents: [b] }).events).toEqual([a, b]);
  });

  it('compares alerts by id and by their values, the rest by value', () => {
    const a = alert({ id: 'a' });
    const s = new EventListState({ events: [a] });
    // Two separately built alerts with the same id and values count as equal; the next line
    // changes only likedCount and must break that equality.
    expect(s.equals(new EventListState({ events: [alert({ id: 'a' })] }))).toBe(true);
    expect(s.equals(new EventListState({ events: [alert({ id: 'a', likedCount: 2 })] }))).toBe(false);
    expect(s.equals(s.copyWith({ newEvents: [a] }))).toBe(false);
    expect(s.equals(s.copyWith({ sortBy: EventSortBy.distance }))).toBe(false);
  });

  it('gives the same filtered list, and its sorted form, on every read of one state', () => {
    // Alert b is 60,000 ms, one minute, older than a, so newest first gives a, then b.
    const s = new EventListState({ events: [alert({ id: 'a' }), alert({ id: 'b', ageMs: 60_000 })] });
    const f = s.filteredEvents;
    // Compares by reference: a second read must return the stored array, not an equal new one, so
    // that a view can read it on each render without repeating the work.
    expect(s.filteredEvents).toBe(f);
    // The sorted result is kept too, so sorting the same filtered list twice returns one array.
    expect(s.sort(f)).toBe(s.sort(s.filteredEvents));
    expect(s.sort(f).map((e) => e.id)).toEqual(['a', 'b']);
  });
});
