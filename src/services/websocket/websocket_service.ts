import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';

import { SignedOutError } from '../../data/errors/signed_out_error';
import type { Event } from '../../data/models/event';
import { readAlerts, summarizeAlerts } from '../../data/models/event_batch';
import { F } from '../../flavors';
import { IAuthRepository } from '../../repositories/auth_repository';
import { logger } from '../../utils/logger';
import { reportUncaught } from '../../utils/uncaught';
import { BroadcastStream } from './broadcast_stream';
import {
  WebSocketConnectedEvent,
  WebSocketDisconnectedEvent,
  WebSocketErrorEvent,
  type WebSocketConnectionEvent,
} from './websocket_connection_events';
import {
  ForceDisconnectMessage,
  NewAlertsMessage,
  SessionConflictMessage,
  UnauthorizedMessage,
  UpdatedLocationMessage,
  type WebSocketMessage,
} from './websocket_message_types';

const SOCKET_PATH = '/cron/socket.io';
/**
 * How long a connection attempt may wait for the server before it is given up and its transport
 * closed. A working link, even a slow mobile one, completes the handshake well within it; a path
 * that went silent (a lost NAT mapping) never answers, and the next attempt must not queue behind it.
 */
export const CONNECT_TIMEOUT_MS = 4000;

export type SocketConnectOptions = Partial<ManagerOptions & SocketOptions> & { 'force new connection'?: boolean };

/** Makes the client socket; tests may wrap the real one to watch what is created. */
export type SocketFactory = (url: string, options: SocketConnectOptions) => Socket;

export interface WebSocketServiceOptions {
  /** The current identity token: the signed-in user's, as the root hands it in. */
  getIdToken: () => Promise<string | undefined>;
  /** The alert server's address, read at every connect; the flavour's by default. */
  baseUrl?: () => string;
  socketFactory?: SocketFactory;
  /** How long an attempt may wait for the server; `CONNECT_TIMEOUT_MS` by default. */
  connectTimeoutMs?: number;
}

/** The options of every connection; only the token differs between them. */
function socketOptions(token: string, connectTimeoutMs: number = CONNECT_TIMEOUT_MS): SocketConnectOptions {
  return {
    path: SOCKET_PATH,
    transports: ['websocket'],
    query: { token },
    // A manager of our own for every connection, so a repaired or replaced socket never shares one.
    forceNew: true,
    'force new connection': true,
    autoConnect: false,
    // The client never retries by itself: the one automatic repair is ours, with a fresh token.
    reconnection: false,
    // The engine's own handshake deadline (20 s by default); the service closes what it leaves open.
    timeout: connectTimeoutMs,
  };
}

/**
 * Reasons for which the link broke without either side deciding to close it. "transport error" is
 * a dead zone or a server gone mid-frame: as much a broken link as a closed transport.
 */
const REPAIRED_REASONS: ReadonlySet<string> = new Set(['transport close', 'ping timeout', 'transport error']);

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function requireText(value: unknown, event: string): string {
  if (typeof value !== 'string') throw new TypeError(`${event}: the payload must be a text, got ${typeof value}`);
  return value;
}

/**
 * The text of a session-ending event. A payload that is not a text still ends the session: the
 * user is told with the dialog's own fallback text (an empty message) rather than left on a socket
 * the server has given up on.
 */
function sessionEndingText(value: unknown, event: string): string {
  if (typeof value === 'string') return value;
  logger.error(`❌ [WebSocketService] ${event}: the payload is not a text (${typeof value}); ending the session anyway ❌`);
  return '';
}

/**
 * Ends a socket's connection for good. Engine.io puts off closing a transport that is still in its
 * handshake until the handshake completes, which on a silent path is never: the WebSocket would stay
 * open (and a browser opens one WebSocket per host at a time) until its TCP connection dies. So a
 * socket that is not connected also has its transport closed here, which aborts the handshake.
 */
function closeSocket(socket: Socket): void {
  const opening = !socket.connected;
  const engine = socket.io.engine as Socket['io']['engine'] | undefined;
  socket.disconnect();
  if (opening) engine?.transport?.close();
}

interface PendingConnect {
  socket: Socket;
  resolve: (connected: boolean) => void;
}

/**
 * The one Socket.IO connection to the alert server. It registers the session and takes a fresh token
 * before every connection, sends the user's position, turns the server's events into typed messages
 * and reports how the connection is doing, on two broadcast streams.
 */
