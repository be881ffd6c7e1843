import { isAxiosError, type AxiosInstance } from 'axios';

import { Coordinates } from '../../data/models/coordinates';
import { Event } from '../../data/models/event';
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
  WebSocketSessionConflict,
  WebSocketState,
  WebSocketUnauthorized,
} from './websocket_state';

type Emit = Emitter<WebSocketState>;

export const NEARBY_ALERTS_PATH = '/api/v1/get-nearby-alerts';
export const NEARBY_PAGE_SIZE = 50;
/** How long a re-announced position waits for the server's confirmation before fetching anyway. */
export const LOCATION_CONFIRMATION_TIMEOUT_MS = 3000;

export interface WebSocketBlocOptions {
  /** The identity token of the nearby-alerts request; the signed-in user's by default. */
  getIdToken?: () => Promise<string | undefined>;
  /** Makes the HTTP client of one fetch (and its follow-up pages). */
  createClient?: (baseURL: string) => AxiosInstance;
  locationConfirmationTimeoutMs?: number;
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

  constructor(
    private readonly settingsCache: ISettingsCache,
    readonly webSocketService: WebSocketService = new WebSocketService(),
    options: WebSocketBlocOptions = {},
  ) {
    super(new WebSocketInitial());
    this.getIdToken = options.getIdToken ?? AmplifyService.getIdToken;
    this.createClient = options.createClient ?? ((baseURL) => createHttpClient(baseURL));
    this.confirmationTimeoutMs = options.locationConfirmationTimeoutMs ?? LOCATION_CONFIRMATION_TIMEOUT_MS;

    this.on(ConnectWebSocket, (_e, emit) => this._connect(emit));
    this.on(DisconnectWebSocket, (_e, emit) => emit(new WebSocketDisconnected()));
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
    else if (event instanceof WebSocketDisconnectedEvent) internal = new DisconnectionInternal();
    else if (event instanceof WebSocketErrorEvent) internal = new ConnectionErrorInternal(event.message);
    if (internal) WebSocketBlocX._handleInternalEvent(this, internal);
  }

  private async _connect(emit: Emit): Promise<void> {
    if (this.webSocketService.isConnected) logger.info('🔌 [WebSocketBloc] Already connected 🔌');
    emit(new WebSocketConnecting());
    try {
      // False: the attempt ended in a connection error, which arrives as its own state.
      if (await this.webSocketService.connect()) emit(new WebSocketConnected());
    } catch (e) {
      logger.error(`❌ [WebSocketBloc] Connection error: ${describe(e)} ❌`, e);
      emit(new WebSocketError('Unable to connect to the Server'));
    }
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
    this.webSocketService.updateLocation(coordinates.lat, coordinates.long, settings.searchRadius);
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
    this.webSocketService.updateLocation(coordinates.lat, coordinates.long, settings.searchRadius);
    if (!this.webSocketService.isConnected) this.releaseLocationWaiters();
    await confirmed;
  }

  private releaseLocationWaiters(): void {
    for (const release of Array.from(this.locationWaiters)) release();
  }

  private async _getNearbyAlerts(event: GetNearbyAlerts, emit: Emit): Promise<void> {
    if (!this.webSocketService.isConnected) return;
    await this._fetchNearbyAlertsREST(emit, 1, event.coordinates ?? this.lastCoordinates);
  }

  private async _handleInternal(event: InternalEvent, emit: Emit): Promise<void> {
    if (event instanceof ConnectionInternal) {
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
    } else if (event instanceof ConnectionErrorInternal) {
      emit(new WebSocketError(event.message));
    } else if (event instanceof UnauthorizedInternal) {
      emit(new WebSocketUnauthorized(event.message));
    } else if (event instanceof SessionConflictInternal) {
      emit(new WebSocketSessionConflict(event.message));
    } else if (event instanceof ForceDisconnectionInternal) {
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

  /** Fetches page `firstPage` and every page after it, one after another, each its own batch. */
  private async _fetchNearbyAlertsREST(emit: Emit, firstPage: number, coordinates: Coordinates | undefined): Promise<void> {
    const client = this.createClient(F.wsUrl);
    let page = firstPage;
    try {
      for (;;) {
        const query = await this.nearbyQuery(page, coordinates);
        logger.info(`💬 [WebSocketBloc] (_fetchNearbyAlertsREST) query parameters: ${JSON.stringify(query)} 💬`);
        const token = await this.getIdToken();
        if (!token) {
          logger.error('❌ [WebSocketBloc] (_fetchNearbyAlertsREST) No identity token for the request ❌');
          emit(new WebSocketUnauthorized('Unauthorized'));
          this.add(new DisconnectWebSocket());
          return;
        }
        const reply = await client.get<unknown>(NEARBY_ALERTS_PATH, {
          params: query,
          headers: { Authorization: `Bearer ${token}` },
        });
        const payload = member(member(reply.data, 'data', 'the top level'), 'payload', '"data"');
        const alertsJson = member(payload, 'alerts', '"data.payload"');
        const paginationJson = member(payload, 'pagination', '"data.payload"');
        logger.info(`🚨 [WebSocketBloc] (_fetchNearbyAlertsREST) Received page ${page} 🚨`);
        logger.info(`🚨 [WebSocketBloc] pagination: ${describe(paginationJson)} 🚨`);
        emit(new WebSocketAddSuccess(this._parseEvents(alertsJson, coordinates)));
        const pagination = Pagination.fromJson(paginationJson);
        if (pagination.currentPage >= pagination.totalPages) return;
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
      logger.error(`❌ [WebSocketBloc] (_fetchNearbyAlertsREST) Failed to fetch nearby alerts: ${describe(e)} ❌`, e);
    }
  }

  /** Reads the alerts of one page; distances are measured from the request's position, when it had one. */
  _parseEvents(value: unknown, coordinates: Coordinates | undefined): Event[] {
    let alerts: Event[];
    if (Array.isArray(value)) alerts = value.map((item) => Event.fromJson(item));
    else if (value !== null && typeof value === 'object') alerts = [Event.fromJson(value)];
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
  getNearbyAlerts: (bloc: WebSocketBloc, { coordinates }: { coordinates?: Coordinates } = {}) =>
    bloc.add(new GetNearbyAlerts(coordinates)),
  _handleInternalEvent: (bloc: WebSocketBloc, event: InternalEvent) => bloc.add(new _HandleInternalEvent(event)),
} as const;
