// The overview under test: the real controllers of the root and of the screen, a live feed over a
// scripted socket service, and in-memory platform facilities that the tests move.
import { memoryFeedCache, type FeedCache } from '../../../datasources/feed_cache';
import { FeedKeeper } from '../../../blocs/overview/feed_persistence';
import { InStepSyncMark } from '../../../__tests__/support/in_step_sync_mark';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ActiveLocationCubit } from '../../../blocs/active_location/active_location_cubit';
import { AuthBloc } from '../../../blocs/auth/auth_bloc';
import { NotificationBloc } from '../../../blocs/notification/notification_bloc';
import { SettingsBloc } from '../../../blocs/settings/settings_bloc';
import { WebSocketBloc } from '../../../blocs/websocket/websocket_bloc';
import { SettingsData } from '../../../data/models/settings_data';
import type { ISettingsCache } from '../../../datasources/settings_cache';
import { F, Flavor } from '../../../flavors';
import { MemoryAppInfo } from '../../../platform/app_info/memory';
import { MemoryAudio } from '../../../platform/audio/memory';
import { MemoryConnectivity } from '../../../platform/connectivity/memory';
import { MemoryFirestore } from '../../../platform/firestore/memory';
import { openMemoryStore, resetMemoryStores } from '../../../platform/kv_store/memory';
import { MemoryLifecycle } from '../../../platform/lifecycle/memory';
import { MemoryLocationAdapter } from '../../../platform/location/memory';
import { MemoryNotificationAdapter } from '../../../platform/notifications/memory';
import { MemoryStoreReview } from '../../../platform/store_review/memory';
import { MemoryUpdater } from '../../../platform/updater/memory';
import type { IAuthRepository } from '../../../repositories/auth_repository';
import { NearbyAlertsRepository } from '../../../repositories/nearby_alerts_repository';
import type { ISettingsRepository } from '../../../repositories/settings_repository';
import { AlertSoundService } from '../../../services/alert_sound_service';
import { AppLifecycleService } from '../../../services/app_lifecycle_service';
import { ConnectivityService } from '../../../services/connectivity_service';
import { GeolocatorService } from '../../../services/geolocator_service';
import { NotificationService } from '../../../services/notification_service';
import { PatchService } from '../../../services/patch_service';
import { ReviewService } from '../../../services/review_service';
import { UserPreferences } from '../../../services/user_preferences';
import type { WebSocketConnectionEvent } from '../../../services/websocket/websocket_connection_events';
import type { WebSocketMessage } from '../../../services/websocket/websocket_message_types';
import type { WebSocketService } from '../../../services/websocket/websocket_service';
import { clock, fixedClock, setClock } from '../../../utils/clock';
import { BlocObserverSlot } from '../../../utils/bloc/bloc_observer';
import type { BlocBase } from '../../../utils/bloc/bloc_base';
import { BlocProvider } from '../../../utils/bloc/bloc_provider';
import { ThemeScope } from '../../../utils/theme/theme_context';
import { ThemeProvider } from '../../../utils/theme/theme_provider';
import { DialogHost, dismissAllDialogs } from '../../shared/dialogs/dialog_host';
import { EventOverviewScreen } from '../event_overview_screen';
import { OverviewFacilitiesScope, type OverviewFacilities } from '../overview_facilities';
import { memoryScreenServices } from '../../shared/__tests__/memory_screen_services';
import { ScreenServicesScope } from '../../shared/screen_services';

/** The app's notifications, as the root builds them. */
const notificationService = new NotificationService();

/** The device's preferences, as the root builds them. */
const preferences = new UserPreferences();

/** A socket service the test drives: it connects when asked and publishes what the test pushes. */
export class ScriptedSocketService {
  /**
   * Raised by a completed connect and lowered by `dispose` or a disconnect event; `updateLocation`
   * consults it before recording anything.
   */
  connected = false;
  /**
   * Counts calls to `connect`, not successes, so an attempt that is still held open is already
   * included.
   */
  connects = 0;
  /** Set to hold the next connects open until `finishConnect`. */
  holdConnects = false;
  /**
   * Latitude, longitude and radius of each update accepted while connected, in call order.
   */
  readonly sentLocations: [number, number, number][] = [];
  private readonly messageListeners = new Set<(m: WebSocketMessage) => void>();
  private readonly connectionListeners = new Set<(e: WebSocketConnectionEvent) => void>();
  private pending: (() => void)[] = [];

