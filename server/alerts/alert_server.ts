// The alert server: Socket.IO (websocket only) on /cron/socket.io, the paged nearby-alerts
// request, and the static map pictures that alerts link to. It can be stopped and started again
// on the same port while the rest of the stack keeps running.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Socket as NetSocket } from 'node:net';
import { Server } from 'socket.io';
import type { Logger } from '../log';
import { createService, HttpError, listen, type CorsPolicy, type Service } from '../http/http_kit';
import { TokenAuth } from '../sessions/token_auth';
import type { AlertHub } from './alert_hub';
import { MAX_RADIUS_KM } from './alert_hub';
import type { AlertStore } from './alert_store';
import { MAX_TILE_ZOOM, TileCache, checkTile } from './map_tiles';
import { drawStaticMap, parseColor } from './static_map';

const SOCKET_PATH = '/cron/socket.io';
const NEARBY_PATH = '/api/v1/get-nearby-alerts';
const STATIC_MAP_PATH = '/static-map';
/** The web map's tiles: `${TILES_PATH}/<light|dark>/<z>/<x>/<y>.png`. */
export const TILES_PATH = '/tiles';
const MAX_PAGE_SIZE = 200;
const MAX_WINDOW_MINUTES = 7 * 24 * 60;

export interface AlertServerDeps {
  log: Logger;
  cors: CorsPolicy;
  host: string;
  port: number;
  auth: TokenAuth;
  hub: AlertHub;
  store: AlertStore;
  pingIntervalMs: number;
  pingTimeoutMs: number;
}

/** A plain decimal of at most 32 characters, blanks around it allowed; blank means "not given". */
const DECIMAL_QUERY = '^\\s*((?=\\S{1,32}\\s*$)[+-]?(\\d+(\\.\\d*)?|\\.\\d+)\\s*)?$';
/** A tile coordinate: plain decimal digits, no sign, no leading zeros, short enough to be exact. */
const TILE_NUMBER = '^(0|[1-9]\\d{0,9})$';

/** A query parameter given once (a repeated one arrives as a list and is refused, not guessed at). */
const queryParam = (key: string, pattern: string, refusal: string) =>
  Type.Optional(Type.String({ pattern, errorMessage: { type: `Query parameter "${key}" must be given once.`, pattern: refusal } }));
const decimalParam = (key: string) => queryParam(key, DECIMAL_QUERY, `Query parameter "${key}" must be a number.`);

const NearbyQuery = Type.Object({
  page: decimalParam('page'),
  pageSize: decimalParam('pageSize'),
  lat: decimalParam('lat'),
  long: decimalParam('long'),
  radius: decimalParam('radius'),
  alertTimeWindowMinutes: decimalParam('alertTimeWindowMinutes'),
});

const StaticMapQuery = Type.Object({
  lat: decimalParam('lat'),
  long: decimalParam('long'),
  t: queryParam('t', '^(light|dark)$', 'Query parameter "t" must be "light" or "dark".'),
  c: queryParam('c', '^[0-9a-fA-F]{6}$', 'Query parameter "c" must be six hexadecimal digits.'),
});

const tileNumber = (what: string) => Type.String({ pattern: TILE_NUMBER, errorMessage: `Tile ${what} "{data:20}" is not a whole number.` });

const TileParams = Type.Object({
  t: Type.String({ pattern: '^(light|dark)$', errorMessage: 'Tile theme must be "light" or "dark".' }),
  file: Type.String({ pattern: '\\.png$', errorMessage: 'Tiles are PNG images: the last part of the path is "<y>.png".' }),
  z: tileNumber('zoom'),
  x: tileNumber('column'),
});
const TILE_ROW = new RegExp(TILE_NUMBER);

/** The value of a decimal parameter the schema let through, checked against its range. */
function numberParam(text: string | undefined, key: string, min: number, max: number, opts: { integer?: boolean } = {}): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text.trim());
  if (opts.integer && !Number.isInteger(n)) throw new HttpError(400, `Query parameter "${key}" must be a whole number.`);
  if (n < min || n > max) throw new HttpError(400, `Query parameter "${key}" must be between ${min} and ${max}.`);
  return n;
}

export class AlertServer {
  private app: FastifyInstance | undefined;
  private io: Server | undefined;
  private boundPort: number;
  private upgraded = new Set<NetSocket>();
  private readonly tiles = new TileCache();
  url = '';

  constructor(private readonly deps: AlertServerDeps) {
    this.boundPort = deps.port;
  }

  get running(): boolean {
    return this.app !== undefined;
  }

  get port(): number {
    return this.boundPort;
  }

