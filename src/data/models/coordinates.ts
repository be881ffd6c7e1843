import { Equatable } from '@/utils/equality';

/** A point on the earth: latitude and longitude in degrees. */
export class Coordinates extends Equatable {
  constructor(
    readonly lat: number,
    readonly long: number,
  ) {
    super();
  }

  /** Latitude 0, longitude 0: where filters stand until they are given the active location. */
  static readonly zero = new Coordinates(0, 0);

  get props(): readonly unknown[] {
    return [this.lat, this.long];
  }
}
