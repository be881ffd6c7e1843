import type { Event } from '@/data/models/event';
import { EventSortBy } from '@/data/models/enums/event_sort_by';
import { deepEquals } from '@/utils/equality';

import { AlertOrders } from './alert_order';
import type { AlertLineage, AlertSelection } from './alert_view';
import { AlertViewState } from './alert_view_state';
import { newlyVisible } from './newly_visible';

const NO_ALERTS: readonly Event[] = Object.freeze([]);

/** The values of a list state, with its alerts under a neutral name. */
export interface AlertListParts<F> {
  readonly alerts?: readonly Event[];
  readonly filters: F;
  readonly sortBy: EventSortBy;
  readonly newEvents?: readonly Event[];
}

/**
 * What the two alert lists' states (accidents, police) have in common: ordered newest first or
 * nearest first by `stDistance` (none counts as 0), and the alerts the latest batch made visible,
 * which the alert sound follows. `S` is the concrete state, which builds its copies.
 */
export abstract class AlertListState<F extends AlertSelection, S extends AlertListState<F, S>> extends AlertViewState<F> {
  /** The alerts that became visible with the latest batch. */
  readonly newEvents: readonly Event[];

  /** An ordering left out is by time; new alerts left out are none. */
  protected constructor(
    alerts: readonly Event[] | undefined,
    filters: F,
    sortBy: EventSortBy | undefined,
    newEvents: readonly Event[] | undefined,
    lineage: AlertLineage | undefined,
  ) {
    const by = sortBy ?? EventSortBy.time;
    super(alerts, filters, by, by === EventSortBy.distance ? AlertOrders.nearestByStDistance : AlertOrders.newestFirst, lineage);
    this.newEvents = newEvents ?? NO_ALERTS;
  }

  /** The concrete state holding `parts`, of `lineage`. */
  protected abstract make(parts: AlertListParts<F>, lineage: AlertLineage | undefined): S;

  /**
   * A copy holding `alerts` (this state's when left out) with the given values replaced;
   * `newEvents` is always the one given (none when left out).
   */
  protected copied(
    alerts: readonly Event[] | undefined,
    changes: { filters?: F; sortBy?: EventSortBy; newEvents?: readonly Event[] },
  ): S {
    return this.make(
      { alerts, filters: changes.filters ?? this.filters, sortBy: changes.sortBy ?? this.sortBy, newEvents: changes.newEvents },
      this.lineageOfCopy(alerts),
    );
  }

  /** The state after a batch: the batch merged in by identity, and the alerts it made visible. */
  withBatch(batch: readonly Event[]): S {
    const { merge, lineage } = this.mergeBatch(batch);
    return this.make({ filters: this.filters, sortBy: this.sortBy, newEvents: newlyVisible(merge, this.filters) }, lineage);
  }

  /** New alerts compare by id. */
  protected override sameBesides(other: this): boolean {
    return deepEquals(this.newEvents, other.newEvents);
  }

  get props(): readonly unknown[] {
    return [this.heldAlerts, this.filters, this.sortBy, this.newEvents];
  }
}
