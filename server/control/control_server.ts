// The control API for tests and demos: loopback only, off unless asked for, on its own port.
// Every route lives under /control.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Logger } from '../log';
import { createService, HttpError, isLoopbackAddress, isPlainObject, type CorsPolicy } from '../http/http_kit';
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
  /**
   * The number returned goes back to the caller as "reached".
   */
  publish: (alerts: AlertRecord[]) => number;
  /**
   * A function, so the base URL is asked for on each request for alerts and not fixed when the
   * server is created.
   */
  mapBaseUrl: () => string;
  reset: () => void;
  restartAlerts: (downMs: number) => Promise<void>;
  /** The settings record the REST API keeps for an account, as stored; undefined when it has none. */
  settingsOf: (sub: string) => unknown;
}

const NOT_EMAIL = '"email" must be an e-mail address.';
/** An e-mail address, blanks around it allowed (they are trimmed). */
const Email = Type.String({
  maxLength: 128,
  pattern: '^\\s*[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\\.[A-Za-z]{2,}\\s*$',
  errorMessage: NOT_EMAIL,
});
const emailOf = (v: string): string => v.trim().toLowerCase();

/**
 * A body that is not an object gets the text below; an object without "email" gets the text of the
 * Email member, as a malformed address does.
 */
const EmailBody = Type.Object({ email: Email }, { errorMessage: { type: 'The body must be a JSON object with "email".' } });

/**
 * The spread keeps Email's pattern and length, and the errorMessage after it replaces Email's
 * single text. A repeated parameter is parsed into an array and fails on "type", so it can be told
 * apart from a malformed address, which takes the default text.
 */
const EmailQuery = (required: boolean) =>
  Type.Object(
    {
      email: required
        ? Type.String({ ...Email, errorMessage: { type: 'Query parameter "email" must be given once.', required: NOT_EMAIL, default: NOT_EMAIL } })
        : Type.Optional(Type.String({ ...Email, errorMessage: { type: 'Query parameter "email" must be given once.', default: NOT_EMAIL } })),
    },
  );

const UserBody = Type.Object(
  {
    email: Email,
    password: Type.String({ minLength: 8, maxLength: 256, errorMessage: '"password" must have 8 to 256 characters.' }),
    confirmed: Type.Optional(Type.Boolean({ errorMessage: '"confirmed" must be a boolean.' })),
  },
  { errorMessage: { type: 'The body must be a JSON object with "email" and "password".' } },
);

/**
 * "as const" keeps the literal types, which lets the events route index its table of default
 * messages by event name.
 */
const ENDINGS = ['sessionConflict', 'unauthorized', 'forceDisconnect'] as const;
/**
 * An unknown event fails each literal and then the union itself. The literals carry no text, so
 * the reply comes from the union's errorMessage.
 */
const EventBody = Type.Object(
  {
    email: Email,
    event: Type.Union(
      ENDINGS.map((e) => Type.Literal(e)),
      { errorMessage: '"event" must be "sessionConflict", "unauthorized" or "forceDisconnect".' },
    ),
    message: Type.Optional(Type.String({ maxLength: 500, errorMessage: '"message" must be a string of at most 500 characters.' })),
  },
  { errorMessage: { type: 'The body must be a JSON object with "email".' } },
);

const NO_ALERT_ID = 'The body must be a JSON object with the alert "id".';
/**
 * Both levels carry the same text, so a body of [], {} or { id: 7 } is answered alike.
 */
const LikeBody = Type.Object({ id: Type.String({ maxLength: 100, errorMessage: NO_ALERT_ID }) }, { errorMessage: NO_ALERT_ID });

/**
 * Used twice: by the schema when "kind" is not a string, and by the handler when no kind has that
 * name. The list is plain text, so a change to the kinds has to be repeated here.
 */
const KIND_REFUSAL =
  '"kind" must name an alert kind (major_accident, minor_accident, accident, car_stopped_road, car_stopped_highway, police, collision).';
