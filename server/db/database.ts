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
`;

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
  // Great-circle distance available to SQL so the radius filter runs next to the index scan.
  db.function('haversine_m', { deterministic: true }, (lat1: unknown, lon1: unknown, lat2: unknown, lon2: unknown) =>
    haversineMeters(Number(lat1), Number(lon1), Number(lat2), Number(lon2)),
  );
  return db;
}

export function resetDatabase(db: Db): void {
  db.exec('DELETE FROM users; DELETE FROM codes; DELETE FROM sessions; DELETE FROM settings; DELETE FROM alerts;');
}