  get isConnected(): boolean {
    return this.connected;
  }
  /**
   * Hands back the function that unsubscribes. Listeners sit in a set, so the same function
   * registered twice is called once per message, and a single unsubscribe removes it.
   */
  onMessage(listener: (m: WebSocketMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => void this.messageListeners.delete(listener);
  }
  onConnectionEvent(listener: (e: WebSocketConnectionEvent) => void): () => void {
    this.connectionListeners.add(listener);
    return () => void this.connectionListeners.delete(listener);
  }
  /**
   * Resolves to true at once unless `holdConnects` is set; this fake never reports a failed
   * connect.
   */
  connect(): Promise<boolean> {
    this.connects++;
    if (!this.holdConnects) {
      this.connected = true;
      return Promise.resolve(true);
    }
    // A held call leaves its promise unsettled and queues its own completion. Two held calls
    // therefore both resolve from one `finishConnect`, and `connected` stays as it was until then.
    return new Promise((resolve) =>
      this.pending.push(() => {
        this.connected = true;
        resolve(true);
      }),
    );
  }
  /**
   * Completes the connects held so far but leaves `holdConnects` as it is, so while that stays set
   * a later connect waits for another call.
   */
  finishConnect(): void {
    const pending = this.pending;
    // The queue is swapped out before it is run, so each held connect completes only once and
    // later ones collect in a fresh list.
    this.pending = [];
    for (const p of pending) p();
  }
  /**
   * An update sent while disconnected is dropped, not queued, so it will not show up after a later
   * connect.
   */
  updateLocation(lat: number, long: number, radius: number): void {
    if (this.connected) this.sentLocations.push([lat, long, radius]);
  }
  async dispose(): Promise<void> {
    this.connected = false;
  }
  push(message: WebSocketMessage): void {
    // Iterates over a copy because a listener may subscribe or unsubscribe while it runs. One
    // added during the pass first hears the next message; one removed during the pass still gets
    // this one.
    for (const l of Array.from(this.messageListeners)) l(message);
  }
  event(event: WebSocketConnectionEvent): void {
    // The flag drops before the listeners run, so a listener that reads `isConnected` while
    // handling the disconnect already sees false. Other events leave the flag alone, so pushing
    // one does not by itself make the socket connected.
    if (event.constructor.name === 'WebSocketDisconnectedEvent') this.connected = false;
    for (const l of Array.from(this.connectionListeners)) l(event);
  }
}

/** The settings repository of a device whose cache holds `data`; `gate` holds the first read open. */
export class MemorySettingsRepository extends InStepSyncMark implements ISettingsRepository {
  /**
   * Resolver of `gate`; stays undefined when the first read is not held, which makes
   * `releaseFirstRead` a no-op.
   */
  private release: (() => void) | undefined;
  private gate: Promise<void> | undefined;

