import type { ActiveLocationCubit } from '../active_location/active_location_cubit';
import { ActiveLocationType } from '../active_location/active_location_state';
import type { AuthBloc } from '../auth/auth_bloc';
import { AuthUnauthorized } from '../auth/auth_state';
import type { EventListBloc } from '../event_list/event_list_bloc';
import type { EventMapBloc } from '../event_map/event_map_bloc';
import type { NotificationBloc } from '../notification/notification_bloc';
import type { PoliceListBloc } from '../police_list/police_list_bloc';
import type { SettingsBloc } from '../settings/settings_bloc';
import type { WebSocketBloc } from '../websocket/websocket_bloc';
import { WebSocketCoordinatesUpdated } from '../websocket/websocket_event';
import {
  WebSocketAddSuccess,
  WebSocketForceDisconnectSuccess,
  WebSocketSessionConflict,
  WebSocketUnauthorized,
} from '../websocket/websocket_state';
import { ConnectionNoticeCubit } from './connection_notice';
import type { FeedKeeper, FeedPersistence } from './feed_persistence';
import { OverviewForwarding } from './overview_forwarding';
import type { PersistedFeed } from '../../data/models/persisted_feed';
import type { SettingsData } from '../../data/models/settings_data';
import type { AlertSoundService } from '../../services/alert_sound_service';
import type { AppLifecycleService, AppLifecycleState } from '../../services/app_lifecycle_service';
import type { ConnectivityResult, ConnectivityService } from '../../services/connectivity_service';
import { lifecycleLogLine } from '../shared/lifecycle_log';
import { Cubit } from '../../utils/bloc/cubit';
import { Equatable } from '../../utils/equality';
import { logger } from '../../utils/logger';
import { reportUncaught } from '../../utils/uncaught';

/** The name the overview's log lines and errors carry. */
const STATE_NAME = '_EventOverviewViewState';

/** How often the active position is announced to the feed again, moving or not. */
export const LOCATION_REFRESH_MS = 30_000;

function describeResults(results: readonly ConnectivityResult[]): string {
  return `[${results.join(', ')}]`;
}

/** The location access the overview asks for and follows. */
interface OverviewLocationAccess {
  requestLocationPermission(): Promise<unknown>;
  checkLocationPermission(): Promise<boolean>;
  onLocationPermissionChanged(listener: () => void): { cancel(): void };
}

/** The notification permission, and clearing the app's notifications when it comes back. */
interface OverviewNotificationAccess {
  requestPermission(): Promise<unknown>;
  cancelAll(): Promise<unknown>;
}

/** The device flag of the first-run location notice. */
interface OverviewPreferences {
  locationDisclosureShown(): boolean;
  setLocationDisclosureShown(): void;
}

/** What the overview shows the operator in dialogs: the screen draws them, the controller decides when. */
export interface OverviewPrompts {
  /** The server ended the session (a rejected or a forced sign-out); resolves once it is closed. */
  sessionEnded(message: string): Promise<void>;
  /** Another device took the session; resolves once it is closed. */
  sessionConflict(message: string): Promise<void>;
  /** Whether the first-run location notice has anything to tell on this device. */
  locationDisclosureNeeded(): Promise<boolean>;
  showLocationDisclosure(): void;
}

export interface OverviewCollaborators {
  webSocketBloc: WebSocketBloc;
  notificationBloc: NotificationBloc;
  settingsBloc: SettingsBloc;
  activeLocation: ActiveLocationCubit;
  authBloc: AuthBloc;
  eventListBloc: EventListBloc;
  policeListBloc: PoliceListBloc;
  eventMapBloc: EventMapBloc;
  alertSound: AlertSoundService;
  lifecycle: AppLifecycleService;
  connectivity: ConnectivityService;
  location: OverviewLocationAccess;
  notifications: OverviewNotificationAccess;
  preferences: OverviewPreferences;
  /** Keeps the alerts on the device while the overview lives. */
  keeper: FeedKeeper;
  /** The alerts the device kept from the last run, which the view controllers start with. */
  restored: PersistedFeed | undefined;
  prompts: OverviewPrompts;
  /** The text a dialog shows when the server sent none. */
  fallbackMessage: string;
}

/**
 * Whether the location permission is known yet (`undefined` while it is being checked) and given.
 */
export class OverviewState extends Equatable {
  constructor(readonly locationPermission: boolean | undefined) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.locationPermission];
  }
}

/**
 * Runs the live feed of the overview from end to end. It connects the feed, watches the network
 * and the location permission, forwards every batch, location and settings change to the three
 * view controllers, plays the alert sound, reacts to going to the background and back, and ends
 * the sign-in when the server rejects the user.
 *
 * It lives as long as the overview's view, whatever that view shows meanwhile (a notice, the
 * permission guide): a batch that arrives then is in the lists, and a session the server ends
 * then is still ended, with its dialog.
 */
