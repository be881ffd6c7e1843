import type { FacebookAppEventsClient } from '../platform/facebook/types';
import { logger } from '../utils/logger';

export class FacebookAppEventsService {
  private client: FacebookAppEventsClient | null = null;

  /** `factory` makes the client on first use. */
  constructor(private readonly factory: () => FacebookAppEventsClient) {}

  private get handle(): FacebookAppEventsClient {
    this.client ??= this.factory();
    return this.client;
  }

  /** Never fails towards its caller: start-up goes on whatever the client does. */
  async disableAutomaticLogging(): Promise<void> {
    try {
      await this.handle.setAutoLogAppEventsEnabled(false);
      logger.info('[FacebookAppEventsService] Meta automatic logging disabled');
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      logger.warning(`[FacebookAppEventsService] Failed to disable Meta automatic logging: ${String(e)} ${stack}`);
    }
  }
}
