import { isAxiosError, type AxiosInstance } from 'axios';

import { IdentityUnavailableError } from '../../data/errors/identity_unavailable_error';
import { SignedOutError } from '../../data/errors/signed_out_error';
import { Coordinates } from '../../data/models/coordinates';
import type { Event } from '../../data/models/event';
import { readEventBatch } from '../../data/models/event_batch';
import { Pagination } from '../../data/models/pagination';
import { createHttpClient } from '../../datasources/http_client';
import type { ISettingsCache } from '../../datasources/settings_cache';
import { F } from '../../flavors';
import { AmplifyService } from '../../services/amplify_service';
import {
  WebSocketConnectedEvent,
  WebSocketDisconnectedEvent,
  WebSocketErrorEvent,
  type WebSocketConnectionEvent,
} from '../../services/websocket/websocket_connection_events';
import {
  ForceDisconnectMessage,
  NewAlertsMessage,
  SessionConflictMessage,
  UnauthorizedMessage,
  UpdatedLocationMessage,
  type WebSocketMessage,
} from '../../services/websocket/websocket_message_types';
import { summarizeAlerts, WebSocketService } from '../../services/websocket/websocket_service';
import { Bloc, type Emitter } from '../../utils/bloc/bloc';
import { logger } from '../../utils/logger';
import {
  ConnectionErrorInternal,
  ConnectionInternal,
  ConnectWebSocket,
  DisconnectionInternal,
  DisconnectWebSocket,
  ForceDisconnectionInternal,
  GetNearbyAlerts,
  InternalEvent,
  NewEventsInternal,
  ResumeWebSocket,
  _RetryConnect,
  SessionConflictInternal,
  UnauthorizedInternal,
  WebSocketCoordinatesUpdated,
  WebSocketEvent,
  _HandleInternalEvent,
} from './websocket_event';
import {
  WebSocketAddSuccess,
  WebSocketConnected,
  WebSocketConnecting,
  WebSocketDisconnected,
  WebSocketError,
  WebSocketForceDisconnectSuccess,
  WebSocketInitial,
  WebSocketReconnecting,
  WebSocketSessionConflict,
  WebSocketState,
  WebSocketUnauthorized,
} from './websocket_state';

type Emit = Emitter<WebSocketState>;

export const NEARBY_ALERTS_PATH = '/api/v1/get-nearby-alerts';
export const NEARBY_PAGE_SIZE = 50;
/** How long a re-announced position waits for the server's confirmation before fetching anyway. */
export const LOCATION_CONFIRMATION_TIMEOUT_MS = 3000;
/** The most pages one fetch reads: a server that never says "last page" must not page forever. */
export const MAX_NEARBY_PAGES = 100;
/** What the reconnecting notice says after the server closed the connection without a reason. */
export const SERVER_CLOSED_TEXT = 'The server closed the connection';
/** How often one page is asked for before its fetch gives up. */
export const MAX_PAGE_ATTEMPTS = 4;
export const RECONNECT_BASE_DELAY_MS = 1000;
export const RECONNECT_MAX_DELAY_MS = 30_000;

/**
 * The wait before reconnection attempt `attempt` (1, 2, …): about 1 s, doubling up to 30 s, each
 * spread by ±20 % so that the clients of a server that comes back do not all knock at once.
 */
export function reconnectDelayMs(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(RECONNECT_MAX_DELAY_MS, RECONNECT_BASE_DELAY_MS * 2 ** Math.max(0, attempt - 1));
  return Math.min(RECONNECT_MAX_DELAY_MS, Math.round(base * (0.8 + 0.4 * random())));
}

export interface WebSocketBlocOptions {
  /** The identity token of the nearby-alerts request; the signed-in user's by default. */
  getIdToken?: () => Promise<string | undefined>;
  /** Makes the HTTP client of one fetch (and its follow-up pages). */
  createClient?: (baseURL: string) => AxiosInstance;
  locationConfirmationTimeoutMs?: number;
  /** The waits between reconnection attempts; `reconnectDelayMs` by default. */
  reconnectDelay?: (attempt: number) => number;
}

export interface NearbyQuery {
  page: number;
  pageSize: number;
  lat: number | undefined;
  long: number | undefined;
  radius: number;
  alertTimeWindowMinutes: number;
}

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A failure of a page request that the same request may not meet a moment later. */
function mayPass(e: unknown): boolean {
  if (e instanceof IdentityUnavailableError) return true;
  if (!isAxiosError(e)) return false;
  const status = e.response?.status;
  return status === undefined || status === 408 || status === 429 || status >= 500;
}

