/*
 * Pins the age texts and minute counts of `DateTimeX` against a clock frozen at `NOW`. Each test
 * gets the fixed clock before it runs and the earlier one back afterwards. Ages are given in
 * milliseconds and turned into date-times by `ago`, and the tables run each age both as local and
 * as UTC.
 */
import { fixedClock, setClock } from '@/utils/clock';
import { DateTime } from '@/utils/date_time';

import { DateTimeX } from '../date_time_x';

const NOW = Date.UTC(2024, 4, 1, 15, 0, 0);
const S = 1000;
const M = 60 * S;
const H = 60 * M;

/** A date-time `ageMs` before NOW, local or UTC: the age must not depend on the zone. */
const ago = (ageMs: number, isUtc = false) => DateTime.fromMillisecondsSinceEpoch(NOW - ageMs, isUtc);

let restore: () => void;
beforeEach(() => {
  restore = setClock(fixedClock(NOW));
});
afterEach(() => restore());

describe('DateTimeX.formatTimeFromNow', () => {
  // For -61 minutes the hours truncate to -1 and the remainder -1 becomes (-1 + 60) % 60 = 59,
  // giving `-1 Hours 59 Mins Ago`. The singular forms match a positive 1 only.
  it.each([
    [0, 'Just now'],
    [999, 'Just now'],
    [S, '1 Second Ago'],
    [2 * S, '2 Seconds Ago'],
    [59 * S + 999, '59 Seconds Ago'],
    [M, '1 Min Ago'],
    [2 * M - 1, '1 Min Ago'],
    [2 * M, '2 Mins Ago'],
    [59 * M + 59 * S, '59 Mins Ago'],
    [H, '1 Hour Ago'],
    [61 * M, '1 Hour 1 Min Ago'],
    [62 * M, '1 Hour 2 Mins Ago'],
    [119 * M + 59 * S, '1 Hour 59 Mins Ago'],
    [120 * M, '2 Hours Ago'],
    [121 * M, '2 Hours 1 Min Ago'],
    [125 * M, '2 Hours 5 Mins Ago'],
    [1000 * H + 30 * M, '1000 Hours 30 Mins Ago'],
    // A time in the future: the same rules on negative counts, the minute remainder kept positive.
    [-500, 'Just now'],
    [-S, '-1 Seconds Ago'],
    [-30 * S, '-30 Seconds Ago'],
    [-M, '-1 Mins Ago'],
    [-61 * M, '-1 Hours 59 Mins Ago'],
    [-2 * H, '-2 Hours Ago'],
    [-(2 * H + 59 * M), '-2 Hours 1 Min Ago'],
  ])('gives %p ms ago as %p', (ageMs, text) => {
    expect(DateTimeX.formatTimeFromNow(ago(ageMs))).toBe(text);
    expect(DateTimeX.formatTimeFromNow(ago(ageMs, true))).toBe(text);
  });
});

describe('DateTimeX.minsAgoCalculate', () => {
  it.each([
    [0, 0],
    [59 * S, 0],
    [119 * S, 1],
    [120 * S, 2],
    [120 * M + 59 * S, 120],
    [-30 * S, 0],
    [-61 * S, -1],
  ])('gives %p ms ago as %p whole minutes', (ageMs, minutes) => {
    // `toBe` tells -0 from 0, so the -30 second row also checks that the truncated result is a
    // plain 0.
    expect(DateTimeX.minsAgoCalculate(ago(ageMs))).toBe(minutes);
    expect(DateTimeX.minsAgoCalculate(ago(ageMs, true), NOW)).toBe(minutes);
  });

  it('measures against the app clock', () => {
    const clock = fixedClock(NOW);
    const r = setClock(clock);
    try {
      const t = ago(0);
      // The clock moves after `t` is made, so a result of 5 shows that "now" is read at the call.
      clock.advance(5 * M);
      expect(DateTimeX.minsAgoCalculate(t)).toBe(5);
    } finally {
      r();
    }
  });
});
