/** The server's credibility rating of an alert, each with the label the screens show. */
export class ConfidenceRating {
  static readonly high = new ConfidenceRating('high', 0, 'High');
  static readonly medium = new ConfidenceRating('medium', 1, 'Medium');
  static readonly low = new ConfidenceRating('low', 2, 'Low');
  static readonly unknown = new ConfidenceRating('unknown', 3, '');
  static readonly values: readonly ConfidenceRating[] = Object.freeze([
    ConfidenceRating.high,
    ConfidenceRating.medium,
    ConfidenceRating.low,
    ConfidenceRating.unknown,
  ]);

  private constructor(
    readonly name: 'high' | 'medium' | 'low' | 'unknown',
    readonly index: number,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The first member whose label equals `label` exactly (case matters), else `unknown`. The server
   * sends the label, so "" and anything unexpected both mean "no rating".
   */
  static fromLabel(label: string): ConfidenceRating {
    // Asked once per alert read; the labels are the members' own.
    switch (label) {
      case 'High':
        return ConfidenceRating.high;
      case 'Medium':
        return ConfidenceRating.medium;
      case 'Low':
        return ConfidenceRating.low;
      default:
        return ConfidenceRating.unknown;
    }
  }

  toString(): string {
    return `ConfidenceRating.${this.name}`;
  }
}
