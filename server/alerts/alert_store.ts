// Alerts in SQLite. The radius query asks the spatial index (alerts_geo) for the points of the
// bounding box inside the time window, newest first, and keeps those whose great-circle distance is
// inside the radius. The ordered ids of that match set are kept for a while per caller and query,
// so the follow-up pages of a catch-up are slices of it: they cost a few lookups by id, and alerts
// that arrive or are pruned between two pages cannot shift a row from one page to the next.
import type { Db } from '../db/database';
import { boundingBox, haversineMeters, type BoundingBox } from './geo';
import type { AlertRecord, WireAlert } from './alert_record';

export interface NearbyQuery {
  lat: number;
  long: number;
  radiusKm: number;
  /** How far back the alerts go, from the moment the match set is taken. */
  windowMs: number;
  page: number;
  pageSize: number;
  /** Who asks: each caller pages through its own match sets. */
  caller?: string;
}

export interface AlertStoreOptions {
  /** The clock of the time window and of the match sets' expiry. */
  now?: () => number;
  /** A match set not read for this long is dropped. */
  snapshotIdleMs?: number;
  /** At most this many match sets are kept (the least recently read goes first). */
  maxSnapshots?: number;
  /** At most this many ids in all kept match sets together; a larger match set is not kept. */
  maxSnapshotIds?: number;
}

const SNAPSHOT_DEFAULTS = { snapshotIdleMs: 2 * 60_000, maxSnapshots: 256, maxSnapshotIds: 500_000 } as const;

interface Snapshot {
  /** Ids of the matching alerts, newest first (ts DESC, id DESC). */
  ids: string[];
  readAt: number;
}

type MatchParams = BoundingBox & { lat: number; long: number; radius: number; since: number };

/** The spatial index is used when the box holds less than 1/BOX_SHARE of the window's alerts. */
const BOX_SHARE = 3;

export class AlertStore {
  private readonly q;
  private readonly saveBatch: (alerts: readonly AlertRecord[]) => void;
  private readonly now: () => number;
  private readonly limits: Required<Omit<AlertStoreOptions, 'now'>>;
  /** Match sets by query key, least recently read first. */
  private readonly snapshots = new Map<string, Snapshot>();
  private snapshotIds = 0;
  private lastPlan: 'box' | 'time' | undefined;

  constructor(db: Db, options: AlertStoreOptions = {}) {
    this.now = options.now ?? Date.now;
    this.limits = {
      snapshotIdleMs: options.snapshotIdleMs ?? SNAPSHOT_DEFAULTS.snapshotIdleMs,
      maxSnapshots: options.maxSnapshots ?? SNAPSHOT_DEFAULTS.maxSnapshots,
      maxSnapshotIds: options.maxSnapshotIds ?? SNAPSHOT_DEFAULTS.maxSnapshotIds,
    };
    // One transaction per batch: a write each would wait on the disk once per alert.
    this.saveBatch = db.transaction((alerts: readonly AlertRecord[]) => {
      for (const a of alerts) this.save(a);
    });
    this.q = {
      upsert: db.prepare(
        `INSERT INTO alerts (id, lat, long, ts, updated_at, json) VALUES (@id, @lat, @long, @ts, @updated, @json)
         ON CONFLICT (id) DO UPDATE SET lat = excluded.lat, long = excluded.long, ts = excluded.ts,
           updated_at = excluded.updated_at, json = excluded.json`,
      ),
      get: db.prepare<[string], { json: string }>('SELECT json FROM alerts WHERE id = ?'),
      // Two ways to the match set, both ending in the same exact filter and order. Where the box is
      // small next to the window, the spatial index reads only the points of the box (its boxes are
      // a little larger than the points, hence the exact test that follows). Where it holds most of
      // the window anyway, one pass over the time index, already in order, is cheaper.
      inBox: db.prepare<BoundingBox & { cap: number }, number>(
        `SELECT COUNT(*) FROM (SELECT 1 FROM alerts_geo
           WHERE max_lat >= @minLat AND min_lat <= @maxLat AND max_long >= @minLong AND min_long <= @maxLong LIMIT @cap)`,
      ).pluck(),
      inWindow: db.prepare<[number], number>('SELECT COUNT(*) FROM alerts WHERE ts >= ?').pluck(),
      byBox: db.prepare<MatchParams, string>(
        `SELECT json_group_array(a.id ORDER BY a.ts DESC, a.id DESC) FROM alerts_geo g CROSS JOIN alerts a ON a.rowid = g.rid
         WHERE g.max_lat >= @minLat AND g.min_lat <= @maxLat AND g.max_long >= @minLong AND g.min_long <= @maxLong
           AND a.ts >= @since AND a.lat BETWEEN @minLat AND @maxLat AND a.long BETWEEN @minLong AND @maxLong
           AND haversine_m(@lat, @long, a.lat, a.long) <= @radius`,
      ).pluck(),
      // The aggregate takes the rows in the order the covering index gives them.
      byTime: db.prepare<MatchParams, string>(
        `SELECT json_group_array(id) FROM (
           SELECT id FROM alerts INDEXED BY alerts_by_ts_id_position
           WHERE ts >= @since AND lat BETWEEN @minLat AND @maxLat AND long BETWEEN @minLong AND @maxLong
             AND haversine_m(@lat, @long, lat, long) <= @radius
           ORDER BY ts DESC, id DESC)`,
      ).pluck(),
      row: db.prepare<[string], { json: string; lat: number; long: number }>('SELECT json, lat, long FROM alerts WHERE id = ?'),
      recent: db.prepare<[number, number], { json: string }>('SELECT json FROM alerts WHERE ts >= ? ORDER BY ts DESC LIMIT ?'),
      prune: db.prepare('DELETE FROM alerts WHERE ts < ?'),
    };
  }

