import { AccidentType } from '../accident_type';
import { Event, type EventInit } from '../event';
import { DateTime } from '@/utils/date_time';

/** 2024-05-01 15:00:00 UTC: the "now" the model suites pin the clock to. */
export const NOW_MS = Date.UTC(2024, 4, 1, 15, 0, 0);

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;

/** An accident at 0°/0°, reported just now by a verified user; `overrides` change any field. */
export function alert(overrides: Partial<EventInit> & { ageMs?: number; type?: string } = {}): Event {
  const { ageMs = 0, type = 'Accident', ...rest } = overrides;
  return new Event({
    id: 'a1',
    lat: 0,
    long: 0,
    title: 'Crash',
    provider: 'waze',
    rawReportBy: 'someone',
    timestamp: DateTime.fromMillisecondsSinceEpoch(NOW_MS - ageMs, true),
    accidentType: new AccidentType(type, '#FF0000'),
    ...rest,
  });
}

/** A minimal alert JSON object with only the required keys. */
export function minimalJson(): Record<string, unknown> {
  return { lat: 43.65, long: -79.38, timestamp: '2024-05-01T14:03:05Z', eventType: 'Major Accident' };
}

/**
 * The latitude due north of 0°/0° whose distance from there, as `Event.distanceTo` computes it, is
 * as close to `metres` as doubles allow (bisection over latitudes).
 */
export function latitudeAtDistance(metres: number): number {
  const distance = (lat: number) => alert({ lat }).distanceTo(0, 0);
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 200 && lo < hi; i++) {
    const mid = (lo + hi) / 2;
    if (mid === lo || mid === hi) break;
    if (distance(mid) < metres) lo = mid;
    else hi = mid;
  }
  return Math.abs(distance(lo) - metres) <= Math.abs(distance(hi) - metres) ? lo : hi;
}

/** The local "h:mm:ss a" text of an instant, by the platform's own formatter (for expectations). */
export function localTimeText(ms: number): string {
  return new Date(ms)
    .toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit', second: '2-digit', hour12: true })
    .replace(/\s/g, ' ');
}
