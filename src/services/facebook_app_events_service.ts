/*
 * Switches off Meta's automatic event logging through one client, made on first use and kept in a
 * static field for later calls.
 */
import { createFacebookAppEventsClient } from '../platform/facebook';
import type { FacebookAppEventsClient } from '../platform/facebook/types';
import { logger } from '../utils/logger';

export class FacebookAppEventsService {
  private static client: FacebookAppEventsClient | null = null;
  private static factory: () => FacebookAppEventsClient = createFacebookAppEventsClient;

  private constructor() {}

  /** Replaces how the client is made (tests). */
  static useClientFactory(factory: () => FacebookAppEventsClient): void {
    FacebookAppEventsService.factory = factory;
    // Drops a client made by the previous factory; otherwise the getter would keep returning it.
    FacebookAppEventsService.client = null;
  }

  private static get handle(): FacebookAppEventsClient {
    FacebookAppEventsService.client ??= FacebookAppEventsService.factory();
    return FacebookAppEventsService.client;
  }

  /** Never fails towards its caller: start-up goes on whatever the client does. */
  static async disableAutomaticLogging(): Promise<void> {
    try {
      // The getter runs inside the try, so an error thrown while making the client is logged just
      // like a rejected call.
      await FacebookAppEventsService.handle.setAutoLogAppEventsEnabled(false);
      logger.info('[FacebookAppEventsService] Meta automatic logging disabled');
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      logger.warning(`[FacebookAppEventsService] Failed to disable Meta automatic logging: ${String(e)} ${stack}`);
    }
  }
}
