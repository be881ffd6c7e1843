import type { Coordinates } from './coordinates';
import type { Event } from './event';

/**
 * The alerts an operator last had on screen, with the position, search radius and time window
 * they were fetched for, complete as of `savedAtMs`.
 */
export interface PersistedFeed {
  readonly account: string;
  readonly savedAtMs: number;
  readonly events: readonly Event[];
  readonly coordinates: Coordinates | undefined;
  readonly radiusKm: number;
  readonly timeWindowMinutes: number;
}
