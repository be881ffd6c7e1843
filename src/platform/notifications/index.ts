import type * as ExpoNotifications from 'expo-notifications';

import {
  NOTIFICATION_CHANNELS,
  ownNotificationData,
  payloadOf,
  type NotificationAdapter,
  type NotificationChannelConfig,
  type NotificationPermission,
  type NotificationRequest,
  type NotificationResponse,
  type NotificationTapHandler,
  type PresentedNotification,
} from './types';
import { UnavailableNotificationAdapter } from './unavailable';

type Notifications = typeof ExpoNotifications;

/** Android's default pattern: vibrate once, pause, vibrate again. */
const VIBRATION_PATTERN = [0, 250, 250, 250];

/**
 * What a channel is created with. Android fixes a channel's sound, importance, lights and vibration
 * when it is first created; changing them later needs a new channel id. The LED blink timings have
 * no setting in expo-notifications, so the platform's own apply.
 */
function channelInput(
  n: Notifications,
  channel: NotificationChannelConfig,
): ExpoNotifications.NotificationChannelInput {
  const input: ExpoNotifications.NotificationChannelInput = {
    name: channel.name,
    description: channel.description,
    importance: channel.importance === 'max' ? n.AndroidImportance.MAX : n.AndroidImportance.HIGH,
    showBadge: true,
    bypassDnd: false,
    enableVibrate: true,
    vibrationPattern: VIBRATION_PATTERN,
    enableLights: channel.lights.on,
    audioAttributes: { usage: n.AndroidAudioUsage.NOTIFICATION },
  };
  if (channel.lights.color !== null) input.lightColor = channel.lights.color;
  // Leaving the sound out gives the channel the default notification sound.
  if (channel.sound !== null) input.sound = channel.sound;
  return input;
}

/** The notification itself; it repeats the channel's sound for Android before 8.0, which has no channels. */
function contentInput(n: Notifications, request: NotificationRequest): ExpoNotifications.NotificationContentInput {
  const { channel } = request;
  const content: ExpoNotifications.NotificationContentInput = {
    title: request.title,
    body: request.body,
    data: ownNotificationData(request),
    sound: channel.sound ?? true,
    vibrate: VIBRATION_PATTERN,
    priority: n.AndroidNotificationPriority.HIGH,
    autoDismiss: true,
    sticky: channel.ongoing,
  };
  if (channel.accentColor !== null) content.color = channel.accentColor;
  return content;
}

function permissionOf(result: ExpoNotifications.NotificationPermissionsStatus): NotificationPermission {
  const status: string = result.status;
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

function responseOf(response: ExpoNotifications.NotificationResponse): NotificationResponse {
  return { payload: payloadOf(response.notification.request.content.data) };
}

class ExpoNotificationAdapter implements NotificationAdapter {
  private channels: Promise<void> | null = null;
  private subscription: ExpoNotifications.EventSubscription | null = null;

  constructor(private readonly n: Notifications) {}

  /**
   * Creates the channels once per process. Android 13 asks for the notification permission only
   * once the app has a channel, so every path that may ask waits for this first.
   */
  private ensureChannels(): Promise<void> {
    this.channels ??= (async () => {
      for (const channel of NOTIFICATION_CHANNELS) {
        await this.n.setNotificationChannelAsync(channel.id, channelInput(this.n, channel));
      }
    })().catch((error: unknown) => {
      this.channels = null; // a later call tries again
      throw error;
    });
    return this.channels;
  }

  async init(onTap: NotificationTapHandler): Promise<void> {
    // Without a handler, notifications raised while the app is in front are dropped.
    this.n.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    await this.ensureChannels();
    this.subscription?.remove();
    this.subscription = this.n.addNotificationResponseReceivedListener((response) => onTap(responseOf(response)));
  }

  async takeLaunchResponse(): Promise<NotificationResponse | null> {
    // The tap that started the process came before any listener; the module keeps the last one.
    const response = await this.n.getLastNotificationResponseAsync();
    if (!response) return null;
    await this.n.clearLastNotificationResponseAsync();
    return responseOf(response);
  }

  async getPresented(): Promise<PresentedNotification[]> {
    const presented = await this.n.getPresentedNotificationsAsync();
    // `date` is the post time Android keeps for each notification.
    return presented.map((p) => ({ identifier: p.request.identifier, data: p.request.content.data, date: p.date }));
  }

  async show(request: NotificationRequest): Promise<void> {
    await this.ensureChannels();
    await this.n.scheduleNotificationAsync({
      // The identifier becomes the notification's tag: showing the same id again replaces it.
      identifier: request.id,
      content: contentInput(this.n, request),
      trigger: { channelId: request.channel.id },
    });
  }

  async cancel(id: string): Promise<void> {
    await this.n.dismissNotificationAsync(id);
  }

  async cancelAll(): Promise<void> {
    // Android keeps a running foreground service's notification (the location service's) up.
    await this.n.dismissAllNotificationsAsync();
  }

  async getPermissionStatus(): Promise<NotificationPermission> {
    return permissionOf(await this.n.getPermissionsAsync());
  }

  async requestPermission(): Promise<NotificationPermission> {
    await this.ensureChannels();
    return permissionOf(await this.n.requestPermissionsAsync());
  }
}

/**
 * The module is loaded here rather than imported: loading it fails where its native side is
 * missing (Expo Go on Android refuses it outright), and start-up must go on without notifications.
 */
export function createNotificationAdapter(): NotificationAdapter {
  let n: Notifications;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    n = require('expo-notifications') as Notifications;
  } catch (error) {
    return new UnavailableNotificationAdapter(`expo-notifications did not load: ${String(error)}`);
  }
  return new ExpoNotificationAdapter(n);
}
