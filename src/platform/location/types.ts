/** One reading of the location provider. */
export interface Position {
  /** Degrees. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
  /** Radius of uncertainty in metres, when the provider tells it. */
  readonly accuracy?: number;
  /** Milliseconds since the epoch, as the provider stamped the reading. */
  readonly timestamp: number;
}

/**
 * What the app asks of a position stream. Adapters map what their provider supports and say in
 * their comments what it does not.
 */
export interface PositionStreamSettings {
  /** The best accuracy the provider has. */
  readonly accuracy: 'best';
  /** A new position is delivered only after the phone has moved at least this many metres. */
  readonly distanceFilterMetres: number;
  /** The notification of the foreground service that keeps positions coming while the app is behind. */
  readonly backgroundNotification: BackgroundNotificationSettings;
}

export interface BackgroundNotificationSettings {
  readonly title: string;
  readonly text: string;
  readonly channelName: string;
  /** Resource name and type of the icon, e.g. "launcher_icon" of type "mipmap". */
  readonly iconName: string;
  readonly iconResourceType: string;
  readonly wakeLock: boolean;
  readonly wifiLock: boolean;
  /** The user cannot swipe it away. */
  readonly ongoing: boolean;
}

/**
 * `denied`: not granted, and the app may still ask (also before it ever asked).
 * `permanentlyDenied`: not granted, and asking again shows nothing; only the system settings help.
 */
export type LocationPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface PositionListener {
  onPosition(position: Position): void;
  /** A failure of the provider. The stream goes on unless `onDone` follows. */
  onError?(error: unknown): void;
  /** The stream has ended: closed, its last listener gone, or the provider gave up. */
  onDone?(): void;
}

export interface PositionSubscription {
  /** Stops this listener; nothing reaches it afterwards. Cancelling twice is harmless. */
  cancel(): void;
}

/**
 * A broadcast stream of positions: every listener gets every position delivered while it listens.
 * The provider runs from the stream's creation until it is closed, which happens when its last
 * listener cancels, when `close()` is called or when the provider fails for good.
 */
export interface PositionStream {
  readonly isClosed: boolean;
  /** Throws when the stream is closed. */
  listen(listener: PositionListener): PositionSubscription;
  close(): void;
}

/** The end of a permission watch. Cancelling twice is harmless. */
export interface PermissionSubscription {
  cancel(): void;
}

export interface LocationAdapter {
  /** A one-off reading with the provider's default settings; rejects without permission or provider. */
  getCurrentPosition(): Promise<Position>;
  /** Starts the provider; rejects when the provider refuses to start. */
  openPositionStream(settings: PositionStreamSettings): Promise<PositionStream>;
  /** The level "while the app is in use". */
  getPermission(): Promise<LocationPermissionStatus>;
  /** Whether location access is allowed all the time, the app in the background included. */
  isAlwaysGranted(): Promise<boolean>;
  requestPermission(): Promise<LocationPermissionStatus>;
  /** Asks for access all the time; the platform wants the ordinary level granted first. */
  requestAlwaysPermission(): Promise<LocationPermissionStatus>;
  /** Opens the app's page of the system settings; answers whether it could. */
  openAppSettings(): Promise<boolean>;
  /** Opens the device's location settings; answers whether it could. */
  openLocationSettings(): Promise<boolean>;
  /**
   * Reports each change of the permission "while the app is in use" that the platform lets the
   * app see while it runs, with the new level, until cancelled. A platform that tells nothing
   * never calls the listener.
   */
  watchPermission(listener: (status: LocationPermissionStatus) => void): PermissionSubscription;
}
