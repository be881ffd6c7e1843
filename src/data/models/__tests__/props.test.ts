/*
 * Checks how raw properties become display text, how they are written as a list and read back, and
 * when two of them count as the same. `fromJson` takes one object and `fromList` a list of them;
 * `toList` writes the list form, which the tests send through JSON text before reading it again.
 * Four named properties are kept apart from the extras, whose keys and values are turned into text
 * for display. The order of extras matters throughout, so they are compared as arrays of entries.
 * Expected times of zoned inputs come from `localTimeText`, so they follow the time zone of the
 * machine.
 */
import { Props } from '../props';
import { localTimeText } from './alert_fixtures';

/** What a Props shows: its named values and its extras in order. */
const shown = (p: Props) => ({
  named: [p.incidentViewedBy, p.alertType, p.reporterReliability, p.streetInfo],
  extras: [...p.extras],
});

// Each underscore becomes one blank, so `a__b` keeps two, and the first letter of each part goes
// to upper case while the rest stays as it is. A key already in shown form comes out unchanged,
// which the trip through `toList` and `fromList` relies on.
describe('Props.friendlyKey', () => {
  it.each([
    ['last_seen_at', 'Last Seen At'],
    ['seen_at', 'Seen At'],
    ['note', 'Note'],
    ['mixedCase_keyName', 'MixedCase KeyName'],
    ['a__b', 'A  B'],
    ['_lead', ' Lead'],
    ['trail_', 'Trail '],
    ['Already Shown', 'Already Shown'],
    ['éclair_time', 'Éclair Time'],
    ['1st_lane', '1st Lane'],
    ['', ''],
  ])('shows %p as %p', (key, shown) => {
    expect(Props.friendlyKey(key)).toBe(shown);
  });
});

describe('Props.fromJson', () => {
  it('takes the four named properties out and keeps the rest as extras in arrival order', () => {
    // Named keys stand between two extras here to show that they leave no entry behind.
    // `incident_viewd_by` is spelled as the reader expects it and as `toList` writes it.
    const p = Props.fromJson({
      zone_id: 'Z9',
      incident_viewd_by: 'u1',
      alert_type: 'Crash',
      reporter_reliability: '8',
      street_info: 'Main St',
      lane_count: '2',
    });
    expect([p.incidentViewedBy, p.alertType, p.reporterReliability, p.streetInfo]).toEqual([
      'u1',
      'Crash',
      '8',
      'Main St',
    ]);
    expect([...p.extras]).toEqual([
      ['Zone Id', 'Z9'],
      ['Lane Count', '2'],
    ]);
  });

  it('leaves a named property absent when it is null', () => {
    // Null on a named key means absent, and the key does not turn up among the extras either; an
    // extra that is null is kept, with an empty text.
    const p = Props.fromJson({ alert_type: null, street_info: undefined });
    expect([p.alertType, p.streetInfo, p.extras.size]).toEqual([undefined, undefined, 0]);
  });

  // Named values are not converted: 0.9 is refused here, while an extra of 2.5 is shown as "2.5".
  it.each([
    ['incident_viewd_by', 5],
    ['alert_type', true],
    ['reporter_reliability', 0.9],
    ['street_info', { name: 'Main St' }],
  ])('fails when the named property %p is not text (%p)', (key, value) => {
    expect(() => Props.fromJson({ [key]: value })).toThrow();
  });

  // Only a text with both a date and a time of day is turned into a time. With an offset it is an
  // instant: 16:03:05+02:00 is 14:03:05 UTC, shown in local time. Without one it is already local,
  // so 14:03:05 gives 2:03:05 PM. A fraction is cut, not rounded: 23:59:59.999 stays 11:59:59 PM.
  // Impossible days are left as text instead of rolling over into March, and bare digits stay as
  // they are, since they may be a plate or a number.
  it.each([
    ['a UTC date-time', '2024-05-01T14:03:05Z', localTimeText(Date.UTC(2024, 4, 1, 14, 3, 5))],
    ['a date-time with an offset', '2024-05-01T16:03:05+02:00', localTimeText(Date.UTC(2024, 4, 1, 14, 3, 5))],
    ['a local date-time', '2024-05-01T14:03:05', '2:03:05 PM'],
    ['a local date-time with fraction', '2024-05-01 23:59:59.999', '11:59:59 PM'],
    ['a date-time with a basic offset', '2024-05-01T16:03:05+0200', localTimeText(Date.UTC(2024, 4, 1, 14, 3, 5))],
    ['a local date-time with a blank for the "T"', '2024-05-01 14:03:05', '2:03:05 PM'],
    ['a basic-form date-time in UTC', '20240501T140305Z', localTimeText(Date.UTC(2024, 4, 1, 14, 3, 5))],
    ['eight digits (a plate, a case number)', '20241231', '20241231'],
    ['a date without a time', '2024-12-31', '2024-12-31'],
    ['a date written as a number', 20240501, '20240501'],
    ['a date-time of an impossible day', '2024-02-30T10:00:00', '2024-02-30T10:00:00'],
    ['street text', 'Main St', 'Main St'],
    ['an impossible date', '2024-02-30', '2024-02-30'],
    ['a date with a month 13', '20241301', '20241301'],
    ['a ten-digit number', 5551234567, '5551234567'],
    ['a time of day', '3:07:09 PM', '3:07:09 PM'],
    ['a number', 42, '42'],
    ['a real', 2.5, '2.5'],
    ['a boolean', false, 'false'],
    ['null', null, ''],
    ['an object', { a: 1 }, '{"a":1}'],
  ])('shows %s (%p) as %p', (_label, value, shown) => {
    expect(Props.fromJson({ seen_at: value }).extras.get('Seen At')).toBe(shown);
  });
});

