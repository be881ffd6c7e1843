import type { FacebookAppEventsClient } from './types';

/**
 * The app ships without the Facebook SDK, so there is no automatic logging to switch off; the
 * client stands where a real one would be wired in.
 */
export function createFacebookAppEventsClient(): FacebookAppEventsClient {
  return { setAutoLogAppEventsEnabled: async () => {} };
}
