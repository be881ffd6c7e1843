import type { Event } from '@/data/models/event';
import type { Props } from '@/data/models/props';
import type { DateTime } from '@/utils/date_time';

/**
 * Identity and content of the alerts the view controllers hold.
 *
 * An alert with an id is the same alert as any other with that id. An alert without one has no
 * identity the server vouches for, yet treating every id-less alert as one and the same (as
 * `Event.equals` does) would let each of them overwrite the previous one and lose it. So an id-less
 * alert is known by what makes it one report: where, when, what, from whom. A second copy of that
 * report (a REST page fetched again) lands on the first; a different report is kept beside it.
 */
export const AlertIdentity = {
  /** The key an id-less alert is known by; only meaningful for alerts whose `id` is undefined. */
  anonymousKey(e: Event): string {
    return `${e.lat}|${e.long}|${e.timestamp.millisecondsSinceEpoch}|${e.accidentType.name}|${e.provider}|${e.rawReportBy}|${e.title}`;
  },

  /**
   * True when two alerts carry exactly the same values, so that holding either shows the same
   * thing. Stricter than `Event.equals` (same id): a later version with new values is a change.
   */
  sameContent(a: Event, b: Event): boolean {
    if (a === b) return true;
    return (
      a.id === b.id &&
      a.lat === b.lat &&
      a.long === b.long &&
      sameTime(a.timestamp, b.timestamp) &&
      a.title === b.title &&
      a.provider === b.provider &&
      a.rawReportBy === b.rawReportBy &&
      a.likedCount === b.likedCount &&
      a.stDistance === b.stDistance &&
      a.geom === b.geom &&
      a.mapScreenshot === b.mapScreenshot &&
      a.confidenceRating === b.confidenceRating &&
      a.accidentType.name === b.accidentType.name &&
      a.accidentType.color === b.accidentType.color &&
      a.accidentType.value === b.accidentType.value &&
      sameTimes(a.likedAt, b.likedAt) &&
      sameProps(a.properties, b.properties)
    );
  },

  /**
   * Equality of two held lists: position by position the same alert (by id) with the same values.
   * Lists that share most of their elements (one derived from the other) compare by reference
   * almost everywhere.
   */
  sameLists(a: readonly Event[], b: readonly Event[]): boolean {
    if (a === b) return true;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      const x = a[i];
      const y = b[i];
      if (x !== y && !AlertIdentity.sameContent(x, y)) return false;
    }
    return true;
  },
} as const;

function sameTime(a: DateTime, b: DateTime): boolean {
  return a === b || (a.millisecondsSinceEpoch === b.millisecondsSinceEpoch && a.isUtc === b.isUtc);
}

function sameTimes(a: readonly DateTime[], b: readonly DateTime[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameTime(a[i], b[i])) return false;
  return true;
}

function sameProps(a: Props | undefined, b: Props | undefined): boolean {
  if (a === b) return true;
  return a !== undefined && b !== undefined && a.sameAs(b);
}