  async start(): Promise<string> {
    if (this.app) return this.url;
    const { log, hub } = this.deps;
    const app = createService({ log, cors: { ...this.deps.cors, allowHeaders: [...this.deps.cors.allowHeaders, 'authorization'] } });
    this.routes(app);
    const io = new Server(app.server, {
      path: SOCKET_PATH,
      transports: ['websocket'],
      serveClient: false,
      maxHttpBufferSize: 1024 * 1024,
      pingInterval: this.deps.pingIntervalMs,
      pingTimeout: this.deps.pingTimeoutMs,
      connectTimeout: 10_000,
    });
    hub.attach(io);
    // Upgraded connections are not the HTTP server's to close; keep them to cut them on stop.
    const upgraded = new Set<NetSocket>();
    app.server.on('upgrade', (_req, socket: NetSocket) => {
      upgraded.add(socket);
      socket.once('close', () => upgraded.delete(socket));
    });
    this.upgraded = upgraded;
    this.url = await listen(app, this.deps.host, this.boundPort);
    // Keep the port for restarts, including one that was picked by the system.
    this.boundPort = Number(new URL(this.url).port);
    this.app = app;
    this.io = io;
    return this.url;
  }

  /** Closes every socket (clients see their transport close) and the HTTP server. */
  async stop(): Promise<void> {
    const app = this.app;
    const io = this.io;
    if (!app || !io) return;
    this.app = undefined;
    this.io = undefined;
    this.deps.hub.detach();
    // Closing the engine ends every transport without a Socket.IO goodbye, as a crash or a
    // redeploy would; the HTTP server then drops its idle keep-alive connections and stops.
    io.engine.close();
    io.removeAllListeners();
    for (const socket of this.upgraded) socket.destroy();
    app.server.closeAllConnections();
    await app.close();
  }

  private routes(app: Service): void {
    const { auth, hub, store } = this.deps;

    // The caller is known before the query is looked at: without a valid token the answer is 401.
    const callers = new WeakMap<FastifyRequest, string>();
    const identifyCaller = async (req: FastifyRequest) => {
      const outcome = await auth.check(TokenAuth.tokenFromHeader(req.headers.authorization, 'required'));
      if (!outcome.ok) throw new HttpError(401, outcome.message);
      callers.set(req, outcome.user.sub);
    };

    app.get(NEARBY_PATH, { preValidation: identifyCaller, schema: { querystring: NearbyQuery } }, async (req) => {
      const sub = callers.get(req);
      if (sub === undefined) throw new Error('the caller was not identified');
      const q = req.query;
      const page = numberParam(q.page, 'page', 1, 1_000_000, { integer: true }) ?? 1;
      const pageSize = numberParam(q.pageSize, 'pageSize', 1, MAX_PAGE_SIZE, { integer: true }) ?? 50;
      let lat = numberParam(q.lat, 'lat', -90, 90);
      let long = numberParam(q.long, 'long', -180, 180);
      const radiusKm = numberParam(q.radius, 'radius', Number.MIN_VALUE, MAX_RADIUS_KM) ?? 10;
      const windowMin = numberParam(q.alertTimeWindowMinutes, 'alertTimeWindowMinutes', 1, MAX_WINDOW_MINUTES) ?? 120;
      if ((lat === undefined) !== (long === undefined)) throw new HttpError(400, 'Give both "lat" and "long", or neither.');
      if (lat === undefined || long === undefined) {
        // Without a position, answer for the place this account's socket last reported.
        const last = hub.lastLocationOf(sub);
        if (!last) throw new HttpError(400, 'Query parameters "lat" and "long" are required (no position was reported yet).');
        lat = last.lat;
        long = last.long;
      }
      const { alerts, totalItems } = store.nearby({ lat, long, radiusKm, windowMs: windowMin * 60_000, page, pageSize, caller: sub });
      return {
        data: {
          payload: {
            alerts,
            pagination: { currentPage: page, pageSize, totalItems, totalPages: Math.ceil(totalItems / pageSize) },
          },
        },
      };
    });

    app.get(STATIC_MAP_PATH, { schema: { querystring: StaticMapQuery } }, async (req, reply) => {
      const lat = numberParam(req.query.lat, 'lat', -90, 90);
      const long = numberParam(req.query.long, 'long', -180, 180);
      if (lat === undefined || long === undefined) throw new HttpError(400, 'Query parameters "lat" and "long" are required.');
      const t = req.query.t === 'dark' ? 'dark' : 'light';
      const c = req.query.c;
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(drawStaticMap(lat, long, t, parseColor(c)));
    });

    app.get(`${TILES_PATH}/:t/:z/:x/:file`, { schema: { params: TileParams } }, async (req, reply) => {
      const t = req.params.t === 'dark' ? 'dark' : 'light';
      const z = Number(req.params.z);
      if (z > MAX_TILE_ZOOM) throw new HttpError(400, `Tile zoom must be a whole number from 0 to ${MAX_TILE_ZOOM}.`);
      const x = Number(req.params.x);
      const row = req.params.file.slice(0, -'.png'.length);
      if (!TILE_ROW.test(row)) throw new HttpError(400, `Tile row "${row.slice(0, 20)}" is not a whole number.`);
      const y = Number(row);
      const problem = checkTile(z, x, y);
      if (problem) throw new HttpError(400, problem);
      // Served to pages of other loopback origins (the app host's port) as plain <img> tiles.
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=86400')
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(this.tiles.get(t, z, x, y));
    });

    app.get('/health', async () => ({ ok: true }));
  }
}
