/*
 * Checks which events OverviewForwarding sends, and in what order, when the settings, the position
 * or a batch changes. The list, police and map controllers are real, so their state can be read as
 * well; the feed is a stub that accepts events and does nothing. A wrapper around each `add`
 * writes into one shared log, which makes the order across controllers visible. A table with an
 * entry for each settings field drives the settings tests.
 */
import { ActiveLocationState, ActiveLocationType } from '@/blocs/active_location/active_location_state';
import { EventListBloc } from '@/blocs/event_list/event_list_bloc';
import { EventMapBloc } from '@/blocs/event_map/event_map_bloc';
import { PoliceListBloc } from '@/blocs/police_list/police_list_bloc';
import type { WebSocketBloc } from '@/blocs/websocket/websocket_bloc';
import { Coordinates } from '@/data/models/coordinates';
import { DistanceUnit } from '@/data/models/enums/distance_unit';
import { ThemeMode } from '@/data/models/enums/theme_mode';
import { SettingsData } from '@/data/models/settings_data';

import { OverviewForwarding } from '../overview_forwarding';

/** The three view controllers, real, with every event they are sent written down by name. */
function rig(settings: SettingsData) {
  // One log for all four targets, with entries such as `list:EventListFilterChanged`, so comparing
  // the whole array checks order and count along with the names.
  const sent: string[] = [];
  const record = <B extends { add(e: object): void }>(bloc: B, name: string): B => {
    // The original method is bound before it is replaced. Looked up later, `bloc.add` would be the
    // wrapper itself and would call itself without end.
    const add = bloc.add.bind(bloc);
    bloc.add = (e: object) => {
      sent.push(`${name}:${e.constructor.name}`);
      add(e as never);
    };
    return bloc;
  };
  const eventListBloc = record(new EventListBloc(settings), 'list');
  const policeListBloc = record(new PoliceListBloc(settings), 'police');
  const eventMapBloc = record(new EventMapBloc(settings), 'map');
  // Nothing but `add` is used on the feed here, so a stub with that one method is enough and no
  // connection is needed.
  const webSocketBloc = record({ add: () => {} } as unknown as WebSocketBloc, 'feed');
  // The forwarding starts from the same settings as the controllers, so the first change a test
  // makes is compared with what they already hold.
  const forwarding = new OverviewForwarding({ webSocketBloc, eventListBloc, policeListBloc, eventMapBloc }, settings);
  return { sent, forwarding, eventListBloc, policeListBloc, eventMapBloc };
}

/**
 * The order is part of the expectation: `settingsChanged` compares and sends the list's filters
 * first, then the police list's, then the map's.
 */
const FILTERS = ['list:EventListFilterChanged', 'police:PoliceListFilterChanged', 'map:EventMapFilterChanged'];

/**
 * What a change of each field of the settings record forwards. Every field is here: a field added
 * to the record fails the completeness check below until someone says what changing it forwards.
 */
const FORWARDED: Record<string, [(d: SettingsData) => Partial<Record<keyof SettingsData, unknown>>, string[]]> = {
  sortByDistance: [(d) => ({ sortByDistance: !d.sortByDistance }), ['list:EventListSortByChanged', 'map:EventMapSortByChanged']],
  policeSortByDistance: [(d) => ({ policeSortByDistance: !d.policeSortByDistance }), ['police:PoliceListSortByChanged']],
  searchRadius: [(d) => ({ searchRadius: d.searchRadius + 3 }), FILTERS],
  maxTimeAlertsShown: [(d) => ({ maxTimeAlertsShown: d.maxTimeAlertsShown + 1 }), FILTERS],
  majorAccident: [(d) => ({ majorAccident: !d.majorAccident }), FILTERS],
  minorAccident: [(d) => ({ minorAccident: !d.minorAccident }), FILTERS],
  justAccident: [(d) => ({ justAccident: !d.justAccident }), FILTERS],
  carStoppedOnRoad: [(d) => ({ carStoppedOnRoad: !d.carStoppedOnRoad }), FILTERS],
  carStoppedOnHwy: [(d) => ({ carStoppedOnHwy: !d.carStoppedOnHwy }), FILTERS],
  excludeHaasAlerts: [(d) => ({ excludeHaasAlerts: !d.excludeHaasAlerts }), FILTERS],
  isNotificationSoundEnabled: [(d) => ({ isNotificationSoundEnabled: !d.isNotificationSoundEnabled }), []],
  useSystemTheme: [(d) => ({ useSystemTheme: !d.useSystemTheme }), []],
  themeMode: [(d) => ({ themeMode: d.themeMode === ThemeMode.dark ? ThemeMode.light : ThemeMode.dark }), []],
  distanceUnit: [(d) => ({ distanceUnit: d.distanceUnit === DistanceUnit.miles ? DistanceUnit.kilometers : DistanceUnit.miles }), []],
  appVersion: [() => ({ appVersion: '9.9.9' }), []],
};