/**
 * Both ends are allowed: with 0 and 60000, a value of 60000 passes and 60001 is refused.
 */
const between = (key: string, min: number, max: number) =>
  Type.Number({ minimum: min, maximum: max, errorMessage: `"${key}" must be a number from ${min} to ${max}.` });
const ALERT_LIST_REFUSAL = '"alerts" must be a list of 1 to 500 alert objects.';
/**
 * "lat" and "long" are not declared here, yet they pass through, since unknown members are neither
 * refused nor removed. The handler checks them, because a position may come from the body or from
 * a single alert.
 */
const AlertsBody = Type.Object(
  {
    count: Type.Optional(
      Type.Number({
        minimum: 1,
        maximum: 500,
        multipleOf: 1,
        errorMessage: { multipleOf: '"count" must be a whole number.', default: '"count" must be a number from 1 to 500.' },
      }),
    ),
    spreadM: Type.Optional(between('spreadM', 0, 100_000)),
    kind: Type.Optional(Type.String({ errorMessage: KIND_REFUSAL })),
    // Each alert's own fields are checked as they are laid over a generated alert.
    alerts: Type.Optional(
      Type.Array(Type.Object({}, { errorMessage: ALERT_LIST_REFUSAL }), { minItems: 1, maxItems: 500, errorMessage: ALERT_LIST_REFUSAL }),
    ),
  },
  { errorMessage: { type: 'The body must be a JSON object.' } },
);

/** Any body; when it is an object, its "downMs" is checked (other bodies mean "no pause"). */
const RestartBody = Type.Unsafe<{ downMs?: number } | undefined>({
  if: { type: 'object' },
  then: Type.Object({ downMs: Type.Optional(between('downMs', 0, 60_000)) }),
});

/** A POST without a body (or with JSON null) stands for an empty object. */
const emptyBodyIsObject = async (req: FastifyRequest) => {
  // Has to run before validation: AlertsBody demands an object and would refuse null.
  if (req.body === undefined || req.body === null) req.body = {};
};

/**
 * Also the check for a missing value: undefined is not a number and gets the same refusal. NaN
 * needs isFinite, as it would slip past both range comparisons.
 */
function finite(v: unknown, key: string, min: number, max: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max)
    throw new HttpError(400, `"${key}" must be a number from ${min} to ${max}.`);
  return v;
}

/**
 * Only an absent field counts as "not given"; null is refused like any other value that is not a
 * string.
 */
