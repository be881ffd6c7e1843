import type { Coordinates } from '@/data/models/coordinates';
import type { Event } from '@/data/models/event';
import type { EventMapFilters } from '@/data/models/event_map_filters';
import type { EventSortBy } from '@/data/models/enums/event_sort_by';
import { Equatable } from '@/utils/equality';

/** Input events of the map's controller. */
export abstract class EventMapEvent extends Equatable {}

/** A batch of alerts from the feed, police alerts included, in arrival order. */
export class EventMapNewEventsAdded extends EventMapEvent {
  constructor(readonly events: readonly Event[]) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.events];
  }
}

export class EventMapFilterChanged extends EventMapEvent {
  constructor(readonly filters: EventMapFilters) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.filters];
  }
}

export class EventMapSortByChanged extends EventMapEvent {
  constructor(readonly sortBy: EventSortBy) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.sortBy];
  }
}

/** The active location moved. */
export class EventMapCoordinatesChanged extends EventMapEvent {
  constructor(readonly coordinates: Coordinates) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.coordinates];
  }
}
