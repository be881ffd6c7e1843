import { Event } from '../data/models/event';
import {
  CONNECTION_STATUS_CHANNEL,
  EVENT_DETAILS_CHANNEL,
  INSTALL_PATCH_CHANNEL,
  ownNotificationOf,
  type NotificationAdapter,
  type NotificationPermission,
  type NotificationResponse,
  type OwnNotification,
} from '../platform/notifications/types';
import { clock } from '../utils/clock';
import { logger } from '../utils/logger';
import { reportUncaught } from '../utils/uncaught';

/** The most of our alert notifications left up before a new one is shown. */
const MAX_ACTIVE_BEFORE_NEW = 23;

/**
 * The alert notification shown longest ago. One without a known time counts as older than any
 * with one; among equal times the choice goes by id, so that it does not depend on the order in
 * which the platform lists them.
 */
function oldestAlert(active: readonly OwnNotification[]): OwnNotification | undefined {
  let oldest: OwnNotification | undefined;
  for (const n of active) {
    if (n.channelId !== EVENT_DETAILS_CHANNEL.id) continue;
    if (oldest === undefined || shownBefore(n, oldest)) oldest = n;
  }
  return oldest;
}

function shownBefore(a: OwnNotification, b: OwnNotification): boolean {
  const at = a.shownAt ?? -Infinity;
  const bt = b.shownAt ?? -Infinity;
  return at < bt || (at === bt && a.id < b.id);
}

/**
 * How a tapped alert is opened. The root owns the navigator and hands this in once it shows a
 * screen, so the service never reaches the navigation itself.
 */
export interface AlertOpener {
  /** Whether a screen is showing that the alert's details can open over. */
  canOpen(): boolean;
  /** Opens the details of `event` over the current screen. */
  openAlert(event: Event): void;
}

/**
 * The ids of our notifications. An id is the platform's identifier of a notification, and showing
 * an id that is showing replaces that notification, including one left from an earlier run: so
 * an id names what the notification is about instead of counting, which would start over with
 * every run. Nothing needs storing for that, so no storage that is lost, cleared or shared by two
 * pages of the web app can make two notifications meet.
 * - An alert's notification: its alert's id, which the alert server gives once. The same alert
 *   announced again replaces its own notification rather than showing twice.
 * - A connection notice: its title, so the latest word on one problem replaces the one before.
 * - The update notice: one id, as its text never changes.
 * The prefixes keep the kinds apart, and apart from the numbers of earlier builds.
 */
export const NotificationIds = {
  alert(event: Event): string {
    // An alert without an id (the server always gives one) gets an id of its own all the same.
    return event.id ? `event:${event.id}` : `event@${clock.nowMs()}#${++unnamedAlerts}`;
  },
  connection(title: string): string {
    return `connection:${title}`;
  },
  installPatch: 'install_patch',
} as const;

let unnamedAlerts = 0;

const PATCH_TITLE = 'Update Installed';
const PATCH_BODY = 'We fixed some problems. Restart the app to use the latest version.';

/**
 * The app's local notifications: new alerts, connection problems and installed updates. The root
 * builds one and hands it the platform's adapter at start-up.
 */
export class NotificationService {
  private adapter: NotificationAdapter | null = null;
  private launchResponse: NotificationResponse | null = null;
  private opener: AlertOpener | null = null;
  private lastShownAt = -Infinity;

  /** Prepares the platform's notifications and listens for taps. Called once at start-up. */
  async init(adapter: NotificationAdapter): Promise<void> {
    this.adapter = adapter;
    this.launchResponse = null;
    this.lastShownAt = -Infinity;
    await adapter.init((response) => this._handleTap(response));
    // At start-up the navigator shows nothing yet, so the tap that launched the app waits for
    // `handleLaunchResponse`.
    this.launchResponse = await adapter.takeLaunchResponse();
  }

  /** Where taps on alert notifications open the alert; none until the root gives one. */
  setAlertOpener(opener: AlertOpener | null): void {
    this.opener = opener;
  }

