/*
 * Checks the Expo location adapter against mocked native modules, with a fake wake-lock module and
 * a controllable AppState. Loading the adapter registers its background task, and the tests keep
 * that executor so they can deliver positions as the foreground service would. Most cases open a
 * stream through `listen`, feed it from the task or from the watch callback, then cancel and check
 * what was stopped. The service's streams and its queue of starts and stops live in the adapter's
 * module, so they outlast one adapter and one test: a test has to end its streams, or the next
 * would join a service that counts as started.
 */
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState, Linking } from 'react-native';

import { BACKGROUND_LOCATION_TASK, createLocationAdapter } from '../expo_location_adapter';
import type { Position, PositionStreamSettings } from '../types';

// The adapter compares statuses with `PermissionStatus` and passes on `Accuracy.High`, so the mock
// needs these values as well as the functions. The functions answer undefined until `beforeEach`
// gives them results. The clean-up that runs as the adapter loads may therefore see undefined from
// `hasStartedLocationUpdatesAsync`, which it treats as not started.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
  startLocationUpdatesAsync: jest.fn(),
  stopLocationUpdatesAsync: jest.fn(),
  hasStartedLocationUpdatesAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
// The adapter loads this module with `require` while it prepares the channel, not at import; the
// mock serves that late load too.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { LOW: 2, HIGH: 4 },
  setNotificationChannelAsync: jest.fn(),
}));
// The package name becomes the first half of the channel id, giving
// `com.krovanel.app:krovanel-background-location`.
jest.mock('expo-application', () => ({ applicationId: 'com.krovanel.app' }));
// The app's own wake-lock module, as the native side would answer, with its "service stopped" listeners.
const mockWakeLock = {
  held: false,
  acquire: jest.fn(),
  release: jest.fn(),
  isHeld: jest.fn(),
  listeners: new Set<() => void>(),
  addListener: jest.fn(),
};
// Jest lets a mock factory refer to an outer variable when its name starts with `mock`. The object
// is read when the inner function is called, not when the factory runs, because the hoisted mocks
// and imports come before its declaration.
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) => (name === 'KrovanelWakeLock' ? mockWakeLock : null),
}));

const loc = jest.mocked(Location);
// Defined once, when the module loaded; the mocks' call log is kept for this.
const [taskName, taskExecutor] = jest.mocked(TaskManager.defineTask).mock.calls[0];
/**
 * Cancelling returns nothing to await, while the stop it causes waits in the adapter's promise
 * queue. A zero timer fires after the promise callbacks already pending and those they queue in
 * turn, so mocked calls have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The distance and the notification's title, text, channel name and `wakeLock` flag reach the
 * mocks and are asserted below. Accuracy is `best` here, yet the adapter asks for `High`; the
 * tests expect that difference.
 */
const settings: PositionStreamSettings = {
  accuracy: 'best',
  distanceFilterMetres: 100,
  backgroundNotification: {
    title: 'Krovanel Background service is running',
    text: 'Krovanel Background location in progress',
    channelName: 'Background Location',
    iconName: 'launcher_icon',
    iconResourceType: 'mipmap',
    wakeLock: true,
    wifiLock: false,
    ongoing: true,
  },
};

/**
 * Accuracy 4 and timestamp 9 are fixed, so a test can expect them in the converted position. The
 * null fields complete Expo's type and are dropped by the conversion.
 */
