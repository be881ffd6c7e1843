/*
 * Feeds lists of raw alert values to `readEventBatch` and `readAlerts` and checks three things:
 * the events that come out, what the result says about those left out, and what reaches the log.
 * Lists are built from `good` alerts with elements of `BAD` or plain non-objects mixed in. A sink
 * on the shared logger gathers entries in `entries` while a test runs, and `warnings` and `errors`
 * pick messages from it by level. The sink is added before each test and taken off after it, so
 * the expected line counts hold for one test alone.
 */
import { logger, type LogEntry } from '@/utils/logger';

import { readAlerts, readEventBatch, summarizeAlerts } from '../event_batch';
import { minimalJson } from './alert_fixtures';

/**
 * Its words also stand in the broken timestamp and props below, so a reason that quotes the faulty
 * input would carry them into the log.
 */
const TITLE = 'Secret Crash on Elm';

function good(i: number): Record<string, unknown> {
  return { ...minimalJson(), id: `a${i}`, title: TITLE };
}

/** Unreadable alerts, each carrying a title, a place and properties that must stay out of the log. */
const BAD: Record<string, Record<string, unknown>> = {
  noLat: { ...good(0), id: 'bad-lat', lat: undefined },
  textLat: { ...good(0), id: 'bad-lat-text', lat: '43.65' },
  badTimestamp: { ...good(0), id: 'bad-ts', timestamp: `${TITLE} 2024-13-01T99:99:99Z` },
  propsNotJson: { ...good(0), id: 'bad-props', props: `${TITLE} near 43.65,-79.38` },
  likeOutOfRange: { ...good(0), id: 'bad-like', likedAt: [9e15] },
  noIdNoType: { ...good(0), id: undefined, eventType: undefined },
};

/**
 * The sink reads this variable when it is called, so each test's fresh array receives that test's
 * entries.
 */
let entries: LogEntry[];
let offSink: () => void;

beforeEach(() => {
  entries = [];
  offSink = logger.addSink((e) => entries.push(e));
});

// A sink left in place would push into the next test's array as well, and the checks for exactly
// one warning would count two.
afterEach(() => offSink());

const warnings = () => entries.filter((e) => e.level === 'warning').map((e) => e.message);
const errors = () => entries.filter((e) => e.level === 'error').map((e) => e.message);

/** Fifty alerts a0..a49 with the given bad elements put in at the given places. */
function batchOf50(bad: Record<number, unknown>): unknown[] {
  // `in` asks whether the place is named, not what stands there: `{ 10: null }` really puts null
  // at place 10, where a `??` fallback would put a10 back.
  return Array.from({ length: 50 }, (_v, i) => (i in bad ? bad[i] : good(i)));
}

describe('readEventBatch', () => {
  it.each([
    ['an empty list', [] as unknown[], 0],
    ['one alert', [good(1)], 1],
    ['fifty alerts', batchOf50({}), 50],
  ])('reads %s whole, in order, and logs nothing', (_label, list, count) => {
    const r = readEventBatch(list, 'newAlerts');
    expect([r.isList, r.events.length, r.dropped, r.firstReason, r.droppedIds]).toEqual([true, count, 0, undefined, []]);
    // Compares ids place by place, so a reader that kept the alerts but changed their order would
    // fail.
    expect(r.events.map((e) => e.id)).toEqual(list.map((j) => (j as { id: string }).id));
    expect(entries).toEqual([]);
  });

  it('keeps the 49 readable alerts of 50 and warns once with the count, the reason and the id', () => {
    // The bad element replaces a17, so a0 to a16 and a18 to a49 remain, and the id reported is the
    // element's own, `bad-lat`.
    const r = readEventBatch(batchOf50({ 17: BAD.noLat }), 'newAlerts');
    expect(r.events.map((e) => e.id)).toEqual(
      Array.from({ length: 50 }, (_v, i) => `a${i}`).filter((id) => id !== 'a17'),
    );
    expect([r.isList, r.dropped, r.droppedIds]).toEqual([true, 1, ['bad-lat']]);
    expect(r.firstReason).toBe('Event: "lat" must be a number, got nothing');
    expect(warnings()).toEqual([
      '⚠️ [EventBatch] (read) newAlerts: dropped 1 of 50 unreadable alerts ' +
        '(first: Event: "lat" must be a number, got nothing); ids: bad-lat ⚠️',
    ]);
    expect(errors()).toEqual([]);
  });

  it('warns once for several bad alerts, naming the count, the first reason and every id', () => {
    const list = batchOf50({ 3: BAD.textLat, 10: null, 20: BAD.badTimestamp, 30: 'not an alert', 40: BAD.noIdNoType });
    const r = readEventBatch(list, 'get-nearby-alerts page 2');
    // Five are dropped but two ids are listed: null, the text and `noIdNoType` have none, which
    // gives the "+3 without an id" in the warning. The first reason belongs to the lowest place,
    // 3.
    expect([r.events.length, r.dropped, r.droppedIds]).toEqual([45, 5, ['bad-lat-text', 'bad-ts']]);
    expect(r.firstReason).toBe('Event: "lat" must be a number, got string');
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0]).toBe(
      '⚠️ [EventBatch] (read) get-nearby-alerts page 2: dropped 5 of 50 unreadable alerts ' +
        '(first: Event: "lat" must be a number, got string); ids: bad-lat-text, bad-ts (+3 without an id) ⚠️',
    );
  });

  it('says so when no dropped alert has an id', () => {
    // With no id at all the line ends in "ids: none" and has no "+2 without an id" part.
    readEventBatch([good(1), BAD.noIdNoType, 7], 'newAlerts');
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0]).toMatch(/: dropped 2 of 3 unreadable alerts \(first: Event: "eventType" [^)]*\); ids: none ⚠️$/);
  });

  it.each(Object.entries(BAD))('logs no title, place or property of the dropped alert (%s)', (_label, bad) => {
    const r = readEventBatch([good(1), bad], 'newAlerts');
    expect([r.events.length, r.dropped]).toEqual([1, 1]);
    // Takes in the error attached to an entry as well as its message, since a quoted value could
    // come out through either.
    const logged = entries.map((e) => `${e.message} ${String(e.error ?? '')}`).join('\n');
    // Without this line an empty log would pass the loop below.
    expect(logged).toContain('dropped 1 of 2');
    // 9e15 is looked for in both its plain and its exponent spelling, as a number may be printed
    // either way.
    for (const secret of [TITLE, 'Secret', 'Elm', '43.65', '-79.38', '9000000000000000', '9e+15']) {
      expect(logged).not.toContain(secret);
    }
  });

  it.each([
    ['an object', { payload: [good(1)] }, 'an object'],
    ['null', null, 'null'],
    ['nothing', undefined, 'nothing'],
    ['a text', JSON.stringify([good(1)]), 'a text'],
    ['a number', 50, 'a number'],
  ])('gives no alerts for %s, which is not a list, and logs one error line', (_label, value, kind) => {
    const r = readEventBatch(value, 'newAlerts');
    // A value that is no list has no elements to count, so `dropped` is 0 and `isList` tells this
    // case from an empty list.
    expect(r).toEqual({ events: [], dropped: 0, firstReason: undefined, droppedIds: [], isList: false });
    expect(errors()).toEqual([`❌ [EventBatch] (read) newAlerts: expected a list of alerts, got ${kind} ❌`]);
    expect(warnings()).toEqual([]);
  });
});

