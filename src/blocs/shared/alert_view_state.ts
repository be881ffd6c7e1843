import type { Event } from '@/data/models/event';
import type { EventSortBy } from '@/data/models/enums/event_sort_by';
import { clock } from '@/utils/clock';
import { Equatable } from '@/utils/equality';

import type { AlertOrder } from './alert_order';
import type { BatchMerge } from './alert_store';
import { describeAlerts, viewOf, type AlertLineage, type AlertSelection, type AlertView } from './alert_view';

/**
 * What the states of the alert views (the accident list, the police list, the map) have in
 * common: the alerts received (less those let go once aged out), the filters and the ordering.
 * Immutable. The filtered and sorted alerts are worked out on first reading and kept with the
 * state, so a view may read them on every render. Each state names its alerts as its view does;
 * the names here are its helpers.
 */
export abstract class AlertViewState<F extends AlertSelection> extends Equatable {
  readonly filters: F;
  readonly sortBy: EventSortBy;
  private readonly _view: AlertView;

  /**
   * `lineage` is the controller's own: the store its alerts are held in and how they relate to an
   * earlier state's (`alerts` are then not used).
   */
  protected constructor(
    alerts: readonly Event[] | undefined,
    filters: F,
    sortBy: EventSortBy,
    order: AlertOrder,
    lineage: AlertLineage | undefined,
  ) {
    super();
    this.filters = filters;
    this.sortBy = sortBy;
    this._view = viewOf(alerts, filters, order, lineage);
  }

  /** Every alert received, merged, in first-arrival order, less those a batch let go as aged out. */
  protected get heldAlerts(): readonly Event[] {
    return this._view.store.events;
  }

  /** `filters.apply(heldAlerts)`, as of now. */
  protected get visibleAlerts(): readonly Event[] {
    return this._view.filtered;
  }

  /** `sort(visibleAlerts)`, as of now. */
  protected get sortedVisibleAlerts(): readonly Event[] {
    return this._view.sorted;
  }

  /**
   * The lineage of a copy of this state that holds `alerts`: this state's, when they are left out
   * or are this state's own list; none (a fresh store) for any other list.
   */
  protected lineageOfCopy(alerts: readonly Event[] | undefined): AlertLineage | undefined {
    const store = this._view.store;
    return alerts === undefined || store.holds(alerts) ? { store, from: this._view } : undefined;
  }

  /**
   * A batch merged into this state's alerts by identity, with the lineage of the state holding the
   * result. The alerts that have aged out of the filters' time window are dropped first, when the
   * store says a pruning is due: they can never be shown again, and a long shift would otherwise
   * hold every alert of it. (Widening the window asks the server for the alerts again.) A version
   * of a dropped alert sent later is then a new alert, appended, and shown only if it is recent.
   */
  protected mergeBatch(batch: readonly Event[]): { readonly merge: BatchMerge; readonly lineage: AlertLineage } {
    let store = this._view.store;
    let from: AlertView | undefined = this._view;
    if (batch.length > 0) {
      const pruned = store.prune(clock.nowMs(), this.filters.eventTimeFilter);
      if (pruned !== undefined) {
        store = pruned.store;
        from = from.rebasedOnto(pruned.store, pruned.moved);
      }
    }
    const merge = store.merge(batch);
    return { merge, lineage: { store: merge.store, from, changed: merge.touched } };
  }

  /**
   * A sorted copy by `sortBy`: newest first, or nearest first (the lists by `stDistance`, none
   * counting as 0; the map by the distance from the filters' centre).
   */
  sort(alerts: readonly Event[]): readonly Event[] {
    return this._view.sortedIfFiltered(alerts) ?? this._view.order.sortCopy(alerts);
  }

  /** Equal kind, ordering and filters, whatever else the state compares, and the same alerts with the same values. */
  override equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof AlertViewState) || other.constructor !== this.constructor) return false;
    return (
      this.sortBy === other.sortBy &&
      this.filters.equals(other.filters) &&
      this.sameBesides(other as this) &&
      this._view.store.sameAs(other._view.store)
    );
  }

  /** Whether the values a state holds beside its alerts, filters and ordering are equal; none here. */
  protected sameBesides(_other: this): boolean {
    return true;
  }

  /** The text form: `name(alerts, filters, ordering, ...more)`, the alerts counted when many. */
  protected describe(name: string, ...more: string[]): string {
    return `${name}(${describeAlerts(this._view.store)}, ${this.filters}, ${this.sortBy}${more.map((m) => `, ${m}`).join('')})`;
  }
}
