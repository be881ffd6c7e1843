/** How an alert list is ordered. `value` is the text the settings JSON uses. */
export class EventSortBy {
  static readonly distance = new EventSortBy('distance', 0, 'distance');
  static readonly time = new EventSortBy('time', 1, 'time');
  static readonly values: readonly EventSortBy[] = Object.freeze([EventSortBy.distance, EventSortBy.time]);

  private constructor(
    readonly name: 'distance' | 'time',
    readonly index: number,
    readonly value: 'distance' | 'time',
  ) {
    Object.freeze(this);
  }

  /** The member whose value is exactly `text`; anything else is an error. */
  static fromJson(text: string): EventSortBy {
    for (const s of EventSortBy.values) if (s.value === text) return s;
    throw new Error(`EventSortBy: no member has the value "${text}"`);
  }

  toJson(): string {
    return this.value;
  }

  toString(): string {
    return `EventSortBy.${this.name}`;
  }
}
