import type { Coordinates } from '../../data/models/coordinates';
import { Equatable } from '../../utils/equality';

/** Whose point the alerts are collected around: the phone's own, or one the user chose on the map. */
export class ActiveLocationType {
  static readonly currentLocation = new ActiveLocationType('currentLocation', 0);
  static readonly scout = new ActiveLocationType('scout', 1);
  static readonly values: readonly ActiveLocationType[] = Object.freeze([
    ActiveLocationType.currentLocation,
    ActiveLocationType.scout,
  ]);

  private constructor(
    readonly name: 'currentLocation' | 'scout',
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ActiveLocationType.${this.name}`;
  }
}

/** The active location: neither field is known at first. */
export class ActiveLocationState extends Equatable {
  constructor(
    readonly type?: ActiveLocationType,
    readonly coordinates?: Coordinates,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.type, this.coordinates];
  }

  /** A field not given keeps its value. */
  copyWith(changes: { coordinates?: Coordinates; type?: ActiveLocationType } = {}): ActiveLocationState {
    return new ActiveLocationState(changes.type ?? this.type, changes.coordinates ?? this.coordinates);
  }

  /** Follow the phone; the coordinates stay until a reading replaces them. */
  copyWithCurrentLocation(): ActiveLocationState {
    return new ActiveLocationState(ActiveLocationType.currentLocation, this.coordinates);
  }

  copyWithScoutLocation(coordinates: Coordinates): ActiveLocationState {
    return new ActiveLocationState(ActiveLocationType.scout, coordinates);
  }
}
