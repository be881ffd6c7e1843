import { Coordinates } from '@/data/models/coordinates';

import type { ActiveLocationCubit } from '../active_location/active_location_cubit';
import type { WebSocketBloc } from '../websocket/websocket_bloc';

/**
 * How a confirmation of the picked point ended:
 * - `noPoint`: nothing was picked yet, so picking just ends;
 * - `declined`: the consent was not given, so picking goes on with the pin where it is;
 * - `gone`: the view went during a wait, so nothing more is done;
 * - `chosen`: the point is now the scout location and its alerts are asked for.
 */
export type ScoutChoice = 'noPoint' | 'declined' | 'gone' | 'chosen';

/**
 * Turns a picked point into the scout location. The consent is asked for the first time only:
 * once given, later points of the same map are taken without asking again.
 */
export class ScoutLocationChooser {
  private confirmed = false;

  /** `askConsent` completes with true for Enable; anything else (Cancel, closed) is no consent. */
  constructor(
    private readonly activeLocation: ActiveLocationCubit,
    private readonly webSocketBloc: WebSocketBloc,
    private readonly askConsent: () => Promise<boolean | undefined>,
  ) {}

  async choose(picked: { latitude: number; longitude: number } | undefined, isMounted: () => boolean): Promise<ScoutChoice> {
    if (!picked) return 'noPoint';
    if (!this.confirmed) {
      // Only an explicit Enable moves the alerts away from the truck: a dialog closed without a
      // choice counts as Cancel, and picking goes on.
      if ((await this.askConsent()) !== true) return 'declined';
      this.confirmed = true;
    }
    if (!isMounted()) return 'gone';
    await this.activeLocation.setScoutLocation(new Coordinates(picked.latitude, picked.longitude));
    if (!isMounted()) return 'gone';
    this.webSocketBloc.getNearbyAlerts({ coordinates: this.activeLocation.state.coordinates });
    return 'chosen';
  }
}