function fix(latitude: number, longitude: number): Location.LocationObject {
  return {
    coords: { latitude, longitude, accuracy: 4, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: 9,
  };
}

/**
 * `granted` follows from the status to keep the response consistent; the adapter itself decides on
 * `status` and `canAskAgain`.
 */
function permission(status: string, canAskAgain = true) {
  return {
    status,
    canAskAgain,
    granted: status === 'granted',
    expires: 'never',
  } as Location.LocationPermissionResponse;
}

// React Native's test mock of AppState has no state of its own; the tests set it.
const setAppState = (state: string) => ((AppState as { currentState: unknown }).currentState = state);
let removeWatch: jest.Mock;

// Every AppState listener the adapter adds, with whether it was removed since.
let appStateListeners: { fn: (s: string) => void; removed: boolean }[];
/**
 * The state is set before the listeners hear of it, so code reading `currentState` agrees with the
 * event. Removed listeners are skipped, as the platform would do. The flushes let the permission
 * check and the queued service start finish before the test goes on.
 */
const goTo = async (state: string) => {
  setAppState(state);
  for (const l of appStateListeners.filter((x) => !x.removed)) l.fn(state);
  await flush();
  await flush();
};

// Clearing empties the call logs, so counts start at zero in each test. The task executor was
// taken from its log when the file loaded and is not affected. The listener set is a plain Set
// that Jest knows nothing of, hence its own `clear`.
beforeEach(() => {
  jest.clearAllMocks();
  mockWakeLock.held = false;
  mockWakeLock.acquire.mockImplementation(() => (mockWakeLock.held = true));
  mockWakeLock.release.mockImplementation(() => (mockWakeLock.held = false));
  mockWakeLock.listeners.clear();
  mockWakeLock.addListener.mockImplementation((_event: string, fn: () => void) => {
    mockWakeLock.listeners.add(fn);
    return { remove: () => mockWakeLock.listeners.delete(fn) };
  });
  appStateListeners = [];
  // Each listener is kept with a `removed` flag instead of being deleted, so a test can both
  // notify the live ones and check at the end that none was left behind.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
    const entry = { fn: fn as (s: string) => void, removed: false };
    appStateListeners.push(entry);
    return { remove: () => (entry.removed = true) } as ReturnType<typeof AppState.addEventListener>;
  });
  setAppState('active');
  removeWatch = jest.fn();
  loc.watchPositionAsync.mockResolvedValue({ remove: removeWatch });
  loc.startLocationUpdatesAsync.mockResolvedValue();
  loc.stopLocationUpdatesAsync.mockResolvedValue();
  // By default no updates are left over from an earlier run, so the clean-up finds nothing to
  // stop.
  loc.hasStartedLocationUpdatesAsync.mockResolvedValue(false);
  // Together with the active state this makes the service the default source; tests of the in-app
  // watch override one of the two.
  loc.getBackgroundPermissionsAsync.mockResolvedValue(permission('granted'));
});

afterEach(() => jest.restoreAllMocks());

/**
 * A new adapter per call does not mean new service state. Tests about two streams pass one
 * adapter, but separate adapters would share the service as well.
 */
async function listen(adapter = createLocationAdapter()) {
  const stream = await adapter.openPositionStream(settings);
  const got: Position[] = [];
  const sub = stream.listen({ onPosition: (p) => got.push(p) });
  return { stream, sub, got };
}

it('defines the background task when the module loads', () => {
  expect(taskName).toBe(BACKGROUND_LOCATION_TASK);
});

it('takes the one-off reading with the provider defaults', async () => {
  loc.getCurrentPositionAsync.mockResolvedValue(fix(1, 2));
  await expect(createLocationAdapter().getCurrentPosition()).resolves.toEqual({
    latitude: 1,
    longitude: 2,
    accuracy: 4,
    timestamp: 9,
  });
  // No arguments at all: the one-off reading must not pick up the accuracy or distance of the
  // streams.
  expect(loc.getCurrentPositionAsync).toHaveBeenCalledWith();
});

it('with access all the time, in front, follows through the foreground service and its task', async () => {
  const { sub, got } = await listen();
  expect(loc.watchPositionAsync).not.toHaveBeenCalled();
  expect(loc.startLocationUpdatesAsync).toHaveBeenCalledWith(BACKGROUND_LOCATION_TASK, {
    accuracy: Location.Accuracy.High,
    distanceInterval: 100,
    foregroundService: {
      notificationTitle: 'Krovanel Background service is running',
      notificationBody: 'Krovanel Background location in progress',
      killServiceOnDestroy: true,
    },
  });

  // One task call can carry several fixes; they reach the listener in order, latitude 1 and then
  // 2.
  await taskExecutor({
    data: { locations: [fix(1, 1), fix(2, 2)] },
    error: null,
    executionInfo: { eventId: 'e', taskName },
  });
  expect(got.map((p) => p.latitude)).toEqual([1, 2]);

  sub.cancel();
  await flush();
  expect(loc.stopLocationUpdatesAsync).toHaveBeenCalledWith(BACKGROUND_LOCATION_TASK);
  // With the last stream gone the executor delivers nothing and asks for the clean-up instead, so
  // the count stays at 2.
  await taskExecutor({ data: { locations: [fix(3, 3)] }, error: null, executionInfo: { eventId: 'f', taskName } });
  expect(got).toHaveLength(2);
});

