import { DateTime } from '../date_time';

describe('DateTime.tryParse', () => {
  const utc = (...f: [number, number, number, number?, number?, number?, number?]) =>
    Date.UTC(f[0], f[1] - 1, f[2], f[3] ?? 0, f[4] ?? 0, f[5] ?? 0, f[6] ?? 0);
  const local = (...f: [number, number, number, number?, number?, number?, number?]) =>
    new Date(f[0], f[1] - 1, f[2], f[3] ?? 0, f[4] ?? 0, f[5] ?? 0, f[6] ?? 0).getTime();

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
    const t = DateTime.tryParse(text);
    expect([t?.millisecondsSinceEpoch, t?.isUtc]).toEqual([ms, isUtc]);
  });

  it('keeps years below 100 as they are', () => {
    expect(DateTime.tryParse('0050-03-04T05:06:07Z')!.toDate().getUTCFullYear()).toBe(50);
    expect(DateTime.tryParse('0050-03-04')!.toDate().getFullYear()).toBe(50);
  });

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

describe('DateTime.tryParseDateTime', () => {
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
    for (const t of [u, l, DateTime.utc(12024, 1, 1), DateTime.local(45, 6, 7), u.toLocal(), l.toUtc()]) {
      expect(DateTime.parse(t.toIso8601String()).equals(t)).toBe(true);
    }
  });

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
    expect(back.equals(DateTime.local(1970, 1, 1, h, m, s))).toBe(true);
  });

  it.each(['03:07:09 PM', '3:07:09 PM'])('reads the hour of %p with or without a leading zero', (text) => {
    expect(DateTime.tryParseTimeOfDay(text)!.hour).toBe(15);
  });

  it.each(['13:00:00 PM', '0:00:00 AM', '3:7:09 PM', '3:07:9 PM', '3:07:09PM', '3:07:09 pm', '3:07:09 XM', '3:07:09 PM ', ''])(
    'refuses the time of day %p',
    (text) => {
      expect(DateTime.tryParseTimeOfDay(text)).toBeUndefined();
    },
  );

  it('compares by instant, and is equal only in the same zone', () => {
    const u = DateTime.utc(2024, 5, 1);
    expect([u.compareTo(u.toLocal()), u.isAtSameMomentAs(u.toLocal()), u.equals(u.toLocal())]).toEqual([0, true, false]);
    expect(DateTime.utc(2024, 5, 1).compareTo(DateTime.utc(2024, 5, 2))).toBeLessThan(0);
  });

  it('refuses milliseconds that are not a whole number in range', () => {
    expect(() => DateTime.fromMillisecondsSinceEpoch(1.5)).toThrow(RangeError);
    expect(() => DateTime.fromMillisecondsSinceEpoch(8.64e15 + 1)).toThrow(RangeError);
    expect([1.5, 8.64e15 + 1, -8.64e15 - 1, NaN].map((ms) => DateTime.tryFromMillisecondsSinceEpoch(ms))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(DateTime.tryFromMillisecondsSinceEpoch(-8.64e15, true)!.equals(DateTime.fromMillisecondsSinceEpoch(-8.64e15, true))).toBe(true);
  });
});
