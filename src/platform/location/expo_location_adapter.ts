import * as Application from 'expo-application';
import * as Location from 'expo-location';
import type * as ExpoNotifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState, Linking } from 'react-native';

import { logger } from '../../utils/logger';
import { BroadcastPositionStream } from './broadcast_position_stream';
import type {
  BackgroundNotificationSettings,
  LocationAdapter,
  LocationPermissionStatus,
  Position,
  PositionStream,
  PositionStreamSettings,
} from './types';
import { createWakeLock } from './wake_lock';

/** The task the foreground service reports to. */
export const BACKGROUND_LOCATION_TASK = 'krovanel-background-location';

/** Streams fed by the foreground service; it runs while at least one of them is open. */
const serviceStreams = new Set<BroadcastPositionStream>();

/** Starts and stops of the service, one after the other: a stop still under way must not undo a new start. */
let serviceQueue: Promise<unknown> = Promise.resolve();
function serviceCall(op: () => Promise<void>): Promise<void> {
  const next = serviceQueue.then(op);
  serviceQueue = next.catch(() => {});
  return next;
}

const wakeLock = createWakeLock();

function toPosition(l: Location.LocationObject): Position {
  return {
    latitude: l.coords.latitude,
    longitude: l.coords.longitude,
    accuracy: l.coords.accuracy ?? undefined,
    timestamp: l.timestamp,
  };
}

/**
 * expo-location asks the fused provider for positions with a broadcast that the service does not
 * own: when the app is swiped away the service stops, but the request goes on, waking the app
 * without a notification, and the task manager registers it again at the next launch. Positions
 * that no stream wants stop the updates, and so does a launch before any stream is open.
 */
let stoppingUnwanted = false;
function stopUnwantedUpdates(): void {
  if (stoppingUnwanted) return;
  stoppingUnwanted = true;
  void serviceCall(async () => {
    // A stream opened meanwhile has queued its own start after this, which registers anew.
    if (serviceStreams.size > 0) return;
    const started = await Location.hasStartedLocationUpdatesAsync(BACKGROUND_LOCATION_TASK);
    if (serviceStreams.size > 0) return;
    if (started) {
      logger.info('[LocationAdapter] Stopping location updates that no position stream wants');
      await Location.stopLocationUpdatesAsync(BACKGROUND_LOCATION_TASK);
    }
    wakeLock.release();
  })
    .catch((e: unknown) => logger.warning(`[LocationAdapter] Could not stop unwanted location updates: ${String(e)}`))
    .finally(() => (stoppingUnwanted = false));
}

// The service may wake a JavaScript runtime of its own while the app is in the background, so the
// task has to exist as soon as the bundle loads, before any screen is built.
TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(BACKGROUND_LOCATION_TASK, async ({ data, error }) => {
  if (serviceStreams.size === 0) {
    stopUnwantedUpdates();
    return;
  }
  for (const s of Array.from(serviceStreams)) {
    if (error) s.addError(error);
    else for (const l of data?.locations ?? []) s.add(toPosition(l));
  }
});
stopUnwantedUpdates();

function streamOptions(settings: PositionStreamSettings): Location.LocationOptions {
  return {
    // "Best" at a 100-metre distance filter is satellite positioning: the balanced priority works
    // mostly from Wi-Fi and cell towers, whose error on a road between towns is as large as the
    // filter or larger, so a truck would jump or seem to stand. High asks for the same GPS
    // priority as Highest, with a fix every 2 s instead of every second: at 110 km/h a position
    // still comes within about 60 m of each 100 m, for half the fixes.
    accuracy: Location.Accuracy.High,
    // The provider's own default for this accuracy is 50 m; the app wants its own.
    distanceInterval: settings.distanceFilterMetres,
  };
}

/**
 * The wake-lock module found the service gone while streams were open on it: the app was swiped
 * away or the system stopped the service. The streams end (their provider has failed for good),
 * and the last of them leaving stops the updates, whose request would outlive the service.
 */
function serviceStopped(): void {
  logger.warning('[LocationAdapter] The background location service has stopped; its position streams end');
  const error = new Error('The background location service has stopped');
  for (const s of Array.from(serviceStreams)) s.fail(error);
}

/**
 * The channel expo-location posts the service's notification on: it names it after the task,
 * under the app's package, and creates it (named after the app) only when it does not exist yet.
 * Made or renamed here first, the channel carries our name, quietly, as a status line should.
 */
async function prepareServiceChannel(n: BackgroundNotificationSettings): Promise<void> {
  const channelId = `${Application.applicationId ?? ''}:${BACKGROUND_LOCATION_TASK}`;
  try {
    // Loaded here rather than imported: the module fails to load where its native side is missing,
    // and the service runs without a channel of its own name there.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Notifications = require('expo-notifications') as typeof ExpoNotifications;
    await Notifications.setNotificationChannelAsync(channelId, {
      name: n.channelName,
      importance: Notifications.AndroidImportance.LOW,
      showBadge: false,
    });
  } catch (e) {
    logger.warning(`[LocationAdapter] Could not prepare the "${n.channelName}" channel: ${String(e)}`);
  }
}