function member(value: unknown, key: string, where: string): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`The nearby-alerts reply has no object at ${where}`);
  }
  return (value as Record<string, unknown>)[key];
}

/**
 * The live feed: turns the socket service into states, keeps the server told of the user's position
 * and radius, and fetches the alerts already around a position page by page over REST.
 */
export class WebSocketBloc extends Bloc<WebSocketEvent, WebSocketState> {
  lastCoordinates: Coordinates | undefined;
  hasReceivedCoordinates = false;

  private readonly getIdToken: () => Promise<string | undefined>;
  private readonly createClient: (baseURL: string) => AxiosInstance;
  private readonly confirmationTimeoutMs: number;
  private readonly unsubscribers: (() => void)[];
  private readonly locationWaiters = new Set<() => void>();
  private readonly reconnectDelay: (attempt: number) => number;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Reconnection attempts since the last good connection. */
  private retryAttempt = 0;
  /**
   * Set when the session ended (the server's closing events, a refused token) or a disconnect was
   * asked for: nothing reconnects by itself then, only a new `ConnectWebSocket`.
   */
  private stopped = false;

  constructor(
    private readonly settingsCache: ISettingsCache,
    readonly webSocketService: WebSocketService = new WebSocketService(),
    options: WebSocketBlocOptions = {},
  ) {
    super(new WebSocketInitial());
    this.getIdToken = options.getIdToken ?? AmplifyService.getIdToken;
    this.createClient = options.createClient ?? ((baseURL) => createHttpClient(baseURL));
    this.confirmationTimeoutMs = options.locationConfirmationTimeoutMs ?? LOCATION_CONFIRMATION_TIMEOUT_MS;
    this.reconnectDelay = options.reconnectDelay ?? ((attempt) => reconnectDelayMs(attempt));

    this.on(ConnectWebSocket, (_e, emit) => this._connect(emit));
    this.on(_RetryConnect, (_e, emit) => this._retry(emit));
    this.on(ResumeWebSocket, (_e, emit) => this._resume(emit));
    this.on(DisconnectWebSocket, (_e, emit) => {
      this.stop();
      emit(new WebSocketDisconnected());
    });
    this.on(WebSocketCoordinatesUpdated, (e) => this._coordinatesUpdated(e.coordinates));
    this.on(GetNearbyAlerts, (e, emit) => this._getNearbyAlerts(e, emit));
    this.on(_HandleInternalEvent, (e, emit) => this._handleInternal(e.event, emit));

    this.unsubscribers = [
      webSocketService.onMessage((m) => this._onMessage(m)),
      webSocketService.onConnectionEvent((c) => this._onConnectionEvent(c)),
    ];
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    this.stop();
    await this.webSocketService.dispose();
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.releaseLocationWaiters();
    await super.close();
  }

  private _onMessage(message: WebSocketMessage): void {
    if (message instanceof UpdatedLocationMessage) {
      // Not a state: it only tells a waiting re-announcement that the server has the position.
      this.releaseLocationWaiters();
      return;
    }
    let internal: InternalEvent | undefined;
    if (message instanceof NewAlertsMessage) internal = new NewEventsInternal(message.payload);
    else if (message instanceof SessionConflictMessage) internal = new SessionConflictInternal(message.message);
    else if (message instanceof UnauthorizedMessage) internal = new UnauthorizedInternal(message.message);
    else if (message instanceof ForceDisconnectMessage) internal = new ForceDisconnectionInternal(message.message);
    if (internal) WebSocketBlocX._handleInternalEvent(this, internal);
  }

  private _onConnectionEvent(event: WebSocketConnectionEvent): void {
    let internal: InternalEvent | undefined;
    if (event instanceof WebSocketConnectedEvent) internal = new ConnectionInternal();
    else if (event instanceof WebSocketDisconnectedEvent) internal = new DisconnectionInternal(event.byServer);
    else if (event instanceof WebSocketErrorEvent) internal = new ConnectionErrorInternal(event.message);
    if (internal) WebSocketBlocX._handleInternalEvent(this, internal);
  }

