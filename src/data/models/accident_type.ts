const CAR_STOPPED_ON_ROAD = 'Car Stopped on Road';
const CAR_STOPPED_ON_HIGHWAY = 'Car Stopped on Highway';
const MAJOR_ACCIDENT = 'Major Accident';
const MINOR_ACCIDENT = 'Minor Accident';

/**
 * An alert's incident type: its display name and its colour ("#RRGGBB" or "#AARRGGBB"). Four names
 * have a meaning of their own; every other name is a plain accident.
 */
export class AccidentType {
  static readonly carStoppedOnRoadName = CAR_STOPPED_ON_ROAD;
  static readonly carStoppedOnHighwayName = CAR_STOPPED_ON_HIGHWAY;
  static readonly majorAccidentName = MAJOR_ACCIDENT;
  static readonly minorAccidentName = MINOR_ACCIDENT;

  constructor(
    readonly name: string,
    readonly color: string,
    /** Never set by the app; carried as null. */
    readonly value: unknown = null,
  ) {}

  static fromJson(json: { name?: unknown; color?: unknown; value?: unknown }): AccidentType {
    if (typeof json.name !== 'string') throw new TypeError('AccidentType: "name" must be a text');
    if (typeof json.color !== 'string') throw new TypeError('AccidentType: "color" must be a text');
    return new AccidentType(json.name, json.color, json.value ?? null);
  }

  toJson(): { name: string; color: string; value: unknown } {
    return { name: this.name, color: this.color, value: this.value };
  }

  /** Orders by name, as plain text (UTF-16 code units). */
  compareTo(other: AccidentType): number {
    return this.name < other.name ? -1 : this.name > other.name ? 1 : 0;
  }

  get isCarStoppedOnRoad(): boolean {
    return this.name === CAR_STOPPED_ON_ROAD;
  }

  get isCarStoppedOnHwy(): boolean {
    return this.name === CAR_STOPPED_ON_HIGHWAY;
  }

  get isMajorAccident(): boolean {
    return this.name === MAJOR_ACCIDENT;
  }

  get isMinorAccident(): boolean {
    return this.name === MINOR_ACCIDENT;
  }

  get isJustAccident(): boolean {
    const n = this.name;
    return n !== CAR_STOPPED_ON_ROAD && n !== CAR_STOPPED_ON_HIGHWAY && n !== MAJOR_ACCIDENT && n !== MINOR_ACCIDENT;
  }
}
