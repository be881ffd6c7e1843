import { logger } from '../../utils/logger';
import type { NotificationAdapter, NotificationPermission, NotificationResponse, PresentedNotification } from './types';

/**
 * Stands in where the platform has no usable local notifications (a browser without them, a
 * host without the native module): it shows and lists nothing, and says so once.
 */
export class UnavailableNotificationAdapter implements NotificationAdapter {
  private warned = false;

  constructor(private readonly reason: string) {}

  async init(): Promise<void> {
    this.warnOnce();
  }
  async takeLaunchResponse(): Promise<NotificationResponse | null> {
    return null;
  }
  async getPresented(): Promise<PresentedNotification[]> {
    return [];
  }
  async show(): Promise<void> {
    this.warnOnce();
  }
  async cancel(): Promise<void> {}
  async cancelAll(): Promise<void> {}
  async getPermissionStatus(): Promise<NotificationPermission> {
    return 'denied';
  }
  async requestPermission(): Promise<NotificationPermission> {
    return 'denied';
  }

  private warnOnce(): void {
    if (this.warned) return;
    this.warned = true;
    logger.warning(`[NotificationAdapter] (init) ${this.reason}; no notifications will be shown`);
  }
}
