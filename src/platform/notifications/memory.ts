import { clock } from '../../utils/clock';
import {
  EVENT_DETAILS_CHANNEL,
  ownNotificationData,
  ownNotificationId,
  payloadOf,
  type NotificationAdapter,
  type NotificationChannelConfig,
  type NotificationPermission,
  type NotificationRequest,
  type NotificationResponse,
  type NotificationTapHandler,
  type PresentedNotification,
} from './types';

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** One call the adapter received, in order: what tests compare against. */
export type MemoryNotificationCall =
  { op: 'show'; id: string } | { op: 'cancel'; id: string } | { op: 'cancelAll' } | { op: 'getPresented' };

/**
 * Notifications kept in memory (tests): it records what was shown and cancelled, can hold other
 * notifications of the app beside ours, and can simulate a tap.
 */
export class MemoryNotificationAdapter implements NotificationAdapter {
  readonly calls: MemoryNotificationCall[] = [];
  /** Every request shown, in order, replacements included. */
  readonly shown: NotificationRequest[] = [];
  permission: NotificationPermission = 'undetermined';
  launchResponse: NotificationResponse | null = null;

  private readonly presented = new Map<string, PresentedNotification>();
  private readonly requests = new Map<string, NotificationRequest>();
  private onTap: NotificationTapHandler | null = null;

  async init(onTap: NotificationTapHandler): Promise<void> {
    this.onTap = onTap;
  }

  async takeLaunchResponse(): Promise<NotificationResponse | null> {
    const response = this.launchResponse;
    this.launchResponse = null;
    return response;
  }

  async getPresented(): Promise<PresentedNotification[]> {
    this.calls.push({ op: 'getPresented' });
    return Array.from(this.presented.values());
  }

  async show(request: NotificationRequest): Promise<void> {
    this.calls.push({ op: 'show', id: request.id });
    this.shown.push(request);
    // Like the platforms, the list tells when each was posted.
    this.presented.set(request.id, { identifier: request.id, data: ownNotificationData(request), date: clock.nowMs() });
    this.requests.set(request.id, request);
  }

  async cancel(id: string): Promise<void> {
    this.calls.push({ op: 'cancel', id });
    this.presented.delete(id);
    this.requests.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.calls.push({ op: 'cancelAll' });
    this.presented.clear();
    this.requests.clear();
  }

  async getPermissionStatus(): Promise<NotificationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (this.permission === 'undetermined') this.permission = 'granted';
    return this.permission;
  }

  /** Puts a notification that is not ours beside ours (the location service's, say). */
  addForeign(identifier: string, data: Record<string, unknown> | null = null): void {
    this.presented.set(identifier, { identifier, data });
  }

  /**
   * Puts one of our notifications up without a request (left from an earlier run): an alert
   * notification unless another channel is given, posted now unless a time is given.
   */
  addOwn(
    id: string,
    options: { payload?: string; channel?: NotificationChannelConfig; shownAt?: number } = {},
  ): void {
    const request: NotificationRequest = {
      id,
      channel: options.channel ?? EVENT_DETAILS_CHANNEL,
      title: '',
      body: '',
      payload: options.payload,
      shownAt: options.shownAt,
    };
    const date = options.shownAt ?? clock.nowMs();
    this.presented.set(id, { identifier: id, data: ownNotificationData(request), date });
  }

  /** Titles of our notifications showing, oldest shown first (those shown through `show`). */
  get activeTitles(): string[] {
    return this.activeIds
      .map((id) => this.requests.get(id))
      .filter((r): r is NotificationRequest => r !== undefined)
      .sort((a, b) => (a.shownAt ?? 0) - (b.shownAt ?? 0) || compareText(a.id, b.id))
      .map((r) => r.title);
  }

  /** The ids of our notifications that are showing, in text order. */
  get activeIds(): string[] {
    const ids: string[] = [];
    for (const n of this.presented.values()) {
      const id = ownNotificationId(n);
      if (id !== undefined) ids.push(id);
    }
    return ids.sort(compareText);
  }

  request(id: string): NotificationRequest | undefined {
    return this.requests.get(id);
  }

  /** Taps the notification shown with `id`, as the platform would report it. */
  tap(id: string): void {
    const shown = this.presented.get(id);
    if (!shown) throw new Error(`No notification ${id} is showing`);
    if (!this.onTap) throw new Error('The adapter was not initialised');
    this.onTap({ payload: payloadOf(shown.data) });
  }
}
