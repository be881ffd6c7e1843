import type { Coordinates } from './coordinates';
import type { Event } from './event';
import { GeoDistance } from './geo_distance';

/**
 * The orderings of the alert views, as comparators for `Array.prototype.sort` (sort a copy: the
 * views' lists are immutable). There is no second key; alerts with equal keys keep no particular
 * order.
 */
export const EventOrdering = {
  /** Newest first, by the instant of `timestamp`. */
  byTimeNewestFirst(a: Event, b: Event): number {
    return b.timestamp.millisecondsSinceEpoch - a.timestamp.millisecondsSinceEpoch;
  },

  /** Nearest first by `stDistance`; an alert without one counts as 0 m. */
  byStDistance(a: Event, b: Event): number {
    return (a.stDistance ?? 0) - (b.stDistance ?? 0);
  },

  /**
   * Nearest first by the great-circle distance from `centre` (the map's filter centre). Each
   * alert's distance is worked out once per comparator.
   */
  byDistanceFrom(centre: Coordinates): (a: Event, b: Event) => number {
    const distanceFromCentre = GeoDistance.from(centre.lat, centre.long);
    const known = new Map<Event, number>();
    const distanceOf = (e: Event): number => {
      let d = known.get(e);
      if (d === undefined) {
        d = distanceFromCentre(e.lat, e.long);
        known.set(e, d);
      }
      return d;
    };
    return (a, b) => distanceOf(a) - distanceOf(b);
  },
} as const;
