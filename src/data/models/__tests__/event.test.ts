/*
 * Covers an alert's whole path: parsing from JSON, writing back, the values computed for display,
 * and identity. The parsing tests start from a minimal payload and change one thing at a time, so
 * a failure points at one key. Ages are measured against a pinned clock that is restored after
 * each test. Expected local times are computed with the platform's own formatter, so the suite
 * does not depend on the machine's time zone.
 */
import { Color } from '@/utils/color';
import { fixedClock, setClock } from '@/utils/clock';

import { AccidentType } from '../accident_type';
import { ConfidenceRating } from '../enums/confidence_rating';
import { DistanceUnit } from '../enums/distance_unit';
import { Event } from '../event';
import { MINUTE, NOW_MS, SECOND, alert, localTimeText, minimalJson } from './alert_fixtures';

let restoreClock: () => void;
beforeEach(() => {
  restoreClock = setClock(fixedClock(NOW_MS));
});
afterEach(() => restoreClock());

describe('Event.fromJson', () => {
  it('reads an alert with only the required keys, with the defaults for the rest', () => {
    const e = Event.fromJson(minimalJson());
    // Absent values come in two kinds: some stay undefined, such as id and geom, while texts
    // become '', the count 0 and the list of likes empty.
    expect({
      id: e.id,
      geom: e.geom,
      title: e.title,
      rawReportBy: e.rawReportBy,
      provider: e.provider,
      likedCount: e.likedCount,
      color: e.accidentType.color,
      confidenceRating: e.confidenceRating,
      likedAt: e.likedAt,
      properties: e.properties,
      mapScreenshot: e.mapScreenshot,
      stDistance: e.stDistance,
    }).toEqual({
      id: undefined,
      geom: undefined,
      title: '',
      rawReportBy: '',
      provider: '',
      likedCount: 0,
      color: '',
      confidenceRating: ConfidenceRating.unknown,
      likedAt: [],
      properties: undefined,
      mapScreenshot: undefined,
      stDistance: undefined,
    });
    expect([e.lat, e.long, e.accidentType.name]).toEqual([43.65, -79.38, 'Major Accident']);
  });

  it('treats null like a missing optional key', () => {
    // The keys here are the JSON names, which differ from the field names in places: reportBy
    // fills rawReportBy, props fills properties and st_distance fills stDistance.
    const nulls = Object.fromEntries(
      ['id', 'geom', 'title', 'reportBy', 'provider', 'likedCount', 'mapScreenshot', 'props', 'st_distance', 'eventColor', 'confidenceRating', 'likedAt'].map(
        (k) => [k, null],
      ),
    );
    const e = Event.fromJson({ ...minimalJson(), ...nulls });
    expect([e.id, e.title, e.likedCount, e.properties, e.confidenceRating, e.likedAt]).toEqual([
      undefined,
      '',
      0,
      undefined,
      ConfidenceRating.unknown,
      [],
    ]);
  });

  // Spreading a change with an undefined value over the minimal payload stands for a missing key.
  // Types are strict, with no conversion between text and number, and a bad optional key fails the
  // whole alert instead of falling back to its default.
  it.each([
    ['"lat" missing', { lat: undefined }],
    ['"long" null', { long: null }],
    ['"timestamp" missing', { timestamp: undefined }],
    ['"eventType" missing', { eventType: undefined }],
    ['"lat" as text', { lat: '43.65' }],
    ['"likedCount" real', { likedCount: 2.5 }],
    ['"likedCount" as text', { likedCount: '3' }],
    ['"title" as number', { title: 5 }],
    ['"id" as number', { id: 12 }],
    ['"st_distance" as text', { st_distance: '120' }],
    ['"confidenceRating" as number', { confidenceRating: 1 }],
    ['"timestamp" as epoch number', { timestamp: 1714572185000 }],
    ['"timestamp" not a date', { timestamp: 'yesterday' }],
    ['"timestamp" with month 13', { timestamp: '2024-13-01T00:00:00Z' }],
    ['"props" text of an object', { props: '{"street_info":"Main St"}' }],
    ['"props" text that is not JSON', { props: 'Main St' }],
    ['"props" list holding a number', { props: [1] }],
    ['"props" named value not text', { props: [{ street_info: 12 }] }],
    ['"likedAt" not a list', { likedAt: 1714572185000 }],
    ['"likedAt" holding a real', { likedAt: [1.5] }],
    ['"likedAt" holding text', { likedAt: ['1714572185000'] }],
  ])('fails on %s', (_label, change) => {
    expect(() => Event.fromJson({ ...minimalJson(), ...change })).toThrow();
  });

  // null and arrays are listed because typeof reports 'object' for both, so a plain typeof test
  // would let them in.
  it.each([null, [], 'alert', 3])('fails on a payload that is not an object (%p)', (payload) => {
    expect(() => Event.fromJson(payload)).toThrow();
  });

  it.each([
    ['High', ConfidenceRating.high],
    ['Medium', ConfidenceRating.medium],
    ['Low', ConfidenceRating.low],
    ['high', ConfidenceRating.unknown],
    ['MEDIUM', ConfidenceRating.unknown],
    ['', ConfidenceRating.unknown],
    ['Certain', ConfidenceRating.unknown],
  ])('reads confidence rating %p as %s (labels match case-sensitively)', (text, expected) => {
    // A text that matches no label gives unknown, whereas a rating that is not text at all throws.
    expect(Event.fromJson({ ...minimalJson(), confidenceRating: text }).confidenceRating).toBe(expected);
  });

  // The two texts differ only in the final 'Z'. The local case is compared with a Date built from
  // local parts, which holds in any time zone.
  it('reads a "Z" timestamp as UTC and one without a zone as local wall-clock time', () => {
    const utc = Event.fromJson({ ...minimalJson(), timestamp: '2024-05-01T14:03:05Z' }).timestamp;
    const local = Event.fromJson({ ...minimalJson(), timestamp: '2024-05-01T14:03:05' }).timestamp;
    expect([utc.isUtc, utc.millisecondsSinceEpoch]).toEqual([true, Date.UTC(2024, 4, 1, 14, 3, 5)]);
    expect([local.isUtc, local.millisecondsSinceEpoch]).toEqual([false, new Date(2024, 4, 1, 14, 3, 5).getTime()]);
  });

  it('reads "likedAt" milliseconds as local date-times', () => {
    // The negative number is an instant 1.5 seconds before 1970 and must be read like any other.
    const e = Event.fromJson({ ...minimalJson(), likedAt: [1714572185000, -1500] });
    expect(e.likedAt.map((t) => [t.millisecondsSinceEpoch, t.isUtc])).toEqual([
      [1714572185000, false],
      [-1500, false],
    ]);
  });

  it('reads "props" given as the JSON text of a list, merging its objects', () => {
    // The list arrives as JSON text here, and the objects in it are merged into one set of
    // properties. Keys with a field of their own go there; the others land in extras under a
    // title-cased name, so seen_at becomes 'Seen At'.
    const props = JSON.stringify([{ street_info: 'Main St' }, { seen_at: '2024-05-01T14:03:05Z' }]);
    const p = Event.fromJson({ ...minimalJson(), props }).properties!;
    expect(p.streetInfo).toBe('Main St');
    expect([...p.extras]).toEqual([['Seen At', localTimeText(Date.UTC(2024, 4, 1, 14, 3, 5))]]);
    // The literal text is right only where local time equals UTC, so it is checked only if the
    // offset is zero at both instants.
    if (new Date(0).getTimezoneOffset() === 0 && new Date(NOW_MS).getTimezoneOffset() === 0) {
      expect(p.extras.get('Seen At')).toBe('2:03:05 PM');
    }
  });

  it('lets a later "props" object replace an earlier key in its place', () => {
    // On a repeated key the last value wins but the first position stays: lane_count becomes '3'
    // and still precedes note, which was added between the two. The alert_type goes to its own
    // field and so does not appear among the extras.
    const p = Event.fromJson({
      ...minimalJson(),
      props: [{ alert_type: 'Crash', lane_count: '2' }, { note: 'x' }, { alert_type: 'Fire', lane_count: '3' }],
    }).properties!;
    expect(p.alertType).toBe('Fire');
    expect([...p.extras]).toEqual([
      ['Lane Count', '3'],
      ['Note', 'x'],
    ]);
  });

  // These shapes are ignored without an error. An object given directly yields no properties,
  // while the JSON text of an object makes parsing fail.
  it.each([
    ['an empty list', []],
    ['the JSON text of an empty list', '[]'],
    ['a number', 42],
    ['an object', { street_info: 'Main St' }],
  ])('has no properties for "props" given as %s', (_label, props) => {
    expect(Event.fromJson({ ...minimalJson(), props }).properties).toBeUndefined();
  });
});

