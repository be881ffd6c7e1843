/*
 * Pins down which texts `DateTime` reads, which it refuses, and what it writes. The parsing tables
 * pair a text with the epoch milliseconds that the platform's `Date` computes for the same fields,
 * and with a flag telling UTC from local time. The server's own shape is then checked twice,
 * against fixed answers and against a longer spelling of the same instant, first from a table and
 * then on thousands of generated texts. The rest covers the reader that insists on a time of day,
 * the round trip through text, comparison, and the millisecond range.
 */
import { DateTime } from '../date_time';

describe('DateTime.tryParse', () => {
  // Months are written 1 to 12 here while `Date.UTC` counts from 0, hence the `- 1`. Fields left
  // out become 0.
  const utc = (...f: [number, number, number, number?, number?, number?, number?]) =>
    Date.UTC(f[0], f[1] - 1, f[2], f[3] ?? 0, f[4] ?? 0, f[5] ?? 0, f[6] ?? 0);
  // Takes the same fields in the machine's own zone, so the expected values for texts without a
  // zone hold wherever the tests run.
  const local = (...f: [number, number, number, number?, number?, number?, number?]) =>
    new Date(f[0], f[1] - 1, f[2], f[3] ?? 0, f[4] ?? 0, f[5] ?? 0, f[6] ?? 0).getTime();

  // An offset is subtracted to reach UTC: 16:03:05+02:00 and 10:33:05-03:30 are both 14:03:05Z.
  // Any zone, even +00, makes the value UTC; a text without one is local. Extra fraction digits
  // are cut, not rounded, so .999999999999 gives 999 ms. 24:00:00 is midnight of the next day.
  it.each([
    ['2024-05-01T14:03:05Z', utc(2024, 5, 1, 14, 3, 5), true],
    ['2024-05-01T14:03:05.250Z', utc(2024, 5, 1, 14, 3, 5, 250), true],
    ['2024-05-01T14:03:05.123456789z', utc(2024, 5, 1, 14, 3, 5, 123), true],
    ['2024-05-01T14:03:05,5Z', utc(2024, 5, 1, 14, 3, 5, 500), true],
    ['2024-05-01T16:03:05+02:00', utc(2024, 5, 1, 14, 3, 5), true],
    ['2024-05-01T10:33:05-03:30', utc(2024, 5, 1, 14, 3, 5), true],
    ['2024-05-01T16:03+02', utc(2024, 5, 1, 14, 3), true],
    ['20240501T140305Z', utc(2024, 5, 1, 14, 3, 5), true],
    ['20240501T160305+0200', utc(2024, 5, 1, 14, 3, 5), true],
    ['2024-05-01T16:03:05+0200', utc(2024, 5, 1, 14, 3, 5), true],
    ['2024-05-01T14:03:05+0000', utc(2024, 5, 1, 14, 3, 5), true],
    ['2024-05-01T14:03:05+00:00', utc(2024, 5, 1, 14, 3, 5), true],
    ['2024-05-01T09:03:05-0500', utc(2024, 5, 1, 14, 3, 5), true],
    ['2024-05-01T09:03:05-05:00', utc(2024, 5, 1, 14, 3, 5), true],
    ['2024-05-01T16:03:05.250+0200', utc(2024, 5, 1, 14, 3, 5, 250), true],
    ['20240501T160305+02:00', utc(2024, 5, 1, 14, 3, 5), true],
    ['20240501T090305-05', utc(2024, 5, 1, 14, 3, 5), true],
    ['20240501T140305.5Z', utc(2024, 5, 1, 14, 3, 5, 500), true],
    ['2024-05-01 14:03:05.123456+00', utc(2024, 5, 1, 14, 3, 5, 123), true],
    ['2024-05-01 14:03:05Z', utc(2024, 5, 1, 14, 3, 5), true],
    ['2024-05-01T14:03:05.25Z', utc(2024, 5, 1, 14, 3, 5, 250), true],
    ['2024-05-01T14:03:05.999999999999Z', utc(2024, 5, 1, 14, 3, 5, 999), true],
    ['2024-05-01T14:03:05.001Z', utc(2024, 5, 1, 14, 3, 5, 1), true],
    ['2024-12-31T23:30:00-01:00', utc(2025, 1, 1, 0, 30), true],
    ['2024-05-01T24:00:00Z', utc(2024, 5, 2), true],
    ['+012024-05-01T00:00:00Z', utc(12024, 5, 1), true],
    ['2024-05-01T14:03:05', local(2024, 5, 1, 14, 3, 5), false],
    ['2024-05-01 14:03', local(2024, 5, 1, 14, 3), false],
    ['2024-05-01t14', local(2024, 5, 1, 14), false],
    ['20240501T1403', local(2024, 5, 1, 14, 3), false],
    ['2024-05-01', local(2024, 5, 1), false],
    ['20240501', local(2024, 5, 1), false],
    ['2024-02-29', local(2024, 2, 29), false],
  ])('reads %p', (text, ms, isUtc) => {
    // With `?.` a refused text shows up as a mismatch against the expected pair instead of a
    // TypeError.
    const t = DateTime.tryParse(text);
    expect([t?.millisecondsSinceEpoch, t?.isUtc]).toEqual([ms, isUtc]);
  });

  // `Date.UTC` and the `Date` constructor take years 0 to 99 as 1900 to 1999, so the helpers above
  // would expect 1950 for year 50. The year is read back from the `Date` instead.
  it('keeps years below 100 as they are', () => {
    expect(DateTime.tryParse('0050-03-04T05:06:07Z')!.toDate().getUTCFullYear()).toBe(50);
    expect(DateTime.tryParse('0050-03-04')!.toDate().getFullYear()).toBe(50);
  });

  // Nothing rolls over: 2023-02-29 is refused rather than read as 1 March. Hour 24 is accepted
  // only with zero minutes and seconds, the date and time must both use separators or both omit
  // them, and the whole text must match, so a single blank at either end is enough to refuse it.
  it.each([
    '',
    'Main St',
    '2024',
    '202405',
    '2024-5-1',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-05-01T25:00',
    '2024-05-01T24:00:01',
    '2024-05-01T14:60',
    '2024-05-01T14:03:60',
    '2024-05-01T14:03:05.',
    '2024-05-01T14:03:05Z ',
    '2024-05-01Z',
    '2024-05-01T',
    '2024-05-01T14:03:05+24:00',
    '2024-05-01T14:03:05+2400',
    '2024-05-01T14:03:05+25',
    '2024-05-01T14:03:05+02:60',
    '2024-05-01T14:03:05+02:',
    '2024-05-01T14:03:05+2',
    '2024-05-01T14:03:05+',
    '2024-05-01T14:03:05+02:00:00',
    '2024-05-01T14:03:05+02:00x',
    '2024-05-01T14:03:05Zjunk',
    '2024-05-01T14:03:05 UTC',
    '2024-05-01T14:03:05.123.4Z',
    '2024-05-01T14:03:05,Z',
    '2024-13-01T14:03:05Z',
    '2023-02-29T00:00:00Z',
    '2024-02-30 10:00:00',
    '20240230T100000Z',
    '2024-05-01 25:00:00',
    '20240501T2500Z',
    '20240501T1460Z',
    '20240501T14:03:05',
    '2024-05-01T1403',
    '2024-0501',
    '12345678',
    '5551234567',
    '-000000-01-01',
    ' 2024-05-01',
  ])('refuses %p', (text) => {
    expect(DateTime.tryParse(text)).toBeUndefined();
    expect(() => DateTime.parse(text)).toThrow();
  });
});

