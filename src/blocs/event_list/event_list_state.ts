import type { Event } from '@/data/models/event';
import { EventListFilters } from '@/data/models/event_list_filters';
import { EventSortBy } from '@/data/models/enums/event_sort_by';
import type { SettingsData } from '@/data/models/settings_data';
import { deepEquals, Equatable } from '@/utils/equality';

import { AlertOrders, type AlertOrder } from '../shared/alert_order';
import { describeAlerts, viewOf, type AlertLineage, type AlertView } from '../shared/alert_view';
import { newlyVisible } from '../shared/newly_visible';

const NO_ALERTS: readonly Event[] = Object.freeze([]);

export interface EventListStateInit {
  /** Every alert received, merged, in first-arrival order (police alerts too). */
  events?: readonly Event[];
  filters?: EventListFilters;
  sortBy?: EventSortBy;
  /** The alerts that became visible with the latest batch. */
  newEvents?: readonly Event[];
}

function orderOf(sortBy: EventSortBy): AlertOrder {
  return sortBy === EventSortBy.distance ? AlertOrders.nearestByStDistance : AlertOrders.newestFirst;
}

/**
 * The accident list's alerts, filters and ordering. Immutable. The filtered and sorted alerts are
 * worked out on first reading and kept with the state, so a view may read them on every render.
 */
export class EventListState extends Equatable {
  readonly filters: EventListFilters;
  readonly sortBy: EventSortBy;
  readonly newEvents: readonly Event[];
  private readonly _view: AlertView;

  /**
   * `lineage` is the controller's own: the store its alerts are held in and how they relate to an
   * earlier state's (the alerts of `init` are then not used).
   */
  constructor(init: EventListStateInit = {}, lineage?: AlertLineage) {
    super();
    this.filters = init.filters ?? new EventListFilters();
    this.sortBy = init.sortBy ?? EventSortBy.time;
    this.newEvents = init.newEvents ?? NO_ALERTS;
    this._view = viewOf(init.events, this.filters, orderOf(this.sortBy), lineage);
  }

  /** Every alert received, merged, in first-arrival order (police alerts too). */
  get events(): readonly Event[] {
    return this._view.store.events;
  }

  /** The state a controller starts with: no alerts; the settings' filters and order, or the defaults. */
  static initial(settings?: SettingsData): EventListState {
    if (settings === undefined) return new EventListState();
    return new EventListState({
      filters: EventListFilters.fromSettingsData(settings),
      sortBy: settings.sortByDistance ? EventSortBy.distance : EventSortBy.time,
    });
  }

  /** Replaces the given fields; `newEvents` is always the one given (none when left out). */
  copyWith(changes: { events?: readonly Event[]; filters?: EventListFilters; sortBy?: EventSortBy; newEvents?: readonly Event[] } = {}): EventListState {
    const store = this._view.store;
    const keep = changes.events === undefined || store.holds(changes.events);
    return new EventListState(
      { events: changes.events, filters: changes.filters ?? this.filters, sortBy: changes.sortBy ?? this.sortBy, newEvents: changes.newEvents },
      keep ? { store, from: this._view } : undefined,
    );
  }

  /** The state after a batch: the batch merged in by identity, and the alerts it made visible. */
  withBatch(batch: readonly Event[]): EventListState {
    const merge = this._view.store.merge(batch);
    return new EventListState(
      { filters: this.filters, sortBy: this.sortBy, newEvents: newlyVisible(merge, this.filters) },
      { store: merge.store, from: this._view, changed: merge.touched },
    );
  }

  /** `filters.apply(events)`, as of now. */
  get filteredEvents(): readonly Event[] {
    return this._view.filtered;
  }

  /** `sort(filteredEvents)`, as of now. */
  get sortedFilteredEvents(): readonly Event[] {
    return this._view.sorted;
  }

  /** A sorted copy by `sortBy`: newest first, or nearest first by `stDistance` (none counts as 0). */
  sort(alerts: readonly Event[]): readonly Event[] {
    return this._view.sortedIfFiltered(alerts) ?? this._view.order.sortCopy(alerts);
  }

  /** Equal kind, ordering, filters and new alerts (by id), and the same alerts with the same values. */
  override equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof EventListState) || other.constructor !== this.constructor) return false;
    return (
      this.sortBy === other.sortBy &&
      this.filters.equals(other.filters) &&
      deepEquals(this.newEvents, other.newEvents) &&
      this._view.store.sameAs(other._view.store)
    );
  }

  override toString(): string {
    return `EventListState(${describeAlerts(this._view.store)}, ${this.filters}, ${this.sortBy}, ${describeAlerts(this.newEvents)})`;
  }

  get props(): readonly unknown[] {
    return [this.events, this.filters, this.sortBy, this.newEvents];
  }
}
