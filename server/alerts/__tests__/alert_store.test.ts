// The nearby query of the alert store on a real SQLite file: its answers against a brute-force
// reference, the stability of a catch-up while alerts come and go, the limits of the kept match
// sets, and the spatial index's upkeep (migration of an older file, triggers).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DB_FILE, openDatabase, resetDatabase, type Db } from '../../db/database';
import { makeAlert } from '../../simulator/alert_factory';
import type { AlertRecord, WireAlert } from '../alert_record';
import { AlertStore, type AlertStoreOptions, type NearbyQuery } from '../alert_store';
import { destination, haversineMeters } from '../geo';

/**
 * All times derive from this fixed instant, and the stores that answer queries get a clock built
 * on it, so results do not depend on when the tests run.
 */
const T0 = Date.parse('2026-03-01T12:00:00.000Z');
const MINUTE = 60_000;
const CITY = { lat: 41.8781, long: -87.6298 };
/**
 * 0.05 degrees west of longitude 180, so even a small radius reaches over to negative longitudes.
 */
const FIJI = { lat: -16.5, long: 179.95 };
/**
 * About 5.6 km from the pole, so a 10 km radius spans it and covers every longitude.
 */
const NORTH = { lat: 89.95, long: 0 };

const dirs: string[] = [];
const dbs: Db[] = [];

/**
 * Opens a database and notes it for cleanup. Passing a folder reopens the file in it, and the
 * includes check keeps that folder from being listed twice.
 */
function open(dir = mkdtempSync(join(tmpdir(), 'krovanel-store-'))): { db: Db; dir: string } {
  if (!dirs.includes(dir)) dirs.push(dir);
  const db = openDatabase(dir);
  dbs.push(db);
  return { db, dir };
}

