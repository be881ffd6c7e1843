// Starts the whole local stack in one process: the identity emulator, the REST API, the alert
// server (with its simulator) and, when asked, the control API. Tests call startStack() with
// ephemeral ports and a temporary data folder; the CLI (main.ts) calls it with the defaults.
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { openDatabase, resetDatabase, DB_FILE } from './db/database';
import { listen, type CorsPolicy } from './http/http_kit';
import { createLogger, type Logger, type LoggerOptions } from './log';
import { loadAppDefaults, REPO_ROOT } from './config';
import { createIdentityServer, DEFAULT_LIMITS, type IdentityLimits } from './identity/identity_server';
import { Outbox } from './identity/outbox';
import { DEFAULT_SCRYPT_COST } from './identity/password_hash';
import { TokenService } from './identity/token_service';
import { UserStore } from './identity/user_store';
import { SessionService, type SessionPolicy } from './sessions/session_service';
import { TokenAuth } from './sessions/token_auth';
import { createApiServer } from './api/api_server';
import { AlertHub } from './alerts/alert_hub';
import { AlertServer } from './alerts/alert_server';
import { AlertStore } from './alerts/alert_store';
import type { AlertRecord } from './alerts/alert_record';
import { Simulator, type SimulatorOptions } from './simulator/simulator';
import { createControlServer } from './control/control_server';
import { unref } from './timers';

/**
 * Runs the whole stack in one process and returns its URLs with functions to stop, restart and
 * close it. startStack fills in defaults, opens the database and the services built on it, then
 * brings up the identity, API and alert servers in turn, followed by the simulator and, if asked,
 * the control server. The API and the alert side share the same token check and session service,
 * and simulated and control-made alerts go out through one publish function. If a step fails once
 * server startup has begun, the servers, simulator and database are closed before the error is
 * rethrown.
 */
export interface StackOptions {
  host?: string;
  identityPort?: number;
  apiPort?: number;
  alertsPort?: number;
  controlPort?: number;
  dataDir?: string;
  userPoolId?: string;
  clientId?: string;
  region?: string;
  idTokenTtlSec?: number;
  accessTokenTtlSec?: number;
  refreshTokenTtlSec?: number;
  codeTtlMs?: number;
  sessionPolicy?: SessionPolicy;
  /** Under "refuse", how long a session counts as live after it was last seen without a socket. */
  sessionGraceMs?: number;
  /** Sockets are admitted only for sessions registered at /user-sessions (default true). */
  requireSessionRegistration?: boolean;
  simulator?: boolean;
  simulatorIntervalMs?: number;
  simulatorCentre?: { lat: number; long: number };
  simulatorSpreadKm?: number;
  control?: boolean;
  quiet?: boolean;
  log?: LoggerOptions;
  limits?: Partial<IdentityLimits>;
  /** scrypt cost of new password hashes; tests lower it to keep sign-ups fast. */
  scryptCost?: number;
  pingIntervalMs?: number;
  pingTimeoutMs?: number;
  corsOrigins?: string[];
  undeliverableDomains?: string[];
}

export interface Stack {
  identityUrl: string;
  apiUrl: string;
  alertsUrl: string;
  controlUrl?: string;
  userPoolId: string;
  clientId: string;
  region: string;
  dataDir: string;
  dbFile: string;
  sessionPolicy: SessionPolicy;
  log: Logger;
  stopAlerts(): Promise<void>;
  startAlerts(): Promise<void>;
  restartAlerts(downMs?: number): Promise<void>;
  close(): Promise<void>;
}