describe('Props.toList and fromList', () => {
  // The key "10" is last on purpose to test order: a plain object would list such a key first,
  // while the Map and the one-key objects of the list keep it in place.
  const props = new Props({
    alertType: 'Crash',
    streetInfo: 'King St W',
    extras: new Map([
      ['Seen At', '3:07:09 PM'],
      ['Midnight', '12:00:00 AM'],
      ['Lanes', 'two'],
      ['10', 'x'],
    ]),
  });

  it('writes one single-key object per property, named ones first, times as 1970 local ISO text', () => {
    // Absent named properties are written as null, so the first four places are fixed and extras
    // start at index 4. 3:07:09 PM becomes hour 15 and 12:00:00 AM hour 0, with no "Z", because
    // the time is local.
    expect(props.toList()).toEqual([
      { incident_viewd_by: null },
      { alert_type: 'Crash' },
      { reporter_reliability: null },
      { street_info: 'King St W' },
      { 'Seen At': '1970-01-01T15:07:09.000' },
      { Midnight: '1970-01-01T00:00:00.000' },
      { Lanes: 'two' },
      { '10': 'x' },
    ]);
  });

  // Each text misses the form in one respect: hour 13, a one-digit minute, no blank, hour 0,
  // second 60, lower-case "pm", a leading blank.
  it.each(['13:07:09 PM', '3:7:09 PM', '3:07:09PM', '0:00:00 AM', '3:07:60 PM', '3:07:09 pm', ' 3:07:09 PM'])(
    'writes %p, which is not an "h:mm:ss a" time, unchanged',
    (text) => {
      const list = new Props({ extras: new Map([['T', text]]) }).toList();
      expect(list[4]).toEqual({ T: text });
    },
  );

  it('reads back a date-time extra as the same time of day, through the wire form', () => {
    // The time goes 14:03:05, "2:03:05 PM", 1970-01-01T14:03:05.000 and back to "2:03:05 PM": the
    // day is lost but the time holds. The plate and `n` are digits that must not be taken for
    // dates on either pass.
    const read = Props.fromJson({ seen_at: '2024-05-01T14:03:05', plate: '20241231', day: '2024-12-31', n: 20240501 });
    const again = Props.fromList(JSON.parse(JSON.stringify(read.toList())));
    expect([...again.extras]).toEqual([
      ['Seen At', '2:03:05 PM'],
      ['Plate', '20241231'],
      ['Day', '2024-12-31'],
      ['N', '20240501'],
    ]);
  });

  it('reads back what it writes, keys in their order', () => {
    const again = Props.fromList(JSON.parse(JSON.stringify(props.toList())));
    // The nulls written for the two absent properties come back as undefined.
    expect([again.alertType, again.streetInfo, again.incidentViewedBy, again.reporterReliability]).toEqual([
      'Crash',
      'King St W',
      undefined,
      undefined,
    ]);
    expect([...again.extras]).toEqual([...props.extras]);
  });

  it('fails on a list element that is not an object', () => {
    expect(() => Props.fromList([{ a: '1' }, 'b'])).toThrow();
    // `typeof null` is "object", so null needs a check of its own.
    expect(() => Props.fromList([null])).toThrow();
  });

  // A list whose objects share no key is read as it comes; any other must read as the merged
  // object does, where a later key replaces an earlier value and keeps its place.
  it.each([
    [
      'distinct keys',
      [
        { alert_type: 'Crash', a_b: '1' },
        { street_info: 'King St W', c: '2' },
      ],
      ['Crash', 'King St W'],
      [
        ['A B', '1'],
        ['C', '2'],
      ],
    ],
    [
      'a key again',
      [{ a_b: '1', c: '2' }, { a_b: '3' }],
      [undefined, undefined],
      [
        ['A B', '3'],
        ['C', '2'],
      ],
    ],
    [
      'two keys shown alike, one again',
      [{ a_b: '1' }, { A_b: '2' }, { a_b: '3' }],
      [undefined, undefined],
      [['A B', '2']],
    ],
    ['two keys shown alike', [{ a_b: '1' }, { A_b: '2' }], [undefined, undefined], [['A B', '2']]],
    [
      'a named key again, its first value of the wrong kind',
      [{ alert_type: 5 }, { alert_type: 'Crash' }],
      ['Crash', undefined],
      [],
    ],
    ['a named key again, cleared', [{ street_info: 'King St W' }, { street_info: null }], [undefined, undefined], []],
  ])('reads a list with %s as its merged object', (_name, list, named, extras) => {
    // Setting a key that a Map already holds changes the value but not the place, which is the
    // rule a list must follow. For a_b 1, A_b 2, a_b 3 the merged order is a_b 3, A_b 2; both are
    // shown as "A B", so the later key wins and the result is 2, although 3 came last in the list.
    const merged = new Map<string, unknown>();
    for (const item of list) for (const [k, v] of Object.entries(item)) merged.set(k, v);
    const props = Props.fromList(list);
    expect([props.alertType, props.streetInfo]).toEqual(named);
    expect([...props.extras]).toEqual(extras);
    // The hand-written expectation is checked against `fromJson` too, so the two ways of reading
    // cannot drift apart.
    expect(shown(props)).toEqual(shown(Props.fromJson(merged)));
  });

  // Only an element's own keys count, in the order Object.keys gives them, whatever the element
  // inherits and whatever every object inherits.
  const withProto = (proto: object, own: Record<string, unknown>) => Object.assign(Object.create(proto), own);
  // Object.keys puts number-like keys first in rising order, so the first element is read as 2,
  // 10, b_c. An element without a prototype has no `hasOwnProperty` to call.
  it.each([
    ['keys that look like numbers', () => [{ b_c: '1', 10: 'ten', 2: 'two' }, { street_info: 'King St W' }]],
    ['an inherited enumerable key', () => [withProto({ inherited_key: 'x' }, { a: '1' }), { alert_type: 'Crash' }]],
    ['no prototype', () => [withProto(null as unknown as object, { a: '1', alert_type: 'Crash' })]],
  ])('reads only own keys of an element with %s', (_name, make) => {
    const list = make();
    const merged = new Map<string, unknown>();
    for (const item of list) for (const k of Object.keys(item)) merged.set(k, (item as Record<string, unknown>)[k]);
    expect(shown(Props.fromList(list))).toEqual(shown(Props.fromJson(merged)));
  });

  it('reads only own keys when every object inherits an enumerable key', () => {
    // One element: the inherited key, seen once, would pass for one of its own.
    const list = [{ a_b: '1', street_info: 'King St W', c: '2' }];
    // Read before the shared prototype is changed, to serve as the expected result.
    const before = Props.fromList(list);
    // A plain assignment makes the key enumerable, so a `for...in` over any ordinary object meets
    // it from here on.
    (Object.prototype as Record<string, unknown>).polluted_key = 'x';
    try {
      expect(shown(Props.fromList(list))).toEqual(shown(before));
      expect([...Props.fromList(list).extras.keys()]).toEqual(['A B', 'C']);
    } finally {
      // Must run even when an expectation fails, or the later tests here would inherit the key.
      delete (Object.prototype as Record<string, unknown>).polluted_key;
    }
  });

  // In the first case the wrong `alert_type` comes earlier in the list, yet the element that is no
  // object is the one named: elements are checked before named values. The last case is the
  // reverse of a wrong value that a later one replaces, which reads without error.
  it.each([
    [
      'a later element is not an object',
      [{ alert_type: 5 }, 'x'],
      'Props: every element of "props" must be a JSON object',
    ],
    ['a named value of the wrong kind', [{ a: '1' }, { street_info: 5 }], 'Props: "street_info" must be a text'],
    [
      'a wrong kind that a later value does not replace',
      [{ alert_type: 'x' }, { alert_type: 5 }],
      'Props: "alert_type" must be a text',
    ],
  ])('names the first fault when %s', (_name, list, message) => {
    expect(() => Props.fromList(list)).toThrow(message);
  });
});

