import { Asset } from 'expo-asset';

import {
  ownNotificationData,
  ownNotificationId,
  type NotificationAdapter,
  type NotificationPermission,
  type NotificationRequest,
  type NotificationResponse,
  type NotificationTapHandler,
  type PresentedNotification,
} from './types';
import { logger } from '../../utils/logger';
import { UnavailableNotificationAdapter } from './unavailable';

/** Where the export serves public/notifications-sw.js. */
export const NOTIFICATIONS_WORKER_URL = '/notifications-sw.js';
/** The worker's message for a tap on one of our notifications (public/notifications-sw.js). */
export const TAP_MESSAGE_TYPE = 'krovanel:notification-tap';
/** The query parameter of a page the worker opened for a tap (public/notifications-sw.js). */
export const LAUNCH_PAYLOAD_PARAM = 'krovanel-notification';

/** How long to wait before showing again a notification the browser did not keep, per attempt. */
const RESHOW_WAITS_MS = [50, 150, 400];

type WebPermission = 'default' | 'denied' | 'granted';

/** The little of a service-worker notification the adapter reads. */
export interface WorkerNotification {
  readonly tag: string;
  readonly data: unknown;
  /** When it was shown (ms); the browser's own time unless the page set one. Missing in some browsers. */
  readonly timestamp?: number;
  close(): void;
}

export interface WorkerRegistration {
  showNotification(
    title: string,
    options: {
      body: string;
      tag: string;
      data: Record<string, unknown>;
      requireInteraction: boolean;
      silent: boolean;
      timestamp?: number;
      icon?: string;
      badge?: string;
    },
  ): Promise<void>;
  getNotifications(): Promise<readonly WorkerNotification[]>;
}

export interface WorkerContainer {
  register(url: string): Promise<unknown>;
  readonly ready: Promise<WorkerRegistration>;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  startMessages?(): void;
}

export interface NotificationConstructorLike {
  readonly permission: WebPermission;
  requestPermission(): Promise<WebPermission>;
}

/** The browser facilities the adapter uses: the page's own, or fakes in tests. */
export interface WebNotificationEnvironment {
  readonly serviceWorker: WorkerContainer | undefined;
  readonly Notification: NotificationConstructorLike | undefined;
  readonly location: { readonly href: string } | undefined;
  readonly history: { replaceState(data: unknown, unused: string, url: string): void } | undefined;
  /** Resolves after `ms` milliseconds; the page's timers when absent. */
  readonly wait?: (ms: number) => Promise<void>;
  /**
   * The addresses of the pictures a notification carries: the app's icon beside the text, and
   * the small one-colour mark some systems put in the status bar. None when absent.
   */
  readonly images?: { readonly icon: string; readonly badge: string };
}

/** The app's icons, as the web build serves them. */
function appImages(): { icon: string; badge: string } | undefined {
  try {
    return {
      icon: Asset.fromModule(require('../../../assets/images/icon.png') as number).uri,
      badge: Asset.fromModule(require('../../../assets/images/notification-icon.png') as number).uri,
    };
  } catch (error) {
    logger.warning(`❌ [NotificationAdapter] (images) The app's icons are not served: ${String(error)} ❌`);
    return undefined;
  }
}

function browserEnvironment(): WebNotificationEnvironment {
  const g = globalThis as {
    navigator?: { serviceWorker?: WorkerContainer };
    Notification?: NotificationConstructorLike;
    location?: { href: string };
    history?: { replaceState(data: unknown, unused: string, url: string): void };
  };
  return {
    serviceWorker: g.navigator?.serviceWorker,
    Notification: g.Notification,
    location: g.location,
    history: g.history,
    images: appImages(),
  };
}

function permissionOf(permission: WebPermission): NotificationPermission {
  return permission === 'default' ? 'undetermined' : permission;
}

function recordOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

/**
 * Notifications through the page's service worker: only a worker's notifications can be listed
 * and closed again, and only a worker hears a tap after the page is gone. The worker hands a tap
 * to an open page by message, or opens the app with the payload in the address.
 */
class ServiceWorkerNotificationAdapter implements NotificationAdapter {
  private unavailable: UnavailableNotificationAdapter | null = null;
  private readonly wait: (ms: number) => Promise<void>;
  /** Counts cancellations, so that a notification taken down meanwhile is not shown again. */
  private cancellations = 0;