export const DEFAULT_DEMO_CENTRE = { lat: 25.7617, long: -80.1918 };

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const defaults = loadAppDefaults();
  // The loopback default keeps the servers reachable from this machine only; other devices need an
  // explicit host.
  const host = options.host ?? '127.0.0.1';
  const dataDir = options.dataDir ?? join(REPO_ROOT, '.data');
  const userPoolId = options.userPoolId ?? defaults.userPoolId;
  const clientId = options.clientId ?? defaults.clientId;
  const region = options.region ?? defaults.region;
  const sessionPolicy = options.sessionPolicy ?? 'kick';
  const scryptCost = options.scryptCost ?? DEFAULT_SCRYPT_COST;
  // A top-level quiet wins over log.quiet even when it is false, since ?? falls through only on
  // null and undefined.
  const log = createLogger({ ...options.log, quiet: options.quiet ?? options.log?.quiet });
  const cors: CorsPolicy = {
    origins: options.corsOrigins ?? [],
    allowHeaders: [
      'content-type',
      'x-amz-target',
      'x-amz-user-agent',
      'cache-control',
      'amz-sdk-invocation-id',
      'amz-sdk-request',
    ],
  };

  const db = openDatabase(dataDir);
  const users = new UserStore(db);
  const sessions = new SessionService(db, sessionPolicy, options.sessionGraceMs ?? 60_000);
  sessions.prune();
  // These lifetimes are in seconds, unlike codeTtlMs and sessionGraceMs. The refresh default is 30
  // days, or 2,592,000 seconds.
  const tokens = await TokenService.open(dataDir, clientId, {
    idTokenSec: options.idTokenTtlSec ?? 3600,
    accessTokenSec: options.accessTokenTtlSec ?? 3600,
    refreshTokenSec: options.refreshTokenTtlSec ?? 30 * 24 * 3600,
  });
  const outbox = new Outbox(log.child('identity'), options.undeliverableDomains ?? ['undeliverable.invalid']);
  const auth = new TokenAuth(tokens, users, sessions);
  const store = new AlertStore(db);
  const pingIntervalMs = options.pingIntervalMs ?? 25_000;
  const pingTimeoutMs = options.pingTimeoutMs ?? 20_000;
  // The last argument adds two seconds to a full ping round: 25,000 + 20,000 + 2,000 = 47,000 ms
  // with the defaults.
  const hub = new AlertHub(
    log.child('alerts'),
    auth,
    sessions,
    options.requireSessionRegistration ?? true,
    () => pingIntervalMs + pingTimeoutMs + 2000,
  );
  // The hub takes the session service in its constructor, so the link back can only be made once
  // both exist.
  sessions.setListener(hub);

  const servers: FastifyInstance[] = [];
  // Declared outside the try block so that the catch block can stop whichever of them was already
  // created.
  let simulator: Simulator | undefined;
  let alertServer: AlertServer | undefined;
  try {
    const identity = createIdentityServer({
      log: log.child('identity'),
      cors,
      userPoolId,
      clientId,
      users,
      sessions,
      tokens,
      outbox,
      codeTtlMs: options.codeTtlMs ?? 24 * 3600 * 1000,
      limits: { ...DEFAULT_LIMITS, ...options.limits },
      scryptCost,
    });
    // Listed before listen() is awaited, so a server that fails to bind is still closed by the
    // catch block. The other servers follow the same order.
    servers.push(identity);
    // Port 0 asks the operating system for a free port, so the real address is known only from
    // what listen() returns.
    const identityUrl = await listen(identity, host, options.identityPort ?? 0);
    // The issuer is built from the identity server's address, so this has to wait for listen(); it
    // is set before the API and the alert server start.
    tokens.setIssuer(identityUrl, userPoolId);

    const api = createApiServer({ log: log.child('api'), cors, db, auth, tokens, sessions });
    servers.push(api);
    const apiUrl = await listen(api, host, options.apiPort ?? 0);

    alertServer = new AlertServer({
      log: log.child('alerts'),
      cors,
      host,
      port: options.alertsPort ?? 0,
      auth,
      hub,
      store,
      pingIntervalMs,
      pingTimeoutMs,
    });
    const alertsUrl = await alertServer.start();
    // A const keeps its non-undefined type inside the closures below, which the reassignable
    // alertServer would not.
    const alerts = alertServer;

    const publish = (batch: AlertRecord[]): number => {
      // Saving comes first, so if it throws, nothing is sent to clients that the store does not
      // hold.
      store.saveAll(batch);
      return hub.broadcast(batch);
    };
    // Without the simulator option the simulator starts out paused. The interval has a floor of
    // 100 ms, so passing 0 gives 100.
    const simOptions: SimulatorOptions = {
      enabled: options.simulator ?? false,
      intervalMs: Math.max(100, options.simulatorIntervalMs ?? 20_000),
      centre: options.simulatorCentre ?? DEFAULT_DEMO_CENTRE,
      spreadKm: options.simulatorSpreadKm ?? 8,
    };
    const sim = new Simulator(
      {
        log: log.child('simulator'),
        locations: () => hub.locations(),
        publish,
        recent: (since) => store.recent(since),
        mapBaseUrl: () => alerts.url,
      },
      simOptions,
    );
    simulator = sim;
    // Started even when disabled: its ticks publish nothing while paused, and a later resume()
    // only flips the flag and needs the timer running.
    sim.start();
    const housekeeping = setInterval(() => {
      // An exception escaping a timer callback would end the process, so a failed round is logged
      // and the next one comes an hour later.
      try {
        // The cutoff lies eight days before now and is worked out afresh on each hourly run.
        store.prune(Date.now() - 8 * 24 * 3600 * 1000);
        sessions.prune();
      } catch (e) {
        log.error('housekeeping.failure', { error: e });
      }
    }, 3600_000);
    unref(housekeeping);

    // Stops fully before starting again, with an optional gap of downMs. The identity and API
    // servers and the simulator keep running meanwhile.
    const restartAlerts = async (downMs = 0) => {
      await alerts.stop();
      if (downMs > 0) await new Promise((r) => setTimeout(r, downMs));
      await alerts.start();
    };

    const settingsRow = db.prepare<[string], { json: string }>('SELECT json FROM settings WHERE sub = ?');
    let controlUrl: string | undefined;
    if (options.control) {
      const control = createControlServer({
        log: log.child('control'),
        cors,
        users,
        outbox,
        hub,
        store,
        simulator: sim,
        scryptCost,
        publish,
        // Read on each call rather than captured, so links follow the alert server's current url.
        mapBaseUrl: () => alerts.url,
        reset: () => {
          // Sockets are dropped before the data beneath them is reset. The outbox is built without
          // the database, so it needs its own clear().
          hub.disconnectAll();
          resetDatabase(db);
          store.forgetMatchSets();
          outbox.clear();
        },
        restartAlerts,
        settingsOf: (sub) => {
          // An account with no stored settings gives undefined, while a row with malformed JSON
          // makes this throw.
          const row = settingsRow.get(sub);
          return row ? (JSON.parse(row.json) as unknown) : undefined;
        },
      });
      servers.push(control);
      controlUrl = await listen(control, host, options.controlPort ?? 0);
    }

    let closed = false;
    return {
      identityUrl,
      apiUrl,
      alertsUrl,
      controlUrl,
      userPoolId,
      clientId,
      region,
      dataDir,
      dbFile: join(dataDir, DB_FILE),
      sessionPolicy,
      log,
      stopAlerts: () => alerts.stop(),
      // The wrapper drops the URL that start() resolves to, to fit the Promise<void> in Stack.
      startAlerts: async () => {
        await alerts.start();
      },
      restartAlerts,
      async close() {
        // The flag is set before the first await, so a second call cannot close the database
        // twice. That call returns at once and does not wait for the first to finish.
        if (closed) return;
        closed = true;
        // The two timers go first because their work uses the database. The database closes last,
        // after the servers that depend on it.
        clearInterval(housekeeping);
        sim.stop();
        // Detached before the alert server stops, so session changes during shutdown no longer
        // reach the hub.
        sessions.setListener(undefined);
        await alerts.stop();
        await Promise.all(servers.map((s) => s.close()));
        db.close();
      },
    };
  } catch (e) {
    simulator?.stop();
    // Errors from stopping the servers are swallowed here, so the caller gets the one that made
    // startup fail.
    await alertServer?.stop().catch(() => undefined);
    await Promise.all(servers.map((s) => s.close().catch(() => undefined)));
    db.close();
    throw e;
  }
}