export class OverviewController extends Cubit<OverviewState> {
  /** The strip above the tabs: why the alerts on screen may not be live, and since when. */
  readonly notice: ConnectionNoticeCubit;
  private readonly forwarding: OverviewForwarding;
  private readonly stops: (() => void)[] = [];
  private persistence: FeedPersistence | undefined;
  private running = false;
  private started = false;
  // An overview built while the app is already in the background (tabs rebuilt after a reconnect)
  // must behave as a paused one from the start: no sound, connection notices instead.
  private foreground: boolean;
  private offline = false;
  private permissionGranted: boolean | undefined;
  private backgroundListener: (() => void) | undefined;
  private lifecycleState: AppLifecycleState;

  constructor(private readonly c: OverviewCollaborators) {
    super(new OverviewState(undefined));
    this.foreground = c.lifecycle.isForeground(c.lifecycle.current);
    this.lifecycleState = c.lifecycle.current;
    // The view controllers were created with the settings of this moment, and with no position.
    this.forwarding = new OverviewForwarding(
      {
        webSocketBloc: c.webSocketBloc,
        eventListBloc: c.eventListBloc,
        policeListBloc: c.policeListBloc,
        eventMapBloc: c.eventMapBloc,
      },
      c.settingsBloc.state.settingsData,
    );
    this.notice = new ConnectionNoticeCubit();
    if (c.restored) this.notice.restored(c.restored.savedAtMs);
  }

  /** Whether alerts kept from the last run are on hand, which show while the permission is checked. */
  get holdsKept(): boolean {
    return this.c.restored !== undefined && this.c.restored.events.length > 0;
  }

  /** Starts everything; once per controller. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.running = true;
    this.listen();
    this.startFeed();
    this.watchConnectivity();
    // Loaded now, so the first alert plays without a delay.
    this.c.alertSound.start();
    this.followLifecycle();
    this.refreshLocationPeriodically();
    this.showDisclosureOnce();
    this.watchPermission();
    this.c.webSocketBloc.connect();
  }

  /** The strip's Retry. */
  retry(): void {
    this.c.webSocketBloc.connect();
  }

  override async close(): Promise<void> {
    this.running = false;
    this.c.alertSound.dispose();
    this.closeBackgroundListener();
    for (const stop of this.stops.splice(0)) stop();
    this.persistence?.stop();
    await this.notice.close();
    await super.close();
  }

  private onStop(stop: () => void): void {
    this.stops.push(stop);
  }

  private listen(): void {
    const { webSocketBloc, settingsBloc, activeLocation, eventListBloc, authBloc } = this.c;
    this.onStop(
      webSocketBloc.subscribe((next) => {
        this.notice.feedChanged(next);
        if (next instanceof WebSocketAddSuccess) this.forwarding.batch(next.events);
        else if (next instanceof WebSocketUnauthorized || next instanceof WebSocketForceDisconnectSuccess) {
          this.signOutAfter(this.c.prompts.sessionEnded(this.messageOrFallback(next.message)));
        } else if (next instanceof WebSocketSessionConflict) {
          this.signOutAfter(this.c.prompts.sessionConflict(this.messageOrFallback(next.message)));
        }
      }),
    );
    this.onStop(settingsBloc.subscribe((next) => this.forwardSettings(next.settingsData)));
    this.onStop(activeLocation.subscribe((next) => this.forwarding.location(next)));
    this.onStop(
      eventListBloc.subscribe((next) => {
        if (next.newEvents.length === 0) return;
        const soundOn = settingsBloc.state.settingsData?.isNotificationSoundEnabled === true;
        if (soundOn && this.foreground) void this.c.alertSound.play();
      }),
    );
    this.onStop(
      authBloc.subscribe((next) => {
        if (!(next instanceof AuthUnauthorized)) return;
        // Before the account controller forgets the kept alerts: no later write may bring them back.
        this.persistence?.stop();
        webSocketBloc.disconnect();
      }),
    );
  }

  private startFeed(): void {
    const { webSocketBloc, settingsBloc, eventListBloc, activeLocation } = this.c;
    this.notice.feedChanged(webSocketBloc.state);
    this.persistence = this.c.keeper.keep({
      alerts: eventListBloc,
      scope: () => {
        const data = settingsBloc.state.settingsData;
        if (!data) return undefined;
        const coordinates = eventListBloc.state.filters.coordinates ?? undefined;
        return { coordinates, radiusKm: data.searchRadius, timeWindowMinutes: data.timeValueInMinutes };
      },
      confirmedAtMs: () => this.notice.completeAsOfMs(),
    });
    // Changes made before the overview listened (between the controllers' creation and now).
    this.forwardSettings(settingsBloc.state.settingsData);
    this.forwarding.location(activeLocation.state);

    // Asked at once and not awaited: the answers matter to the platform, not to the overview.
    this.c.location.requestLocationPermission().catch((e: unknown) => reportUncaught(e));
    this.c.notifications.requestPermission().catch((e: unknown) => reportUncaught(e));
  }

