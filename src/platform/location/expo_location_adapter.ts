import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState, Linking } from 'react-native';

import { BroadcastPositionStream } from './broadcast_position_stream';
import type { LocationAdapter, LocationPermissionStatus, Position, PositionStream, PositionStreamSettings } from './types';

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

function toPosition(l: Location.LocationObject): Position {
  return {
    latitude: l.coords.latitude,
    longitude: l.coords.longitude,
    accuracy: l.coords.accuracy ?? undefined,
    timestamp: l.timestamp,
  };
}

// The service may wake a JavaScript runtime of its own while the app is in the background, so the
// task has to exist as soon as the bundle loads, before any screen is built.
TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(BACKGROUND_LOCATION_TASK, async ({ data, error }) => {
  for (const s of Array.from(serviceStreams)) {
    if (error) s.addError(error);
    else for (const l of data?.locations ?? []) s.add(toPosition(l));
  }
});

function streamOptions(settings: PositionStreamSettings): Location.LocationOptions {
  return {
    accuracy: Location.Accuracy.Highest,
    // The provider's own default for the highest accuracy is 25 m; the app wants its own.
    distanceInterval: settings.distanceFilterMetres,
  };
}

/**
 * With access all the time the positions come through the foreground service, in front and
 * behind alike; one source at a time, so no position arrives twice. Its notification carries the
 * title and text; expo-location names its channel after the app and uses the app's icon (or the
 * `notification_icon` drawable when the notifications plug-in made one), keeps the notification
 * ongoing as every foreground service does, and offers no lock settings, so those values cannot
 * be passed on. The service stops when the app is swiped away rather than running on headless.
 */
async function openServiceStream(settings: PositionStreamSettings): Promise<PositionStream> {
  const stream = new BroadcastPositionStream(() => {
    serviceStreams.delete(stream);
    if (serviceStreams.size === 0) {
      void serviceCall(() => Location.stopLocationUpdatesAsync(BACKGROUND_LOCATION_TASK)).catch(() => {});
    }
  });
  const n = settings.backgroundNotification;
  const starting = serviceStreams.size === 0;
  serviceStreams.add(stream);
  if (starting) {
    try {
      await serviceCall(() =>
        Location.startLocationUpdatesAsync(BACKGROUND_LOCATION_TASK, {
          ...streamOptions(settings),
          foregroundService: {
            notificationTitle: n.title,
            notificationBody: n.text,
            killServiceOnDestroy: true,
          },
        }),
      );
    } catch (e) {
      serviceStreams.delete(stream);
      throw e;
    }
  }
  return stream;
}

/** Without access all the time, or with the app behind (a foreground service may only start in front). */
async function openWatchStream(settings: PositionStreamSettings): Promise<PositionStream> {
  const stream = new BroadcastPositionStream();
  const subscription = await Location.watchPositionAsync(
    streamOptions(settings),
    (l) => stream.add(toPosition(l)),
    (reason) => stream.addError(new Error(reason)),
  );
  stream.setStop(() => subscription.remove());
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
  };
}
