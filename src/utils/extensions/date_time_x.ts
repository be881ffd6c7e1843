import { clock } from '@/utils/clock';
import type { DateTime } from '@/utils/date_time';

/**
 * Alert ages, measured from the app clock's "now" to a date-time. Both are instants, so the zone
 * the date-time is read in does not change the result.
 */
export const DateTimeX = {
  /**
   * Whole minutes elapsed since `t`, truncated towards zero (negative for a time in the future).
   * Callers that check many alerts against the same moment pass `nowMs` once.
   */
  minsAgoCalculate(t: DateTime, nowMs: number = clock.nowMs()): number {
    return DateTimeX.minsAgoOfMs(t.millisecondsSinceEpoch, nowMs);
  },

  /** `minsAgoCalculate` of an instant given in milliseconds, for callers that keep those. */
  minsAgoOfMs(ms: number, nowMs: number = clock.nowMs()): number {
    // `+ 0` turns the -0 of a truncated small negative into 0.
    return Math.trunc((nowMs - ms) / 60000) + 0;
  },

  /**
   * The age text of an alert: "Just now", "1 Second Ago", "5 Mins Ago", "1 Hour 1 Min Ago",
   * "2 Hours Ago"… A time in the future gets the same rules on a negative count ("-30 Seconds Ago").
   */
  formatTimeFromNow(t: DateTime, nowMs: number = clock.nowMs()): string {
    const elapsed = nowMs - t.millisecondsSinceEpoch;
    const seconds = Math.trunc(elapsed / 1000) + 0;
    const minutes = Math.trunc(elapsed / 60000) + 0;
    const hours = Math.trunc(elapsed / 3600000) + 0;
    const m = ((minutes % 60) + 60) % 60;

    if (minutes === 0) {
      if (seconds === 0) return 'Just now';
      if (seconds === 1) return '1 Second Ago';
      return `${seconds} Seconds Ago`;
    }
    if (hours === 0) {
      return minutes === 1 ? '1 Min Ago' : `${minutes} Mins Ago`;
    }
    if (hours === 1) {
      if (m === 0) return '1 Hour Ago';
      if (m === 1) return '1 Hour 1 Min Ago';
      return `1 Hour ${m} Mins Ago`;
    }
    if (m === 1) return `${hours} Hours 1 Min Ago`;
    if (m === 0) return `${hours} Hours Ago`;
    return `${hours} Hours ${m} Mins Ago`;
  },
} as const;