// The server's own shape ("2024-05-01T14:03:05.250Z", or without the "Z" as local time) is read
// by a quicker way than every other form. One more fraction digit sends the same text to the
// general reader (digits past milliseconds are dropped), so each answer is checked against the
// general reader's for the same text.
describe('DateTime.tryParse of the server shape', () => {
  // Date and time take 19 characters, the separator and three digits 4 more, so the zero goes in
  // at index 23: "05.250Z" becomes "05.2500Z".
  const general = (text: string) => `${text.slice(0, 23)}0${text.slice(23)}`;
  // Guards `general`: in "2024-05-01T14:03:05+0200" index 23 lies inside the offset, and a zero
  // there would change its meaning.
  const hasFraction = (text: string) => /^.{19}[.,]\d{3}/.test(text);
  // Reduces a result to plain data, so that `toEqual` compares the instant and the zone flag and a
  // refusal stays undefined.
  const reading = (t: DateTime | undefined) => (t === undefined ? undefined : [t.millisecondsSinceEpoch, t.isUtc]);
  const utc = (...f: [number, number, number, number, number, number, number]) =>
    Date.UTC(f[0], f[1] - 1, f[2], f[3], f[4], f[5], f[6]);
  const local = (...f: [number, number, number, number, number, number, number]) =>
    new Date(f[0], f[1] - 1, f[2], f[3], f[4], f[5], f[6]).getTime();

  // Undefined marks a text that must be refused. 2000 is a leap year because 400 divides it, 1900
  // is not, so 29 February reads in one and fails in the other.
  it.each([
    ['2024-05-01T14:03:05.250Z', [utc(2024, 5, 1, 14, 3, 5, 250), true]],
    ['2024-05-01T14:03:05.250', [local(2024, 5, 1, 14, 3, 5, 250), false]],
    ['1000-01-01T00:00:00.000Z', [utc(1000, 1, 1, 0, 0, 0, 0), true]],
    ['9999-12-28T23:59:59.999Z', [utc(9999, 12, 28, 23, 59, 59, 999), true]],
    ['2024-02-28T23:59:59.999', [local(2024, 2, 28, 23, 59, 59, 999), false]],
    // Days past the 28th, hour 24 and years before 1000 are the general reader's to judge.
    ['2024-02-29T12:00:00.000Z', [utc(2024, 2, 29, 12, 0, 0, 0), true]],
    ['2000-02-29T12:00:00.000', [local(2000, 2, 29, 12, 0, 0, 0), false]],
    ['2024-12-31T23:59:59.999Z', [utc(2024, 12, 31, 23, 59, 59, 999), true]],
    ['2024-04-30T10:00:00.000Z', [utc(2024, 4, 30, 10, 0, 0, 0), true]],
    ['2024-05-01T24:00:00.000Z', [utc(2024, 5, 2, 0, 0, 0, 0), true]],
    ['0999-05-01T14:03:05.250Z', [utc(999, 5, 1, 14, 3, 5, 250), true]],
    ['2023-02-29T12:00:00.000Z', undefined],
    ['1900-02-29T12:00:00.000', undefined],
    ['2024-02-30T12:00:00.000Z', undefined],
    ['2024-04-31T10:00:00.000', undefined],
    ['2024-13-01T10:00:00.000Z', undefined],
    ['2024-00-01T10:00:00.000Z', undefined],
    ['2024-05-00T10:00:00.000Z', undefined],
    ['2024-05-01T24:00:00.001Z', undefined],
    ['2024-05-01T25:00:00.000Z', undefined],
    ['2024-05-01T14:60:05.250Z', undefined],
    ['2024-05-01T14:03:60.250Z', undefined],
    ['2024-05-01T14:03:05.2a0Z', undefined],
    ['2024-05-01T14:03:05.250Q', undefined],
    ['2024-05-01 14:03:05.250X', undefined],
    ['2024/05/01T14:03:05.250Z', undefined],
    // The same length in other forms the general reader takes.
    ['2024-05-01t14:03:05.250z', [utc(2024, 5, 1, 14, 3, 5, 250), true]],
    ['2024-05-01 14:03:05.250Z', [utc(2024, 5, 1, 14, 3, 5, 250), true]],
    ['2024-05-01T14:03:05,250Z', [utc(2024, 5, 1, 14, 3, 5, 250), true]],
    ['2024-05-01T14:03:05.2500', [local(2024, 5, 1, 14, 3, 5, 250), false]],
    ['2024-05-01T14:03:05+0200', [utc(2024, 5, 1, 12, 3, 5, 0), true]],
    ['2024-05-01T14:03:05.25+02', [utc(2024, 5, 1, 12, 3, 5, 250), true]],
    ['20240501T140305.250+0200', [utc(2024, 5, 1, 12, 3, 5, 250), true]],
  ] as const)('reads %p as the general reader does', (text, want) => {
    expect(reading(DateTime.tryParse(text))).toEqual(want);
    // Rows without three fraction digits in place are checked only against the expected answer.
    if (hasFraction(text)) expect(reading(DateTime.tryParse(general(text)))).toEqual(want);
    // Each row is a date with a time, so the reader that demands a time of day must give the same
    // answer.
    expect(reading(DateTime.tryParseDateTime(text))).toEqual(want);
  });

  it('agrees with the general reader on every instant and on every one-character change', () => {
    // A fixed seed makes every run produce the same texts, so a failure can be repeated.
    let seed = 7;
    const next = (n: number) => {
      // The mask keeps the seed between 0 and 2^31 - 1, so the remainder is never negative. From 7
      // the first step gives 1282168116, whose remainder by 9000 is 1116: the first year is 2116.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    // Holds digits, separators and both cases of T and Z, so a change may yield another valid form
    // as well as a broken text.
    const alphabet = '0123456789-:.TZtz +,/';
    let readable = 0;
    for (let i = 0; i < 3000; i++) {
      // A day past the month's end rolls into the next month, so each draw is a real instant.
      // Years stay within 1000 to 9999, which `toISOString` writes with four digits.
      const ms = Date.UTC(1000 + next(9000), next(12), 1 + next(31), next(24), next(60), next(60), next(1000));
      const iso = new Date(ms).toISOString();
      // Without its "Z" the same text is read as local time.
      const texts = [iso, iso.slice(0, -1)];
      // Loops over a copy, because the body appends to `texts`; iterating the array itself would
      // never end.
      for (const text of texts.slice()) {
        const at = next(text.length);
        texts.push(text.slice(0, at) + alphabet[next(alphabet.length)] + text.slice(at + 1));
      }
      // Only text with three fraction digits in place can take the quicker way, and only for
      // such text is one more digit the same fraction.
      for (const text of texts.filter(hasFraction)) {
        const got = reading(DateTime.tryParse(text));
        // The text stands on both sides so that a mismatch prints the input that caused it.
        expect([text, got]).toEqual([text, reading(DateTime.tryParse(general(text)))]);
        if (got !== undefined) readable++;
      }
    }
    // The unchanged texts number 3000 × 2 = 6000, so passing this needs changed texts that still
    // read. It also keeps the loop from succeeding merely because both readers refuse everything.
    expect(readable).toBeGreaterThan(6000);
  });
});

describe('DateTime.tryParseDateTime', () => {
  // An hour alone is enough for a time of day. Months are passed straight to `Date` here, so 4 is
  // May.
  it.each([
    ['2024-05-01T14:03:05Z', Date.UTC(2024, 4, 1, 14, 3, 5)],
    ['2024-05-01T16:03:05+0200', Date.UTC(2024, 4, 1, 14, 3, 5)],
    ['20240501T140305Z', Date.UTC(2024, 4, 1, 14, 3, 5)],
    ['2024-05-01 14:03:05', new Date(2024, 4, 1, 14, 3, 5).getTime()],
    ['2024-05-01T14', new Date(2024, 4, 1, 14).getTime()],
  ])('reads the date-time %p as tryParse does', (text, ms) => {
    expect(DateTime.tryParseDateTime(text)?.millisecondsSinceEpoch).toBe(ms);
    expect(DateTime.tryParseDateTime(text)!.equals(DateTime.tryParse(text))).toBe(true);
  });

  // The first three are valid dates without a time, a form `tryParse` reads as local midnight. The
  // fourth has a time, but 30 February does not exist.
  it.each(['20241231', '2024-12-31', '+012024-05-01', '2024-02-30T10:00:00', '2024-05-01T', 'Main St', '5551234567'])(
    'refuses %p, which has no valid time of day',
    (text) => {
      expect(DateTime.tryParseDateTime(text)).toBeUndefined();
    },
  );
});

describe('DateTime text forms', () => {
  it('writes ISO-8601 text with "Z" only for UTC values, and reads it back to an equal value', () => {
    const u = DateTime.utc(2024, 5, 1, 14, 3, 5, 250);
    const l = DateTime.local(2024, 5, 1, 14, 3, 5, 250);
    expect([u.toIso8601String(), l.toIso8601String()]).toEqual(['2024-05-01T14:03:05.250Z', '2024-05-01T14:03:05.250']);
    // Covers a year beyond four digits, a year below 100, and values converted between zones,
    // whose text must follow the zone they now have.
    for (const t of [u, l, DateTime.utc(12024, 1, 1), DateTime.local(45, 6, 7), u.toLocal(), l.toUtc()]) {
      expect(DateTime.parse(t.toIso8601String()).equals(t)).toBe(true);
    }
  });

  // Hours 0 and 12 are both written as 12, told apart by AM and PM; 15 becomes 15 - 12 = 3 PM.
  it.each([
    [0, 0, 0, '12:00:00 AM'],
    [0, 59, 59, '12:59:59 AM'],
    [1, 2, 3, '1:02:03 AM'],
    [11, 59, 59, '11:59:59 AM'],
    [12, 0, 0, '12:00:00 PM'],
    [15, 7, 9, '3:07:09 PM'],
    [23, 59, 59, '11:59:59 PM'],
  ])('formats local %i:%i:%i as %p and reads it back', (h, m, s, text) => {
    expect(DateTime.local(2024, 5, 1, h, m, s).formatTimeOfDay()).toBe(text);
    const back = DateTime.tryParseTimeOfDay(text)!;
    // The text holds no date, so the value read back falls on 1 January 1970, local time.
    expect(back.equals(DateTime.local(1970, 1, 1, h, m, s))).toBe(true);
  });

  it.each(['03:07:09 PM', '3:07:09 PM'])('reads the hour of %p with or without a leading zero', (text) => {
    expect(DateTime.tryParseTimeOfDay(text)!.hour).toBe(15);
  });

  // Hours run from 1 to 12; minutes and seconds need two digits, unlike the hour. One space and a
  // capital AM or PM must end the text.
  it.each(['13:00:00 PM', '0:00:00 AM', '3:7:09 PM', '3:07:9 PM', '3:07:09PM', '3:07:09 pm', '3:07:09 XM', '3:07:09 PM ', ''])(
    'refuses the time of day %p',
    (text) => {
      expect(DateTime.tryParseTimeOfDay(text)).toBeUndefined();
    },
  );

  it('compares by instant, and is equal only in the same zone', () => {
    const u = DateTime.utc(2024, 5, 1);
    // The same instant in the other zone compares as 0 yet is not equal, so `compareTo` returning
    // 0 does not imply `equals`.
    expect([u.compareTo(u.toLocal()), u.isAtSameMomentAs(u.toLocal()), u.equals(u.toLocal())]).toEqual([0, true, false]);
    expect(DateTime.utc(2024, 5, 1).compareTo(DateTime.utc(2024, 5, 2))).toBeLessThan(0);
  });

  // The limit, 8.64e15 ms, is the range of `Date`: 100 million days either side of 1970.
  it('refuses milliseconds that are not a whole number in range', () => {
    expect(() => DateTime.fromMillisecondsSinceEpoch(1.5)).toThrow(RangeError);
    expect(() => DateTime.fromMillisecondsSinceEpoch(8.64e15 + 1)).toThrow(RangeError);
    expect([1.5, 8.64e15 + 1, -8.64e15 - 1, NaN].map((ms) => DateTime.tryFromMillisecondsSinceEpoch(ms))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The limit itself is still accepted.
    expect(DateTime.tryFromMillisecondsSinceEpoch(-8.64e15, true)!.equals(DateTime.fromMillisecondsSinceEpoch(-8.64e15, true))).toBe(true);
  });
});
