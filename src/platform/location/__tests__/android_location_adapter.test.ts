import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState, Linking } from 'react-native';

import { BACKGROUND_LOCATION_TASK, createLocationAdapter } from '../expo_location_adapter';
import type { Position, PositionStreamSettings } from '../types';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, Highest: 5, BestForNavigation: 6 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
  startLocationUpdatesAsync: jest.fn(),
  stopLocationUpdatesAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

const loc = jest.mocked(Location);
// Defined once, when the module loaded; the mocks' call log is kept for this.
const [taskName, taskExecutor] = jest.mocked(TaskManager.defineTask).mock.calls[0];
const flush = () => new Promise((r) => setTimeout(r, 0));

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

function fix(latitude: number, longitude: number): Location.LocationObject {
  return { coords: { latitude, longitude, accuracy: 4, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: 9 };
}

function permission(status: string, canAskAgain = true) {
  return { status, canAskAgain, granted: status === 'granted', expires: 'never' } as Location.LocationPermissionResponse;
}

// React Native's test mock of AppState has no state of its own; the tests set it.
const setAppState = (state: string) => ((AppState as { currentState: unknown }).currentState = state);
let removeWatch: jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
  setAppState('active');
  removeWatch = jest.fn();
  loc.watchPositionAsync.mockResolvedValue({ remove: removeWatch });
  loc.startLocationUpdatesAsync.mockResolvedValue();
  loc.stopLocationUpdatesAsync.mockResolvedValue();
  loc.getBackgroundPermissionsAsync.mockResolvedValue(permission('granted'));
});

afterEach(() => jest.restoreAllMocks());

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
  await expect(createLocationAdapter().getCurrentPosition()).resolves.toEqual({ latitude: 1, longitude: 2, accuracy: 4, timestamp: 9 });
  expect(loc.getCurrentPositionAsync).toHaveBeenCalledWith();
});

it('with access all the time, in front, follows through the foreground service and its task', async () => {
  const { sub, got } = await listen();
  expect(loc.watchPositionAsync).not.toHaveBeenCalled();
  expect(loc.startLocationUpdatesAsync).toHaveBeenCalledWith(BACKGROUND_LOCATION_TASK, {
    accuracy: Location.Accuracy.Highest,
    distanceInterval: 100,
    foregroundService: {
      notificationTitle: 'Krovanel Background service is running',
      notificationBody: 'Krovanel Background location in progress',
      killServiceOnDestroy: true,
    },
  });

  await taskExecutor({ data: { locations: [fix(1, 1), fix(2, 2)] }, error: null, executionInfo: { eventId: 'e', taskName } });
  expect(got.map((p) => p.latitude)).toEqual([1, 2]);

  sub.cancel();
  await flush();
  expect(loc.stopLocationUpdatesAsync).toHaveBeenCalledWith(BACKGROUND_LOCATION_TASK);
  await taskExecutor({ data: { locations: [fix(3, 3)] }, error: null, executionInfo: { eventId: 'f', taskName } });
  expect(got).toHaveLength(2);
});

it.each([
  { name: 'access only while in use', always: 'denied', state: 'active' },
  { name: 'access all the time, but the app behind', always: 'granted', state: 'background' },
])('with $name, watches in the app with the same accuracy and distance', async ({ always, state }) => {
  loc.getBackgroundPermissionsAsync.mockResolvedValue(permission(always));
  setAppState(state);
  const { sub, got } = await listen();
  expect(loc.startLocationUpdatesAsync).not.toHaveBeenCalled();
  expect(loc.watchPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Highest, distanceInterval: 100 }, expect.any(Function), expect.any(Function));

  const onFix = loc.watchPositionAsync.mock.calls[0][1];
  onFix(fix(5, 6));
  expect(got.map((p) => [p.latitude, p.longitude])).toEqual([[5, 6]]);
  sub.cancel();
  expect(removeWatch).toHaveBeenCalledTimes(1);
});

it('rejects when the service refuses to start, and starts it again for the next stream', async () => {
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
  const open = jest.spyOn(Linking, 'openSettings').mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('no activity'));
  const adapter = createLocationAdapter();
  await expect(adapter.openAppSettings()).resolves.toBe(true);
  await expect(adapter.openAppSettings()).resolves.toBe(false);
  expect(open).toHaveBeenCalledTimes(2);
});