describe('OverviewForwarding', () => {
  it('knows what every field of the settings record forwards', () => {
    // Both sides are sorted because the order of the fields does not matter, just that the two
    // sets of names are the same.
    expect(Object.keys(SettingsData.defaults).sort()).toEqual(Object.keys(FORWARDED).sort());
  });

  it.each(Object.entries(FORWARDED))('a change of %s forwards exactly what it must', (_field, [change, expected]) => {
    const base = SettingsData.defaults;
    const { sent, forwarding } = rig(base);
    // The change is worked out from the base record, so the new value differs from the old one
    // whatever the default is: a flag is flipped, a number raised, a unit or theme swapped. An
    // empty expected list means that the field must send nothing.
    forwarding.settingsChanged(base.copyWith(change(base) as never));
    expect(sent).toEqual(expected);
  });

  it('gives the new filters the centre each list has now, so a settings change keeps the search centre', () => {
    const base = SettingsData.defaults;
    const { forwarding, eventListBloc, policeListBloc, eventMapBloc } = rig(base);
    const here = new Coordinates(10, 20);
    // The position has to come first: it gives the controllers the centre that the settings change
    // must then keep. The settings record holds no position, so filters built from it alone would
    // lose `here`.
    forwarding.location(new ActiveLocationState(ActiveLocationType.scout, here));
    // The state is read straight after this call, without waiting, so the test also relies on the
    // controllers taking in each event at once.
    forwarding.settingsChanged(base.copyWith({ searchRadius: base.searchRadius + 3, majorAccident: !base.majorAccident }));
    for (const bloc of [eventListBloc, policeListBloc, eventMapBloc]) {
      const filters = bloc.state.filters as unknown as { coordinates: Coordinates; searchRadius: number };
      expect([filters.coordinates, filters.searchRadius]).toEqual([here, base.searchRadius + 3]);
    }
  });

  it('sends a position once to the feed and the three views, and the same position again not at all', () => {
    const { sent, forwarding } = rig(SettingsData.defaults);
    // Builds a new object on each call, so the second `at(1)` is recognised by its value and not
    // by being the same instance.
    const at = (lat: number) => new ActiveLocationState(ActiveLocationType.currentLocation, new Coordinates(lat, 5));
    forwarding.location(at(1));
    forwarding.location(at(1));
    // A state without coordinates sends nothing, and the remembered position stays as it was.
    forwarding.location(new ActiveLocationState(ActiveLocationType.currentLocation, undefined));
    forwarding.location(at(2));
    // The feed hears of a move first, then the map, the list and the police list; a batch goes
    // round the views in a different order. Four calls give two rounds, one for latitude 1 and one
    // for latitude 2.
    const moves = ['feed:WebSocketCoordinatesUpdated', 'map:EventMapCoordinatesChanged', 'list:EventListCoordinatesChanged', 'police:PoliceListCoordinatesChanged'];
    expect(sent).toEqual([...moves, ...moves]);
  });

  it('hands a batch, unchanged, to the list, the police list and the map, in that order', () => {
    const { sent, forwarding } = rig(SettingsData.defaults);
    // An empty batch is passed on like any other; the forwarding does not look inside it.
    forwarding.batch([]);
    expect(sent).toEqual(['list:EventListNewEventsAdded', 'police:PoliceListNewEventsAdded', 'map:EventMapNewEventsAdded']);
  });

  it('forwards nothing for the first settings it is told of when it started without any', () => {
    const { sent, eventListBloc, policeListBloc, eventMapBloc } = rig(SettingsData.defaults);
    // A second forwarding over the same recorded controllers, so anything it sent them would
    // appear in `sent`. The one made by `rig` is not used here.
    const blank = new OverviewForwarding({ webSocketBloc: { add: () => {} } as unknown as WebSocketBloc, eventListBloc, policeListBloc, eventMapBloc }, undefined);
    blank.settingsChanged(SettingsData.defaults.copyWith({ searchRadius: 3 }));
    expect(sent).toEqual([]);
    // The first settings are still kept, as the record that the next change is compared with.
    expect(blank.settings?.searchRadius).toBe(3);
  });
});
