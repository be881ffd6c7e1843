import type { Event } from '@/data/models/event';
import { EventListFilters } from '@/data/models/event_list_filters';
import { EventSortBy } from '@/data/models/enums/event_sort_by';
import type { SettingsData } from '@/data/models/settings_data';

import { AlertListState, type AlertListParts } from '../shared/alert_list_state';
import { describeAlerts, type AlertLineage } from '../shared/alert_view';

export interface EventListStateInit {
  /** Every alert received, merged, in first-arrival order (police alerts too). */
  events?: readonly Event[];
  filters?: EventListFilters;
  sortBy?: EventSortBy;
  /** The alerts that became visible with the latest batch. */
  newEvents?: readonly Event[];
}

/**
 * The accident list's alerts, filters and ordering. Immutable. The filtered and sorted alerts are
 * worked out on first reading and kept with the state, so a view may read them on every render.
 */
export class EventListState extends AlertListState<EventListFilters, EventListState> {
  /**
   * `lineage` is the controller's own: the store its alerts are held in and how they relate to an
   * earlier state's (the alerts of `init` are then not used).
   */
  constructor(init: EventListStateInit = {}, lineage?: AlertLineage) {
    super(init.events, init.filters ?? new EventListFilters(), init.sortBy, init.newEvents, lineage);
  }

  /**
   * Every alert received, merged, in first-arrival order (police alerts too), less those that have
   * aged out of the time window: a batch lets them go, many at a time.
   */
  get events(): readonly Event[] {
    return this.heldAlerts;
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
    return this.copied(changes.events, changes);
  }

  protected make(parts: AlertListParts<EventListFilters>, lineage: AlertLineage | undefined): EventListState {
    return new EventListState({ events: parts.alerts, filters: parts.filters, sortBy: parts.sortBy, newEvents: parts.newEvents }, lineage);
  }

  /** `filters.apply(events)`, as of now. */
  get filteredEvents(): readonly Event[] {
    return this.visibleAlerts;
  }

  /** `sort(filteredEvents)`, as of now. */
  get sortedFilteredEvents(): readonly Event[] {
    return this.sortedVisibleAlerts;
  }

  override toString(): string {
    return this.describe('EventListState', describeAlerts(this.newEvents));
  }
}
