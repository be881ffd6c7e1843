// The control API for tests and demos: loopback only, off unless asked for, on its own port.
// Every route lives under /control.
import type { FastifyInstance } from 'fastify';
import type { Logger } from '../log';
import {
  createService,
  HttpError,
  isLoopbackAddress,
  isPlainObject,
  queryText,
  type CorsPolicy,
} from '../http/http_kit';
import type { AlertHub } from '../alerts/alert_hub';
import type { AlertRecord, PropEntry } from '../alerts/alert_record';
import { CONFIDENCE, geomText } from '../alerts/alert_record';
import type { AlertStore } from '../alerts/alert_store';
import type { Outbox } from '../identity/outbox';
import type { UserStore } from '../identity/user_store';
import { hashPassword } from '../identity/password_hash';
import type { Simulator } from '../simulator/simulator';
import { addLike, kindByKey, makeAlert, mapUrl, type AlertKind } from '../simulator/alert_factory';

export interface ControlDeps {
  log: Logger;
  cors: CorsPolicy;
  users: UserStore;
  outbox: Outbox;
  hub: AlertHub;
  store: AlertStore;
  simulator: Simulator;
  scryptCost: number;
  publish: (alerts: AlertRecord[]) => number;
  mapBaseUrl: () => string;
  reset: () => void;
  restartAlerts: (downMs: number) => Promise<void>;
  /** The settings record the REST API keeps for an account, as stored; undefined when it has none. */
  settingsOf: (sub: string) => unknown;
}

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

function emailOf(v: unknown): string {
  if (typeof v !== 'string' || v.length > 128 || !EMAIL.test(v.trim()))
    throw new HttpError(400, '"email" must be an e-mail address.');
  return v.trim().toLowerCase();
}

function finite(v: unknown, key: string, min: number, max: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max)
    throw new HttpError(400, `"${key}" must be a number from ${min} to ${max}.`);
  return v;
}

