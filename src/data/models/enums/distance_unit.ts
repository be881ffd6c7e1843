/**
 * The unit distances are shown in. Two text forms exist: the server JSON uses `jsonValue`
 * ("km", "mi", also the suffix of the distance texts) while the device's settings box stores the
 * member `name` ("kilometers", "miles").
 */
export class DistanceUnit {
  static readonly kilometers = new DistanceUnit('kilometers', 0, 'km');
  static readonly miles = new DistanceUnit('miles', 1, 'mi');
  static readonly values: readonly DistanceUnit[] = Object.freeze([DistanceUnit.kilometers, DistanceUnit.miles]);

  private constructor(
    readonly name: 'kilometers' | 'miles',
    readonly index: number,
    readonly jsonValue: 'km' | 'mi',
  ) {
    Object.freeze(this);
  }

  /** The member whose JSON value is exactly `text`; anything else (a member name too) is an error. */
  static fromJson(text: string): DistanceUnit {
    for (const u of DistanceUnit.values) if (u.jsonValue === text) return u;
    throw new Error(`DistanceUnit: no member has the JSON value "${text}"`);
  }

  /** The member called `name`, or undefined. */
  static byName(name: string): DistanceUnit | undefined {
    for (const u of DistanceUnit.values) if (u.name === name) return u;
    return undefined;
  }

  toJson(): string {
    return this.jsonValue;
  }

  toString(): string {
    return `DistanceUnit.${this.name}`;
  }
}
