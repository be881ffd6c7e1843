import type { EventListFilters } from '@/data/models/event_list_filters';

import { AlertBatchEvent, AlertCoordinatesEvent, AlertFiltersEvent, AlertSortEvent } from '../shared/alert_view_events';

/** A batch of alerts from the feed, police alerts included, in arrival order. */
export class EventListNewEventsAdded extends AlertBatchEvent {}

export class EventListFilterChanged extends AlertFiltersEvent<EventListFilters> {}

export class EventListSortByChanged extends AlertSortEvent {}

/** The active location moved. */
export class EventListCoordinatesChanged extends AlertCoordinatesEvent {}

/** Input events of the accident list's controller. */
export type EventListEvent =
  EventListNewEventsAdded | EventListFilterChanged | EventListSortByChanged | EventListCoordinatesChanged;
