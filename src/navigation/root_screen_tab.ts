/** The overview's three tabs, in page order. */
export class RootScreenTab {
  static readonly events = new RootScreenTab('events', 0);
  static readonly police = new RootScreenTab('police', 1);
  static readonly map = new RootScreenTab('map', 2);
  static readonly values: readonly RootScreenTab[] = Object.freeze([
    RootScreenTab.events,
    RootScreenTab.police,
    RootScreenTab.map,
  ]);

  private constructor(
    readonly name: 'events' | 'police' | 'map',
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** The tab shown on page `index`, or undefined for any other index. */
  static fromIndex(index: number): RootScreenTab | undefined {
    return RootScreenTab.values[index];
  }

  toString(): string {
    return `RootScreenTab.${this.name}`;
  }
}