  constructor(
    public data: SettingsData,
    holdFirstRead = false,
  ) {
    super();
    // A promise runs its executor synchronously, so `release` is already set when the constructor
    // returns and a test can call `releaseFirstRead` straight away, even before the first read.
    if (holdFirstRead) this.gate = new Promise((r) => (this.release = r));
  }
  releaseFirstRead(): void {
    this.release?.();
  }
  /**
   * Not subject to the gate: only `getCachedSettings` can be held.
   */
  async fetchSettings(): Promise<SettingsData | undefined> {
    return this.data;
  }
  /**
   * Accepts the call and stores nothing; what later reads return changes only when `data` itself
   * is assigned.
   */
  async updateSettings(): Promise<void> {}
  async getCachedSettings(): Promise<SettingsData> {
    const gate = this.gate;
    // Cleared before the wait, so only the first read is held; a second read made meanwhile
    // returns immediately. Since `data` is read after the wait, the held read returns whatever is
    // there at release, not what was there when it was called.
    this.gate = undefined;
    if (gate) await gate;
    return this.data;
  }
  async saveToCacheByKey(): Promise<void> {}
}

/** One event added to a controller, in the order the controllers received them. */
export interface AddedEvent {
  readonly bloc: string;
  readonly event: unknown;
}

/**
 * Handles to the same live objects that are wired into the rendered tree, so moving one of them
 * from a test acts on the mounted screen.
 */
export interface OverviewRig {
  readonly socket: ScriptedSocketService;
  readonly connectivity: MemoryConnectivity;
  readonly lifecycle: MemoryLifecycle;
  readonly audio: MemoryAudio;
  readonly updater: MemoryUpdater;
  readonly firestore: MemoryFirestore;
  readonly appInfo: MemoryAppInfo;
  readonly storeReview: MemoryStoreReview;
  /** The device's preferences the screen and its services share. */
  readonly preferences: UserPreferences;
  readonly location: MemoryLocationAdapter;
  readonly notifications: MemoryNotificationAdapter;
  readonly settingsRepository: MemorySettingsRepository;
  readonly settingsBloc: SettingsBloc;
  readonly activeLocation: ActiveLocationCubit;
  readonly authBloc: AuthBloc;
  /** The device's kept alerts, shared by the account controller and the overview. */
  readonly feedCache: FeedCache;
  /**
   * A function, because the count keeps changing after the rig is returned; a plain number would
   * stay at 0.
   */
  readonly signOuts: () => number;
  /** Every event added to any controller since the rig was made. */
  readonly added: AddedEvent[];
  /** Controllers made since the rig was made, by class name (the latest of each). */
  readonly created: Map<string, BlocBase<unknown>>;
  webSocketBloc(): WebSocketBloc;
  mount(): ReturnType<typeof render>;
  /** Lets pending promises and timers due now run. */
  flush(ms?: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * With nothing set, the rig has default settings that load without a hold, location always
 * granted, the disclosure already shown and no update available.
 */
export interface RigOptions {
  settings?: SettingsData;
  holdSettings?: boolean;
  alwaysGranted?: boolean;
  disclosureShown?: boolean;
  updaterAvailable?: boolean;
  /** How long ago the app was first launched; none stored when left out. */
  firstLaunchAgoMs?: number;
  /** Keep the preferences of the previous rig (a later start on the same device). */
  keepPreferences?: boolean;
  /** The device's kept alerts (a later start on the same device); a fresh one when left out. */
  feedCache?: FeedCache;
  /** The signed-in account's name; "operator" when left out. */
  account?: string;
}

/** Builds the overview's world. Call in a test that uses fake timers. */
export async function makeRig(options: RigOptions = {}): Promise<OverviewRig> {
  // Set first because the theme provider built further down reads the current flavor.
  F.currentFlavor = Flavor.dev;
  // The preferences object is shared by every rig in the module, so the stores behind it must be
  // reset before `init` opens them, or values from an earlier test would carry over.
  if (!options.keepPreferences) resetMemoryStores();
  await preferences.init(openMemoryStore, () => 0.5);
  if (options.firstLaunchAgoMs !== undefined) {
    // Turns the clock back just for this one write. With `firstLaunchAgoMs` of 86400000, the date
    // is stored as if written one day before now. Passing 0 still stores a date, the present one;
    // only leaving the option out stores none.
    const restore = setClock(fixedClock(clock.nowMs() - options.firstLaunchAgoMs));
    await preferences.setFirstLaunchDate();
    // Put back before anything else is built, so the rest of the rig runs on the clock that was in
    // place before.
    restore();
  }
  // Passing false merely skips this call. It does not clear a flag kept from an earlier rig
  // through `keepPreferences`.
  if (options.disclosureShown ?? true) preferences.setLocationDisclosureShown();

  const location = new MemoryLocationAdapter();
  location.alwaysGranted = options.alwaysGranted ?? true;
  const geolocator = new GeolocatorService(location);
  const notifications = new MemoryNotificationAdapter();
  await notificationService.init(notifications);

  const added: AddedEvent[] = [];
  const created = new Map<string, BlocBase<unknown>>();
  // Installed before the first controller is constructed, so the root's controllers are recorded
  // as well as those the screen makes later. The slot is global, which is why `close` empties it.
  BlocObserverSlot.observer = {
    onCreate: (bloc) => void created.set(bloc.constructor.name, bloc),
    onEvent: (bloc, event) => void added.push({ bloc: bloc.constructor.name, event }),
  };

  const socket = new ScriptedSocketService();
  const connectivity = new MemoryConnectivity();
  const lifecycle = new MemoryLifecycle();
  const audio = new MemoryAudio();
  const updater = new MemoryUpdater();
  updater.available = options.updaterAvailable ?? false;
  const firestore = new MemoryFirestore();
  // The rollout document exists but has no fields, which is a different case from a missing
  // document.
  firestore.collections.set('OTA', [{ id: 'rollout', data: {} }]);
  const appInfo = new MemoryAppInfo();
  const storeReview = new MemoryStoreReview();
  const settings = options.settings ?? SettingsData.defaults;
  const settingsRepository = new MemorySettingsRepository(settings, options.holdSettings ?? false);
  // Reads the repository's `data` at call time, so the cache and the repository agree even after a
  // test assigns new settings. `holdSettings` does not delay this path, and saving or clearing
  // changes nothing.
  const settingsCache: ISettingsCache = {
    load: async () => settingsRepository.data,
    save: async () => {},
    clear: async () => {},
  };

  let signOuts = 0;
  // Only these two methods exist; the cast hides that from the type checker, so a controller that
  // starts calling another one fails at run time until it is added here.
  const authRepository = {
    restoreSession: async () => ({ data: true }),
    signOut: async () => {
      signOuts++;
    },
  } as unknown as IAuthRepository;
  // A cache passed in is used as the same object, so alerts kept under one rig are there for the
  // next one.
  const feedCache = options.feedCache ?? memoryFeedCache();
  const account = options.account ?? 'operator';
  const authBloc = new AuthBloc(authRepository, settingsCache, feedCache, preferences);
  const settingsBloc = new SettingsBloc(settingsRepository, { version: async () => '2.3.1', patch: async () => 0 });
  const activeLocation = new ActiveLocationCubit(geolocator);
  const notificationBloc = new NotificationBloc(settingsCache, notificationService);

  // Stays undefined until the overview calls `createWebSocketBloc`; if that happens again, for
  // instance on a remount, the newest feed replaces the earlier one.
  let feed: WebSocketBloc | undefined;
  const facilities: OverviewFacilities = {
    createWebSocketBloc: () => {
      // Every request gets an empty page, 1 of 1 with 0 items, so no alerts arrive this way and a
      // test supplies them through the socket or the kept feed. The outer `data` is the response
      // body, and the inner one belongs to the payload's envelope.
      const nearbyAlerts = new NearbyAlertsRepository({
        getIdToken: async () => 'token',
        createClient: () =>
          ({
            get: async () => ({
              data: {
                data: {
                  payload: { alerts: [], pagination: { currentPage: 1, pageSize: 50, totalItems: 0, totalPages: 1 } },
                },
              },
            }),
          }) as never,
      });
      feed = new WebSocketBloc(settingsCache, socket as unknown as WebSocketService, nearbyAlerts, {
        locationConfirmationTimeoutMs: 0,
      });
      return feed;
    },
    // Each call builds a new service, but always over the rig's one in-memory adapter, so a change
    // made by the test reaches whichever instance the screen holds. The factories below follow the
    // same pattern.
    connectivity: () => new ConnectivityService(connectivity),
    lifecycle: () => new AppLifecycleService(lifecycle),
    alertSound: () => new AlertSoundService(audio),
    patchService: () => new PatchService({ updater, firestore: () => firestore, appInfo, groupNumber: async () => 50 }),
    reviewService: () => new ReviewService(storeReview, preferences),
    // The account name is fixed when the rig is made; two rigs given one cache but different names
    // act as two accounts on the same device.
    feedKeeper: () => new FeedKeeper(feedCache, async () => account),
  };

  // Needs fake timers. With 0 it fires timers already due and lets promise callbacks run;
  // `flush(5000)` also runs those falling due in the next 5000 ms. The `act` wrapper applies the
  // resulting React updates before it returns.
  const flush = async (ms = 0) => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  };

  // Only an element until `mount` renders it. The initial metrics matter because the safe area
  // provider otherwise shows no children until a native measurement arrives, which does not happen
  // in a test. The dialog host sits beside the screen so that dialogs share its scopes.
  const tree = (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ScreenServicesScope
        services={memoryScreenServices({ location: geolocator, preferences, notifications: notificationService })}
      >
        <ThemeScope provider={new ThemeProvider(F.currentFlavor)}>
          <BlocProvider value={authBloc}>
            <BlocProvider value={notificationBloc}>
              <BlocProvider value={settingsBloc}>
                <BlocProvider value={activeLocation}>
                  <OverviewFacilitiesScope facilities={facilities}>
                    <EventOverviewScreen />
                    <DialogHost />
                  </OverviewFacilitiesScope>
                </BlocProvider>
              </BlocProvider>
            </BlocProvider>
          </BlocProvider>
        </ThemeScope>
      </ScreenServicesScope>
    </SafeAreaProvider>
  );

  return {
    socket,
    connectivity,
    lifecycle,
    audio,
    updater,
    firestore,
    appInfo,
    storeReview,
    preferences,
    location,
    notifications,
    settingsRepository,
    settingsBloc,
    activeLocation,
    authBloc,
    feedCache,
    signOuts: () => signOuts,
    added,
    created,
    // Throws instead of returning undefined, so a test that asks before mounting gets a clear
    // message.
    webSocketBloc: () => {
      if (!feed) throw new Error('the overview has not created its feed yet');
      return feed;
    },
    // The screen starts only here, so adapters can still be adjusted between `makeRig` and this
    // call.
    mount: () => render(tree),
    flush,
    close: async () => {
      // Dismissing can update the mounted dialog host, hence `act`.
      act(() => dismissAllDialogs());
      // Detached before the controllers close, so nothing they report while closing reaches
      // `added`, and the next test does not write into this rig's records.
      BlocObserverSlot.observer = {};
      await Promise.all([authBloc.close(), settingsBloc.close(), activeLocation.close(), notificationBloc.close()]);
    },
  };
}
