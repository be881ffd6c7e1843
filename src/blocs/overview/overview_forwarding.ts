import type { ActiveLocationState } from '../active_location/active_location_state';
import type { EventListBloc } from '../event_list/event_list_bloc';
import {
  EventListCoordinatesChanged,
  EventListFilterChanged,
  EventListNewEventsAdded,
  EventListSortByChanged,
} from '../event_list/event_list_event';
import type { EventMapBloc } from '../event_map/event_map_bloc';
import {
  EventMapCoordinatesChanged,
  EventMapFilterChanged,
  EventMapNewEventsAdded,
  EventMapSortByChanged,
} from '../event_map/event_map_event';
import type { PoliceListBloc } from '../police_list/police_list_bloc';
import {
  PoliceListCoordinatesChanged,
  PoliceListFilterChanged,
  PoliceListNewEventsAdded,
  PoliceListSortByChanged,
} from '../police_list/police_list_event';
import type { WebSocketBloc } from '../websocket/websocket_bloc';
import { WebSocketCoordinatesUpdated } from '../websocket/websocket_event';
import type { Coordinates } from '../../data/models/coordinates';
import { EventSortBy } from '../../data/models/enums/event_sort_by';
import type { Event } from '../../data/models/event';
import { EventListFilters } from '../../data/models/event_list_filters';
import { EventMapFilters } from '../../data/models/event_map_filters';
import { PoliceListFilters } from '../../data/models/police_list_filters';
import type { SettingsData } from '../../data/models/settings_data';

function sortOf(byDistance: boolean): EventSortBy {
  return byDistance ? EventSortBy.distance : EventSortBy.time;
}

export interface ForwardingTargets {
  webSocketBloc: WebSocketBloc;
  eventListBloc: EventListBloc;
  policeListBloc: PoliceListBloc;
  eventMapBloc: EventMapBloc;
}

/**
 * Hands the feed's batches, the active location and the settings on to the three view controllers,
 * each change once. It lives as long as the overview view, whatever that view shows meanwhile (the
 * offline text, a reconnecting notice): an alert that arrives then is in the lists when they come back.
 */
export class OverviewForwarding {
  private _settings: SettingsData | undefined;
  private _coordinates: Coordinates | undefined;

  /** The controllers start from `settings` and from no position. */
  constructor(
    private readonly targets: ForwardingTargets,
    settings: SettingsData | undefined,
  ) {
    this._settings = settings;
  }

  get settings(): SettingsData | undefined {
    return this._settings;
  }

  /** The batch, unchanged, to the list, police and map controllers, in that order. */
  batch(events: readonly Event[]): void {
    const { eventListBloc, policeListBloc, eventMapBloc } = this.targets;
    eventListBloc.add(new EventListNewEventsAdded(events));
    policeListBloc.add(new PoliceListNewEventsAdded(events));
    eventMapBloc.add(new EventMapNewEventsAdded(events));
  }

  /** A new position to the feed and the three views; the same position twice is sent once. */
  location(next: ActiveLocationState): void {
    const coordinates = next.coordinates;
    if (!coordinates || this._coordinates?.equals(coordinates)) return;
    this._coordinates = coordinates;
    const { webSocketBloc, eventListBloc, policeListBloc, eventMapBloc } = this.targets;
    webSocketBloc.add(new WebSocketCoordinatesUpdated(coordinates));
    eventMapBloc.add(new EventMapCoordinatesChanged(coordinates));
    eventListBloc.add(new EventListCoordinatesChanged(coordinates));
    policeListBloc.add(new PoliceListCoordinatesChanged(coordinates));
  }

  /**
   * Sort and filter events for what changed. Whether a view's filters changed is decided by the
   * filters each view makes of the two records, so a new settings field that a filter reads is
   * forwarded without anyone keeping a list of fields here.
   */
  settingsChanged(next: SettingsData): void {
    const previous = this._settings;
    this._settings = next;
    if (!previous) return;
    const { eventListBloc, policeListBloc, eventMapBloc } = this.targets;
    if (previous.sortByDistance !== next.sortByDistance) {
      const sortBy = sortOf(next.sortByDistance);
      eventListBloc.add(new EventListSortByChanged(sortBy));
      eventMapBloc.add(new EventMapSortByChanged(sortBy));
    }
    if (previous.policeSortByDistance !== next.policeSortByDistance) {
      policeListBloc.add(new PoliceListSortByChanged(sortOf(next.policeSortByDistance)));
    }
    if (!EventListFilters.fromSettingsData(previous).equals(EventListFilters.fromSettingsData(next))) {
      eventListBloc.add(new EventListFilterChanged(eventListBloc.state.filters.copyWithSettingsData(next)));
    }
    if (!PoliceListFilters.fromSettingsData(previous).equals(PoliceListFilters.fromSettingsData(next))) {
      // Made afresh from the settings, then given back the centre the police list has now.
      const policeFilters = PoliceListFilters.fromSettingsData(next).copyWith(policeListBloc.state.filters.coordinates);
      policeListBloc.add(new PoliceListFilterChanged(policeFilters));
    }
    if (!EventMapFilters.fromSettingsData(previous).equals(EventMapFilters.fromSettingsData(next))) {
      eventMapBloc.add(new EventMapFilterChanged(eventMapBloc.state.filters.copyWithSettingsData(next)));
    }
  }
}
