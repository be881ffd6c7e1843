import type { ActiveLocationCubit } from '../../blocs/active_location/active_location_cubit';
import { ActiveLocationType } from '../../blocs/active_location/active_location_state';
import { type WebSocketBloc } from '../../blocs/websocket/websocket_bloc';
import { logger } from '../../utils/logger';

/** Whether the caller (a view or the banner) still exists: a function, or a ref kept by the caller. */
export type MountedCheck = (() => boolean) | { readonly current: boolean | null };

function stillMounted(check: MountedCheck): boolean {
  return typeof check === 'function' ? check() : check.current === true;
}

/**
 * Leaves scout mode: follows the phone again and, once its fresh position is known, fetches the
 * alerts around it. The map's red button and the banner's cancel button both use this.
 *
 * Never rejects. Without a position (permission refused, location off) nothing is shown: the
 * type is already back to the phone's, and the point stays until a real position arrives.
 */
export async function leaveScoutMode(
  activeLocation: ActiveLocationCubit,
  webSocketBloc: WebSocketBloc,
  isMounted: MountedCheck,
): Promise<void> {
  try {
    await activeLocation.setCurrentLocation();
    if (!stillMounted(isMounted)) return;
    const { coordinates, type } = activeLocation.state;
    // A new scout point chosen during the reading fetches its own alerts; the reading was dropped.
    if (!coordinates || type !== ActiveLocationType.currentLocation) return;
    webSocketBloc.getNearbyAlerts({ coordinates });
  } catch (e) {
    logger.debug('[ScoutMode] (leaveScoutMode) No current position to leave scout mode with: ', e);
  }
}