  save(alert: AlertRecord): void {
    this.q.upsert.run({
      id: alert.id,
      lat: alert.lat,
      long: alert.long,
      ts: Date.parse(alert.timestamp),
      updated: Date.now(),
      json: JSON.stringify(alert),
    });
  }

  /** Saves every alert of a batch, all or none. */
  saveAll(alerts: readonly AlertRecord[]): void {
    this.saveBatch(alerts);
  }

  get(id: string): AlertRecord | undefined {
    const row = this.q.get.get(id);
    return row ? (JSON.parse(row.json) as AlertRecord) : undefined;
  }

  /**
   * One page of the alerts within the radius and the window, newest first. Page 1 takes a fresh
   * match set; the later pages of the same caller and query read the one page 1 took, so the
   * pages of one catch-up hold each alert once and agree on the total. An alert removed since
   * is left out of its page.
   */
  nearby(query: NearbyQuery): { alerts: WireAlert[]; totalItems: number } {
    const now = this.now();
    this.expire(now);
    const key = JSON.stringify([query.caller ?? '', query.lat, query.long, query.radiusKm, query.windowMs]);
    let snapshot = query.page > 1 ? this.snapshots.get(key) : undefined;
    if (snapshot) {
      this.snapshots.delete(key);
      this.snapshots.set(key, snapshot);
    } else {
      snapshot = { ids: this.matching(query, now - query.windowMs), readAt: now };
      this.keep(key, snapshot);
    }
    snapshot.readAt = now;
    const start = (query.page - 1) * query.pageSize;
    const alerts: WireAlert[] = [];
    for (const id of snapshot.ids.slice(start, start + query.pageSize)) {
      const row = this.q.row.get(id);
      if (!row) continue;
      const dist = haversineMeters(query.lat, query.long, row.lat, row.long);
      alerts.push({ ...(JSON.parse(row.json) as AlertRecord), st_distance: Math.round(dist * 100) / 100 });
    }
    return { alerts, totalItems: snapshot.ids.length };
  }

  /** Ids of the alerts within the radius since `sinceMs`, newest first. */
  private matching(query: NearbyQuery, sinceMs: number): string[] {
    const radius = query.radiusKm * 1000;
    const box = boundingBox(query.lat, query.long, radius);
    const params: MatchParams = { ...box, lat: query.lat, long: query.long, radius, since: sinceMs };
    const inWindow = this.q.inWindow.get(sinceMs) ?? 0;
    const cap = Math.ceil(inWindow / BOX_SHARE);
    const useBox = (this.q.inBox.get({ ...box, cap }) ?? 0) < cap;
    this.lastPlan = useBox ? 'box' : 'time';
    return JSON.parse((useBox ? this.q.byBox : this.q.byTime).get(params) ?? '[]') as string[];
  }

  private keep(key: string, snapshot: Snapshot): void {
    this.drop(key);
    const { maxSnapshots, maxSnapshotIds } = this.limits;
    if (snapshot.ids.length > maxSnapshotIds) return;
    for (const oldest of this.snapshots.keys()) {
      if (this.snapshots.size < maxSnapshots && this.snapshotIds + snapshot.ids.length <= maxSnapshotIds) break;
      this.drop(oldest);
    }
    this.snapshots.set(key, snapshot);
    this.snapshotIds += snapshot.ids.length;
  }

  private drop(key: string): void {
    const snapshot = this.snapshots.get(key);
    if (!snapshot) return;
    this.snapshots.delete(key);
    this.snapshotIds -= snapshot.ids.length;
  }

  private expire(now: number): void {
    for (const [key, snapshot] of this.snapshots) {
      if (now - snapshot.readAt < this.limits.snapshotIdleMs) break;
      this.drop(key);
    }
  }

  /**
   * Drops every kept match set: after the stored alerts were wiped, a catch-up's next page must
   * not promise alerts (and a total) that are gone.
   */
  forgetMatchSets(): void {
    this.snapshots.clear();
    this.snapshotIds = 0;
  }

  /** How many match sets are kept, how many ids they hold together, and how the last one was taken. */
  get stats(): { snapshots: number; ids: number; lastPlan: 'box' | 'time' | undefined } {
    return { snapshots: this.snapshots.size, ids: this.snapshotIds, lastPlan: this.lastPlan };
  }

  recent(sinceMs: number, limit = 200): AlertRecord[] {
    return this.q.recent.all(sinceMs, limit).map((r) => JSON.parse(r.json) as AlertRecord);
  }

  /** Drops alerts older than the oldest window the app can ask for. */
  prune(beforeMs: number): number {
    return this.q.prune.run(beforeMs).changes;
  }
}