describe('Event.toJson', () => {
  // Every key is filled, so none can be lost in writing without a test noticing. The timestamp
  // carries milliseconds and one like lies before 1970, two details a careless round trip would
  // drop.
  const full = {
    id: 'evt-42',
    lat: 43.6532,
    long: -79.3832,
    geom: 'POINT(-79.3832 43.6532)',
    title: 'Two-car collision',
    provider: 'Police',
    reportBy: 'HAAS Alert',
    likedCount: 3,
    st_distance: 1234.5,
    props: [
      { incident_viewd_by: 'u1', alert_type: 'Collision' },
      { street_info: 'King St W' },
      { seen_at: '2024-05-01T14:03:05Z', reported_on: '20240501', lanes: 'two' },
    ],
    mapScreenshot: 'https://maps.example/static?c=43.65,-79.38',
    eventType: 'Minor Accident',
    eventColor: '#3366CC',
    timestamp: '2024-05-01T14:03:05.250Z',
    confidenceRating: 'Medium',
    likedAt: [1714572185000, -1500],
  };

  // Gathers what the rest of the app can read from an alert, with dates reduced to plain numbers
  // and flags. It is needed because equals looks at the id alone and would miss a damaged field.
  function derived(e: Event) {
    return {
      id: e.id,
      timestamp: [e.timestamp.millisecondsSinceEpoch, e.timestamp.isUtc],
      timeText: e.timeText,
      clock: e.getFormatedDateTime(),
      isNew: e.isNew(),
      km: e.distanceInKm,
      mi: e.distanceInMiles,
      edge: e.edgeColor.value,
      police: e.isPolice,
      haas: e.isHaasAlert,
      reportBy: e.reportBy,
      props: e.properties && e.properties.toList(),
      likedAt: e.likedAt.map((t) => [t.millisecondsSinceEpoch, t.isUtc]),
      rating: e.confidenceRating,
    };
  }

  it('writes the keys in their fixed order', () => {
    // Object.keys gives text keys in the order they were added, so this fixes the order in which
    // toJson builds its result.
    expect(Object.keys(Event.fromJson(full).toJson())).toEqual([
      'id',
      'lat',
      'long',
      'geom',
      'title',
      'provider',
      'reportBy',
      'likedCount',
      'st_distance',
      'props',
      'mapScreenshot',
      'eventType',
      'eventColor',
      'timestamp',
      'confidenceRating',
      'likedAt',
    ]);
  });

  it.each([
    ['a full alert with a UTC timestamp', full],
    ['a full alert with a local timestamp', { ...full, timestamp: '2024-05-01T14:03:05.250' }],
    ['a minimal alert', minimalJson()],
  ])('round-trips %s through JSON text with the same values', (_label, json) => {
    const first = Event.fromJson(json);
    const written = first.toJson();
    // Going through real JSON text, rather than passing the object on, shows up any value that
    // JSON cannot carry.
    const again = Event.fromJson(JSON.parse(JSON.stringify(written)));
    expect(again.toJson()).toEqual(written);
    expect(derived(again)).toEqual(derived(first));
    // For the minimal alert both ids are undefined, and two such alerts still count as equal.
    expect(again.equals(first)).toBe(true);
  });

  it('writes the timestamp with "Z" only when it was read as UTC', () => {
    expect(Event.fromJson(full).toJson().timestamp).toBe('2024-05-01T14:03:05.250Z');
    expect(Event.fromJson({ ...full, timestamp: '2024-05-01T14:03:05.250' }).toJson().timestamp).toBe(
      '2024-05-01T14:03:05.250',
    );
    // An explicit offset is converted and not kept: 16:03:05 at +02:00 is written as 14:03:05 UTC.
    // The milliseconds are written even when they are zero.
    expect(Event.fromJson({ ...full, timestamp: '2024-05-01T16:03:05+02:00' }).toJson().timestamp).toBe(
      '2024-05-01T14:03:05.000Z',
    );
  });

  it('writes null for the absent optional values', () => {
    const j = Event.fromJson(minimalJson()).toJson();
    // The rating and the likes are the exceptions: an unknown rating is written as its empty label
    // and no likes as an empty list, not as null.
    expect([j.id, j.geom, j.st_distance, j.props, j.mapScreenshot, j.confidenceRating, j.likedAt]).toEqual([
      null,
      null,
      null,
      null,
      null,
      '',
      [],
    ]);
  });
});

