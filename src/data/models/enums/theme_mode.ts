/** Which theme the app uses: the phone's choice, or always light or dark. */
export class ThemeMode {
  static readonly system = new ThemeMode('system', 0);
  static readonly light = new ThemeMode('light', 1);
  static readonly dark = new ThemeMode('dark', 2);
  static readonly values: readonly ThemeMode[] = Object.freeze([ThemeMode.system, ThemeMode.light, ThemeMode.dark]);

  private constructor(
    readonly name: 'system' | 'light' | 'dark',
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** The member called `name` exactly, or undefined. */
  static byName(name: string): ThemeMode | undefined {
    for (const m of ThemeMode.values) if (m.name === name) return m;
    return undefined;
  }

  toString(): string {
    return `ThemeMode.${this.name}`;
  }
}
