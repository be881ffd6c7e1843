/*
 * Runs the overview controller with scripted feed and sign-in blocs and in-memory platform
 * adapters, and watches what it does in answer. A test emits a feed, sign-in or lifecycle state,
 * lets pending work settle, then checks dialogs, notifications, feed calls and sign-outs. Whether
 * the app is in front decides if a session ending becomes a dialog or a notification. The last
 * tests cover closing, after which no outside change may have an effect.
 */
import { ActiveLocationCubit } from '../../active_location/active_location_cubit';
import { ActiveLocationState, ActiveLocationType } from '../../active_location/active_location_state';
import { AuthAuthorized, AuthUnauthorized, type AuthState } from '../../auth/auth_state';
import { EventListBloc } from '../../event_list/event_list_bloc';
import { EventMapBloc } from '../../event_map/event_map_bloc';
import { PoliceListBloc } from '../../police_list/police_list_bloc';
import { SettingsState, SettingsStatus } from '../../settings/settings_state';
import { WebSocketCoordinatesUpdated } from '../../websocket/websocket_event';
import {
  WebSocketForceDisconnectSuccess,
  WebSocketInitial,
  WebSocketSessionConflict,
  WebSocketUnauthorized,
  type WebSocketState,
} from '../../websocket/websocket_state';
import { FeedKeeper } from '../feed_persistence';
import { LOCATION_REFRESH_MS, OverviewController, type OverviewCollaborators } from '../overview_controller';
import { Coordinates } from '../../../data/models/coordinates';
import { SettingsData } from '../../../data/models/settings_data';
import { memoryFeedCache } from '../../../datasources/feed_cache';
import { MemoryAudio } from '../../../platform/audio/memory';
import { MemoryConnectivity } from '../../../platform/connectivity/memory';
import { MemoryLifecycle } from '../../../platform/lifecycle/memory';
import { MemoryLocationAdapter } from '../../../platform/location/memory';
import { AlertSoundService } from '../../../services/alert_sound_service';
import { AppLifecycleService } from '../../../services/app_lifecycle_service';
import { ConnectivityService } from '../../../services/connectivity_service';
import { GeolocatorService } from '../../../services/geolocator_service';
import { Cubit } from '../../../utils/bloc/cubit';

/** A feed whose states the test publishes, and which counts what it is asked to do. */
class ScriptedFeed extends Cubit<WebSocketState> {
  readonly calls: string[] = [];
  readonly added: unknown[] = [];
  constructor() {
    super(new WebSocketInitial());
  }
  /**
   * These methods only record their names and leave the state alone, so the feed changes state
   * only when a test emits. The `void` drops the number that push returns.
   */
  connect = () => void this.calls.push('connect');
  disconnect = () => void this.calls.push('disconnect');
  resume = () => void this.calls.push('resume');
  reconnectIfDown = () => void this.calls.push('reconnectIfDown');
  /**
   * Events are kept apart from the calls, so that coordinate updates can be counted by their
   * class.
   */
  add = (event: unknown) => void this.added.push(event);
}

/**
 * Starts signed in. Signing out is only counted and emits nothing, so a test that needs the
 * signed-out state must emit it itself.
 */
class ScriptedAuth extends Cubit<AuthState> {
  signOuts = 0;
  constructor() {
    super(new AuthAuthorized());
  }
  signOut = () => void this.signOuts++;
}

class FixedSettings extends Cubit<SettingsState> {}

/** A dialog the test closes when it chooses. */
function heldDialog() {
  const shown: string[] = [];
  // Does nothing until a dialog is shown; each show then replaces it with the resolver of its own
  // promise, so only the latest dialog can be closed.
  let close: () => void = () => {};
  const show = (message: string) => {
    shown.push(message);
    return new Promise<void>((resolve) => (close = resolve));
  };
  // Wrapped in a function so that it looks up the current resolver when called; returning the
  // variable itself would hand out the first, empty one for good.
  return { shown, show, close: () => close() };
}

function setUp({ paused = false } = {}) {
  const lifecycleAdapter = new MemoryLifecycle();
  // Moved before the services and the controller are built, so the controller finds the app in the
  // background from its start.
  if (paused) lifecycleAdapter.moveTo('paused');
  const connectivityAdapter = new MemoryConnectivity();
  const audio = new MemoryAudio();
  const feed = new ScriptedFeed();
  const auth = new ScriptedAuth();
  const settings = SettingsData.defaults.copyWith({ isNotificationSoundEnabled: true });
  const settingsBloc = new FixedSettings(new SettingsState(SettingsStatus.loaded, settings));
  const activeLocation = new ActiveLocationCubit(new GeolocatorService(new MemoryLocationAdapter()));
  const notified: [string, string][] = [];
  const cancelled = { count: 0 };
  const ended = heldDialog();
  const conflict = heldDialog();
  const eventListBloc = new EventListBloc(settings);
  // The doubles are cast to never, which fits every type, so the compiler does not check them. If
  // the controller starts using another member of the feed, sign-in, settings or notification
  // bloc, it has to be added here by hand, or the call fails only when the test runs.
  const collaborators: OverviewCollaborators = {
    webSocketBloc: feed as never,
    notificationBloc: {
      // The body comes first in the call but the pair is stored title first, which is the order
      // the expectations use.
      showConnectionNotification: (body: string, title: string) => notified.push([title, body]),
    } as never,
    settingsBloc: settingsBloc as never,
    activeLocation,
    authBloc: auth as never,
    eventListBloc,
    policeListBloc: new PoliceListBloc(settings),
    eventMapBloc: new EventMapBloc(settings),
    alertSound: new AlertSoundService(audio),
    lifecycle: new AppLifecycleService(lifecycleAdapter),
    connectivity: new ConnectivityService(connectivityAdapter),
    location: {
      requestLocationPermission: async () => 'granted',
      checkLocationPermission: async () => true,
      onLocationPermissionChanged: () => ({ cancel: () => {} }),
    },
    notifications: { requestPermission: async () => 'granted', cancelAll: async () => void cancelled.count++ },
    preferences: { locationDisclosureShown: () => true, setLocationDisclosureShown: () => {} },
    keeper: new FeedKeeper(memoryFeedCache(), async () => 'operator'),
    restored: undefined,
    prompts: {
      sessionEnded: ended.show,
      sessionConflict: conflict.show,
      locationDisclosureNeeded: async () => false,
      showLocationDisclosure: () => {},
    },
    fallbackMessage: 'Something went wrong',
  };
  const controller = new OverviewController(collaborators);
  return {
    controller,
    feed,
    auth,
    activeLocation,
    lifecycleAdapter,
    connectivityAdapter,
    audio,
    notified,
    cancelled,
    ended,
    conflict,
    eventListBloc,
  };
}

