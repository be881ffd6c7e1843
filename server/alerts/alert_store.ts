// Alerts in SQLite. The radius query narrows by an indexed bounding box on (lat, long) and the
// time window, then keeps the rows whose great-circle distance is inside the radius.
import type { Db } from '../db/database';
import { boundingBox } from './geo';
import type { AlertRecord, WireAlert } from './alert_record';

export interface NearbyQuery {
  lat: number;
  long: number;
  radiusKm: number;
  sinceMs: number;
  page: number;
  pageSize: number;
}

export class AlertStore {
  private readonly q;
  private readonly saveBatch: (alerts: readonly AlertRecord[]) => void;

  constructor(db: Db) {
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
      page: db.prepare<Record<string, number>, { json: string; dist: number }>(
        `SELECT json, dist FROM (
           SELECT json, ts, id, haversine_m(@lat, @long, lat, long) AS dist FROM alerts
           WHERE lat BETWEEN @minLat AND @maxLat AND long BETWEEN @minLong AND @maxLong AND ts >= @since
         ) WHERE dist <= @radius ORDER BY ts DESC, id DESC LIMIT @limit OFFSET @offset`,
      ),
      count: db.prepare<Record<string, number>, { n: number }>(
        `SELECT COUNT(*) AS n FROM alerts
         WHERE lat BETWEEN @minLat AND @maxLat AND long BETWEEN @minLong AND @maxLong AND ts >= @since
           AND haversine_m(@lat, @long, lat, long) <= @radius`,
      ),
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

  nearby(query: NearbyQuery): { alerts: WireAlert[]; totalItems: number } {
    const radius = query.radiusKm * 1000;
    const box = boundingBox(query.lat, query.long, radius);
    const params = { ...box, lat: query.lat, long: query.long, since: query.sinceMs, radius };
    const totalItems = this.q.count.get(params)?.n ?? 0;
    const rows = this.q.page.all({ ...params, limit: query.pageSize, offset: (query.page - 1) * query.pageSize });
    const alerts = rows.map((r) => ({ ...(JSON.parse(r.json) as AlertRecord), st_distance: Math.round(r.dist * 100) / 100 }));
    return { alerts, totalItems };
  }

  recent(sinceMs: number, limit = 200): AlertRecord[] {
    return this.q.recent.all(sinceMs, limit).map((r) => JSON.parse(r.json) as AlertRecord);
  }

  /** Drops alerts older than the oldest window the app can ask for. */
  prune(beforeMs: number): number {
    return this.q.prune.run(beforeMs).changes;
  }
}