function optionalText(o: Record<string, unknown>, key: string, max = 500): string | undefined {
  const v = o[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string' || v.length > max)
    throw new HttpError(400, `"${key}" must be a string of at most ${max} characters.`);
  return v;
}

/** Applies the given fields of an alert over a generated one, checking each field's type. */
function overlay(base: AlertRecord, given: Record<string, unknown>, mapBase: string): AlertRecord {
  // Works on a copy and leaves the base as it was. A refusal throws out of the handler before it
  // publishes, so one bad alert in a list stops the whole list.
  const out: AlertRecord = { ...base };
  if (given.id !== undefined) {
    if (typeof given.id !== 'string' || !/^[\w.:-]{1,100}$/.test(given.id))
      throw new HttpError(400, '"id" must be 1-100 letters, digits or ._:-');
    out.id = given.id;
  }
  // null is not the same as absent here. The handler's centre falls back from a null "lat" to the
  // body's, but this check then refuses the null.
  if (given.lat !== undefined) out.lat = finite(given.lat, 'lat', -90, 90);
  if (given.long !== undefined) out.long = finite(given.long, 'long', -180, 180);
  for (const key of ['title', 'reportBy', 'provider', 'eventType'] as const) {
    const v = optionalText(given, key);
    if (v !== undefined) out[key] = v;
  }
  // Nine characters fit '#' and eight hex digits, so both '#FF8800' and '#FF8800CC' pass. Longer
  // text is refused for its length before the pattern is tried.
  const color = optionalText(given, 'eventColor', 9);
  if (color !== undefined) {
    if (!/^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(color))
      throw new HttpError(400, '"eventColor" must be a #RRGGBB colour.');
    out.eventColor = color;
  }
  if (given.confidenceRating !== undefined) {
    // The cast to unknown[] lets includes take an unchecked value; a match then justifies the cast
    // two lines on.
    if (!(CONFIDENCE as readonly unknown[]).includes(given.confidenceRating))
      throw new HttpError(400, '"confidenceRating" must be "High", "Medium", "Low" or "".');
    out.confidenceRating = given.confidenceRating as AlertRecord['confidenceRating'];
  }
  if (given.likedCount !== undefined) {
    // isInteger is false for anything but a number, so the casts after it hold. Both 0 and 1000000
    // are accepted.
    if (!Number.isInteger(given.likedCount) || (given.likedCount as number) < 0 || (given.likedCount as number) > 1e6)
      throw new HttpError(400, '"likedCount" must be a whole number.');
    out.likedCount = given.likedCount as number;
  }
  if (given.likedAt !== undefined) {
    // An empty list passes, and every entry must be a whole number.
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
    // Rewritten in UTC whatever offset was sent: 12:00+02:00 is stored as 10:00:00.000Z.
    out.timestamp = new Date(Date.parse(given.timestamp)).toISOString();
  }
  if (given.props !== undefined) {
    // At most 50 entries, each a plain object whose values are strings or null; nested objects and
    // numbers are refused.
    const ok =
      Array.isArray(given.props) &&
      given.props.length <= 50 &&
      given.props.every((p) => isPlainObject(p) && Object.values(p).every((v) => v === null || typeof v === 'string'));
    if (!ok) throw new HttpError(400, '"props" must be a list of objects with text values.');
    out.props = given.props as PropEntry[];
  }
  // Must follow the position and colour steps: geom and the default map URL are built from the
  // final values, not from those of the generated alert. A "geom" sent by the caller is ignored.
  out.geom = geomText(out.lat, out.long);
  const shot = optionalText(given, 'mapScreenshot', 2000);
  out.mapScreenshot = shot ?? mapUrl(mapBase, out.lat, out.long, out.eventColor);
  return out;
}

/**
 * Registers the routes and returns the service without opening a port; the caller has to make it
 * listen.
 */
export function createControlServer(d: ControlDeps): FastifyInstance {
  const app = createService({ log: d.log, cors: d.cors });

  // An onRequest hook runs before the body is read or validated, so other callers get the 403
  // whatever they send. The address is that of the socket's peer, which forwarding headers do not
  // change.
  app.addHook('onRequest', async (req) => {
    if (!isLoopbackAddress(req.socket.remoteAddress))
      throw new HttpError(403, 'The control API answers loopback callers only.');
  });

  // Throws when there is no such account, so the routes can use the result directly. The 404
  // quotes the normalised address, not the text as sent.
  const userByEmail = (given: string) => {
    const email = emailOf(given);
    const user = d.users.find(email);
    if (!user) throw new HttpError(404, `No account for ${email}.`);
    return user;
  };

  app.get('/control/health', async () => ({ ok: true }));

  app.get('/control/outbox', { schema: { querystring: EmailQuery(false) } }, async (req) => {
    const email = req.query.email;
    // The reply's shape depends on the query: a "messages" member without an address, the bare
    // message with one.
    if (email === undefined) return { messages: d.outbox.latestPerAddress() };
    const m = d.outbox.latest(emailOf(email));
    if (!m) throw new HttpError(404, 'No message was sent to this address.');
    return m;
  });

  app.post('/control/users', { schema: { body: UserBody } }, async (req) => {
    const body = req.body;
    const email = emailOf(body.email);
    // Comes before the hashing, so an address already taken is refused without the cost of scrypt.
    if (d.users.find(email)) throw new HttpError(409, 'User already exists');
    // The normalised address fills both of the first two arguments. Only an explicit false gives
    // UNCONFIRMED; leaving "confirmed" out creates a confirmed account.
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
  app.post('/control/users/require-reset', { schema: { body: EmailBody } }, async (req) => {
    const user = userByEmail(req.body.email);
    d.users.requireReset(user.sub);
    return { email: user.email, resetRequired: true };
  });

  app.get('/control/settings', { schema: { querystring: EmailQuery(true) } }, async (req) => {
    const user = userByEmail(req.query.email);
    // JSON drops undefined members, so null keeps "settings" in the reply of an account that has
    // none.
    return { email: user.email, settings: d.settingsOf(user.sub) ?? null };
  });

  app.get('/control/sockets', async () => ({ sockets: d.hub.list() }));

  app.post('/control/alerts', { preValidation: emptyBodyIsObject, schema: { body: AlertsBody } }, async (req) => {
    // The same object under a looser type, to reach "lat" and "long", which the schema's type does
    // not know.
    const body: Record<string, unknown> = req.body;
    // count and spreadM shape generated alerts only; when an "alerts" list is sent, its length
    // decides and both are ignored.
    const count = req.body.count ?? 1;
    const spreadM = req.body.spreadM ?? 0;
    let kind: AlertKind | undefined;
    if (req.body.kind !== undefined) {
      kind = kindByKey(req.body.kind);
      if (!kind) throw new HttpError(400, KIND_REFUSAL);
    }
    const given = req.body.alerts;
    // An alert's own coordinate wins over the body's, each axis by itself. With a body at lat 1,
    // long 2, an alert { lat: 5 } is placed at 5, 2 and an alert without a position at 1, 2. If
    // neither has the value, finite refuses the request.
    const centre = (o: Record<string, unknown>) => ({
      lat: finite(o.lat ?? body.lat, 'lat', -90, 90),
      long: finite(o.long ?? body.long, 'long', -180, 180),
    });
    const base = d.mapBaseUrl();
    // Listed alerts are generated first, so that fields not given are filled, and then overlaid
    // with what was sent. An alert's "kind" that is unknown or not a string is not refused but
    // gives way to the request's kind.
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
    // The whole batch goes out in one call, after every alert has been built and checked.
    const reached = d.publish(alerts);
    return { alerts, reached };
  });

  app.post('/control/alerts/like', { schema: { body: LikeBody } }, async (req) => {
    const alert = d.store.get(req.body.id);
    if (!alert) throw new HttpError(404, 'No such alert.');
    // The record addLike returns is both published and sent in the reply.
    const liked = addLike(alert);
    return { alert: liked, reached: d.publish([liked]) };
  });

  app.post('/control/events', { schema: { body: EventBody } }, async (req) => {
    const user = userByEmail(req.body.email);
    const { event, message } = req.body;
    // Has a key for every name in ENDINGS, so a new ending needs an entry here too.
    // forceDisconnect has no default text, and without a "message" the hub is handed undefined.
    const defaults = {
      sessionConflict: 'Your account is in use on another device.',
      unauthorized: 'Unauthorized',
      forceDisconnect: undefined,
    };
    return { sockets: d.hub.endForUser(user.sub, event, message ?? defaults[event]) };
  });

  app.post('/control/drop-transport', { schema: { body: EmailBody } }, async (req) => ({
    sockets: d.hub.dropTransport(userByEmail(req.body.email).sub),
  }));
  app.post('/control/stall', { schema: { body: EmailBody } }, async (req) => ({
    sockets: d.hub.stall(userByEmail(req.body.email).sub),
  }));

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

  app.post('/control/alerts-server/restart', { schema: { body: RestartBody } }, async (req) => {
    const body: unknown = req.body;
    // The schema lets any non-object body through, so the type is tested again here; such a body,
    // or none, means 0.
    const downMs = isPlainObject(body) && typeof body.downMs === 'number' ? body.downMs : 0;
    // Awaited, so the caller gets its reply once the restart is done and can connect again from
    // there.
    await d.restartAlerts(downMs);
    return { restarted: true };
  });

  app.post('/control/reset', async () => {
    d.reset();
    return { reset: true };
  });

  return app;
}