// The service needs both the app in front and access all the time. Each row breaks one of these
// conditions, and either is enough to fall back to the watch.
it.each([
  { name: 'access only while in use', always: 'denied', state: 'active' },
  { name: 'access all the time, but the app behind', always: 'granted', state: 'background' },
])('with $name, watches in the app with the same accuracy and distance', async ({ always, state }) => {
  loc.getBackgroundPermissionsAsync.mockResolvedValue(permission(always));
  setAppState(state);
  const { sub, got } = await listen();
  expect(loc.startLocationUpdatesAsync).not.toHaveBeenCalled();
  expect(loc.watchPositionAsync).toHaveBeenCalledWith(
    { accuracy: Location.Accuracy.High, distanceInterval: 100 },
    expect.any(Function),
    expect.any(Function),
  );

  const onFix = loc.watchPositionAsync.mock.calls[0][1];
  onFix(fix(5, 6));
  expect(got.map((p) => [p.latitude, p.longitude])).toEqual([[5, 6]]);
  sub.cancel();
  // No flush is needed: cancelling the last listener closes the stream, which removes the watch in
  // the same call, unlike the queued stop of the service.
  expect(removeWatch).toHaveBeenCalledTimes(1);
});

it('names the service\'s channel "Background Location" before the service starts, and holds the wake lock while it runs', async () => {
  const order: string[] = [];
  jest.mocked(Notifications.setNotificationChannelAsync).mockImplementation(async () => {
    order.push('channel');
    return null;
  });
  loc.startLocationUpdatesAsync.mockImplementation(async () => {
    order.push('start');
  });
  const { sub } = await listen();
  // expo-location posts on "<package>:<task>" and creates that channel only when it is missing.
  expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
    `com.krovanel.app:${BACKGROUND_LOCATION_TASK}`,
    {
      name: 'Background Location',
      importance: Notifications.AndroidImportance.LOW,
      showBadge: false,
    },
  );
  // The order matters because Expo would otherwise create the channel under its own choice of name
  // when the service starts.
  expect(order).toEqual(['channel', 'start']);
  expect(mockWakeLock.held).toBe(true);
  sub.cancel();
  await flush();
  expect(loc.stopLocationUpdatesAsync).toHaveBeenCalled();
  expect(mockWakeLock.held).toBe(false);
});

it('holds the wake lock for the location service with a ten-minute timeout, and not when the settings want none', async () => {
  const { sub } = await listen();
  expect(mockWakeLock.acquire).toHaveBeenCalledTimes(1);
  // The class named is the service that expo-location declares; the module renews only while it runs.
  expect(mockWakeLock.acquire).toHaveBeenCalledWith('expo.modules.location.services.LocationTaskService', 600_000);
  sub.cancel();
  await flush();

  const adapter = createLocationAdapter();
  const stream = await adapter.openPositionStream({
    ...settings,
    backgroundNotification: { ...settings.backgroundNotification, wakeLock: false },
  });
  // The second start shows that the service did run, so the unchanged acquire count comes from
  // `wakeLock: false` and not from a stream that took the watch.
  expect(loc.startLocationUpdatesAsync).toHaveBeenCalledTimes(2);
  expect(mockWakeLock.acquire).toHaveBeenCalledTimes(1);
  stream.close();
});

