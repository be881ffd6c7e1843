/*
 * Checks how PoliceListBloc sets itself up from the settings, and that its search centre survives
 * new filters. Events go in through `add` and the state is read directly afterwards, with no wait
 * in between. The clock is fixed around each test.
 */
import { PoliceListBloc } from '@/blocs/police_list/police_list_bloc';
import { PoliceListCoordinatesChanged, PoliceListFilterChanged, PoliceListNewEventsAdded } from '@/blocs/police_list/police_list_event';
import { Coordinates } from '@/data/models/coordinates';
import { EventSortBy } from '@/data/models/enums/event_sort_by';
import { PoliceListFilters } from '@/data/models/police_list_filters';
import { SettingsData } from '@/data/models/settings_data';
import { NOW_MS, alert } from '@/data/models/__tests__/alert_fixtures';
import { fixedClock, setClock } from '@/utils/clock';

let restoreClock: () => void;
beforeEach(() => {
  // The visible alerts are worked out as of now, so the clock is held at the fixtures' own moment
  // to keep the result from depending on the day of the run.
  restoreClock = setClock(fixedClock(NOW_MS));
});
afterEach(() => restoreClock());

// The two sort flags are set against each other, so reading `sortByDistance` by mistake would fail
// both rows. The first row covers a start without settings.
it.each([
  [undefined, EventSortBy.time],
  [SettingsData.defaults.copyWith({ policeSortByDistance: true, sortByDistance: false }), EventSortBy.distance],
  [SettingsData.defaults.copyWith({ policeSortByDistance: false, sortByDistance: true }), EventSortBy.time],
])('follows the police sort flag of the settings (%#)', async (settings, sortBy) => {
  const bloc = new PoliceListBloc(settings);
  expect(bloc.state.sortBy).toBe(sortBy);
  expect(bloc.state.filters.equals(settings ? PoliceListFilters.fromSettingsData(settings) : new PoliceListFilters())).toBe(true);
  await bloc.close();
});

it('keeps its centre across a settings change made the way the overview makes it', async () => {
  const bloc = new PoliceListBloc(SettingsData.defaults);
  const here = new Coordinates(45, -75);
  bloc.add(new PoliceListCoordinatesChanged(here));
  // 0.01 degrees of latitude is about 1.1 km, well inside the radius of 30.
  bloc.add(new PoliceListNewEventsAdded([alert({ id: 'p', provider: 'police', lat: 45.01, long: -75 })]));
  const wider = SettingsData.defaults.copyWith({ searchRadius: 30 });
  // The centre is read from the state before the event is added; filters made from the settings
  // alone would not carry it.
  bloc.add(new PoliceListFilterChanged(PoliceListFilters.fromSettingsData(wider).copyWith(bloc.state.filters.coordinates)));
  expect(bloc.state.filters.coordinates).toEqual(here);
  expect(bloc.state.filters.searchRadius).toBe(30);
  expect(bloc.state.filteredPoliceEvents.map((e) => e.id)).toEqual(['p']);
  // The batch brought the alert in, but the filter change after it leaves nothing marked as new.
  expect(bloc.state.newEvents).toEqual([]);
  await bloc.close();
});
