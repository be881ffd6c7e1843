import { DateTimeX } from '@/utils/extensions/date_time_x';

/**
 * Whether an alert of this `timestamp` (ms) is older than a window of `maxMinutes` at `nowMs`, by
 * the filters' own rule: more whole minutes old than the window. Once true it stays true while
 * the clock moves on, so such an alert can never be shown again.
 */
export function agedOut(ms: number, nowMs: number, maxMinutes: number): boolean {
  return DateTimeX.minsAgoOfMs(ms, nowMs) > maxMinutes;
}