  constructor(
    private readonly env: WebNotificationEnvironment,
    private readonly container: WorkerContainer,
    private readonly notification: NotificationConstructorLike,
  ) {
    this.wait = env.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  async init(onTap: NotificationTapHandler): Promise<void> {
    this.container.addEventListener('message', (event) => {
      const message = recordOf(event.data);
      if (message?.type !== TAP_MESSAGE_TYPE) return;
      onTap({ payload: typeof message.payload === 'string' ? message.payload : undefined });
    });
    // Messages that arrived while the page was loading are held until the page asks for them.
    this.container.startMessages?.();
    try {
      await this.container.register(NOTIFICATIONS_WORKER_URL);
    } catch (error) {
      // An insecure origin or a missing worker script: carry on without notifications.
      this.unavailable = new UnavailableNotificationAdapter(
        `The notifications worker did not register: ${String(error)}`,
      );
      await this.unavailable.init();
    }
  }

  async takeLaunchResponse(): Promise<NotificationResponse | null> {
    const href = this.env.location?.href;
    if (href === undefined) return null;
    const url = new URL(href);
    const payload = url.searchParams.get(LAUNCH_PAYLOAD_PARAM);
    if (payload === null) return null;
    // Taken once: a reload of the page must not open the alert again.
    url.searchParams.delete(LAUNCH_PAYLOAD_PARAM);
    this.env.history?.replaceState(null, '', url.href);
    return { payload };
  }

  async getPresented(): Promise<PresentedNotification[]> {
    if (this.unavailable) return [];
    const registration = await this.container.ready;
    const shown = await registration.getNotifications();
    return shown.map((n) => ({ identifier: n.tag, data: recordOf(n.data), date: n.timestamp }));
  }

  async show(request: NotificationRequest): Promise<void> {
    if (this.unavailable) return this.unavailable.show();
    // Without the permission the browser refuses; Android drops such a notification silently too.
    if (this.notification.permission !== 'granted') return;
    const registration = await this.container.ready;
    const tag = request.id;
    const options = {
      body: request.body,
      // A tag that is showing already is replaced, as an id is on Android.
      tag,
      data: ownNotificationData(request),
      requireInteraction: request.channel.ongoing,
      silent: false,
      // Without an icon the browser shows a blank square or its own mark beside the text.
      ...(this.env.images ?? {}),
      ...(request.shownAt === undefined ? {} : { timestamp: request.shownAt }),
    };
    // Chromium answers `showNotification` once the notification is stored, before its display
    // has taken it; a list read in between counts it as closed and forgets it, with no event.
    // So a notification is shown until the browser lists it, a few times at most, unless the app
    // has taken notifications down in the meantime.
    const cancellations = this.cancellations;
    for (let attempt = 0; ; attempt++) {
      await registration.showNotification(request.title, options);
      const listed = await registration.getNotifications();
      if (listed.some((n) => n.tag === tag) || this.cancellations !== cancellations) return;
      if (attempt >= RESHOW_WAITS_MS.length) {
        logger.warning(`❌ [NotificationAdapter] (show) The browser did not keep notification ${tag} ❌`);
        return;
      }
      await this.wait(RESHOW_WAITS_MS[attempt]);
      if (this.cancellations !== cancellations) return;
    }
  }

  async cancel(id: string): Promise<void> {
    this.cancellations++;
    await this.close((n) => ownNotificationId(n) === id);
  }

  async cancelAll(): Promise<void> {
    this.cancellations++;
    await this.close((n) => ownNotificationId(n) !== undefined);
  }

  async getPermissionStatus(): Promise<NotificationPermission> {
    return permissionOf(this.notification.permission);
  }

  async requestPermission(): Promise<NotificationPermission> {
    return permissionOf(await this.notification.requestPermission());
  }

  private async close(which: (n: PresentedNotification) => boolean): Promise<void> {
    if (this.unavailable) return;
    const registration = await this.container.ready;
    for (const n of await registration.getNotifications()) {
      if (which({ identifier: n.tag, data: recordOf(n.data) })) n.close();
    }
  }
}

export function createNotificationAdapter(env: WebNotificationEnvironment = browserEnvironment()): NotificationAdapter {
  if (env.Notification === undefined) {
    return new UnavailableNotificationAdapter('This browser has no Notification API');
  }
  if (env.serviceWorker === undefined) {
    return new UnavailableNotificationAdapter(
      'This browser has no service workers (or the page is not served securely)',
    );
  }
  return new ServiceWorkerNotificationAdapter(env, env.serviceWorker, env.Notification);
}
