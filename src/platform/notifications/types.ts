/**
 * The app's local notifications, as the platforms offer them: channels with their presentation,
 * a list of what is showing, cancellation, taps and the permission. One adapter per platform
 * (expo-notifications on Android, the service-worker Notification API on the web, memory in tests).
 */

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

type ChannelImportance = 'max' | 'high';

/** How the notifications of one channel look and sound. */
export interface NotificationChannelConfig {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly importance: ChannelImportance;
  /** A sound file bundled with the app, or null for the platform's default sound. */
  readonly sound: string | null;
  /** Cannot be swiped away. */
  readonly ongoing: boolean;
  /** Accent colour as "#RRGGBB", or null for the platform's own. */
  readonly accentColor: string | null;
  readonly lights: { readonly on: boolean; readonly color: string | null; readonly offMs: number };
}

/** The alert sound: a raw resource named "appointed" on Android, copied there by the build. */
export const ALERT_SOUND_FILE = 'appointed.wav';

export const EVENT_DETAILS_CHANNEL: NotificationChannelConfig = {
  id: 'event_details_channel',
  name: 'Event Details',
  description: null,
  importance: 'max',
  sound: ALERT_SOUND_FILE,
  ongoing: false,
  accentColor: null,
  lights: { on: true, color: '#4CAF50', offMs: 1500 },
};

export const CONNECTION_STATUS_CHANNEL: NotificationChannelConfig = {
  id: 'connection_status_channel',
  name: 'Connection Status',
  description: 'Important connection status notifications',
  importance: 'high',
  sound: null,
  ongoing: true,
  accentColor: '#F44336',
  lights: { on: false, color: null, offMs: 500 },
};

export const INSTALL_PATCH_CHANNEL: NotificationChannelConfig = {
  id: 'install_patch_channel',
  name: 'Install Patch',
  description: 'Displayed when a new patch is available for installation',
  importance: 'high',
  sound: null,
  ongoing: true,
  accentColor: null,
  lights: { on: false, color: null, offMs: 500 },
};

export const NOTIFICATION_CHANNELS: readonly NotificationChannelConfig[] = Object.freeze([
  EVENT_DETAILS_CHANNEL,
  CONNECTION_STATUS_CHANNEL,
  INSTALL_PATCH_CHANNEL,
]);

/**
 * One notification to show. Its id is the platform's identifier for it (the tag on Android and on
 * the web), so showing an id that is already showing replaces that notification, even one left
 * from an earlier run of the app.
 */
export interface NotificationRequest {
  readonly id: string;
  readonly channel: NotificationChannelConfig;
  readonly title: string;
  readonly body: string;
  /** What a tap hands back; only alert notifications carry one. */
  readonly payload?: string;
  /**
   * When it is shown, in milliseconds since the epoch. It travels in the notification's data, so
   * the order in which notifications were shown is known again after the app restarts.
   */
  readonly shownAt?: number;
}

/** A notification the platform reports as showing; it may belong to someone else. */
export interface PresentedNotification {
  /** The platform's identifier: our id for ours. */
  readonly identifier: string;
  readonly data: Readonly<Record<string, unknown>> | null | undefined;
  /** When the platform says it was posted, in milliseconds since the epoch, where it tells. */
  readonly date?: number;
}

/** A tap on one of the app's notifications. */
export interface NotificationResponse {
  readonly payload?: string | null;
}

export type NotificationTapHandler = (response: NotificationResponse) => void;

export interface NotificationAdapter {
  /** Prepares the platform (channels, tap listener). Never rejects for a missing facility. */
  init(onTap: NotificationTapHandler): Promise<void>;
  /** The tap that launched the app, once; null when it was launched otherwise. */
  takeLaunchResponse(): Promise<NotificationResponse | null>;
  /** Everything the platform shows for the app, including notifications that are not ours. */
  getPresented(): Promise<PresentedNotification[]>;
  show(request: NotificationRequest): Promise<void>;
  cancel(id: string): Promise<void>;
  cancelAll(): Promise<void>;
  getPermissionStatus(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
}

/**
 * The data our notifications carry. The marker tells them apart from the other notifications of
 * the app, such as the location service's, which the platform lists beside them.
 */
const OWN_NOTIFICATION_MARKER = 'krovanel';

/** The data a request's notification carries: the marker, its channel, when it was shown and its payload. */
export function ownNotificationData(request: NotificationRequest): Record<string, unknown> {
  const data: Record<string, unknown> = { [OWN_NOTIFICATION_MARKER]: true, channel: request.channel.id };
  if (request.shownAt !== undefined) data.shownAt = request.shownAt;
  if (request.payload !== undefined) data.payload = request.payload;
  return data;
}

/**
 * The id of one of our notifications, or undefined for a notification that is not ours. Ours are
 * known by the marker in their data, whatever their identifier: earlier builds numbered them.
 */
export function ownNotificationId(notification: PresentedNotification): string | undefined {
  if (notification.data?.[OWN_NOTIFICATION_MARKER] !== true) return undefined;
  return notification.identifier === '' ? undefined : notification.identifier;
}

/** One of our notifications as the platform lists it. */
export interface OwnNotification {
  readonly id: string;
  /** The channel it was shown on; undefined when its data does not say. */
  readonly channelId: string | undefined;
  /** When it was shown, from its data or else the platform's date; undefined when neither tells. */
  readonly shownAt: number | undefined;
}

/** Reads one of our notifications off the platform's list; undefined for one that is not ours. */
export function ownNotificationOf(notification: PresentedNotification): OwnNotification | undefined {
  const id = ownNotificationId(notification);
  if (id === undefined) return undefined;
  const data = notification.data;
  const channel = data?.channel;
  const shownAt = data?.shownAt;
  const date = notification.date;
  return {
    id,
    channelId: typeof channel === 'string' ? channel : undefined,
    shownAt: isTime(shownAt) ? shownAt : isTime(date) ? date : undefined,
  };
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** The payload of a tapped notification's data, when it holds a text one. */
export function payloadOf(data: Readonly<Record<string, unknown>> | null | undefined): string | undefined {
  const payload = data?.payload;
  return typeof payload === 'string' ? payload : undefined;
}