  /**
   * The time a notification is shown at: now, but always later than the one before, so that the
   * order of this run's notifications is known exactly even when two are shown in one millisecond.
   */
  private shownAt(): number {
    this.lastShownAt = Math.max(clock.nowMs(), this.lastShownAt + 1);
    return this.lastShownAt;
  }

  private get platform(): NotificationAdapter {
    if (!this.adapter) throw new Error('NotificationService used before init()');
    return this.adapter;
  }

  /**
   * Shows an alert notification. At most 24 of ours stay up: with more, the alert notifications
   * shown longest ago make room first. Connection and update notices count but are never taken
   * down for an alert, and notifications that are not ours (the location service's) neither count
   * nor go. Age is the time each was shown, which the notification carries: notifications left
   * from earlier runs are ranked with this run's.
   */
  async showNotification(body: string, id: string, payload: string, title: string): Promise<void> {
    const adapter = this.platform;
    const active: OwnNotification[] = [];
    for (const notification of await adapter.getPresented()) {
      const own = ownNotificationOf(notification);
      if (own !== undefined) active.push(own);
    }
    logger.info(`🔔 [NotificationService] Active notifications: (${active.length}) 🔔`);
    // One showing with this id is replaced by the new one, so it makes no room to count. Notices
    // shown without the cap may have pushed the count past it: then more than one alert goes.
    const others = active.filter((n) => n.id !== id);
    while (others.length > MAX_ACTIVE_BEFORE_NEW) {
      const oldest = oldestAlert(others);
      if (oldest === undefined) break;
      await adapter.cancel(oldest.id);
      logger.info(`❌ [NotificationService] Canceled: (${oldest.id}) ❌`);
      others.splice(others.indexOf(oldest), 1);
    }
    await adapter.show({ id, channel: EVENT_DETAILS_CHANNEL, title, body, payload, shownAt: this.shownAt() });
    logger.info(`✅ [NotificationService] Shown: (${id}) ${title} ✅`);
  }

  async showConnectionNotification(id: string, body: string, title: string): Promise<void> {
    await this.platform.show({
      id,
      channel: CONNECTION_STATUS_CHANNEL,
      title,
      body,
      shownAt: this.shownAt(),
    });
  }

  async showInstallPatchNotification(id: string): Promise<void> {
    await this.platform.show({
      id,
      channel: INSTALL_PATCH_CHANNEL,
      title: PATCH_TITLE,
      body: PATCH_BODY,
      shownAt: this.shownAt(),
    });
  }

  /** Removes every notification of the app (the app is back in front). */
  async cancelAll(): Promise<void> {
    await this.platform.cancelAll();
  }

  getPermissionStatus(): Promise<NotificationPermission> {
    return this.platform.getPermissionStatus();
  }

  requestPermission(): Promise<NotificationPermission> {
    return this.platform.requestPermission();
  }

  /**
   * A tap on a notification: an alert notification opens that alert's details over the current
   * screen, even when the alert is no longer in any list. A payload that is not an alert throws.
   */
  onDidReceiveNotificationResponse(response: NotificationResponse): void {
    const payload = response.payload;
    if (payload === undefined || payload === null || payload === '') return;
    const opener = this.opener;
    if (!opener?.canOpen()) return;
    opener.openAlert(Event.fromJson(JSON.parse(payload)));
  }

  /**
   * Handles the tap that launched the app, once. The root calls it when its navigator shows a
   * screen; until then there is nothing to open the details over.
   */
  handleLaunchResponse(): void {
    const response = this.launchResponse;
    if (response === null || !this.opener?.canOpen()) return;
    this.launchResponse = null;
    this._handleTap(response);
  }

  /** Taps arrive from platform callbacks, where nobody would see the error of a bad payload. */
  private _handleTap(response: NotificationResponse): void {
    try {
      this.onDidReceiveNotificationResponse(response);
    } catch (error) {
      reportUncaught(error, error instanceof Error ? error.stack : undefined);
    }
  }
}