export class WebSocketService {
  socket: Socket | undefined;
  isConnecting = false;
  lastLat: number | undefined;
  lastLong: number | undefined;

  private readonly messages = new BroadcastStream<WebSocketMessage>();
  private readonly connectionEvents = new BroadcastStream<WebSocketConnectionEvent>();
  private readonly getIdToken: () => Promise<string | undefined>;
  private readonly baseUrl: () => string;
  private readonly socketFactory: SocketFactory;
  private readonly connectTimeoutMs: number;
  private pending: PendingConnect | undefined;
  /** The deadline of the attempt under way (a connect or a repair), for the socket it watches. */
  private deadline: { socket: Socket; timer: ReturnType<typeof setTimeout> } | undefined;
  /** Tells an attempt that finished late whether `isConnecting` is still its own to reset. */
  private attempt = 0;
  private disposed = false;

  constructor(
    private readonly authRepository: IAuthRepository,
    options: WebSocketServiceOptions,
  ) {
    this.getIdToken = options.getIdToken;
    this.baseUrl = options.baseUrl ?? (() => F.wsUrl);
    this.socketFactory = options.socketFactory ?? ((url, opts) => io(url, opts));
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  }

  get isConnected(): boolean {
    return this.socket !== undefined && this.socket.connected;
  }

  /** Listens to the server's messages; returns the function that stops listening. */
  onMessage(listener: (message: WebSocketMessage) => void): () => void {
    return this.messages.listen(listener);
  }

  /** Listens to the connection's events; returns the function that stops listening. */
  onConnectionEvent(listener: (event: WebSocketConnectionEvent) => void): () => void {
    return this.connectionEvents.listen(listener);
  }

  /**
   * Opens a connection and waits until the server has accepted it. Returns at once (true) when
   * connected or when another attempt is under way. Resolves false, without further notice, when
   * the attempt ended in a connection error: that outcome is reported as a `WebSocketErrorEvent`.
   * A failure to register the session, get a token or create the socket is thrown.
   */
  async connect(): Promise<boolean> {
    if (this.isConnected || this.isConnecting || this.disposed) return !this.disposed;
    this.isConnecting = true;
    const attempt = ++this.attempt;
    try {
      // The server must know the session before the socket authenticates with its token.
      await this.authRepository.updateUserSession();
      const token = await this.requireToken();
      // Disposed, or given up for a fresh attempt meanwhile: this one opens nothing.
      if (this.disposed || this.attempt !== attempt) return false;
      const socket = this.socketFactory(this.baseUrl(), socketOptions(token, this.connectTimeoutMs));
      this.replaceSocket(socket);
      this.registerHandlers(socket);
      const confirmed = new Promise<boolean>((resolve) => {
        this.pending = { socket, resolve };
      });
      this.open(socket);
      return await confirmed;
    } finally {
      if (this.attempt === attempt) this.isConnecting = false;
    }
  }

  /**
   * Connects anew now. An attempt under way (preparing, or waiting for a server that does not
   * answer) is given up and its transport closed, so that it cannot hold the new one back; its
   * `connect()` resolves false and nothing is published for it. Connected already: does nothing.
   */
  async reconnect(): Promise<boolean> {
    if (this.isConnected || this.disposed) return !this.disposed;
    this.abandonAttempt();
    return this.connect();
  }

  /** Sends the position and search radius (kilometres) while connected; otherwise does nothing. */
  updateLocation(lat: number, long: number, radius: number): void {
    const socket = this.socket;
    if (!socket || !socket.connected) return;
    this.lastLat = lat;
    this.lastLong = long;
    const payload = { lat, long, radius };
    socket.emit('updateLocation', payload);
    logger.info(() => `⬆️📍 [WebSocketService] Sent location update: ${JSON.stringify(payload)} 📍⬆️`);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.clearDeadline();
    this.disposeSocket();
    this.settlePending(undefined, false);
    this.messages.close();
    this.connectionEvents.close();
    logger.info('🔌 [WebSocketService] (dispose) Socket service disposed 🔌');
  }

  private async requireToken(): Promise<string> {
    const token = await this.getIdToken();
    if (!token) throw new SignedOutError();
    return token;
  }

  /**
   * A socket replaced by a new one is not connected (connect returns early otherwise); it is dropped
   * silently so that a late repair of it cannot open a second connection beside the new one.
   */
  private replaceSocket(next: Socket): void {
    const previous = this.socket;
    this.socket = next;
    if (previous && previous !== next) this.retire(previous);
  }