  private async _connect(emit: Emit): Promise<void> {
    if (this.webSocketService.isConnected) logger.info('🔌 [WebSocketBloc] Already connected 🔌');
    // Asked for by the user or the overview: it replaces any reconnection that was waiting.
    this.stopped = false;
    this.cancelRetry();
    this.retryAttempt = 0;
    emit(new WebSocketConnecting());
    try {
      // False: the attempt ended in a connection error, which arrives as its own state.
      if (await this.webSocketService.connect()) emit(new WebSocketConnected());
    } catch (e) {
      this._connectFailed(e, emit);
    }
  }

  /**
   * A reconnection that was due. The "Reconnecting…" state stays up meanwhile; the connection
   * reports itself through the service's events ("connect" or a connection error).
   */
  private async _retry(emit: Emit): Promise<void> {
    if (this.stopped || this.webSocketService.isConnected) return;
    logger.info(`🔌🔁 [WebSocketBloc] Reconnecting, attempt ${this.retryAttempt} 🔁🔌`);
    try {
      await this.webSocketService.connect();
    } catch (e) {
      this._connectFailed(e, emit);
    }
  }

  /** The network came back: mend the connection now, or catch up if it held. */
  private async _resume(emit: Emit): Promise<void> {
    if (this.stopped) return;
    if (this.webSocketService.isConnected) {
      const coordinates = this.lastCoordinates;
      if (!coordinates) return;
      await this._announcePosition(coordinates);
      this.add(new GetNearbyAlerts());
      return;
    }
    this.cancelRetry();
    await this._retry(emit);
  }

  private _connectFailed(e: unknown, emit: Emit): void {
    logger.error(`❌ [WebSocketBloc] Connection error: ${describe(e)} ❌`, e);
    if (e instanceof SignedOutError) {
      // Nobody to connect as: trying again cannot help; the user has to sign in.
      this.stop();
      emit(new WebSocketUnauthorized('Unauthorized'));
      return;
    }
    this.scheduleRetry('Unable to connect to the Server', emit);
  }