describe('releases the wake lock on every way the service stops', () => {
  it.each([
    { how: 'the last listener cancels', end: (s: { sub: { cancel(): void } }) => s.sub.cancel() },
    { how: 'the stream is closed', end: (s: { stream: { close(): void } }) => s.stream.close() },
  ])('when $how', async ({ end }) => {
    const opened = await listen();
    expect(mockWakeLock.held).toBe(true);
    // Each row's `end` accepts a different part of the opened stream, so no single argument type
    // fits both; the cast bridges that.
    end(opened as never);
    await flush();
    expect(loc.stopLocationUpdatesAsync).toHaveBeenCalledWith(BACKGROUND_LOCATION_TASK);
    expect(mockWakeLock.held).toBe(false);
    expect(mockWakeLock.listeners.size).toBe(0);
  });

  it('when stopping the updates fails', async () => {
    // The rejection skips the release that follows the stop, so the lock depends on the adapter's
    // catch handler releasing it.
    loc.stopLocationUpdatesAsync.mockRejectedValueOnce(new Error('task not found'));
    const { sub } = await listen();
    sub.cancel();
    await flush();
    expect(mockWakeLock.held).toBe(false);
  });

  it('only after the last of two streams on the service leaves', async () => {
    const adapter = createLocationAdapter();
    const first = await listen(adapter);
    const second = await listen(adapter);
    // The second stream finds the service's set non-empty and joins without another start.
    expect(loc.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    first.sub.cancel();
    await flush();
    expect(loc.stopLocationUpdatesAsync).not.toHaveBeenCalled();
    expect(mockWakeLock.held).toBe(true);
    second.sub.cancel();
    await flush();
    expect(loc.stopLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    expect(mockWakeLock.held).toBe(false);
  });

  it('when the module finds the service gone (the app swiped away): the streams end and the updates stop', async () => {
    const adapter = createLocationAdapter();
    const events: string[][] = [[], []];
    for (const log of events) {
      const stream = await adapter.openPositionStream(settings);
      stream.listen({
        onPosition: () => log.push('position'),
        onError: (e) => log.push(`error: ${(e as Error).message}`),
        onDone: () => log.push('done'),
      });
    }
    // The lock is acquired once per service start, not per stream, so two streams share one
    // listener.
    expect(mockWakeLock.listeners.size).toBe(1);
    // The module has released the lock itself when it tells of the stop.
    mockWakeLock.held = false;
    // Iterates over a copy, because ending the streams removes this listener from the set.
    for (const l of Array.from(mockWakeLock.listeners)) l();
    await flush();
    for (const log of events) expect(log).toEqual(['error: The background location service has stopped', 'done']);
    // Failing the first stream leaves one in the set; failing the second empties it, and that
    // alone queues the stop.
    expect(loc.stopLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    expect(mockWakeLock.release).toHaveBeenCalled();
    expect(mockWakeLock.listeners.size).toBe(0);

    // Positions still on their way reach nobody; the next stream starts the service again.
    await taskExecutor({ data: { locations: [fix(1, 1)] }, error: null, executionInfo: { eventId: 'h', taskName } });
    expect(events[0]).toHaveLength(2);
    const { sub } = await listen(adapter);
    expect(loc.startLocationUpdatesAsync).toHaveBeenCalledTimes(2);
    // The late position above queued a clean-up that releases the lock. The start is queued behind
    // it, so its acquire comes last and the lock stays held.
    expect(mockWakeLock.held).toBe(true);
    sub.cancel();
  });
});

/** The adapter's module loaded anew, as when the bundle starts, with its own service state. */
function freshAdapterModule(): typeof import('../expo_location_adapter') {
  let fresh: typeof import('../expo_location_adapter') | undefined;
  // A separate module registry gives the copy its own stream set, queue and clean-up flag, and
  // runs its load-time clean-up again. The callback runs synchronously, so `fresh` is set before
  // the return.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy, as a new bundle loads it */
    require('../../../utils/logger').logger.setPrinting(false);
    fresh = require('../expo_location_adapter');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return fresh!;
}

describe('location updates that no stream wants are stopped', () => {
  it.each([
    { started: true, stops: 1 },
    { started: false, stops: 0 },
  ])('when positions come with no stream open (updates started: $started)', async ({ started, stops }) => {
    loc.hasStartedLocationUpdatesAsync.mockResolvedValue(started);
    await taskExecutor({ data: { locations: [fix(1, 1)] }, error: null, executionInfo: { eventId: 'i', taskName } });
    // A burst of positions asks once.
    await taskExecutor({ data: { locations: [fix(2, 2)] }, error: null, executionInfo: { eventId: 'j', taskName } });
    await flush();
    // The second call arrives while the first clean-up is under way, and the `stoppingUnwanted`
    // flag turns it away.
    expect(loc.hasStartedLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    expect(loc.stopLocationUpdatesAsync).toHaveBeenCalledTimes(stops);
    expect(mockWakeLock.release).toHaveBeenCalled();
  });

  it("when the bundle loads (the task manager registers the last run's task again), never undoing a stream's start", async () => {
    loc.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
    freshAdapterModule();
    await flush();
    expect(loc.stopLocationUpdatesAsync).toHaveBeenCalledWith(BACKGROUND_LOCATION_TASK);

    // A stream opened as the bundle loads: whatever the clean-up does, the service runs afterwards.
    jest.clearAllMocks();
    const order: string[] = [];
    loc.startLocationUpdatesAsync.mockImplementation(async () => void order.push('start'));
    loc.stopLocationUpdatesAsync.mockImplementation(async () => void order.push('stop'));
    const { sub } = await listen(freshAdapterModule().createLocationAdapter());
    await flush();
    // Both `start` alone and `stop`, `start` are acceptable, depending on whether the clean-up saw
    // the stream in time; a `stop` at the end would leave the stream without positions.
    expect(order[order.length - 1]).toBe('start');
    expect(mockWakeLock.held).toBe(true);
    sub.cancel();
  });
});

it('moves a watching stream onto the service when access all the time is granted while the app runs', async () => {
  loc.getBackgroundPermissionsAsync.mockResolvedValue(permission('denied'));
  const { sub, got } = await listen();
  expect(loc.watchPositionAsync).toHaveBeenCalledTimes(1);
  // Back in front without the permission: nothing changes.
  await goTo('background');
  await goTo('active');
  expect(loc.startLocationUpdatesAsync).not.toHaveBeenCalled();

  // The user allowed "all the time" in the system settings and comes back.
  loc.getBackgroundPermissionsAsync.mockResolvedValue(permission('granted'));
  await goTo('background');
  // The grant alone moves nothing: the listener ignores states other than active, since a
  // foreground service may only start in front.
  expect(loc.startLocationUpdatesAsync).not.toHaveBeenCalled();
  await goTo('active');
  expect(loc.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
  // The watch has to go once the service feeds the stream, or each position would arrive twice.
  expect(removeWatch).toHaveBeenCalledTimes(1);
  expect(mockWakeLock.held).toBe(true);

  // The same stream is now fed by the service's task, and its listener goes on.
  await taskExecutor({ data: { locations: [fix(7, 7)] }, error: null, executionInfo: { eventId: 'g', taskName } });
  expect(got.map((p) => p.latitude)).toEqual([7]);
  await goTo('background');
  await goTo('active');
  // The move also removed the AppState listener, so later changes of state start nothing more.
  expect(loc.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
  sub.cancel();
  await flush();
  expect(loc.stopLocationUpdatesAsync).toHaveBeenCalledWith(BACKGROUND_LOCATION_TASK);
  expect(mockWakeLock.held).toBe(false);
  expect(appStateListeners.every((l) => l.removed)).toBe(true);
});

it('a watching stream closed before the permission came stays closed and starts nothing', async () => {
  loc.getBackgroundPermissionsAsync.mockResolvedValue(permission('denied'));
  const { sub } = await listen();
  // Cancelling the sole listener closes the stream, and its stop function removes the AppState
  // listener, so the return to the front below reaches nobody.
  sub.cancel();
  loc.getBackgroundPermissionsAsync.mockResolvedValue(permission('granted'));
  await goTo('active');
  expect(loc.startLocationUpdatesAsync).not.toHaveBeenCalled();
  expect(appStateListeners.every((l) => l.removed)).toBe(true);
});

it('rejects when the service refuses to start, and starts it again for the next stream', async () => {
  // Fails the first start only. The adapter must take the failed stream out of its set, or the
  // next one would count as second and skip the start; the queue must also carry on after the
  // rejection.
  loc.startLocationUpdatesAsync.mockRejectedValueOnce(new Error('Foreground service not allowed'));
  const adapter = createLocationAdapter();
  await expect(adapter.openPositionStream(settings)).rejects.toThrow('Foreground service not allowed');
  const { sub } = await listen(adapter);
  expect(loc.startLocationUpdatesAsync).toHaveBeenCalledTimes(2);
  sub.cancel();
});

it.each([
  { background: 'granted', always: true },
  { background: 'denied', always: false },
  { background: 'undetermined', always: false },
])('all the time is $always when the background permission is $background', async ({ background, always }) => {
  loc.getBackgroundPermissionsAsync.mockResolvedValue(permission(background));
  await expect(createLocationAdapter().isAlwaysGranted()).resolves.toBe(always);
});

// A refusal is permanent only when the status is denied and the system will not ask again.
// Undetermined maps to `denied`, which leaves room to ask. Both the foreground reading and the
// background request go through the same mapping, so each row checks the two.
it.each([
  { status: 'granted', canAskAgain: true, out: 'granted' },
  { status: 'undetermined', canAskAgain: true, out: 'denied' },
  { status: 'denied', canAskAgain: true, out: 'denied' },
  { status: 'denied', canAskAgain: false, out: 'permanentlyDenied' },
])('foreground $status (ask again: $canAskAgain) is $out', async ({ status, canAskAgain, out }) => {
  loc.getForegroundPermissionsAsync.mockResolvedValue(permission(status, canAskAgain));
  loc.requestBackgroundPermissionsAsync.mockResolvedValue(permission(status, canAskAgain));
  const adapter = createLocationAdapter();
  await expect(adapter.getPermission()).resolves.toBe(out);
  await expect(adapter.requestAlwaysPermission()).resolves.toBe(out);
});

it('opens the app settings, answering false when the system cannot', async () => {
  // The first call resolves and the second rejects; the adapter turns the rejection into false
  // instead of passing it on.
  const open = jest
    .spyOn(Linking, 'openSettings')
    .mockResolvedValueOnce(undefined)
    .mockRejectedValueOnce(new Error('no activity'));
  const adapter = createLocationAdapter();
  await expect(adapter.openAppSettings()).resolves.toBe(true);
  await expect(adapter.openAppSettings()).resolves.toBe(false);
  expect(open).toHaveBeenCalledTimes(2);
});
