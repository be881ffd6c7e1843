import type { Coordinates } from '@/data/models/coordinates';
import type { Event } from '@/data/models/event';
import type { EventListFilters } from '@/data/models/event_list_filters';
import type { EventSortBy } from '@/data/models/enums/event_sort_by';
import { Equatable } from '@/utils/equality';

/** Input events of the accident list's controller. */
export abstract class EventListEvent extends Equatable {}

/** A batch of alerts from the feed, police alerts included, in arrival order. */
export class EventListNewEventsAdded extends EventListEvent {
  constructor(readonly events: readonly Event[]) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.events];
  }
}

export class EventListFilterChanged extends EventListEvent {
  constructor(readonly filters: EventListFilters) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.filters];
  }
}

export class EventListSortByChanged extends EventListEvent {
  constructor(readonly sortBy: EventSortBy) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.sortBy];
  }
}

/** The active location moved. */
export class EventListCoordinatesChanged extends EventListEvent {
  constructor(readonly coordinates: Coordinates) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.coordinates];
  }
}