describe('Event derived values', () => {
  // Metres are divided by 1000 or by about 1609.34 and shown with two decimals: 1250 m gives 1.25
  // km and, from 0.7767, 0.78 mi. An unknown distance reads as zero.
  it.each([
    [undefined, '0.00 km', '0.00 mi'],
    [987.6, '0.99 km', '0.61 mi'],
    [805, '0.81 km', '0.50 mi'],
    [1250, '1.25 km', '0.78 mi'],
    [0, '0.00 km', '0.00 mi'],
  ])('shows stDistance %p m as %p and %p', (stDistance, km, mi) => {
    const e = alert({ stDistance });
    expect([e.distanceInKm, e.distanceInMiles]).toEqual([km, mi]);
    // Without an argument the distance comes in kilometres.
    expect([e.resolveDistance(DistanceUnit.kilometers), e.resolveDistance(DistanceUnit.miles), e.resolveDistance()]).toEqual(
      [km, mi, km],
    );
  });

  it('measures great-circle distances in metres on a 6378137 m sphere', () => {
    // A quarter of the equator, and one degree of longitude there.
    expect(alert({ lat: 0, long: 90 }).distanceTo(0, 0)).toBeCloseTo((Math.PI / 2) * 6378137, 6);
    expect(alert({ lat: 0, long: 1 }).distanceTo(0, 0)).toBeCloseTo((Math.PI / 180) * 6378137, 6);
    // Toronto to Montreal; the reference value comes from the spherical law of cosines.
    expect(alert({ lat: 45.5017, long: -73.5673 }).distanceTo(43.6532, -79.3832)).toBeCloseTo(504826.916, 2);
    expect(alert({ lat: 43.6532, long: -79.3832 }).distanceTo(43.6532, -79.3832)).toBe(0);
    // Antipodes: half the circumference (the formula is ill-conditioned there, so within a metre),
    // and rounding must not turn it into NaN.
    expect(Math.abs(alert({ lat: -10, long: -170 }).distanceTo(10, 10) - Math.PI * 6378137)).toBeLessThan(1);
    expect(alert({ lat: -45, long: 0 }).distanceTo(45, 180)).not.toBeNaN();
  });

  // Only the exact text 'anonymous' hides the reporter; 'Anonymous' and an empty name both show as
  // a verified user. A real name such as 'Jane' is not passed on either, and the HAAS match is
  // equally case-sensitive.
  it.each([
    ['anonymous', undefined, false],
    ['', 'Verified user', false],
    ['HAAS Alert', 'Verified user', true],
    ['Anonymous', 'Verified user', false],
    ['haas alert', 'Verified user', false],
    ['Jane', 'Verified user', false],
  ])('reporter %p shows as %p (HAAS: %p)', (rawReportBy, reportBy, haas) => {
    const e = alert({ rawReportBy });
    expect([e.reportBy, e.isHaasAlert]).toEqual([reportBy, haas]);
  });

  // An alert is new for less than two minutes: red during the first, orange during the second,
  // then without a colour. Timestamps in the future also count as new, but at 61 seconds ahead the
  // colour is gone, so being new does not guarantee one.
  it.each([
    [0, true, Color.materialRed],
    [59 * SECOND, true, Color.materialRed],
    [60 * SECOND, true, Color.materialOrangeAccent],
    [119 * SECOND, true, Color.materialOrangeAccent],
    [120 * SECOND, false, null],
    [10 * MINUTE, false, null],
    [-30 * SECOND, true, Color.materialRed],
    [-61 * SECOND, true, null],
  ])('at age %p ms is new: %p, with time colour %p', (ageMs, isNew, color) => {
    const e = alert({ ageMs });
    expect(e.isNew()).toBe(isNew);
    expect(e.timeColor()).toEqual(color);
  });

  it('takes "now" for the age text from the app clock', () => {
    const clock = fixedClock(NOW_MS);
    // This clock replaces the one set in beforeEach, and the finally block puts that one back even
    // if an expectation fails.
    const restore = setClock(clock);
    try {
      const e = alert({ ageMs: 0 });
      // The alert itself is not touched; its age text must follow the clock at the moment of
      // reading, so 61 minutes later it says one hour and one minute.
      clock.advance(61 * MINUTE);
      expect(e.timeText).toBe('1 Hour 1 Min Ago');
      expect(e.isNew()).toBe(false);
    } finally {
      restore();
    }
  });

  it('formats the alert time as local "h:mm:ss a"', () => {
    expect(Event.fromJson({ ...minimalJson(), timestamp: '2024-05-01T15:07:09' }).getFormatedDateTime()).toBe('3:07:09 PM');
    // Midnight has to read as 12 and not 0 on the twelve-hour clock.
    expect(Event.fromJson({ ...minimalJson(), timestamp: '2024-05-01T00:00:00' }).getFormatedDateTime()).toBe('12:00:00 AM');
    expect(Event.fromJson({ ...minimalJson(), timestamp: '2024-05-01T14:03:05Z' }).getFormatedDateTime()).toBe(
      localTimeText(Date.UTC(2024, 4, 1, 14, 3, 5)),
    );
  });

  // Every '#' is removed, and six digits get an opaque ff in front. Eight digits already begin
  // with their alpha, so '#80112233' is half transparent.
  it.each([
    ['#3366CC', 0xff3366cc],
    ['3366cc', 0xff3366cc],
    ['#80112233', 0x80112233],
    ['#00FFFFFF', 0x00ffffff],
    ['##FF0000', 0xffff0000],
    ['', 0x000000ff],
  ])('reads colour %p as ARGB %s', (color, argb) => {
    expect(alert({ accidentType: new AccidentType('Accident', color) }).edgeColor.value).toBe(argb);
  });

  it('reads an empty colour as a transparent blue', () => {
    // With no digits only the added ff is left, and it is read as the number 255: that fills the
    // lowest byte, blue, and leaves alpha at 0.
    const c = alert({ accidentType: new AccidentType('Accident', '') }).edgeColor;
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([0, 0, 0, 255]);
  });

  // Several of these have the right length once the '#' is gone, so the digits themselves must be
  // checked. A lenient parse such as parseInt would stop at the first bad character, or accept the
  // minus sign, and return a wrong colour.
  it.each(['#GG0000', 'red', '#12 34 56', '#-12345', '0x336699'])('fails on the non-hexadecimal colour %p', (color) => {
    const e = alert({ accidentType: new AccidentType('Accident', color) });
    // Building the alert with a bad colour succeeds; the error comes only when edgeColor is read.
    expect(() => e.edgeColor).toThrow();
  });

  it('appends the brightness to the map image address, and has none without an image', () => {
    // The brightness is joined on with '&', which suits an address that already has a query.
    expect(alert({ mapScreenshot: 'https://maps.example/s?c=1,2' }).getMapUrl('dark')).toBe(
      'https://maps.example/s?c=1,2&t=dark',
    );
    // An empty address is treated as no image, so the result is undefined and not a bare
    // '&t=light'.
    expect(alert({ mapScreenshot: '' }).getMapUrl('light')).toBeUndefined();
    expect(alert().getMapUrl('light')).toBeUndefined();
  });
});

