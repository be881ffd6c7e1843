/*
 * Turns a position into a link and passes it to the opener, rejecting if that answers false.
 */
import { baseOf, launchOrFail, type LinkOpener } from './launch_link';
import { linkNumber, type MapService } from './map_service';

/** Google Maps' search link for a position; the host is configuration. */
export class GoogleMapService implements MapService {
  /**
   * Both functions run at each use; no result is kept.
   */
  constructor(
    private readonly host: () => string,
    private readonly opener: () => LinkOpener,
  ) {}

  linkFor(latitude: number, longitude: number): string {
    // Latitude goes first: 52 and -0.5 give "query=52.0,-0.5".
    return `${baseOf(this.host())}/maps/search/?api=1&query=${linkNumber(latitude)},${linkNumber(longitude)}`;
  }

  launch(latitude: number, longitude: number): Promise<void> {
    return launchOrFail(this.opener(), this.linkFor(latitude, longitude));
  }
}
