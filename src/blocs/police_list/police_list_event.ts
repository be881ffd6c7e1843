import type { PoliceListFilters } from '@/data/models/police_list_filters';

import { AlertBatchEvent, AlertCoordinatesEvent, AlertFiltersEvent, AlertSortEvent } from '../shared/alert_view_events';

/** A batch of alerts from the feed, accidents included, in arrival order. */
export class PoliceListNewEventsAdded extends AlertBatchEvent {}

export class PoliceListFilterChanged extends AlertFiltersEvent<PoliceListFilters> {}

export class PoliceListSortByChanged extends AlertSortEvent {}

/** The active location moved. */
export class PoliceListCoordinatesChanged extends AlertCoordinatesEvent {}

/** Input events of the police list's controller. */
export type PoliceListEvent =
  PoliceListNewEventsAdded | PoliceListFilterChanged | PoliceListSortByChanged | PoliceListCoordinatesChanged;
