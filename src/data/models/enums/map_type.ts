/** The navigation apps an alert can be opened in. */
export class MapType {
  static readonly google = new MapType('google', 0);
  static readonly waze = new MapType('waze', 1);
  static readonly values: readonly MapType[] = Object.freeze([MapType.google, MapType.waze]);

  private constructor(
    readonly name: 'google' | 'waze',
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `MapType.${this.name}`;
  }
}