describe('Event identity', () => {
  it('is equal exactly when the ids are equal', () => {
    // Title and latitude differ on purpose: the id alone decides, so equals cannot be used to
    // detect that an alert's content has changed.
    expect(alert({ id: 'x', title: 'A' }).equals(alert({ id: 'x', title: 'B', lat: 5 }))).toBe(true);
    expect(alert({ id: 'x' }).equals(alert({ id: 'y' }))).toBe(false);
    // A plain object with the same id is not an Event and must not match.
    expect(alert({ id: 'x' }).equals({ id: 'x' })).toBe(false);
  });

  it('copies with replaced fields, and clears an optional one given as undefined', () => {
    const e = alert({ stDistance: 500, geom: 'g' });
    const moved = e.copyWith({ stDistance: 1500 });
    expect([moved.distanceInKm, moved.id, moved.geom, moved.timestamp]).toEqual(['1.50 km', e.id, 'g', e.timestamp]);
    // A key given as undefined differs from a key left out: it clears the optional distance,
    // whereas the copy above kept its geom because that key was absent.
    expect(e.copyWith({ stDistance: undefined }).stDistance).toBeUndefined();
    // Required fields cannot be cleared, so undefined keeps the old value there.
    expect(e.copyWith({ timestamp: undefined, lat: undefined }).timestamp).toBe(e.timestamp);
    // The original still shows its own 500 m, so copying did not alter it.
    expect(e.distanceInKm).toBe('0.50 km');
  });
});