/**
 * With access all the time the positions come through the foreground service, in front and
 * behind alike; one source at a time, so no position arrives twice. Its notification carries the
 * title and text, on the channel made above, with the `notification_icon` drawable that the
 * notifications plug-in writes (expo-location falls back to the launcher icon without it). It is
 * ongoing, as every foreground service's is; a partial wake lock is held while it runs (with a
 * timeout, renewed while the service lives), and no Wi-Fi lock. The service stops when the app is
 * swiped away rather than running on headless; the streams then end and the updates stop.
 *
 * Joins `stream` to the service, starting it for the first stream; answers the function that
 * leaves it again, which stops the service after the last stream.
 */
async function joinService(stream: BroadcastPositionStream, settings: PositionStreamSettings): Promise<() => void> {
  const n = settings.backgroundNotification;
  const starting = serviceStreams.size === 0;
  serviceStreams.add(stream);
  let left = false;
  const leave = () => {
    if (left) return;
    left = true;
    serviceStreams.delete(stream);
    if (serviceStreams.size === 0) {
      void serviceCall(async () => {
        await Location.stopLocationUpdatesAsync(BACKGROUND_LOCATION_TASK);
        wakeLock.release();
      }).catch(() => wakeLock.release());
    }
  };
  if (starting) {
    try {
      await serviceCall(async () => {
        await prepareServiceChannel(n);
        await Location.startLocationUpdatesAsync(BACKGROUND_LOCATION_TASK, {
          ...streamOptions(settings),
          foregroundService: {
            notificationTitle: n.title,
            notificationBody: n.text,
            killServiceOnDestroy: true,
          },
        });
        if (n.wakeLock) wakeLock.acquire(serviceStopped);
      });
    } catch (e) {
      serviceStreams.delete(stream);
      throw e;
    }
  }
  return leave;
}

async function openServiceStream(settings: PositionStreamSettings): Promise<PositionStream> {
  const stream = new BroadcastPositionStream();
  stream.setStop(await joinService(stream, settings));
  return stream;
}

/**
 * Without access all the time, or with the app behind (a foreground service may only start in
 * front), the app watches by itself. Access all the time granted later while the app runs (the
 * user comes back from the system settings) moves the stream onto the service the next time the
 * app is in front, so it goes on when the app is put behind again.
 */
async function openWatchStream(settings: PositionStreamSettings): Promise<PositionStream> {
  const stream = new BroadcastPositionStream();
  const subscription = await Location.watchPositionAsync(
    streamOptions(settings),
    (l) => stream.add(toPosition(l)),
    (reason) => stream.addError(new Error(reason)),
  );
  let stopSource = () => subscription.remove();
  let moving = false;
  const appState = AppState.addEventListener('change', (state) => {
    if (state !== 'active' || moving || stream.isClosed) return;
    moving = true;
    void (async () => {
      try {
        if (!(await isAlwaysGranted()) || stream.isClosed) return;
        const leave = await joinService(stream, settings);
        if (stream.isClosed) {
          leave();
          return;
        }
        // The service feeds the stream from now on; the app's own watch would double every position.
        subscription.remove();
        stopSource = leave;
        appState.remove();
      } catch (e) {
        logger.warning(`[LocationAdapter] Could not move the position stream to the background service: ${String(e)}`);
      } finally {
        moving = false;
      }
    })();
  });
  stream.setStop(() => {
    appState.remove();
    stopSource();
  });
  return stream;
}

function toStatus(r: Location.PermissionResponse): LocationPermissionStatus {
  if (r.status === Location.PermissionStatus.GRANTED) return 'granted';
  return r.status === Location.PermissionStatus.DENIED && !r.canAskAgain ? 'permanentlyDenied' : 'denied';
}

async function isAlwaysGranted(): Promise<boolean> {
  return (await Location.getBackgroundPermissionsAsync()).status === Location.PermissionStatus.GRANTED;
}

export function createLocationAdapter(): LocationAdapter {
  return {
    getCurrentPosition: async () => toPosition(await Location.getCurrentPositionAsync()),
    openPositionStream: async (settings) => {
      const inFront = AppState.currentState === 'active';
      return inFront && (await isAlwaysGranted()) ? openServiceStream(settings) : openWatchStream(settings);
    },
    getPermission: async () => toStatus(await Location.getForegroundPermissionsAsync()),
    isAlwaysGranted,
    requestPermission: async () => toStatus(await Location.requestForegroundPermissionsAsync()),
    requestAlwaysPermission: async () => toStatus(await Location.requestBackgroundPermissionsAsync()),
    openAppSettings: async () => {
      try {
        await Linking.openSettings();
        return true;
      } catch {
        return false;
      }
    },
    openLocationSettings: async () => {
      try {
        // Loaded on first use: the launcher is needed only here, and only after a tap.
        const IntentLauncher = await import('expo-intent-launcher');
        await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS);
        return true;
      } catch {
        return false;
      }
    },
    // The grant is made in the system settings, outside the app; nothing reports it while the
    // app runs, and the permission guide asks for a restart instead.
    watchPermission: () => ({ cancel: () => {} }),
  };
}
