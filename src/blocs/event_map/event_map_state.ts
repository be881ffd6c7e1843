import type { Event } from '@/data/models/event';
import { EventMapFilters } from '@/data/models/event_map_filters';
import { EventSortBy } from '@/data/models/enums/event_sort_by';
import type { SettingsData } from '@/data/models/settings_data';
import { Equatable } from '@/utils/equality';

import { AlertOrders, type AlertOrder } from '../shared/alert_order';
import { describeAlerts, viewOf, type AlertLineage, type AlertView } from '../shared/alert_view';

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
export class EventMapState extends Equatable {
  readonly filters: EventMapFilters;
  readonly sortBy: EventSortBy;
  private readonly _view: AlertView;

  /**
   * `lineage` is the controller's own: the store its alerts are held in and how they relate to an
   * earlier state's (the alerts of `init` are then not used).
   */
  constructor(init: EventMapStateInit = {}, lineage?: AlertLineage) {
    super();
    this.filters = init.filters ?? new EventMapFilters();
    this.sortBy = init.sortBy ?? EventSortBy.time;
    this._view = viewOf(init.allEvents, this.filters, orderOf(this.sortBy, this.filters), lineage);
  }

  /** Every alert received, merged, in first-arrival order (police alerts too). */
  get allEvents(): readonly Event[] {
    return this._view.store.events;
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
    const store = this._view.store;
    const keep = changes.allEvents === undefined || store.holds(changes.allEvents);
    return new EventMapState(
      { allEvents: changes.allEvents, filters: changes.filters ?? this.filters, sortBy: changes.sortBy ?? this.sortBy },
      keep ? { store, from: this._view } : undefined,
    );
  }

  /** The state after a batch: the batch merged in by identity. */
  withBatch(batch: readonly Event[]): EventMapState {
    const merge = this._view.store.merge(batch);
    return new EventMapState(
      { filters: this.filters, sortBy: this.sortBy },
      { store: merge.store, from: this._view, changed: merge.touched },
    );
  }

  /** `filters.apply(allEvents)`, as of now. */
  get filteredEvents(): readonly Event[] {
    return this._view.filtered;
  }

  /** `sort(filteredEvents)`, as of now. */
  get sortedFilteredEvents(): readonly Event[] {
    return this._view.sorted;
  }

  /** A sorted copy by `sortBy`: newest first, or nearest first by the distance from the filters' centre. */
  sort(alerts: readonly Event[]): readonly Event[] {
    return this._view.sortedIfFiltered(alerts) ?? this._view.order.sortCopy(alerts);
  }

  /** Equal kind, ordering and filters, and the same alerts with the same values. */
  override equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof EventMapState) || other.constructor !== this.constructor) return false;
    return (
      this.sortBy === other.sortBy &&
      this.filters.equals(other.filters) &&
      this._view.store.sameAs(other._view.store)
    );
  }

  override toString(): string {
    return `EventMapState(${describeAlerts(this._view.store)}, ${this.filters}, ${this.sortBy})`;
  }

  get props(): readonly unknown[] {
    return [this.allEvents, this.filters, this.sortBy];
  }
}
