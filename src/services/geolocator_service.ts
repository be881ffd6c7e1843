import type {
  LocationAdapter,
  LocationPermissionStatus,
  PermissionSubscription,
  Position,
  PositionListener,
  PositionStream,
  PositionStreamSettings,
  PositionSubscription,
} from '../platform/location/types';
import { logger } from '../utils/logger';

export type {
  LocationPermissionStatus,
  PermissionSubscription,
  Position,
  PositionStream,
  PositionSubscription,
} from '../platform/location/types';

/** How the phone's position is followed. */
const positionStreamSettings: PositionStreamSettings = Object.freeze({
  accuracy: 'best',
  distanceFilterMetres: 100,
  backgroundNotification: Object.freeze({
    title: 'Krovanel Background service is running',
    text: 'Krovanel Background location in progress',
    channelName: 'Background Location',
    iconName: 'launcher_icon',
    iconResourceType: 'mipmap',
    wakeLock: true,
    wifiLock: false,
    ongoing: true,
  }),
});

/** The location provider and the location permission, for the whole app. */
export class GeolocatorService {
  constructor(private readonly provider: LocationAdapter) {}

  /** One reading with the provider's default settings; fails without permission or provider. */
  getCurrentPosition(): Promise<Position> {
    return this.provider.getCurrentPosition();
  }

  /**
   * A broadcast stream of positions, one per 100 metres of movement, or nothing when the provider
   * refuses to start. Failures of the running provider reach the listeners and the log.
   */
  async getPositionStream(): Promise<PositionStream | undefined> {
    try {
      return new LoggingPositionStream(await this.provider.openPositionStream(positionStreamSettings));
    } catch (e) {
      logger.error(`[GeolocatorService] Error getting position stream: ${String(e)}`);
      return undefined;
    }
  }

  /** Whether location access all the time is granted; never fails, an error counts as no. */
  async checkLocationPermission(): Promise<boolean> {
    try {
      const isAlwaysGranted = await this.provider.isAlwaysGranted();
      logger.info(`[GeolocatorService] isAlwaysGranted: ${isAlwaysGranted}`);
      return isAlwaysGranted;
    } catch (e) {
      logger.error(`[GeolocatorService] Error checking location permission: ${String(e)}`);
      return false;
    }
  }

  /** The permission "while the app is in use", without asking. */
  getLocationPermission(): Promise<LocationPermissionStatus> {
    return this.provider.getPermission();
  }

  /** Asks for location access while the app is in use. */
  requestLocationPermission(): Promise<LocationPermissionStatus> {
    return this.provider.requestPermission();
  }

  /** Asks for location access all the time; ask for the ordinary level first. */
  requestLocationAlwaysPermission(): Promise<LocationPermissionStatus> {
    return this.provider.requestAlwaysPermission();
  }

  /** Opens the app's page of the system settings; answers whether it opened. */
  openAppSettings(): Promise<boolean> {
    return this.provider.openAppSettings();
  }

  /** Opens the device's location settings; answers whether they opened. */
  openLocationSettings(): Promise<boolean> {
    return this.provider.openLocationSettings();
  }

  /**
   * Calls `listener` with the new level each time the user changes the location permission while
   * the app runs, where the platform tells (a browser does; Android's settings do not). Never
   * fails: a watch that cannot start reports nothing.
   */
  onLocationPermissionChanged(listener: (status: LocationPermissionStatus) => void): PermissionSubscription {
    try {
      return this.provider.watchPermission((status) => {
        logger.info(`[GeolocatorService] Location permission changed: ${status}`);
        listener(status);
      });
    } catch (e) {
      logger.error(`[GeolocatorService] Error watching the location permission: ${String(e)}`);
      return { cancel: () => {} };
    }
  }
}

/** Writes each provider failure that reaches a listener to the log. */
class LoggingPositionStream implements PositionStream {
  constructor(private readonly inner: PositionStream) {}

  get isClosed(): boolean {
    return this.inner.isClosed;
  }

  listen(listener: PositionListener): PositionSubscription {
    return this.inner.listen({
      onPosition: (p) => listener.onPosition(p),
      onError: (e) => {
        logger.error(`[GeolocatorService] Error in position stream: ${String(e)}`);
        listener.onError?.(e);
      },
      onDone: () => listener.onDone?.(),
    });
  }

  close(): void {
    this.inner.close();
  }
}
