/*
 * Checks that the map's controller takes its order and filters from the settings and, when sorting
 * by distance, measures from its own centre. Events are added and the state is read directly, with
 * the clock fixed around every test.
 */
import { EventMapBloc } from '@/blocs/event_map/event_map_bloc';
import { EventMapCoordinatesChanged, EventMapNewEventsAdded, EventMapSortByChanged } from '@/blocs/event_map/event_map_event';
import { Coordinates } from '@/data/models/coordinates';
import { EventSortBy } from '@/data/models/enums/event_sort_by';
import { EventMapFilters } from '@/data/models/event_map_filters';
import { SettingsData } from '@/data/models/settings_data';
import { NOW_MS, alert } from '@/data/models/__tests__/alert_fixtures';
import { fixedClock, setClock } from '@/utils/clock';

let restoreClock: () => void;
beforeEach(() => {
  restoreClock = setClock(fixedClock(NOW_MS));
});
afterEach(() => restoreClock());

it.each([
  [undefined, EventSortBy.time],
  [SettingsData.defaults.copyWith({ sortByDistance: true, policeSortByDistance: false }), EventSortBy.distance],
])('follows the accident sort flag of the settings (%#)', async (settings, sortBy) => {
  const bloc = new EventMapBloc(settings);
  expect(bloc.state.sortBy).toBe(sortBy);
  expect(bloc.state.filters.equals(settings ? EventMapFilters.fromSettingsData(settings) : new EventMapFilters())).toBe(true);
  await bloc.close();
});

it('sorts by the distance from its own centre, not by the alerts’ stDistance, and re-sorts when the centre moves', async () => {
  const bloc = new EventMapBloc();
  bloc.add(new EventMapSortByChanged(EventSortBy.distance));
  // The `stDistance` values contradict the positions: 'north' claims 1 but lies 0.02° of latitude
  // from the starting centre, while 'south' claims 9000 and lies 0.01° away. Trusting them would
  // reverse the expected order.
  bloc.add(
    new EventMapNewEventsAdded([
      alert({ id: 'north', lat: 0.02, stDistance: 1 }),
      alert({ id: 'south', lat: -0.01, stDistance: 9000 }),
    ]),
  );
  // A function, not a stored list, so each call sorts the state current at that moment.
  const order = () => bloc.state.sort(bloc.state.filteredEvents).map((e) => e.id);
  expect(order()).toEqual(['south', 'north']);
  // The centre now has the latitude of 'north', leaving 'south' 0.03° away, so the order flips
  // without a new batch.
  bloc.add(new EventMapCoordinatesChanged(new Coordinates(0.02, 0)));
  expect(order()).toEqual(['north', 'south']);
  await bloc.close();
});
