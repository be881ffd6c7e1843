import type { Event } from '@/data/models/event';
import { EventMapFilters } from '@/data/models/event_map_filters';
import { EventSortBy } from '@/data/models/enums/event_sort_by';
import type { SettingsData } from '@/data/models/settings_data';

import { AlertOrders, type AlertOrder } from '../shared/alert_order';
import type { AlertLineage } from '../shared/alert_view';
import { AlertViewState } from '../shared/alert_view_state';

export interface EventMapStateInit {
  /** Every alert received, merged, in first-arrival order (police alerts too). */
  allEvents?: readonly Event[];
  filters?: EventMapFilters;
  sortBy?: EventSortBy;
}

/** By distance, the map measures from its own centre rather than trusting `stDistance`. */
function orderOf(sortBy: EventSortBy, filters: EventMapFilters): AlertOrder {
  return sortBy === EventSortBy.distance ? AlertOrders.nearestTo(filters.coordinates) : AlertOrders.newestFirst;
}

/**
 * The map's alerts, filters and ordering. Immutable. The filtered and sorted alerts are
 * worked out on first reading and kept with the state, so a view may read them on every render.
 */
export class EventMapState extends AlertViewState<EventMapFilters> {
  /**
   * `lineage` is the controller's own: the store its alerts are held in and how they relate to an
   * earlier state's (the alerts of `init` are then not used).
   */
  constructor(init: EventMapStateInit = {}, lineage?: AlertLineage) {
    const filters = init.filters ?? new EventMapFilters();
    const sortBy = init.sortBy ?? EventSortBy.time;
    super(init.allEvents, filters, sortBy, orderOf(sortBy, filters), lineage);
  }

  /**
   * Every alert received, merged, in first-arrival order (police alerts too), less those that have
   * aged out of the time window: a batch lets them go, many at a time.
   */
  get allEvents(): readonly Event[] {
    return this.heldAlerts;
  }

  /** The state a controller starts with: no alerts; the settings' filters and order, or the defaults. */
  static initial(settings?: SettingsData): EventMapState {
    if (settings === undefined) return new EventMapState();
    return new EventMapState({
      filters: EventMapFilters.fromSettingsData(settings),
      sortBy: settings.sortByDistance ? EventSortBy.distance : EventSortBy.time,
    });
  }

  /** Replaces the given fields. */
  copyWith(changes: { allEvents?: readonly Event[]; filters?: EventMapFilters; sortBy?: EventSortBy } = {}): EventMapState {
    return new EventMapState(
      { allEvents: changes.allEvents, filters: changes.filters ?? this.filters, sortBy: changes.sortBy ?? this.sortBy },
      this.lineageOfCopy(changes.allEvents),
    );
  }

  /** The state after a batch: the batch merged in by identity. */
  withBatch(batch: readonly Event[]): EventMapState {
    return new EventMapState({ filters: this.filters, sortBy: this.sortBy }, this.mergeBatch(batch).lineage);
  }

  /** `filters.apply(allEvents)`, as of now. */
  get filteredEvents(): readonly Event[] {
    return this.visibleAlerts;
  }

  /** `sort(filteredEvents)`, as of now. */
  get sortedFilteredEvents(): readonly Event[] {
    return this.sortedVisibleAlerts;
  }

  override toString(): string {
    return this.describe('EventMapState');
  }

  get props(): readonly unknown[] {
    return [this.allEvents, this.filters, this.sortBy];
  }
}