  /** Drops a socket silently: its listeners go first, then its connection, an opening one too. */
  private retire(socket: Socket): void {
    if (this.deadline?.socket === socket) this.clearDeadline();
    socket.removeAllListeners();
    socket.io.removeAllListeners();
    closeSocket(socket);
  }

  /** Disconnects the socket (its listeners still hear the "disconnect"), then drops its listeners. */
  private disposeSocket(): void {
    const socket = this.socket;
    if (!socket) return;
    closeSocket(socket);
    socket.removeAllListeners();
    socket.io.removeAllListeners();
  }

  /**
   * Gives up the attempt under way: a preparation still waiting opens nothing when it resumes, a
   * socket that is not connected (waiting for the server, or being repaired) is dropped, and a
   * waiting `connect()` resolves false.
   */
  private abandonAttempt(): void {
    if (this.isConnecting || this.deadline) {
      logger.info('🔌🔁 [WebSocketService] (reconnect) Giving up the attempt under way 🔁🔌');
    }
    this.attempt += 1;
    this.isConnecting = false;
    const socket = this.socket;
    if (socket && !socket.connected) {
      this.socket = undefined;
      this.retire(socket);
    }
    this.settlePending(undefined, false);
  }

  /**
   * Starts the socket's connection with a deadline for the server's confirmation. The engine's own
   * timeout covers its handshake; this one also covers the wait for the namespace's answer, and the
   * repair of a broken link, which reopens the same socket.
   */
  private open(socket: Socket): void {
    // Set first: a connection that fails at once clears it again.
    this.clearDeadline();
    const timer = setTimeout(() => {
      this.deadline = undefined;
      if (this.disposed || this.socket !== socket || socket.connected) return;
      this.connectFailed(socket, new Error(`timeout: no answer within ${this.connectTimeoutMs} ms`), true);
    }, this.connectTimeoutMs);
    this.deadline = { socket, timer };
    socket.connect();
  }

  private clearDeadline(): void {
    if (!this.deadline) return;
    clearTimeout(this.deadline.timer);
    this.deadline = undefined;
  }

  /**
   * An attempt that ended without a connection (an error, or no answer in time): its transport is
   * closed for real, so nothing of it stays open, and the failure is published. With reconnection
   * off the socket would make no further attempt anyway; the next connect opens a new one.
   */
  private connectFailed(socket: Socket, error: unknown, timedOut: boolean): void {
    if (this.deadline?.socket === socket) this.clearDeadline();
    logger.error(`🔌❌ [WebSocketService] onConnectError: ${describe(error)} ❌🔌`);
    closeSocket(socket);
    this.connectionEvents.add(new WebSocketErrorEvent('Error connecting to the server', timedOut ? this.connectTimeoutMs : 0));
    this.isConnecting = false;
    // The attempt is over; its outcome is the error event just published.
    this.settlePending(socket, false);
  }

  private settlePending(socket: Socket | undefined, connected: boolean): void {
    const pending = this.pending;
    if (!pending || (socket !== undefined && pending.socket !== socket)) return;
    this.pending = undefined;
    pending.resolve(connected);
  }