describe('readAlerts: the one reader of socket batches and nearby-alerts pages', () => {
  const from = { lat: 43.7, long: -79.4 };

  it.each<[string, unknown, { from?: typeof from; allowSingle?: boolean }, string[], boolean, number]>([
    // what, value, options, ids read, is a list, error lines
    ['a list keeps its order and drops only the unreadable', [good(1), BAD.noLat, good(2)], {}, ['a1', 'a2'], true, 0],
    ['a lone alert object is one alert where a page may carry one so', good(3), { allowSingle: true }, ['a3'], false, 0],
    ['a lone alert object is no batch on the socket', good(3), {}, [], false, 1],
    ['a number is no alerts', 7, { allowSingle: true }, [], false, 1],
  ])('%s', (_what, value, options, ids, isList, errorLines) => {
    // `isList` and the error line are separate answers: a lone alert read under `allowSingle`
    // gives an event and no error, yet `isList` stays false.
    const r = readAlerts(value, 'src', options);
    expect(r.events.map((a) => a.id)).toEqual(ids);
    expect(r.isList).toBe(isList);
    expect(errors()).toHaveLength(errorLines);
  });

  it('measures every distance from the given position, and keeps the server\'s without one', () => {
    // The second alert lies at another latitude, and 5 and 6 differ from the real distances, so a
    // server value left in place would show.
    const list = [{ ...good(1), st_distance: 5 }, { ...good(2), lat: 43.71, st_distance: 6 }];
    const measured = readAlerts(list, 'src', { from }).events;
    expect(measured.map((a) => a.stDistance)).toEqual(measured.map((a) => a.distanceTo(from.lat, from.long)));
    expect(measured[0].stDistance).not.toBe(5);
    expect(readAlerts(list, 'src').events.map((a) => a.stDistance)).toEqual([5, 6]);
  });

  it.each([
    ['an "st_distance" of the wrong kind', { ...good(4), st_distance: 'far' }, '"st_distance"'],
    ['a wrong "id" before a missing "lat"', { ...good(5), id: 5, lat: undefined }, '"id"'],
  ])('drops an alert with %s alike with or without a position, naming the first fault', (_what, bad, key) => {
    // Given a position, the server's distance is not used, yet one of the wrong kind must still
    // drop the alert, so the same batch reads the same both ways.
    const withFrom = readAlerts([good(1), bad], 'src', { from });
    const without = readAlerts([good(1), bad], 'src');
    expect(withFrom.events.map((a) => a.id)).toEqual(['a1']);
    expect(withFrom.dropped).toBe(1);
    expect(withFrom.firstReason).toBe(without.firstReason);
    expect(withFrom.firstReason).toContain(key);
  });

  it('the summary line splits police sightings from the rest', () => {
    const events = readAlerts([{ ...good(1), title: 'Crash' }, { ...good(2), provider: 'police', title: 'Radar' }], 'src').events;
    // `good(1)` names no provider and counts as an event; 1 event and 1 police sighting add up to
    // the total of 2.
    expect(summarizeAlerts(events)).toBe('TOTAL  (2):\nEVENTS (1): Crash\nPOLICE (1): Radar\n');
  });
});
