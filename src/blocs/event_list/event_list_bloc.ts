import type { EventListFilters } from '@/data/models/event_list_filters';
import type { SettingsData } from '@/data/models/settings_data';

import { AlertViewBloc, type RestoredAlerts } from '../shared/alert_view_bloc';
import {
  EventListCoordinatesChanged,
  EventListFilterChanged,
  EventListNewEventsAdded,
  EventListSortByChanged,
  type EventListEvent,
} from './event_list_event';
import { EventListState } from './event_list_state';

/**
 * The accident list's alerts: every batch of the feed merged by identity, with the list's filters
 * and ordering, and the alerts each batch made visible (which the alert sound follows). Anything
 * but a batch leaves no alert counted as new.
 */
export class EventListBloc extends AlertViewBloc<EventListEvent, EventListFilters, EventListState> {
  constructor(settings?: SettingsData, restored?: RestoredAlerts) {
    super(
      EventListState.initial(settings),
      {
        batch: EventListNewEventsAdded,
        filters: EventListFilterChanged,
        sortBy: EventListSortByChanged,
        coordinates: EventListCoordinatesChanged,
        centredOn: (f, c) => f.copyWith({ coordinates: c }),
      },
      restored,
    );
  }
}
