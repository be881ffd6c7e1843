import { baseOf, launchOrFail, type LinkOpener } from './launch_link';
import { linkNumber, type MapService } from './map_service';

/** Street level: close enough to see the lane the alert is in. */
const WAZE_ZOOM = 17.0;

/** Waze's universal link, starting navigation to a position; the host is configuration. */
export class WazeMapService implements MapService {
  constructor(
    private readonly host: () => string,
    private readonly opener: () => LinkOpener,
  ) {}

  linkFor(latitude: number, longitude: number): string {
    const ll = `${linkNumber(latitude)}%2C${linkNumber(longitude)}`;
    return `${baseOf(this.host())}/ul?ll=${ll}&navigate=yes&zoom=${linkNumber(WAZE_ZOOM)}`;
  }

  launch(latitude: number, longitude: number): Promise<void> {
    return launchOrFail(this.opener(), this.linkFor(latitude, longitude));
  }
}
