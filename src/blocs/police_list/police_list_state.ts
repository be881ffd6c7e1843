import type { Event } from '@/data/models/event';
import { PoliceListFilters } from '@/data/models/police_list_filters';
import { EventSortBy } from '@/data/models/enums/event_sort_by';
import type { SettingsData } from '@/data/models/settings_data';

import { AlertListState, type AlertListParts } from '../shared/alert_list_state';
import { describeAlerts, type AlertLineage } from '../shared/alert_view';

export interface PoliceListStateInit {
  /** Every alert received, merged, in first-arrival order (accidents too). */
  policeEvents?: readonly Event[];
  filters?: PoliceListFilters;
  sortBy?: EventSortBy;
  /** The alerts that became visible with the latest batch. */
  newEvents?: readonly Event[];
}

/**
 * The police list's alerts, filters and ordering. Immutable. The filtered and sorted alerts are
 * worked out on first reading and kept with the state, so a view may read them on every render.
 */
export class PoliceListState extends AlertListState<PoliceListFilters, PoliceListState> {
  /**
   * `lineage` is the controller's own: the store its alerts are held in and how they relate to an
   * earlier state's (the alerts of `init` are then not used).
   */
  constructor(init: PoliceListStateInit = {}, lineage?: AlertLineage) {
    super(init.policeEvents, init.filters ?? new PoliceListFilters(), init.sortBy, init.newEvents, lineage);
  }

  /**
   * Every alert received, merged, in first-arrival order (accidents too), less those that have
   * aged out of the time window: a batch lets them go, many at a time.
   */
  get policeEvents(): readonly Event[] {
    return this.heldAlerts;
  }

  /** The state a controller starts with: no alerts; the settings' filters and order, or the defaults. */
  static initial(settings?: SettingsData): PoliceListState {
    if (settings === undefined) return new PoliceListState();
    return new PoliceListState({
      filters: PoliceListFilters.fromSettingsData(settings),
      sortBy: settings.policeSortByDistance ? EventSortBy.distance : EventSortBy.time,
    });
  }

  /** Replaces the given fields; `newEvents` is always the one given (none when left out). */
  copyWith(changes: { policeEvents?: readonly Event[]; filters?: PoliceListFilters; sortBy?: EventSortBy; newEvents?: readonly Event[] } = {}): PoliceListState {
    return this.copied(changes.policeEvents, changes);
  }

  protected make(parts: AlertListParts<PoliceListFilters>, lineage: AlertLineage | undefined): PoliceListState {
    return new PoliceListState({ policeEvents: parts.alerts, filters: parts.filters, sortBy: parts.sortBy, newEvents: parts.newEvents }, lineage);
  }

  /** `filters.apply(policeEvents)`, as of now. */
  get filteredPoliceEvents(): readonly Event[] {
    return this.visibleAlerts;
  }

  /** `sort(filteredPoliceEvents)`, as of now. */
  get sortedFilteredPoliceEvents(): readonly Event[] {
    return this.sortedVisibleAlerts;
  }

  override toString(): string {
    return this.describe('PoliceListState', describeAlerts(this.newEvents));
  }
}
