import { SignedOutError } from '../../data/errors/signed_out_error';
import { Coordinates } from '../../data/models/coordinates';
import { summarizeAlerts } from '../../data/models/event_batch';
// Only the interface's type: the overview hands the cache in.
import type { ISettingsCache } from '../../datasources/settings_cache';
import {
  MAX_NEARBY_PAGES,
  type INearbyAlertsRepository,
  type NearbyPage,
} from '../../repositories/nearby_alerts_repository';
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
import { WebSocketService } from '../../services/websocket/websocket_service';
import { Bloc, type Emitter } from '../../utils/bloc/bloc';
import { logger } from '../../utils/logger';
import type { NetworkSignalSource } from '../../utils/network_signal';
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
  ReconnectIfDown,
  ResumeWebSocket,
  NetworkAnswered,
  RetryConnect,
  SessionConflictInternal,
  UnauthorizedInternal,
  WebSocketCoordinatesUpdated,
  WebSocketEvent,
  HandleInternalEvent,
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
  type AnyWebSocketState,
  WebSocketUnauthorized,
} from './websocket_state';

type Emit = Emitter<AnyWebSocketState>;

/** How long a re-announced position waits for the server's confirmation before fetching anyway. */
export const LOCATION_CONFIRMATION_TIMEOUT_MS = 3000;
/** What the reconnecting notice says after the server closed the connection without a reason. */
export const SERVER_CLOSED_TEXT = 'The server closed the connection';
export const RECONNECT_BASE_DELAY_MS = 1000;
/**
 * The longest usual wait between attempts (before its spread): a server or a path that is back is
 * met within about 5 s however long it was away, the goal for the live feed, and a fleet knocking
 * every 4 s or so is light work for a server (the Socket.IO client's own default waits up to 5 s).
 */
export const RECONNECT_MAX_DELAY_MS = 4000;

/**
 * The wait before reconnection attempt `attempt` (1, 2, …): about 1 s, doubling up to 4 s, each
 * spread by ±20 % so that the clients of a server that comes back do not all knock at once.
 */
export function reconnectDelayMs(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(RECONNECT_MAX_DELAY_MS, RECONNECT_BASE_DELAY_MS * 2 ** Math.max(0, attempt - 1));
  return Math.round(base * (0.8 + 0.4 * random()));
}

export interface WebSocketBlocOptions {
  locationConfirmationTimeoutMs?: number;
  /** The waits between reconnection attempts (and between tries of a failed page); `reconnectDelayMs` by default. */
  reconnectDelay?: (attempt: number) => number;
  /**
   * Raised when some request of the app got through: while the feed waits to reconnect, it then
   * tries at once, with the back-off started afresh.
   */
  networkSignal?: NetworkSignalSource;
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

/**
 * The live feed: turns the socket service into states, keeps the server told of the user's position
 * and radius, and fetches the alerts already around a position page by page over REST.
 */
export class WebSocketBloc extends Bloc<WebSocketEvent, AnyWebSocketState> {
  lastCoordinates: Coordinates | undefined;
  hasReceivedCoordinates = false;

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
    readonly webSocketService: WebSocketService,
    private readonly nearbyAlerts: INearbyAlertsRepository,
    options: WebSocketBlocOptions = {},
  ) {
    super(new WebSocketInitial());
    this.confirmationTimeoutMs = options.locationConfirmationTimeoutMs ?? LOCATION_CONFIRMATION_TIMEOUT_MS;
    this.reconnectDelay = options.reconnectDelay ?? ((attempt) => reconnectDelayMs(attempt));

    this.on(ConnectWebSocket, (_e, emit) => this._connect(emit));
    this.on(RetryConnect, (_e, emit) => this._retry(emit));
    this.on(ResumeWebSocket, (_e, emit) => this._resume(emit));
    this.on(ReconnectIfDown, async (_e, emit) => {
      if (!this.stopped && !this.webSocketService.isConnected) await this._reconnectNow('Back in front', emit);
    });
    this.on(NetworkAnswered, (_e, emit) => this._networkAnswered(emit));
    this.on(DisconnectWebSocket, (_e, emit) => {
      this.stop();
      emit(new WebSocketDisconnected());
    });
    this.on(WebSocketCoordinatesUpdated, (e) => this._coordinatesUpdated(e.coordinates));
    this.on(GetNearbyAlerts, (e, emit) => this._getNearbyAlerts(e, emit));
    this.on(HandleInternalEvent, (e, emit) => this._handleInternal(e.event, emit));

    this.unsubscribers = [
      webSocketService.onMessage((m) => this._onMessage(m)),
      webSocketService.onConnectionEvent((c) => this._onConnectionEvent(c)),
    ];
    if (options.networkSignal) {
      this.unsubscribers.push(
        options.networkSignal.listen(() => {
          // Only a feed waiting out its back-off has a use for it; every request of a connected
          // feed (its own pages among them) would otherwise fill the queue.
          if (this.retryTimer !== undefined && !this.isClosed) this.add(new NetworkAnswered());
        }),
      );
    }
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
    if (internal) this.handleInternalEvent(internal);
  }