afterAll(() => {
  // Databases are closed before their folders are deleted; the open check skips one that a test
  // has already closed.
  for (const db of dbs) if (db.open) db.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function alert(id: string, at: { lat: number; long: number }, ts: number): AlertRecord {
  // The factory fills in the remaining fields; id, position and time are set afterwards, so they
  // are exactly what the test asked for.
  return { ...makeAlert({ ...at, mapBaseUrl: 'http://maps.test' }), id, lat: at.lat, long: at.long, timestamp: new Date(ts).toISOString() };
}

/** A seeded random sequence, so the fixture is the same on every run. */
function seeded(seed: number): () => number {
  let s = seed;
  // A linear congruential generator with results from 0 up to but not including 1. Seed 7 gives
  // 1282168116, or about 0.597. Large products lose low digits to floating point, but in the same
  // way on every run.
  return () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

type Area = Pick<NearbyQuery, 'lat' | 'long' | 'radiusKm' | 'windowMs'>;

/** Every stored alert, filtered and ordered by hand: what the nearby query must answer. */
function reference(stored: Iterable<AlertRecord>, q: Area, now: number): WireAlert[] {
  // Both limits are inclusive: an alert exactly on the radius or on the first millisecond of the
  // window counts. Newest comes first, equal times fall back to the higher id, and distances are
  // rounded to centimetres, so 1234.567 becomes 1234.57.
  return [...stored]
    .filter((a) => Date.parse(a.timestamp) >= now - q.windowMs && haversineMeters(q.lat, q.long, a.lat, a.long) <= q.radiusKm * 1000)
    .sort((a, b) => Date.parse(b.timestamp) - Date.parse(a.timestamp) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0))
    .map((a) => ({ ...a, st_distance: Math.round(haversineMeters(q.lat, q.long, a.lat, a.long) * 100) / 100 }));
}

/** Pages 1 to the last, as the app reads them; the total must not change on the way. */
function catchUp(store: AlertStore, q: Area, pageSize: number, caller = 'me', between: (page: number) => void = () => {}) {
  // Page 1 is read even when nothing matches, so totals has at least one entry. The page count is
  // worked out again after every read: 130 alerts at 50 a page give three pages, with between
  // called before pages 2 and 3.
  const seen: WireAlert[] = [];
  const totals: number[] = [];
  let page = 1;
  let totalPages = 1;
  do {
    if (page > 1) between(page);
    const r = store.nearby({ ...q, page, pageSize, caller });
    seen.push(...r.alerts);
    totals.push(r.totalItems);
    totalPages = Math.ceil(r.totalItems / pageSize);
    page += 1;
  } while (page <= totalPages);
  return { seen, totals };
}

/**
 * Keeps a plain map beside the database and makes every change to both. The reference is valid
 * only while tests write through save and prune; a direct write to the store or database would
 * leave the map behind.
 */
class Fixture {
  readonly db: Db;
  readonly store: AlertStore;
  readonly stored = new Map<string, AlertRecord>();
  now = T0;

  constructor(options: Omit<AlertStoreOptions, 'now'> = {}) {
    this.db = open().db;
    // The store asks for the time through this function, so a test moves the clock simply by
    // changing now.
    this.store = new AlertStore(this.db, { ...options, now: () => this.now });
  }

  save(...alerts: AlertRecord[]): void {
    this.store.saveAll(alerts);
    // Keyed by id, so saving an alert again replaces the earlier version here, as it is expected
    // to in the store.
    for (const a of alerts) this.stored.set(a.id, a);
  }

  prune(beforeMs: number): void {
    this.store.prune(beforeMs);
    // Strictly older only: an alert stamped exactly beforeMs stays.
    for (const [id, a] of this.stored) if (Date.parse(a.timestamp) < beforeMs) this.stored.delete(id);
  }

  reference(q: Area): WireAlert[] {
    return reference(this.stored.values(), q, this.now);
  }
}

describe('nearby alerts against a brute-force reference', () => {
  // Built once while tests are collected and shared by the whole group, so the tests here only
  // read from it.
  const f = new Fixture();
  const random = seeded(7);
  // The square root spreads points evenly over the disc; without it they would crowd the centre. A
  // draw of 0.25 gives half the radius, which encloses a quarter of the area. Each call takes two
  // draws, so reordering the fixture changes the data.
  const around = (centre: { lat: number; long: number }, spreadM: number) => destination(centre.lat, centre.long, Math.sqrt(random()) * spreadM, random() * 360);
  const recently = () => T0 - Math.floor(random() * 180 * MINUTE);
  // Near longitude 180, odd fiji alerts lie about 11 km across the line, while fiji-far is nearly
  // 60 km off. At the pole, pole-across is 0.05 + 0.03 degrees from the query point, about 9 km,
  // and pole-far is 0.25 degrees, about 28 km.
  f.save(
    ...Array.from({ length: 300 }, (_, i) => alert(`city-${i}`, around(CITY, 15_000), recently())),
    ...Array.from({ length: 1500 }, (_, i) => alert(`wide-${i}`, around(CITY, 2_000_000), recently())),
    // Just inside and just outside a 10 km radius, all round.
    ...[0, 45, 90, 135, 180, 225, 270, 315].flatMap((b) => [
      alert(`edge-in-${b}`, destination(CITY.lat, CITY.long, 9_999.5, b), T0 - MINUTE),
      alert(`edge-out-${b}`, destination(CITY.lat, CITY.long, 10_000.5, b), T0 - MINUTE),
    ]),
    // On the first instant of a 60-minute window and one millisecond before it.
    alert('window-in', CITY, T0 - 60 * MINUTE),
    alert('window-out', CITY, T0 - 60 * MINUTE - 1),
    // The same instant: the id decides.
    ...['tie-a', 'tie-c', 'tie-b'].map((id) => alert(id, CITY, T0 - 2 * MINUTE)),
    // Both sides of longitude 180, and across the pole.
    ...Array.from({ length: 12 }, (_, i) => alert(`fiji-${i}`, { lat: FIJI.lat + (i - 6) * 0.01, long: i % 2 ? -179.95 : 179.9 }, T0 - i * MINUTE)),
    alert('fiji-far', { lat: FIJI.lat, long: -179.5 }, T0 - MINUTE),
    alert('pole-across', { lat: 89.97, long: 180 }, T0 - MINUTE),
    alert('pole-side', { lat: 89.96, long: 90 }, T0 - MINUTE),
    alert('pole-far', { lat: 89.8, long: 180 }, T0 - MINUTE),
  );

  // Each row holds a query, the plan the store should choose, ids that must match and ids that
  // must not. Small areas should go through the box, and areas covering most alerts through the
  // time order.
  it.each([
    ['a city radius', { ...CITY, radiusKm: 10, windowMs: 240 * MINUTE }, 'box', ['edge-in-0', 'edge-in-135', 'edge-in-315', 'tie-b'], ['edge-out-0', 'edge-out-225']],
    ['the edge of the window', { ...CITY, radiusKm: 10, windowMs: 60 * MINUTE }, 'box', ['window-in', 'edge-in-90'], ['window-out']],
    ['a radius over most of the alerts', { ...CITY, radiusKm: 1500, windowMs: 240 * MINUTE }, 'time', ['window-out', 'edge-out-45'], []],
    ['the whole earth', { ...CITY, radiusKm: 20_000, windowMs: 240 * MINUTE }, 'time', ['fiji-3', 'pole-far'], []],
    ['a box across longitude 180', { ...FIJI, radiusKm: 15, windowMs: 240 * MINUTE }, 'box', ['fiji-1', 'fiji-2'], ['fiji-far']],
    ['a radius across the pole', { ...NORTH, radiusKm: 10, windowMs: 240 * MINUTE }, 'box', ['pole-across', 'pole-side'], ['pole-far']],
  ] as const)('%s: the same alerts, order, totals and distances', (_what, q, plan, present, absent) => {
    const expected = f.reference(q);
    const ids = expected.map((a) => a.id);
    // The fixture reaches the edges this case is about.
    for (const id of present) expect(ids).toContain(id);
    // These checks test the reference itself, so a change to the fixture cannot quietly leave a
    // case without its edge.
    for (const id of absent) expect(ids).not.toContain(id);
    // Two page sizes put the page breaks in different places, so an alert lost or repeated at a
    // break would show up.
    for (const pageSize of [7, 50]) {
      const { seen, totals } = catchUp(f.store, q, pageSize);
      expect(f.store.stats.lastPlan).toBe(plan);
      expect(totals.every((t) => t === expected.length)).toBe(true);
      expect(seen).toEqual(expected);
    }
  });

  it('orders alerts of the same instant by id, highest first', () => {
    // 10 m and three minutes leave just the three tie alerts, as the window alerts at the same
    // spot are an hour old. They were saved as a, c, b, so insertion order cannot produce the
    // expected result.
    const ids = f.store.nearby({ ...CITY, radiusKm: 0.01, windowMs: 3 * MINUTE, page: 1, pageSize: 10 }).alerts.map((a) => a.id);
    expect(ids).toEqual(['tie-c', 'tie-b', 'tie-a']);
  });

  it('answers an empty page past the end with the total', () => {
    const q = { ...CITY, radiusKm: 10, windowMs: 240 * MINUTE };
    expect(f.store.nearby({ ...q, page: 1, pageSize: 50 }).totalItems).toBe(f.reference(q).length);
    // The total is still reported beyond the last page, so a caller can tell "past the end" from
    // "nothing matches".
    expect(f.store.nearby({ ...q, page: 99, pageSize: 50 })).toEqual({ alerts: [], totalItems: f.reference(q).length });
  });
});

describe('a catch-up while alerts come and go', () => {
  const AREA = { ...CITY, radiusKm: 10, windowMs: 120 * MINUTE };
  // Every alert falls inside AREA: for 130 of them the farthest is 2290 m out and the oldest 43
  // minutes back. Steps of 20 seconds give each its own time, so the order within a ring is fixed.
  const ring = (n: number, tag: string, newest: number) =>
    Array.from({ length: n }, (_, i) => alert(`${tag}-${String(i).padStart(3, '0')}`, destination(CITY.lat, CITY.long, 1000 + i * 10, i * 37), newest - i * 20_000));

  it('reads every alert of page 1’s match set once, though alerts arrive, change and are pruned between pages', () => {
    const f = new Fixture();
    f.save(...ring(130, 'a', T0));
    const before = f.reference(AREA);
    const oldest = before.slice(-5);
    // Index 120 falls on page 3, which is read after the change, so the new count must appear
    // there. The timestamp is untouched and the alert keeps its place.
    const changed = { ...before[120], likedCount: 99 };
    const { seen, totals } = catchUp(f.store, AREA, 50, 'me', (page) => {
      f.now += 1000;
      f.save(...ring(4, `new-${page}`, f.now));
      if (page === 2) {
        // oldest[0] is the newest of the five and prune removes only what is strictly older, so
        // the extra millisecond takes it along with the other four.
        f.prune(Date.parse(oldest[0].timestamp) + 1);
        f.save(changed);
      }
    });
    expect(totals).toEqual([130, 130, 130]);
    const expectedIds = before.map((a) => a.id).filter((id) => !oldest.some((o) => o.id === id));
    // Pruned alerts leave gaps on the last page rather than pulling others forward, so 125 alerts
    // are read while the total stays at 130.
    expect(seen.map((a) => a.id)).toEqual(expectedIds);
    expect(seen.find((a) => a.id === changed.id)?.likedCount).toBe(99);
    // A new catch-up starts from what is stored now.
    expect(f.store.nearby({ ...AREA, page: 1, pageSize: 50, caller: 'me' }).totalItems).toBe(f.reference(AREA).length);
    // Four alerts were added before page 2 and four before page 3, and five were pruned; the
    // changed alert replaced itself.
    expect(f.reference(AREA).length).toBe(130 - 5 + 8);
  });

  it('keeps the match set of one caller while another starts over', () => {
    const f = new Fixture();
    f.save(...ring(60, 'a', T0));
    expect(f.store.nearby({ ...AREA, page: 1, pageSize: 50, caller: 'first' }).totalItems).toBe(60);
    // These are stamped later than the store's clock. The window has only a lower limit, so they
    // count as matches at once.
    f.save(...ring(3, 'b', T0 + 1000));
    expect(f.store.nearby({ ...AREA, page: 1, pageSize: 50, caller: 'second' }).totalItems).toBe(63);
    const rest = f.store.nearby({ ...AREA, page: 2, pageSize: 50, caller: 'first' });
    // The second caller's 63 must not leak into the first caller's set, whose page 2 still holds
    // the last 10 of 60.
    expect(rest.totalItems).toBe(60);
    expect(rest.alerts.map((a) => a.id)).toEqual(f.reference(AREA).filter((a) => a.id.startsWith('a-')).slice(50).map((a) => a.id));
  });

  it('forgets the kept match sets once the alerts are wiped: the next page promises nothing that is gone', () => {
    const f = new Fixture();
    f.save(...ring(60, 'a', T0));
    expect(f.store.nearby({ ...AREA, page: 1, pageSize: 50, caller: 'me' }).totalItems).toBe(60);
    resetDatabase(f.db);
    // resetDatabase receives only the database, so the store has to be told separately to drop the
    // ids it holds in memory.
    f.store.forgetMatchSets();
    expect(f.store.stats).toMatchObject({ snapshots: 0, ids: 0 });
    expect(f.store.nearby({ ...AREA, page: 2, pageSize: 50, caller: 'me' })).toEqual({ alerts: [], totalItems: 0 });
  });

  it('takes a separate match set for another radius or window', () => {
    const f = new Fixture();
    f.save(...ring(60, 'a', T0));
    f.store.nearby({ ...AREA, page: 1, pageSize: 50, caller: 'me' });
    const narrower = { ...AREA, radiusKm: 1.2 };
    // Page 2 is asked for with no page 1 before it at this radius. The store must build a new set
    // instead of paging through the wider one, of which only about the first twenty alerts lie
    // within 1.2 km.
    expect(f.store.nearby({ ...narrower, page: 2, pageSize: 10, caller: 'me' }).totalItems).toBe(f.reference(narrower).length);
    const shorter = { ...AREA, windowMs: 10 * MINUTE };
    expect(f.store.nearby({ ...shorter, page: 2, pageSize: 10, caller: 'me' }).totalItems).toBe(f.reference(shorter).length);
    // One set each for the original area, the narrower radius and the shorter window, all for the
    // same caller.
    expect(f.store.stats.snapshots).toBe(3);
  });
});

describe('the limits of the kept match sets', () => {
  const AREA = { ...CITY, radiusKm: 10, windowMs: 120 * MINUTE };
  // Distances grow by one metre per alert from 500 m, so a test can choose how many match through
  // the radius alone.
  const batch = (n: number, tag: string, newest: number) =>
    Array.from({ length: n }, (_, i) => alert(`${tag}-${i}`, destination(CITY.lat, CITY.long, 500 + i, i * 11), newest - i * 1000));
  const page = (f: Fixture, n: number, caller = 'me', q: Area = AREA) => f.store.nearby({ ...q, page: n, pageSize: 10, caller });

  it('drops a match set that was not read for a while: the next page reads what is stored then', () => {
    const f = new Fixture({ snapshotIdleMs: 1000 });
    f.save(...batch(30, 'a', T0));
    expect(page(f, 1).totalItems).toBe(30);
    f.save(...batch(5, 'b', T0 + 1));
    // Each read renews the idle time. Page 3 comes 1998 ms after page 1 but only 999 ms after page
    // 2, so the set survives. A gap of exactly 1000 ms then ends it, and the five newer alerts are
    // counted.
    f.now += 999;
    expect(page(f, 2).totalItems).toBe(30);
    f.now += 999;
    expect(page(f, 3).totalItems).toBe(30);
    f.now += 1000;
    const late = page(f, 3);
    expect(late.totalItems).toBe(35);
    expect(late.alerts).toEqual(f.reference(AREA).slice(20, 30));
  });

  it('keeps at most so many match sets, dropping the one read longest ago', () => {
    const f = new Fixture({ maxSnapshots: 2 });
    f.save(...batch(30, 'a', T0));
    // With room for two, z pushes out x, the one read longest ago.
    for (const caller of ['x', 'y', 'z']) page(f, 1, caller);
    expect(f.store.stats.snapshots).toBe(2);
    f.save(...batch(5, 'b', T0 + 1));
    expect(page(f, 2, 'z').totalItems).toBe(30);
    // The total tells a kept set from a rebuilt one: z still sees 30, while x now sees 35.
    // Rebuilding x's set pushes out another, so the number kept stays at two.
    const dropped = page(f, 2, 'x');
    expect(dropped.totalItems).toBe(35);
    expect(dropped.alerts).toEqual(f.reference(AREA).slice(10, 20));
    expect(f.store.stats.snapshots).toBe(2);
  });

  it('keeps no match set larger than the id budget, and drops older ones to fit a new one', () => {
    const f = new Fixture({ maxSnapshotIds: 40 });
    f.save(...batch(50, 'a', T0));
    // 50 matches exceed the budget of 40, so nothing is kept and every page is answered from the
    // database. The pages still fit together because nothing changes between them.
    const { seen, totals } = catchUp(f.store, AREA, 10);
    expect(f.store.stats).toMatchObject({ snapshots: 0, ids: 0 });
    expect(totals.every((t) => t === 50)).toBe(true);
    expect(seen).toEqual(f.reference(AREA));

    // About 21 alerts lie within 0.52 km and about 31 within 0.53 km. Each set fits the budget
    // alone but not together with the other, so the second must displace the first.
    const small = { ...AREA, radiusKm: 0.52 };
    const medium = { ...AREA, radiusKm: 0.53 };
    page(f, 1, 'me', small);
    page(f, 1, 'me', medium);
    const sizes = [f.reference(small).length, f.reference(medium).length];
    // Guards the setup: if both sets fitted together, the check below would prove nothing about
    // dropping.
    expect(sizes[0] + sizes[1]).toBeGreaterThan(40);
    expect(f.store.stats).toMatchObject({ snapshots: 1, ids: sizes[1] });
  });
});

describe('the spatial index', () => {
  const AREA = { ...CITY, radiusKm: 10, windowMs: 120 * MINUTE };
  // Spaced 300 m apart, so with 40 alerts the last few lie beyond the 10 km radius and the query
  // has something to leave out. All fall within the time window.
  const some = (n: number) => Array.from({ length: n }, (_, i) => alert(`s-${i}`, destination(CITY.lat, CITY.long, 300 * i, i * 53), T0 - i * MINUTE));
  const geoRows = (db: Db) => (db.prepare('SELECT COUNT(*) AS n FROM alerts_geo').get() as { n: number }).n;

  it('is added to a file from before it and filled from the alerts already there', () => {
    const dir = mkdtempSync(join(tmpdir(), 'krovanel-store-old-'));
    dirs.push(dir);
    // Opened with the driver directly, because openDatabase would bring the file up to date and
    // leave nothing to migrate.
    const old = new Database(join(dir, DB_FILE));
    old.exec(`CREATE TABLE alerts (id TEXT PRIMARY KEY, lat REAL NOT NULL, long REAL NOT NULL, ts INTEGER NOT NULL, updated_at INTEGER NOT NULL, json TEXT NOT NULL);
      CREATE INDEX alerts_by_lat_long ON alerts (lat, long); CREATE INDEX alerts_by_ts ON alerts (ts);`);
    const alerts = some(40);
    const insert = old.prepare('INSERT INTO alerts VALUES (?, ?, ?, ?, 0, ?)');
    for (const a of alerts) insert.run(a.id, a.lat, a.long, Date.parse(a.timestamp), JSON.stringify(a));
    old.close();

    const { db } = open(dir);
    // One index row for each alert written before the index existed.
    expect(geoRows(db)).toBe(40);
    const store = new AlertStore(db, { now: () => T0 });
    const expected = reference(alerts, AREA, T0);
    // Guards against a comparison of two nearly empty lists, which would pass without testing
    // much.
    expect(expected.length).toBeGreaterThan(10);
    expect(store.nearby({ ...AREA, page: 1, pageSize: 100 })).toEqual({ alerts: expected, totalItems: expected.length });
  });

  it('is rebuilt on opening when it no longer agrees with the alerts', () => {
    const { db, dir } = open();
    const alerts = some(40);
    new AlertStore(db).saveAll(alerts);
    // Damages the index behind the store's back in two ways: three rows vanish, and the row with
    // the highest id is moved to latitude 0.
    const rids = db.prepare('SELECT rid FROM alerts_geo ORDER BY rid LIMIT 3').pluck().all() as number[];
    for (const rid of rids) db.prepare('DELETE FROM alerts_geo WHERE rid = ?').run(rid);
    db.prepare('UPDATE alerts_geo SET min_lat = 0, max_lat = 0 WHERE rid = (SELECT MAX(rid) FROM alerts_geo)').run();
    db.close();

    const again = open(dir).db;
    expect(geoRows(again)).toBe(40);
    const expected = reference(alerts, AREA, T0);
    // The row count would reveal the missing rows but not the misplaced one, so the answers are
    // compared as well.
    expect(new AlertStore(again, { now: () => T0 }).nearby({ ...AREA, page: 1, pageSize: 100 }).alerts).toEqual(expected);
  });

  it('follows moves, prunes and a reset', () => {
    const f = new Fixture();
    f.save(...some(40));
    const moved = { ...f.stored.get('s-1')!, lat: 10, long: 10 };
    f.save(alert('s-50', { lat: 10, long: 10.5 }, T0));
    // One batch carries a move in each direction: s-1 leaves the city for (10, 10), and s-50 comes
    // in from (10, 10.5). An index that kept old positions would fail one of the checks below.
    f.save(moved, { ...f.stored.get('s-50')!, ...CITY });
    const ids = () => f.store.nearby({ ...AREA, page: 1, pageSize: 100 }).alerts.map((a) => a.id);
    expect(ids()).not.toContain('s-1');
    expect(ids()).toContain('s-50');
    // s-1 is found at its new place, and s-50 no longer appears near its old one. That old place
    // is some 55 km away, so this query would not see it in either case.
    expect(f.store.nearby({ lat: 10, long: 10, radiusKm: 1, windowMs: AREA.windowMs, page: 1, pageSize: 10 }).alerts.map((a) => a.id)).toEqual(['s-1']);
    expect(ids()).toEqual(f.reference(AREA).map((a) => a.id));

    f.prune(T0 - 20 * MINUTE);
    // s-0 to s-20 remain, since the one aged exactly 20 minutes is not older than the limit, and
    // so does s-50: 22 rows in both the map and the index.
    expect(geoRows(f.db)).toBe(f.stored.size);
    expect(ids()).toEqual(f.reference(AREA).map((a) => a.id));
    resetDatabase(f.db);
    expect(geoRows(f.db)).toBe(0);
  });
});
