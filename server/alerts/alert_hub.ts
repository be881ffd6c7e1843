// The live side of the alert server: who is connected, where they look, and what they are sent.
// Sockets are admitted only with a valid ID token of a registered, still open session; a refused
// socket is told why (`unauthorized` or `sessionConflict`) and closed.
import type { Server, Socket } from 'socket.io';
import type { Logger } from '../log';
import type { Timer } from '../timers';
import type { EndReason, SessionListener, SessionService } from '../sessions/session_service';
import { AuthText, type AuthOutcome, type TokenAuth } from '../sessions/token_auth';
import { haversineMeters } from './geo';
import { withDistance, type AlertRecord } from './alert_record';

/**
 * The area one client watches, in degrees and kilometres. readLocation builds it from a client's
 * payload, so latitude stays within ±90, longitude within ±180, and the radius is above 0 and at
 * most MAX_RADIUS_KM.
 */
export interface Location {
  lat: number;
  long: number;
  radiusKm: number;
}

/**
 * One admitted socket. The location stays undefined until the first valid updateLocation, and
 * nothing sets stalled back to false: a stalled client stays so until its socket goes.
 */
interface Client {
  socket: Socket;
  sub: string;
  email: string;
  originJti: string;
  location?: Location;
  stalled: boolean;
}

export interface ClientInfo {
  id: string;
  email: string;
  session: string;
  location?: Location;
  stalled: boolean;
}

/**
 * Close to half the Earth's circumference, so the largest radius covers practically the whole
 * globe. The nearby-alerts request uses the same limit.
 */
export const MAX_RADIUS_KM = 20000;
const FORCE_DISCONNECT_TEXT = 'Connection closed by server';

/**
 * Typed as a Record over EndReason, so a new reason does not compile until it has an event and a
 * text here.
 */
const END_TEXT: Record<EndReason, { event: 'sessionConflict' | 'unauthorized'; text: string }> = {
  superseded: { event: 'sessionConflict', text: AuthText.conflict },
  signed_out: { event: 'unauthorized', text: AuthText.ended },
  global_sign_out: { event: 'unauthorized', text: AuthText.ended },
  deleted: { event: 'unauthorized', text: AuthText.noUser },
};

/**
 * Accepts an object or its JSON text, and returns undefined for anything else. A string of 1000
 * characters or more is not parsed and then fails the object check.
 * {"lat":43.6,"long":-79.4,"radius":5} gives radiusKm 5; a radius of 0 or "5" is refused.
 */