  /**
   * Publishes the failure as "reconnecting" and tries again after the back-off wait. A server that
   * restarts, a registration or token refresh that could not reach its service, a dead zone: all
   * pass, and every alert raised meanwhile is fetched once the connection is back.
   */
  private scheduleRetry(message: string, emit: Emit): void {
    if (this.stopped || this.isClosed) {
      emit(new WebSocketError(message));
      return;
    }
    if (this.retryTimer !== undefined) return;
    this.retryAttempt += 1;
    const delayMs = this.reconnectDelay(this.retryAttempt);
    logger.info(`🔌🔁 [WebSocketBloc] ${message}; reconnecting in ${delayMs} ms (attempt ${this.retryAttempt}) 🔁🔌`);
    emit(new WebSocketReconnecting(message, this.retryAttempt, delayMs));
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.add(new _RetryConnect());
    }, delayMs);
  }

  private cancelRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private stop(): void {
    this.stopped = true;
    this.cancelRetry();
  }

  private async _coordinatesUpdated(coordinates: Coordinates): Promise<void> {
    this.lastCoordinates = coordinates;
    const isFirst = !this.hasReceivedCoordinates;
    this.hasReceivedCoordinates = true;
    if (isFirst && this.webSocketService.isConnected) {
      await this._announcePosition(coordinates);
      this.add(new GetNearbyAlerts());
      return;
    }
    const settings = await this.settingsCache.load();
    this.sendLocation(coordinates, settings.searchRadius);
  }

  /** The radius the server was last told for this socket's position. */
  private announcedRadiusKm: number | undefined;

  private sendLocation(coordinates: Coordinates, radiusKm: number): void {
    this.announcedRadiusKm = radiusKm;
    this.webSocketService.updateLocation(coordinates.lat, coordinates.long, radiusKm);
  }

  /**
   * Sends the position and waits (briefly) for the server to confirm it, so that a fetch made next
   * covers everything up to the moment from which the server pushes to this socket.
   */
  private async _announcePosition(coordinates: Coordinates): Promise<void> {
    const settings = await this.settingsCache.load();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const confirmed = new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.locationWaiters.delete(done);
        resolve();
      };
      this.locationWaiters.add(done);
      timer = setTimeout(done, this.confirmationTimeoutMs);
    });
    this.sendLocation(coordinates, settings.searchRadius);
    if (!this.webSocketService.isConnected) this.releaseLocationWaiters();
    await confirmed;
  }

  private releaseLocationWaiters(): void {
    for (const release of Array.from(this.locationWaiters)) release();
  }

  private async _getNearbyAlerts(event: GetNearbyAlerts, emit: Emit): Promise<void> {
    if (!this.webSocketService.isConnected) return;
    // A new search radius (asked for right after it is chosen) reaches the socket too: the server
    // pushes only what lies within the radius it was told, so a truck standing still would
    // otherwise go on hearing of the old circle alone.
    const last = this.lastCoordinates;
    if (last && this.announcedRadiusKm !== undefined) {
      const settings = await this.settingsCache.load();
      if (settings.searchRadius !== this.announcedRadiusKm) this.sendLocation(last, settings.searchRadius);
    }
    await this._fetchNearbyAlertsREST(emit, 1, event.coordinates ?? this.lastCoordinates);
  }

  private async _handleInternal(event: InternalEvent, emit: Emit): Promise<void> {
    if (event instanceof ConnectionInternal) {
      this.cancelRetry();
      this.retryAttempt = 0;
      emit(new WebSocketConnected());
      const coordinates = this.lastCoordinates;
      if (coordinates) {
        // A new socket has no position on the server: until it has one, nothing is pushed to it.
        // Announce it first, then fetch what the server already holds, so nothing falls between.
        await this._announcePosition(coordinates);
        this.add(new GetNearbyAlerts());
      }
    } else if (event instanceof DisconnectionInternal) {
      emit(new WebSocketDisconnected());
      // A server that drops the connection without a word (a restart that closes its sockets, a
      // balancer moving them) is met again like one that went away: the session has not ended.
      if (event.byServer) this.scheduleRetry(SERVER_CLOSED_TEXT, emit);
    } else if (event instanceof ConnectionErrorInternal) {
      this.scheduleRetry(event.message, emit);
    } else if (event instanceof UnauthorizedInternal) {
      this.stop();
      emit(new WebSocketUnauthorized(event.message));
    } else if (event instanceof SessionConflictInternal) {
      this.stop();
      emit(new WebSocketSessionConflict(event.message));
    } else if (event instanceof ForceDisconnectionInternal) {
      this.stop();
      emit(new WebSocketForceDisconnectSuccess(event.message));
    } else if (event instanceof NewEventsInternal) {
      emit(new WebSocketAddSuccess(event.events));
    }
  }

  /** The query of one page, from the settings as they are now. */
  async nearbyQuery(page: number, coordinates: Coordinates | undefined): Promise<NearbyQuery> {
    const settings = await this.settingsCache.load();
    return {
      page,
      pageSize: NEARBY_PAGE_SIZE,
      lat: coordinates?.lat,
      long: coordinates?.long,
      radius: settings.searchRadius,
      alertTimeWindowMinutes: settings.timeValueInMinutes,
    };
  }

  /**
   * Fetches page `firstPage` and every page after it, one after another, each its own batch. A page
   * with alerts the app cannot read still yields the others, and paging goes on. Paging ends at the
   * last page, at a page number the server already answered, or after `MAX_NEARBY_PAGES` pages.
   */
  private async _fetchNearbyAlertsREST(emit: Emit, firstPage: number, coordinates: Coordinates | undefined): Promise<void> {
    const client = this.createClient(F.wsUrl);
    const answered = new Set<number>();
    let page = firstPage;
    try {
      for (;;) {
        const query = await this.nearbyQuery(page, coordinates);
        logger.info(`💬 [WebSocketBloc] (_fetchNearbyAlertsREST) query parameters: ${JSON.stringify(query)} 💬`);
        const reply = await this._fetchPage(client, query);
        if (reply === undefined) {
          logger.error('❌ [WebSocketBloc] (_fetchNearbyAlertsREST) No identity token for the request ❌');
          emit(new WebSocketUnauthorized('Unauthorized'));
          this.add(new DisconnectWebSocket());
          return;
        }
        const payload = member(member(reply, 'data', 'the top level'), 'payload', '"data"');
        const alertsJson = member(payload, 'alerts', '"data.payload"');
        const paginationJson = member(payload, 'pagination', '"data.payload"');
        logger.info(`🚨 [WebSocketBloc] (_fetchNearbyAlertsREST) Received page ${page} 🚨`);
        logger.info(`🚨 [WebSocketBloc] pagination: ${describe(paginationJson)} 🚨`);
        emit(new WebSocketAddSuccess(this._parseEvents(alertsJson, coordinates)));
        const pagination = Pagination.fromJson(paginationJson);
        if (pagination.currentPage >= pagination.totalPages) return;
        if (answered.has(pagination.currentPage)) {
          logger.warning(
            `⚠️ [WebSocketBloc] (_fetchNearbyAlertsREST) The server answered page ${pagination.currentPage} twice (asked for page ${page}); paging stops ⚠️`,
          );
          return;
        }
        answered.add(pagination.currentPage);
        if (answered.size >= MAX_NEARBY_PAGES) {
          logger.warning(
            `⚠️ [WebSocketBloc] (_fetchNearbyAlertsREST) Read ${MAX_NEARBY_PAGES} pages of ${pagination.totalPages}; paging stops ⚠️`,
          );
          return;
        }
        page = pagination.currentPage + 1;
      }
    } catch (e) {
      if (isAxiosError(e)) {
        if (e.response?.status === 401) {
          logger.error(`❌ [WebSocketService] (_fetchNearbyAlertsREST) ${describe(e.response.data)} ❌`);
          emit(new WebSocketUnauthorized('Unauthorized'));
          this.add(new DisconnectWebSocket());
        }
        // Any other HTTP failure stays quiet here; the request logger has recorded it.
        return;
      }
      if (e instanceof IdentityUnavailableError) {
        // Not a refusal: the session stands, and the next connection or refresh fetches again.
        logger.error(`❌ [WebSocketBloc] (_fetchNearbyAlertsREST) No token for now: ${describe(e)} ❌`);
        return;
      }
      logger.error(`❌ [WebSocketBloc] (_fetchNearbyAlertsREST) Failed to fetch nearby alerts: ${describe(e)} ❌`, e);
    }
  }

  /**
   * One page's reply body, or undefined when there is no identity token to ask with. A failure
   * that may pass (no answer, a time-out, a server error, a token that cannot be renewed for now)
   * is tried again after the back-off wait while the socket stays up, so that one bad moment does
   * not cost every page after it; other failures, and the last attempt's, are thrown.
   */
  private async _fetchPage(client: AxiosInstance, query: NearbyQuery): Promise<unknown> {
    for (let attempt = 1; ; attempt++) {
      try {
        const token = await this.getIdToken();
        if (!token) return undefined;
        const reply = await client.get<unknown>(NEARBY_ALERTS_PATH, {
          params: query,
          headers: { Authorization: `Bearer ${token}` },
        });
        return reply.data;
      } catch (e) {
        if (!mayPass(e) || attempt >= MAX_PAGE_ATTEMPTS || this.isClosed || !this.webSocketService.isConnected) throw e;
        const delayMs = this.reconnectDelay(attempt);
        logger.warning(
          `⚠️ [WebSocketBloc] (_fetchNearbyAlertsREST) Page ${query.page} failed (${describe(e)}); trying again in ${delayMs} ms ⚠️`,
        );
        await new Promise((resolve) => setTimeout(resolve, delayMs));
      }
    }
  }

  /**
   * Reads the alerts of one page (a list, or a single alert object); distances are measured from
   * the request's position, when it had one. An alert that does not read is dropped alone.
   */
  _parseEvents(value: unknown, coordinates: Coordinates | undefined): Event[] {
    let alerts: Event[];
    if (Array.isArray(value)) alerts = readEventBatch(value, NEARBY_ALERTS_PATH).events;
    else if (value !== null && typeof value === 'object') alerts = readEventBatch([value], NEARBY_ALERTS_PATH).events;
    else alerts = [];
    if (coordinates) {
      alerts = alerts.map((a) => a.copyWith({ stDistance: a.distanceTo(coordinates.lat, coordinates.long) }));
    }
    logger.info(summarizeAlerts(alerts));
    return alerts;
  }
}

/** The feed's events as calls, for the screens. */
export const WebSocketBlocX = {
  connect: (bloc: WebSocketBloc) => bloc.add(new ConnectWebSocket()),
  disconnect: (bloc: WebSocketBloc) => bloc.add(new DisconnectWebSocket()),
  resume: (bloc: WebSocketBloc) => bloc.add(new ResumeWebSocket()),
  getNearbyAlerts: (bloc: WebSocketBloc, { coordinates }: { coordinates?: Coordinates } = {}) =>
    bloc.add(new GetNearbyAlerts(coordinates)),
  _handleInternalEvent: (bloc: WebSocketBloc, event: InternalEvent) => bloc.add(new _HandleInternalEvent(event)),
} as const;