  private watchConnectivity(): void {
    const { connectivity, webSocketBloc } = this.c;
    const changed = (r: readonly ConnectivityResult[]) => {
      const wasOffline = this.offline;
      this.offline = connectivity.isOffline(r);
      this.notice.connectivityChanged(this.offline);
      return wasOffline;
    };
    connectivity
      .checkConnectivity()
      .then((r) => {
        if (!this.running) return;
        changed(r);
        logger.info(`Initial Connectivity Status: ${describeResults(r)}`);
      })
      .catch((e: unknown) => reportUncaught(e));
    const subscription = connectivity.onConnectivityChanged((r) => {
      logger.info(`Connectivity Changed: ${describeResults(r)}`);
      const wasOffline = changed(r);
      // Back from a dead zone: reconnect at once (or catch up if the socket held) rather than
      // waiting for the next back-off attempt or a tap on "Retry".
      if (wasOffline && !this.offline) webSocketBloc.resume();
    });
    this.onStop(() => subscription.cancel());
  }

  private followLifecycle(): void {
    const { lifecycle, notifications, webSocketBloc } = this.c;
    const subscription = lifecycle.subscribe((state) => {
      const wasAway = this.lifecycleState === 'paused' || this.lifecycleState === 'hidden';
      this.lifecycleState = state;
      this.foreground = lifecycle.isForeground(state);
      logger.info(lifecycleLogLine(state, STATE_NAME));
      if (state === 'resumed') {
        this.closeBackgroundListener();
        notifications.cancelAll().catch((e: unknown) => reportUncaught(e));
        this.recheckPermission();
        // Back in front after being away: a feed that went down meanwhile reconnects now.
        if (wasAway) webSocketBloc.reconnectIfDown();
      } else if (state === 'paused') {
        this.openBackgroundListener();
        // The system may end a paused app at any moment: keep what it holds now.
        void this.persistence?.flush();
      }
    });
    this.onStop(() => subscription.cancel());
    if (!this.foreground) this.openBackgroundListener();
  }

  /** In the background the session's endings reach the operator as notifications. */
  private openBackgroundListener(): void {
    this.closeBackgroundListener();
    const { webSocketBloc, notificationBloc } = this.c;
    this.backgroundListener = webSocketBloc.subscribe((state) => {
      if (state instanceof WebSocketSessionConflict) {
        notificationBloc.showConnectionNotification(this.messageOrFallback(state.message), 'Session Conflict');
      } else if (state instanceof WebSocketUnauthorized) {
        notificationBloc.showConnectionNotification(
          'Please sign in again to continue using the app',
          this.messageOrFallback(state.message),
        );
      }
    });
  }

  private closeBackgroundListener(): void {
    this.backgroundListener?.();
    this.backgroundListener = undefined;
  }

  private refreshLocationPeriodically(): void {
    const { activeLocation, webSocketBloc } = this.c;
    const timer = setInterval(() => {
      const coordinates = activeLocation.state.coordinates;
      if (coordinates) webSocketBloc.add(new WebSocketCoordinatesUpdated(coordinates));
    }, LOCATION_REFRESH_MS);
    this.onStop(() => clearInterval(timer));
  }

  private showDisclosureOnce(): void {
    const { preferences, prompts } = this.c;
    if (preferences.locationDisclosureShown()) return;
    prompts
      .locationDisclosureNeeded()
      .then((needed) => {
        if (!needed || !this.running) return;
        prompts.showLocationDisclosure();
        // Set as it is shown: a start after a dismissal without opening the settings skips it too.
        preferences.setLocationDisclosureShown();
      })
      .catch((e: unknown) => reportUncaught(e));
  }

  private watchPermission(): void {
    // Where the platform tells of a permission the user changed while the app runs (a browser).
    const watch = this.c.location.onLocationPermissionChanged(() => this.recheckPermission());
    this.onStop(() => watch.cancel());
    this.checkPermission()
      .then((granted) => {
        this.permissionGranted ??= granted;
      })
      .catch((e: unknown) => reportUncaught(e));
  }

  private async checkPermission(): Promise<boolean> {
    const granted = await this.c.location.checkLocationPermission();
    if (this.running) this.emit(new OverviewState(granted));
    return granted;
  }

  /**
   * A permission given while the app was away (the operator chose "Allow all the time" in the
   * system settings) takes effect at once: the guide goes and the phone's position is followed
   * again, since the reading at start may have failed for want of that access. A scout point
   * stays chosen.
   */
  private recheckPermission(): void {
    const { activeLocation } = this.c;
    this.checkPermission()
      .then((granted) => {
        const gained = granted && this.permissionGranted === false;
        this.permissionGranted = granted;
        if (!gained || !this.running || activeLocation.state.type === ActiveLocationType.scout) return;
        return activeLocation.setCurrentLocation();
      })
      .catch((e: unknown) => reportUncaught(e));
  }

  private forwardSettings(next: SettingsData | undefined): void {
    if (!next) {
      if (this.forwarding.settings) reportUncaught(new Error(`${STATE_NAME} [settings] is null`));
      return;
    }
    this.forwarding.settingsChanged(next);
  }

  private signOutAfter(closed: Promise<void>): void {
    void closed.then(() => {
      if (this.running) this.c.authBloc.signOut();
    });
  }

  /** A server's text, or the dialogs' own fallback when it sent none. */
  private messageOrFallback(message: string): string {
    return message.length > 0 ? message : this.c.fallbackMessage;
  }
}