function optionalText(o: Record<string, unknown>, key: string, max = 500): string | undefined {
  const v = o[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string' || v.length > max)
    throw new HttpError(400, `"${key}" must be a string of at most ${max} characters.`);
  return v;
}

/** Applies the given fields of an alert over a generated one, checking each field's type. */
function overlay(base: AlertRecord, given: Record<string, unknown>, mapBase: string): AlertRecord {
  const out: AlertRecord = { ...base };
  if (given.id !== undefined) {
    if (typeof given.id !== 'string' || !/^[\w.:-]{1,100}$/.test(given.id))
      throw new HttpError(400, '"id" must be 1-100 letters, digits or ._:-');
    out.id = given.id;
  }
  if (given.lat !== undefined) out.lat = finite(given.lat, 'lat', -90, 90);
  if (given.long !== undefined) out.long = finite(given.long, 'long', -180, 180);
  for (const key of ['title', 'reportBy', 'provider', 'eventType'] as const) {
    const v = optionalText(given, key);
    if (v !== undefined) out[key] = v;
  }
  const color = optionalText(given, 'eventColor', 9);
  if (color !== undefined) {
    if (!/^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(color))
      throw new HttpError(400, '"eventColor" must be a #RRGGBB colour.');
    out.eventColor = color;
  }
  if (given.confidenceRating !== undefined) {
    if (!(CONFIDENCE as readonly unknown[]).includes(given.confidenceRating))
      throw new HttpError(400, '"confidenceRating" must be "High", "Medium", "Low" or "".');
    out.confidenceRating = given.confidenceRating as AlertRecord['confidenceRating'];
  }
  if (given.likedCount !== undefined) {
    if (!Number.isInteger(given.likedCount) || (given.likedCount as number) < 0 || (given.likedCount as number) > 1e6)
      throw new HttpError(400, '"likedCount" must be a whole number.');
    out.likedCount = given.likedCount as number;
  }
  if (given.likedAt !== undefined) {
    if (
      !Array.isArray(given.likedAt) ||
      given.likedAt.length > 1000 ||
      !given.likedAt.every((t) => Number.isInteger(t))
    )
      throw new HttpError(400, '"likedAt" must be a list of epoch milliseconds.');
    out.likedAt = given.likedAt as number[];
  }
  if (given.timestamp !== undefined) {
    if (typeof given.timestamp !== 'string' || Number.isNaN(Date.parse(given.timestamp)))
      throw new HttpError(400, '"timestamp" must be an ISO-8601 date-time.');
    out.timestamp = new Date(Date.parse(given.timestamp)).toISOString();
  }
  if (given.props !== undefined) {
    const ok =
      Array.isArray(given.props) &&
      given.props.length <= 50 &&
      given.props.every((p) => isPlainObject(p) && Object.values(p).every((v) => v === null || typeof v === 'string'));
    if (!ok) throw new HttpError(400, '"props" must be a list of objects with text values.');
    out.props = given.props as PropEntry[];
  }
  out.geom = geomText(out.lat, out.long);
  const shot = optionalText(given, 'mapScreenshot', 2000);
  out.mapScreenshot = shot ?? mapUrl(mapBase, out.lat, out.long, out.eventColor);
  return out;
}

export function createControlServer(d: ControlDeps): FastifyInstance {
  const app = createService({ log: d.log, cors: d.cors });

  app.addHook('onRequest', async (req) => {
    if (!isLoopbackAddress(req.socket.remoteAddress))
      throw new HttpError(403, 'The control API answers loopback callers only.');
  });

  const userByEmail = (body: unknown) => {
    if (!isPlainObject(body)) throw new HttpError(400, 'The body must be a JSON object with "email".');
    const email = emailOf(body.email);
    const user = d.users.find(email);
    if (!user) throw new HttpError(404, `No account for ${email}.`);
    return { user, body };
  };

  app.get('/control/health', async () => ({ ok: true }));

  app.get('/control/outbox', async (req) => {
    const email = queryText(req.query, 'email');
    if (email === undefined) return { messages: d.outbox.latestPerAddress() };
    const m = d.outbox.latest(emailOf(email));
    if (!m) throw new HttpError(404, 'No message was sent to this address.');
    return m;
  });

  app.post('/control/users', async (req) => {
    const body = req.body;
    if (!isPlainObject(body)) throw new HttpError(400, 'The body must be a JSON object with "email" and "password".');
    const email = emailOf(body.email);
    if (typeof body.password !== 'string' || body.password.length < 8 || body.password.length > 256)
      throw new HttpError(400, '"password" must have 8 to 256 characters.');
    if (body.confirmed !== undefined && typeof body.confirmed !== 'boolean')
      throw new HttpError(400, '"confirmed" must be a boolean.');
    if (d.users.find(email)) throw new HttpError(409, 'User already exists');
    const user = d.users.create(
      email,
      email,
      await hashPassword(body.password, d.scryptCost),
      body.confirmed === false ? 'UNCONFIRMED' : 'CONFIRMED',
    );
    return { sub: user.sub, email: user.email, status: user.status };
  });

  // As an administrator's password reset does: the next sign-in is refused until the user resets
  // the password with a mailed code.
  app.post('/control/users/require-reset', async (req) => {
    const { user } = userByEmail(req.body);
    d.users.requireReset(user.sub);
    return { email: user.email, resetRequired: true };
  });

  app.get('/control/settings', async (req) => {
    const { user } = userByEmail({ email: queryText(req.query, 'email') });
    return { email: user.email, settings: d.settingsOf(user.sub) ?? null };
  });

  app.get('/control/sockets', async () => ({ sockets: d.hub.list() }));

  app.post('/control/alerts', async (req) => {
    const body = req.body ?? {};
    if (!isPlainObject(body)) throw new HttpError(400, 'The body must be a JSON object.');
    const count = body.count === undefined ? 1 : finite(body.count, 'count', 1, 500);
    if (!Number.isInteger(count)) throw new HttpError(400, '"count" must be a whole number.');
    const spreadM = body.spreadM === undefined ? 0 : finite(body.spreadM, 'spreadM', 0, 100_000);
    let kind: AlertKind | undefined;
    if (body.kind !== undefined) {
      kind = typeof body.kind === 'string' ? kindByKey(body.kind) : undefined;
      if (!kind)
        throw new HttpError(
          400,
          '"kind" must name an alert kind (major_accident, minor_accident, accident, car_stopped_road, car_stopped_highway, police, collision).',
        );
    }
    const given = body.alerts;
    if (
      given !== undefined &&
      (!Array.isArray(given) || given.length === 0 || given.length > 500 || !given.every(isPlainObject))
    ) {
      throw new HttpError(400, '"alerts" must be a list of 1 to 500 alert objects.');
    }
    const centre = (o: Record<string, unknown>) => ({
      lat: finite(o.lat ?? body.lat, 'lat', -90, 90),
      long: finite(o.long ?? body.long, 'long', -180, 180),
    });
    const base = d.mapBaseUrl();
    const alerts = given
      ? (given as Record<string, unknown>[]).map((g) =>
          overlay(
            makeAlert({
              ...centre(g),
              kind: typeof g.kind === 'string' ? (kindByKey(g.kind) ?? kind) : kind,
              mapBaseUrl: base,
            }),
            g,
            base,
          ),
        )
      : Array.from({ length: count }, () => makeAlert({ ...centre({}), spreadM, kind, mapBaseUrl: base }));
    const reached = d.publish(alerts);
    return { alerts, reached };
  });

  app.post('/control/alerts/like', async (req) => {
    const body = req.body;
    if (!isPlainObject(body) || typeof body.id !== 'string' || body.id.length > 100)
      throw new HttpError(400, 'The body must be a JSON object with the alert "id".');
    const alert = d.store.get(body.id);
    if (!alert) throw new HttpError(404, 'No such alert.');
    const liked = addLike(alert);
    return { alert: liked, reached: d.publish([liked]) };
  });

  app.post('/control/events', async (req) => {
    const { user, body } = userByEmail(req.body);
    const event = body.event;
    if (event !== 'sessionConflict' && event !== 'unauthorized' && event !== 'forceDisconnect') {
      throw new HttpError(400, '"event" must be "sessionConflict", "unauthorized" or "forceDisconnect".');
    }
    const message = body.message === undefined ? undefined : optionalText(body, 'message', 500);
    const defaults = {
      sessionConflict: 'Your account is in use on another device.',
      unauthorized: 'Unauthorized',
      forceDisconnect: undefined,
    };
    return { sockets: d.hub.endForUser(user.sub, event, message ?? defaults[event]) };
  });

  app.post('/control/drop-transport', async (req) => ({
    sockets: d.hub.dropTransport(userByEmail(req.body).user.sub),
  }));
  app.post('/control/stall', async (req) => ({ sockets: d.hub.stall(userByEmail(req.body).user.sub) }));

  app.get('/control/simulator', async () => ({
    paused: d.simulator.isPaused,
    areas: d.simulator.areas(),
    intervalMs: d.simulator.options.intervalMs,
  }));
  app.post('/control/simulator/pause', async () => {
    d.simulator.pause();
    return { paused: true };
  });
  app.post('/control/simulator/resume', async () => {
    d.simulator.resume();
    return { paused: false };
  });
  app.post('/control/simulator/tick', async () => ({ alerts: d.simulator.tick(true) }));

  app.post('/control/alerts-server/restart', async (req) => {
    const body = req.body ?? {};
    const downMs = isPlainObject(body) && body.downMs !== undefined ? finite(body.downMs, 'downMs', 0, 60_000) : 0;
    await d.restartAlerts(downMs);
    return { restarted: true };
  });

  app.post('/control/reset', async () => {
    d.reset();
    return { reset: true };
  });

  return app;
}
