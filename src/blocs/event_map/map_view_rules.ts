import type { Event } from '@/data/models/event';

import { ActiveLocationType } from '../active_location/active_location_state';

export type MapOrientation = 'landscape' | 'portrait';

/** Landscape when the screen is wider than high; a square screen stands upright. */
export function orientationOf(width: number, height: number): MapOrientation {
  return width > height ? 'landscape' : 'portrait';
}

/**
 * What the scout button offers: leaving scout mode, confirming the pin, or starting to pick.
 * Scout mode wins over picking: in scout mode the button leaves it, whatever else is under way.
 */
export function scoutButtonModeOf(type: ActiveLocationType | undefined, picking: boolean): 'scout' | 'picking' | 'following' {
  if (type === ActiveLocationType.scout) return 'scout';
  return picking ? 'picking' : 'following';
}

/**
 * Where the highlighted alert stands in the side list now. It is kept as the alert, not as an
 * index, so that the highlight stays on its card while new alerts push it down; a batch brings a
 * new object for a known alert, so the id finds it too. Undefined once the alert has left the list.
 */
export function highlightedIndexOf(events: readonly Event[], highlighted: Event | undefined): number | undefined {
  if (!highlighted) return undefined;
  const id = highlighted.id;
  const at = events.findIndex((e) => e === highlighted || (id !== undefined && e.id === id));
  return at >= 0 ? at : undefined;
}
