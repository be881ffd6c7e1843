// The stack's one SQLite file. Every statement that touches user input is prepared with
// parameters; the only SQL text built here is the fixed schema.
import Database from 'better-sqlite3';
import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { haversineMeters } from '../alerts/geo';

export type Db = Database.Database;

export const DB_FILE = 'krovanel.sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  sub TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('UNCONFIRMED', 'CONFIRMED')),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS codes (
  username TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('signup', 'reset')),
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (username, purpose)
);
CREATE TABLE IF NOT EXISTS sessions (
  origin_jti TEXT PRIMARY KEY,
  sub TEXT NOT NULL,
  refresh_hash TEXT NOT NULL UNIQUE,
  auth_time INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  registered_at INTEGER,
  ended_at INTEGER,
  ended_reason TEXT
);
CREATE INDEX IF NOT EXISTS sessions_by_sub ON sessions (sub);
CREATE TABLE IF NOT EXISTS settings (
  sub TEXT PRIMARY KEY,
  json TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS alerts (
  id TEXT PRIMARY KEY,
  lat REAL NOT NULL,
  long REAL NOT NULL,
  ts INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  json TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS alerts_by_lat_long ON alerts (lat, long);
CREATE INDEX IF NOT EXISTS alerts_by_ts ON alerts (ts);
CREATE INDEX IF NOT EXISTS alerts_by_ts_id_position ON alerts (ts, id, lat, long);
`;

// The spatial index of the alerts: one point-sized box per row of "alerts", keyed by its rowid.
// The R*Tree keeps its boxes in single precision, rounded outwards, so a search of a box never
// misses a point (the exact test is made on the row). Triggers keep it in step with every write,
// whoever makes it (upsert, prune, reset).
const ALERTS_GEO = `
CREATE VIRTUAL TABLE alerts_geo USING rtree(rid, min_lat, max_lat, min_long, max_long);
INSERT INTO alerts_geo (rid, min_lat, max_lat, min_long, max_long) SELECT rowid, lat, lat, long, long FROM alerts;
`;
const ALERTS_GEO_TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS alerts_geo_insert AFTER INSERT ON alerts BEGIN
  INSERT INTO alerts_geo (rid, min_lat, max_lat, min_long, max_long) VALUES (new.rowid, new.lat, new.lat, new.long, new.long);
END;
CREATE TRIGGER IF NOT EXISTS alerts_geo_update AFTER UPDATE OF lat, long ON alerts BEGIN
  DELETE FROM alerts_geo WHERE rid = old.rowid;
  INSERT INTO alerts_geo (rid, min_lat, max_lat, min_long, max_long) VALUES (new.rowid, new.lat, new.lat, new.long, new.long);
END;
CREATE TRIGGER IF NOT EXISTS alerts_geo_delete AFTER DELETE ON alerts BEGIN
  DELETE FROM alerts_geo WHERE rid = old.rowid;
END;
`;

/**
 * Adds the spatial index to a file written before it existed, filled from the rows already there,
 * and rebuilds it when it no longer agrees with the alerts: one entry per row, each holding its
 * row's position (the rowids of a table like "alerts" may change, on a VACUUM for one).
 */
function ensureAlertsGeo(db: Db): void {
  const hasTable = () => db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'alerts_geo'").get() !== undefined;
  const agrees = () => {
    const { alerts } = db.prepare('SELECT COUNT(*) AS alerts FROM alerts').get() as { alerts: number };
    const { entries, misplaced } = db
      .prepare(
        `SELECT COUNT(*) AS entries, COUNT(*) FILTER (WHERE a.rowid IS NULL OR a.lat NOT BETWEEN g.min_lat AND g.max_lat
           OR a.long NOT BETWEEN g.min_long AND g.max_long) AS misplaced
         FROM alerts_geo g LEFT JOIN alerts a ON a.rowid = g.rid`,
      )
      .get() as { entries: number; misplaced: number };
    return alerts === entries && misplaced === 0;
  };
  db.transaction(() => {
    if (hasTable() && !agrees()) db.exec('DROP TABLE alerts_geo');
    if (!hasTable()) db.exec(ALERTS_GEO);
    db.exec(ALERTS_GEO_TRIGGERS);
  })();
}

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, DB_FILE);
  const db = new Database(file);
  try {
    chmodSync(file, 0o600);
  } catch {
    // Not fatal on file systems without modes.
  }
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 2000');
  db.exec(SCHEMA);
  ensureAlertsGeo(db);
  // Great-circle distance available to SQL so the radius filter runs next to the index scan.
  db.function('haversine_m', { deterministic: true }, (lat1: unknown, lon1: unknown, lat2: unknown, lon2: unknown) =>
    haversineMeters(Number(lat1), Number(lon1), Number(lat2), Number(lon2)),
  );
  return db;
}

export function resetDatabase(db: Db): void {
  db.exec('DELETE FROM users; DELETE FROM codes; DELETE FROM sessions; DELETE FROM settings; DELETE FROM alerts;');
}