function readLocation(payload: unknown): Location | undefined {
  let v = payload;
  if (typeof v === 'string' && v.length < 1000) {
    try {
      v = JSON.parse(v);
    } catch {
      return undefined;
    }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const { lat, long, radius } = v as Record<string, unknown>;
  if (typeof lat !== 'number' || typeof long !== 'number' || typeof radius !== 'number') return undefined;
  // NaN has to be caught here: every range comparison below is false for it, so it would pass as
  // valid.
  if (!Number.isFinite(lat) || !Number.isFinite(long) || !Number.isFinite(radius)) return undefined;
  if (lat < -90 || lat > 90 || long < -180 || long > 180 || radius <= 0 || radius > MAX_RADIUS_KM) return undefined;
  return { lat, long, radiusKm: radius };
}

export class AlertHub implements SessionListener {
  private readonly clients = new Map<string, Client>();
  /**
   * Keyed by account rather than socket, and kept after a disconnect or detach, so a nearby-alerts
   * request without a position can still be answered.
   */
  private readonly lastLocations = new Map<string, Location>();
  private readonly timers = new Set<Timer>();

  constructor(
    private readonly log: Logger,
    private readonly auth: TokenAuth,
    private readonly sessions: SessionService,
    private readonly requireRegistration: boolean,
    private readonly stallCleanupMs: () => number,
  ) {}

  attach(io: Server): void {
    // Authentication runs before the connection is acknowledged, so no event of the client can
    // arrive before we know who it is; the verdict is delivered once connected.
    io.use((socket, next) => {
      // A repeated query parameter arrives as an array; it is treated like an absent token.
      const token = socket.handshake.query.token;
      this.auth
        .check(typeof token === 'string' ? token : undefined)
        .then((outcome) => {
          // A refusal also continues with a plain next(). Passing an error would stop the
          // connection before admit could send the event that tells the client why.
          socket.data.auth = outcome;
          next();
        })
        .catch((e) => {
          this.log.error('socket.auth_failure', { error: e });
          // A check that throws counts as an invalid token, so a failure in it does not admit
          // anyone.
          socket.data.auth = { ok: false, kind: 'unauthorized', message: AuthText.invalid } satisfies AuthOutcome;
          next();
        });
    });
    io.on('connection', (socket) => this.admit(socket));
  }

  private admit(socket: Socket): void {
    const outcome = socket.data.auth as AuthOutcome;
    if (!outcome.ok) {
      this.refuse(socket, outcome.kind === 'conflict' ? 'sessionConflict' : 'unauthorized', outcome.message);
      return;
    }
    if (this.requireRegistration && outcome.session.registered_at === null) {
      this.refuse(socket, 'unauthorized', AuthText.unregistered);
      return;
    }
    const client: Client = { socket, sub: outcome.user.sub, email: outcome.user.email, originJti: outcome.session.origin_jti, stalled: false };
    this.clients.set(socket.id, client);
    this.sessions.touch(client.originJti);
    this.log.info('socket.connected', { user: client.sub, socket: socket.id });

    socket.on('updateLocation', (payload: unknown) => {
      const loc = readLocation(payload);
      if (!loc) {
        this.log.debug('socket.bad_location', { socket: socket.id });
        return;
      }
      client.location = loc;
      this.lastLocations.set(client.sub, loc);
      // Bounds the map. Setting an existing key keeps its place, so the 50,001st account pushes
      // out the one first added, however recently that one reported.
      if (this.lastLocations.size > 50_000) this.lastLocations.delete(this.lastLocations.keys().next().value!);
      if (!client.stalled) socket.emit('updatedLocation', `Location updated: ${loc.lat.toFixed(5)}, ${loc.long.toFixed(5)} within ${loc.radiusKm} km`);
    });
    socket.on('disconnect', (reason) => {
      this.clients.delete(socket.id);
      this.sessions.touch(client.originJti);
      this.log.info('socket.disconnected', { user: client.sub, socket: socket.id, reason });
    });
  }

  private refuse(socket: Socket, event: 'unauthorized' | 'sessionConflict', text: string): void {
    this.log.info('socket.refused', { socket: socket.id, event, text });
    socket.emit(event, text);
    // Comes after the emit, because true closes the underlying connection as well.
    socket.disconnect(true);
  }

  /**
   * Forgets the clients and cancels pending stall cuts, but closes no socket itself;
   * AlertServer.stop does that next.
   */
  detach(): void {
    this.clients.clear();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  list(): ClientInfo[] {
    return [...this.clients.values()].map((c) => ({ id: c.socket.id, email: c.email, session: c.originJti, location: c.location, stalled: c.stalled }));
  }

  locations(): Location[] {
    return [...this.clients.values()].flatMap((c) => (c.location && !c.stalled ? [c.location] : []));
  }

  lastLocationOf(sub: string): Location | undefined {
    return this.lastLocations.get(sub);
  }

  /** Sends each connected socket the alerts of the batch that lie inside its radius. */
  broadcast(alerts: AlertRecord[]): number {
    let reached = 0;
    for (const c of this.clients.values()) {
      if (!c.location || c.stalled) continue;
      const { lat, long, radiusKm } = c.location;
      // Distances are in metres: a radius of 5 km gives 5000, and an alert exactly 5000 m away is
      // still sent.
      const limit = radiusKm * 1000;
      const payload = [];
      for (const a of alerts) {
        const d = haversineMeters(lat, long, a.lat, a.long);
        if (d <= limit) payload.push(withDistance(a, d));
      }
      if (payload.length) {
        c.socket.emit('newAlerts', { payload });
        // Counts sockets, not accounts or alerts; one with nothing in range gets no event.
        reached++;
      }
    }
    return reached;
  }

  /**
   * Returns a fresh array, so callers can close sockets while looping even though the disconnect
   * handler removes entries from the map.
   */
  private ofUser(sub: string): Client[] {
    return [...this.clients.values()].filter((c) => c.sub === sub);
  }

  /** Sends a closing event to every socket of the account and closes them. */
  endForUser(sub: string, event: 'sessionConflict' | 'unauthorized' | 'forceDisconnect', text?: string): number {
    const list = this.ofUser(sub);
    for (const c of list) {
      c.socket.emit(event, text ?? (event === 'forceDisconnect' ? FORCE_DISCONNECT_TEXT : AuthText.ended));
      c.socket.disconnect(true);
    }
    return list.length;
  }

  /** Cuts the TCP connections of the account without any closing handshake. */
  dropTransport(sub: string): number {
    const list = this.ofUser(sub);
    for (const c of list) c.socket.request.socket.destroy();
    return list.length;
  }

  /**
   * Makes the account's sockets go silent: no more pings, nothing read, nothing written. The client
   * notices the missing heartbeat ("ping timeout"); the dead connection is cut a little later.
   */
  stall(sub: string): number {
    // Skipping those already stalled means a second call starts no second timer and returns 0 for
    // them.
    const list = this.ofUser(sub).filter((c) => !c.stalled);
    for (const c of list) {
      c.stalled = true;
      const conn = c.socket.conn as unknown as {
        pingIntervalTimer?: Timer;
        pingTimeoutTimer?: Timer;
        schedulePing: () => void;
        resetPingTimeout: () => void;
      };
      clearTimeout(conn.pingIntervalTimer);
      clearTimeout(conn.pingTimeoutTimer);
      // Clearing the timers stops only the heartbeat under way. Replacing both methods on this one
      // connection keeps Engine.IO from arming new ones.
      conn.schedulePing = () => undefined;
      conn.resetPingTimeout = () => undefined;
      c.socket.request.socket.pause();
      const t = setTimeout(() => {
        // Destroying the TCP socket leads to the disconnect handler, which removes the client from
        // the map.
        this.timers.delete(t);
        c.socket.request.socket.destroy();
      }, this.stallCleanupMs());
      this.timers.add(t);
    }
    return list.length;
  }

  /**
   * Matches by session, not account, so another session of the same user keeps its sockets.
   */
  sessionsEnded(originJtis: string[], reason: EndReason): void {
    const ended = new Set(originJtis);
    const { event, text } = END_TEXT[reason];
    for (const c of [...this.clients.values()]) {
      if (!ended.has(c.originJti)) continue;
      this.log.info('socket.session_ended', { user: c.sub, socket: c.socket.id, reason });
      c.socket.emit(event, text);
      c.socket.disconnect(true);
    }
  }

  /**
   * A stalled socket does not count as live, although it is still in the map.
   */
  hasLiveSocket(originJti: string): boolean {
    for (const c of this.clients.values()) if (c.originJti === originJti && !c.stalled) return true;
    return false;
  }

  disconnectAll(): void {
    for (const c of [...this.clients.values()]) c.socket.disconnect(true);
  }
}
