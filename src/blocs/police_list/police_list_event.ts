import type { Coordinates } from '@/data/models/coordinates';
import type { Event } from '@/data/models/event';
import type { PoliceListFilters } from '@/data/models/police_list_filters';
import type { EventSortBy } from '@/data/models/enums/event_sort_by';
import { Equatable } from '@/utils/equality';

/** Input events of the police list's controller. */
export abstract class PoliceListEvent extends Equatable {}

/** A batch of alerts from the feed, accidents included, in arrival order. */
export class PoliceListNewEventsAdded extends PoliceListEvent {
  constructor(readonly events: readonly Event[]) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.events];
  }
}

export class PoliceListFilterChanged extends PoliceListEvent {
  constructor(readonly filters: PoliceListFilters) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.filters];
  }
}

export class PoliceListSortByChanged extends PoliceListEvent {
  constructor(readonly sortBy: EventSortBy) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.sortBy];
  }
}

/** The active location moved. */
export class PoliceListCoordinatesChanged extends PoliceListEvent {
  constructor(readonly coordinates: Coordinates) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.coordinates];
  }
}