  private _onConnectionEvent(event: WebSocketConnectionEvent): void {
    let internal: InternalEvent | undefined;
    if (event instanceof WebSocketConnectedEvent) internal = new ConnectionInternal();
    else if (event instanceof WebSocketDisconnectedEvent) internal = new DisconnectionInternal(event.byServer);
    else if (event instanceof WebSocketErrorEvent)
      internal = new ConnectionErrorInternal(event.message, event.waitedMs);
    if (internal) this.handleInternalEvent(internal);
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

  /**
   * The network came back, or the app came back in front: catch up if the connection held, else
   * reconnect now with the back-off started afresh. An attempt under way is given up and a new one
   * made: begun before the change, it may be waiting on a path that no longer answers.
   */
  private async _resume(emit: Emit): Promise<void> {
    if (this.stopped) return;
    if (this.webSocketService.isConnected) {
      const coordinates = this.lastCoordinates;
      if (!coordinates) return;
      await this._announcePosition(coordinates);
      this.add(new GetNearbyAlerts());
      return;
    }
    await this._reconnectNow('The network is back', emit);
  }

  /** A request got through while the feed waits to reconnect: no need to wait any longer. */
  private async _networkAnswered(emit: Emit): Promise<void> {
    if (this.stopped || this.retryTimer === undefined || this.webSocketService.isConnected) return;
    await this._reconnectNow('A request got through', emit);
  }

  private async _reconnectNow(why: string, emit: Emit): Promise<void> {
    this.cancelRetry();
    this.retryAttempt = 0;
    logger.info(`🔌🔁 [WebSocketBloc] ${why}: reconnecting now 🔁🔌`);
    try {
      await this.webSocketService.reconnect();
    } catch (e) {
      this._connectFailed(e, emit);
    }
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
   * pass, and every alert raised meanwhile is fetched once the connection is back. The wait counts
   * from the start of the failed attempt: one given up for want of an answer (`waitedMs`) has spent
   * that long already, and a path that answers again is met as soon as the wait allows.
   */
  private scheduleRetry(message: string, emit: Emit, waitedMs = 0): void {
    if (this.stopped || this.isClosed) {
      emit(new WebSocketError(message));
      return;
    }
    if (this.retryTimer !== undefined) return;
    this.retryAttempt += 1;
    const delayMs = Math.max(0, this.reconnectDelay(this.retryAttempt) - waitedMs);
    logger.info(`🔌🔁 [WebSocketBloc] ${message}; reconnecting in ${delayMs} ms (attempt ${this.retryAttempt}) 🔁🔌`);
    emit(new WebSocketReconnecting(message, this.retryAttempt, delayMs));
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.add(new RetryConnect());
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
    if (!this.webSocketService.isConnected) {
      // A refresh while the feed is down is a retry: the connection's own catch-up then fetches.
      if (!this.stopped) await this._reconnectNow('Asked for the nearby alerts', emit);
      return;
    }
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
      this.scheduleRetry(event.message, emit, event.waitedMs);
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

  /**
   * Fetches page `firstPage` and every page after it, each its own batch in page order (the
   * repository asks for the next page while this one is published). A page with alerts the app
   * cannot read still yields the others, and paging goes on.
   */
  private async _fetchNearbyAlertsREST(
    emit: Emit,
    firstPage: number,
    coordinates: Coordinates | undefined,
  ): Promise<void> {
    const settings = await this.settingsCache.load();
    const pages = this.nearbyAlerts.fetchPages({
      firstPage,
      coordinates,
      searchRadiusKm: settings.searchRadius,
      timeWindowMinutes: settings.timeValueInMinutes,
      keepTrying: () => !this.isClosed && this.webSocketService.isConnected,
      retryDelay: this.reconnectDelay,
      onPageRequest: (query) =>
        logger.info(() => `💬 [WebSocketBloc] (_fetchNearbyAlertsREST) query parameters: ${JSON.stringify(query)} 💬`),
    });
    for await (const result of pages) {
      if (this.isClosed) return;
      switch (result.kind) {
        case 'page':
          if (!this._publishPage(result, emit)) return;
          break;
        case 'refused':
          logger.error(() => `❌ [WebSocketService] (_fetchNearbyAlertsREST) ${describe(result.body)} ❌`);
          this._refused(emit);
          return;
        case 'noToken':
          logger.error('❌ [WebSocketBloc] (_fetchNearbyAlertsREST) No identity token for the request ❌');
          this._refused(emit);
          return;
        case 'tokenUnavailable':
          // Not a refusal: the session stands, and the next connection or refresh fetches again.
          logger.error(
            () => `❌ [WebSocketBloc] (_fetchNearbyAlertsREST) No token for now: ${describe(result.error)} ❌`,
          );
          return;
        case 'httpFailed':
          // Stays quiet here; the request logger has recorded it.
          return;
        case 'unreadable':
          logger.error(
            () =>
              `❌ [WebSocketBloc] (_fetchNearbyAlertsREST) Failed to fetch nearby alerts: ${describe(result.error)} ❌`,
            result.error,
          );
          return;
      }
    }
  }

  private _refused(emit: Emit): void {
    emit(new WebSocketUnauthorized('Unauthorized'));
    this.add(new DisconnectWebSocket());
  }

  /** Publishes one page's alerts; false when paging stops after it. */
  private _publishPage(page: NearbyPage, emit: Emit): boolean {
    const asked = page.query.page;
    logger.info(`🚨 [WebSocketBloc] (_fetchNearbyAlertsREST) Received page ${asked} 🚨`);
    logger.info(() => `🚨 [WebSocketBloc] pagination: ${describe(page.paginationJson)} 🚨`);
    logger.info(() => summarizeAlerts(page.alerts));
    emit(new WebSocketAddSuccess(page.alerts));
    switch (page.end) {
      case undefined:
        return true;
      case 'last':
        return false;
      case 'unreadablePagination':
        logger.error(
          () =>
            `❌ [WebSocketBloc] (_fetchNearbyAlertsREST) Failed to fetch nearby alerts: ${describe(page.paginationError)} ❌`,
          page.paginationError,
        );
        return false;
      case 'repeatedPage':
        logger.warning(
          `⚠️ [WebSocketBloc] (_fetchNearbyAlertsREST) The server answered page ${page.pagination?.currentPage} twice (asked for page ${asked}); paging stops ⚠️`,
        );
        return false;
      case 'pageLimit':
        logger.warning(
          `⚠️ [WebSocketBloc] (_fetchNearbyAlertsREST) Read ${MAX_NEARBY_PAGES} pages of ${page.pagination?.totalPages}; paging stops ⚠️`,
        );
        return false;
    }
  }

  connect(): void {
    this.add(new ConnectWebSocket());
  }

  disconnect(): void {
    this.add(new DisconnectWebSocket());
  }

  resume(): void {
    this.add(new ResumeWebSocket());
  }

  reconnectIfDown(): void {
    this.add(new ReconnectIfDown());
  }

  getNearbyAlerts({ coordinates }: { coordinates?: Coordinates } = {}): void {
    this.add(new GetNearbyAlerts(coordinates));
  }

  handleInternalEvent(event: InternalEvent): void {
    this.add(new HandleInternalEvent(event));
  }
}
