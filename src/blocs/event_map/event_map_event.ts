import type { EventMapFilters } from '@/data/models/event_map_filters';

import { AlertBatchEvent, AlertCoordinatesEvent, AlertFiltersEvent, AlertSortEvent } from '../shared/alert_view_events';

/** A batch of alerts from the feed, police alerts included, in arrival order. */
export class EventMapNewEventsAdded extends AlertBatchEvent {}

export class EventMapFilterChanged extends AlertFiltersEvent<EventMapFilters> {}

export class EventMapSortByChanged extends AlertSortEvent {}

/** The active location moved. */
export class EventMapCoordinatesChanged extends AlertCoordinatesEvent {}

/** Input events of the map's controller. */
export type EventMapEvent =
  EventMapNewEventsAdded | EventMapFilterChanged | EventMapSortByChanged | EventMapCoordinatesChanged;
