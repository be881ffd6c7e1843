/*
 * Fits the shared alert controller to the map. The constructor hands AlertViewBloc a starting
 * state made from the settings, a table saying which map event plays which role, and any restored
 * alerts; handling the events is left to the base class.
 */
import type { EventMapFilters } from '@/data/models/event_map_filters';
import type { SettingsData } from '@/data/models/settings_data';

import { AlertViewBloc, type RestoredAlerts } from '../shared/alert_view_bloc';
import {
  EventMapCoordinatesChanged,
  EventMapFilterChanged,
  EventMapNewEventsAdded,
  EventMapSortByChanged,
  type EventMapEvent,
} from './event_map_event';
import { EventMapState } from './event_map_state';

/**
 * The map's alerts: every batch of the feed merged by identity, with the map's filters and
 * ordering.
 */
export class EventMapBloc extends AlertViewBloc<EventMapEvent, EventMapFilters, EventMapState> {
  constructor(settings?: SettingsData, restored?: RestoredAlerts) {
    super(
      EventMapState.initial(settings),
      {
        batch: EventMapNewEventsAdded,
        filters: EventMapFilterChanged,
        sortBy: EventMapSortByChanged,
        coordinates: EventMapCoordinatesChanged,
        // The centre lives in the filters, and EventMapState measures distance order from it, so a
        // moved location affects the order as well as the filtering.
        centredOn: (f, c) => f.copyWith({ coordinates: c }),
      },
      restored,
    );
  }
}
