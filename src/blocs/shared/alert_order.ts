import type { Coordinates } from '@/data/models/coordinates';
import type { Event } from '@/data/models/event';
import { EventOrdering } from '@/data/models/event_ordering';
import { GeoDistance } from '@/data/models/geo_distance';

/**
 * An ordering of a view as a numeric key per alert: ascending keys give the order of the comparator
 * (each of the comparators is the difference of two such keys). Keys let the cached views insert
 * a batch by binary search instead of sorting everything again.
 */
export interface AlertOrder {
  /** A sorted copy of any list, by the ordering's comparator; the list itself is left as it is. */
  sortCopy(alerts: readonly Event[]): Event[];
  /** The alert's key; an undefined result of the arithmetic (NaN) sorts last. */
  key(e: Event): number;
  /** Whether the two orderings put alerts in the same order. */
  sameAs(other: AlertOrder): boolean;
}

class NewestFirst implements AlertOrder {
  sortCopy(alerts: readonly Event[]): Event[] {
    return alerts.slice().sort(EventOrdering.byTimeNewestFirst);
  }
  key(e: Event): number {
    return -e.timestamp.millisecondsSinceEpoch;
  }
  sameAs(other: AlertOrder): boolean {
    return other === this;
  }
}

class NearestByStDistance implements AlertOrder {
  sortCopy(alerts: readonly Event[]): Event[] {
    return alerts.slice().sort(EventOrdering.byStDistance);
  }
  key(e: Event): number {
    const d = e.stDistance ?? 0;
    return d === d ? d : Infinity;
  }
  sameAs(other: AlertOrder): boolean {
    return other === this;
  }
}

class NearestToCentre implements AlertOrder {
  private readonly _distance: (lat: number, long: number) => number;

  constructor(readonly centre: Coordinates) {
    this._distance = GeoDistance.from(centre.lat, centre.long);
  }
  sortCopy(alerts: readonly Event[]): Event[] {
    // A fresh comparator per sort: it remembers the distance of every alert it has seen.
    return alerts.slice().sort(EventOrdering.byDistanceFrom(this.centre));
  }
  key(e: Event): number {
    const d = this._distance(e.lat, e.long);
    return d === d ? d : Infinity;
  }
  sameAs(other: AlertOrder): boolean {
    return other instanceof NearestToCentre && other.centre.equals(this.centre);
  }
}

export const AlertOrders = {
  /** Newest first, by `timestamp`. */
  newestFirst: new NewestFirst() as AlertOrder,
  /** Nearest first by `stDistance` (none counts as 0). */
  nearestByStDistance: new NearestByStDistance() as AlertOrder,
  /** Nearest first by the distance from `centre` (the map's). */
  nearestTo(centre: Coordinates): AlertOrder {
    return new NearestToCentre(centre);
  },
} as const;