describe('Props.sameAs', () => {
  const read = (seen: unknown, extra: Record<string, unknown> = {}) =>
    Props.fromList([{ alert_type: 'Crash' }, { seen_at: seen, ...extra }]);
  const seenText = localTimeText(Date.UTC(2024, 4, 1, 14, 3, 5));
  // Holds the display text from the start, whereas `read` begins with the raw one; the two must
  // still compare equal.
  const built = (seen: string, alertType = 'Crash') => new Props({ alertType, extras: new Map([['Seen At', seen]]) });

  it.each([
    ['two read from the same texts', () => read('2024-05-01T14:03:05Z'), () => read('2024-05-01T14:03:05Z'), true],
    ['one read, one already shown', () => read('2024-05-01T14:03:05Z'), () => built(seenText), true],
    [
      'one shown after reading, one not',
      () => {
        const p = read('2024-05-01T14:03:05Z');
        // Asks one side for its extras before comparing, which must not affect the answer.
        void p.extras;
        return p;
      },
      () => read('2024-05-01T14:03:05Z'),
      true,
    ],
    [
      'texts that show the same time',
      () => read('2024-05-01T14:03:05Z'),
      () => read('2024-05-01T16:03:05+02:00'),
      true,
    ],
    ['another time', () => read('2024-05-01T14:03:05Z'), () => read('2024-05-01T14:03:06Z'), false],
    ['another named value', () => built(seenText), () => built(seenText, 'Stall'), false],
    ['another extra', () => read('x'), () => read('x', { lanes: '2' }), false],
    [
      'the same extras in another order',
      () => read('x', { lanes: '2' }),
      () => Props.fromList([{ alert_type: 'Crash' }, { lanes: '2', seen_at: 'x' }]),
      false,
    ],
  ])('%s: %p', (_name, a, b, same) => {
    // Compares in both directions, on objects built anew for each, so the first comparison cannot
    // influence the second.
    expect([a().sameAs(b()), b().sameAs(a())]).toEqual([same, same]);
  });

  it('shows what was read however often and in whatever order it is asked', () => {
    const p = read('2024-05-01T14:03:05Z', { plate: '20241231' });
    const first = p.extras;
    // Repeated access gives the very same Map, not an equal copy.
    expect(p.extras).toBe(first);
    expect([...first]).toEqual([
      ['Seen At', seenText],
      ['Plate', '20241231'],
    ]);
    // Index 5 follows the four named places and "Seen At" at 4.
    expect(p.toList()[5]).toEqual({ Plate: '20241231' });
  });
});
