import type { Coordinates } from '@/data/models/coordinates';
import type { Event } from '@/data/models/event';
import type { EventSortBy } from '@/data/models/enums/event_sort_by';
import { Equatable } from '@/utils/equality';

// The four inputs every alert view's controller takes. Each view names its own subclasses, so a
// controller answers only its own events and the log says whose an event was.

/** A batch of alerts from the feed, in arrival order (every kind: each view filters its own). */
export abstract class AlertBatchEvent extends Equatable {
  constructor(readonly events: readonly Event[]) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.events];
  }
}

export abstract class AlertFiltersEvent<F> extends Equatable {
  constructor(readonly filters: F) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.filters];
  }
}

export abstract class AlertSortEvent extends Equatable {
  constructor(readonly sortBy: EventSortBy) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.sortBy];
  }
}

/** The active location moved. */
export abstract class AlertCoordinatesEvent extends Equatable {
  constructor(readonly coordinates: Coordinates) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.coordinates];
  }
}