/**
 * Runs pending promise callbacks and timers already due without moving the clock. It needs the
 * fake timers installed before each test.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

describe('OverviewController', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a rejected user', new WebSocketUnauthorized('Token expired'), 'ended', 'Token expired'],
    ['a forced sign-out without a reason', new WebSocketForceDisconnectSuccess(''), 'ended', 'Something went wrong'],
    [
      'a session taken by another device',
      new WebSocketSessionConflict('Signed in elsewhere'),
      'conflict',
      'Signed in elsewhere',
    ],
  ] as const)('%s, in front: its dialog first, the sign-out once it is closed', async (_name, state, dialog, text) => {
    const rig = setUp();
    rig.controller.start();
    rig.feed.emit(state);
    await settle();
    expect(rig[dialog].shown).toEqual([text]);
    // The dialog's promise is still open here, and the sign-out has to wait for it, so the
    // operator can read the reason before being signed out.
    expect(rig.auth.signOuts).toBe(0);
    rig[dialog].close();
    await settle();
    expect(rig.auth.signOuts).toBe(1);
    expect(rig.notified).toEqual([]);
    await rig.controller.close();
  });

  it('in the background, the session endings reach the operator as notifications; back in front, they are dialogs again', async () => {
    const rig = setUp({ paused: true });
    rig.controller.start();
    rig.feed.emit(new WebSocketSessionConflict('Signed in elsewhere'));
    // With no message of its own, this ending uses the fallback text as its title above a set
    // body, whereas the conflict has a set title and carries its message in the body.
    rig.feed.emit(new WebSocketUnauthorized(''));
    expect(rig.notified).toEqual([
      ['Session Conflict', 'Signed in elsewhere'],
      ['Something went wrong', 'Please sign in again to continue using the app'],
    ]);
    // Coming back to the front clears the notifications once and asks the feed to reconnect if it
    // is down.
    rig.lifecycleAdapter.moveTo('resumed');
    await settle();
    expect(rig.cancelled.count).toBe(1);
    expect(rig.feed.calls).toContain('reconnectIfDown');
    rig.feed.emit(new WebSocketSessionConflict('Again'));
    // Still the two from the background: the third ending came while the app was in front and went
    // to a dialog.
    expect(rig.notified).toHaveLength(2);
    await rig.controller.close();
  });

  it('a sign-out stops the feed; a dialog closed after the overview is gone signs nobody out', async () => {
    const rig = setUp();
    rig.controller.start();
    rig.feed.emit(new WebSocketUnauthorized('Token expired'));
    // Closed while the dialog is still open, so its promise resolves only afterwards, when the
    // controller must no longer act on it.
    await rig.controller.close();
    rig.ended.close();
    await settle();
    expect(rig.auth.signOuts).toBe(0);

    // A second rig, because the first controller is already closed and would not react to the
    // sign-out.
    const next = setUp();
    next.controller.start();
    next.auth.emit(new AuthUnauthorized());
    expect(next.feed.calls).toContain('disconnect');
    await next.controller.close();
  });

  it('closed, it leaves nothing running: no location refresh, no reconnect, no sound, no lifecycle listener', async () => {
    const rig = setUp();
    rig.controller.start();
    await settle();
    // Refreshes need a position to send, so one is published before the interval is let run.
    rig.activeLocation.emit(new ActiveLocationState(ActiveLocationType.currentLocation, new Coordinates(1, 2)));
    await jest.advanceTimersByTimeAsync(LOCATION_REFRESH_MS);
    const refreshes = () => rig.feed.added.filter((e) => e instanceof WebSocketCoordinatesUpdated).length;
    // Shows that the refresh was really running; without this, an unchanged count after closing
    // would prove nothing.
    expect(refreshes()).toBeGreaterThan(0);
    // Taken before closing, so the later comparison also shows that closing makes no feed call
    // itself.
    const before = { refreshes: refreshes(), calls: rig.feed.calls.length };

    await rig.controller.close();
    expect(rig.audio.disposed).toBe(1);
    // The network goes and returns, then the app is paused and resumed. On an open controller the
    // resume alone would clear notifications and call reconnectIfDown, so the unchanged counts
    // below show that it no longer listens.
    rig.connectivityAdapter.set(['none']);
    rig.connectivityAdapter.set(['wifi']);
    rig.lifecycleAdapter.moveTo('paused');
    rig.lifecycleAdapter.moveTo('resumed');
    await jest.advanceTimersByTimeAsync(3 * LOCATION_REFRESH_MS);
    expect(refreshes()).toBe(before.refreshes);
    expect(rig.feed.calls).toHaveLength(before.calls);
    expect(rig.lifecycleAdapter.listenerCount).toBe(0);
    expect(rig.cancelled.count).toBe(0);
  });
});