  /** Runs a handler so that its failure reaches the process-wide handler and nothing further. */
  private guarded<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      try {
        handler(...args);
      } catch (e) {
        reportUncaught(e);
      }
    };
  }

  private registerHandlers(socket: Socket): void {
    socket.on(
      'newAlerts',
      this.guarded((payload: unknown) => {
        logger.info(() => `💬🚨 newAlerts: ${describe(payload)} 🚨💬`);
        const alerts = this._parseEvents(payload);
        if (alerts) this.messages.add(new NewAlertsMessage(alerts));
      }),
    );
    socket.on(
      'sessionConflict',
      this.guarded((payload: unknown) => {
        logger.info(() => `💬⚠️ sessionConflict: ${describe(payload)} ⚠️💬`);
        this.disposeSocket();
        this.messages.add(new SessionConflictMessage(sessionEndingText(payload, 'sessionConflict')));
      }),
    );
    socket.on(
      'unauthorized',
      this.guarded((payload: unknown) => {
        logger.info(() => `💬❌ unauthorized: ${describe(payload)} ❌💬`);
        this.disposeSocket();
        this.messages.add(new UnauthorizedMessage(sessionEndingText(payload, 'unauthorized')));
      }),
    );
    socket.on(
      'forceDisconnect',
      this.guarded((payload: unknown) => {
        logger.info(() => `💬⛔️ forceDisconnect: ${describe(payload)} ⛔️💬`);
        this.disposeSocket();
        this.messages.add(new ForceDisconnectMessage());
      }),
    );
    socket.on(
      'updatedLocation',
      this.guarded((payload: unknown) => {
        logger.info(() => `💬📌 updatedLocation: ${describe(payload)} 📌💬`);
        requireText(payload, 'updatedLocation');
        this.messages.add(new UpdatedLocationMessage());
      }),
    );

    socket.on(
      'connect',
      this.guarded(() => {
        logger.info(`🔌✅ [WebSocketService] onConnect: connected as ${socket.id ?? '?'} ✅🔌`);
        if (this.deadline?.socket === socket) this.clearDeadline();
        this.connectionEvents.add(new WebSocketConnectedEvent());
        this.settlePending(socket, true);
      }),
    );
    socket.on(
      'connect_error',
      // The engine's handshake deadline reports itself as an error "timeout".
      this.guarded((error: Error) => this.connectFailed(socket, error, error.message === 'timeout')),
    );
    socket.on(
      'disconnect',
      this.guarded((reason: unknown) => {
        logger.info(() => `🔌✅ [WebSocketService] onDisconnect: ${describe(reason)} ✅🔌`);
        if (typeof reason !== 'string') {
          logger.debug(() => `[WebSocketService] onDisconnect: a reason that is not a text: ${describe(reason)}`);
          return;
        }
        if (REPAIRED_REASONS.has(reason)) void this.repair(socket);
        else this.connectionEvents.add(new WebSocketDisconnectedEvent(reason === 'io server disconnect'));
      }),
    );

    const manager = socket.io;
    manager.on(
      'reconnect_attempt',
      this.guarded((attempt: number) => {
        logger.info(`🔌🔁 [WebSocketService] onReconnectAttempt: ${attempt} 🔁🔌`);
      }),
    );
    manager.on(
      'reconnect',
      this.guarded((data: unknown) => {
        logger.info(() => `🔌✅ [WebSocketService] onReconnect: ${describe(data)} ✅🔌`);
      }),
    );
    manager.on(
      'reconnect_error',
      this.guarded((error: Error) => {
        logger.error(`🔌❌ [WebSocketService] onReconnectError: ${describe(error)} ❌🔌`);
        this.connectionEvents.add(new WebSocketErrorEvent('Error reconnecting to the server'));
      }),
    );
    manager.on(
      'reconnect_failed',
      this.guarded(() => {
        logger.error(`🔌❌ [WebSocketService] onReconnectFailed: ${describe(undefined)} ❌🔌`);
        this.connectionEvents.add(new WebSocketErrorEvent('Failed reconnecting to the server'));
      }),
    );
  }

  /**
   * The link broke (not a decision of either side): register the session again and reopen the same
   * socket at once with a fresh token. Its "connect" then reports the connection as usual.
   */
  private async repair(socket: Socket): Promise<void> {
    try {
      await this.authRepository.updateUserSession();
      const token = await this.requireToken();
      // Replaced, disposed or reconnected meanwhile: the repair is no longer this socket's to make.
      if (this.disposed || this.socket !== socket || socket.connected) return;
      socket.io.opts.query = { token };
      this.open(socket);
    } catch (e) {
      // Without this notice the feed would believe itself connected on a dead link.
      logger.error(`🔌❌ [WebSocketService] (repair) Could not reconnect: ${describe(e)} ❌🔌`);
      if (!this.disposed && this.socket === socket) {
        this.connectionEvents.add(new WebSocketErrorEvent('Error reconnecting to the server'));
      }
    }
  }

  /**
   * Reads a `newAlerts` payload; distances are measured from the position last sent. Every alert
   * that reads is kept: one the app cannot read is dropped alone (and logged), never its batch.
   * Answers undefined for a payload without a list, which is logged and dropped.
   */
  _parseEvents(payload: unknown): Event[] | undefined {
    const list = payload !== null && typeof payload === 'object' ? (payload as { payload?: unknown }).payload : undefined;
    const lat = this.lastLat;
    const long = this.lastLong;
    const from = lat !== undefined && long !== undefined ? { lat, long } : undefined;
    const batch = readAlerts(list, 'newAlerts', { from });
    if (!batch.isList) return undefined;
    const alerts = batch.events;
    logger.info(() => summarizeAlerts(alerts));
    return alerts;
  }
}
