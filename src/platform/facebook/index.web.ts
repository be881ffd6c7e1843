import type { FacebookAppEventsClient } from './types';

/**
 * Browsers have no Facebook App Events SDK, so there is no automatic logging to switch off.
 */
export function createFacebookAppEventsClient(): FacebookAppEventsClient {
  return { setAutoLogAppEventsEnabled: async () => {} };
}
