/** The colour roles the screens take their colours from, one set per theme. */
export interface ColorScheme {
  readonly brightness: 'light' | 'dark';
  /**
   * The caller's colour, identical in the light and dark sets.
   */
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly error: string;
  readonly surface: string;
  /**
   * Equal to `surface` in both sets; a change to one does not carry over to the other.
   */
  readonly background: string;
  readonly onSurface: string;
  readonly onBackground: string;
  readonly primaryContainer: string;
  /**
   * Differs per theme despite its name: white in light, black in dark.
   */
  readonly primaryFixed: string;
  readonly secondaryContainer: string;
  readonly tertiary: string;
  /**
   * Half transparent in both sets and written as `rgba(...)`, so code that expects a hex string
   * cannot take this role.
   */
  readonly tertiaryContainer: string;
  readonly tertiaryFixed: string;
}

export function lightColorScheme(primary: string): ColorScheme {
  // The freeze is shallow, which is enough here because every role is a plain string.
  return Object.freeze({
    brightness: 'light',
    primary,
    onPrimary: '#FFFFFF',
    secondary: '#616161',
    error: '#B00020',
    surface: '#FFFFFF',
    background: '#FFFFFF',
    onSurface: '#000000',
    onBackground: '#000000',
    primaryContainer: '#FFFFFF',
    primaryFixed: '#FFFFFF',
    secondaryContainer: '#EEEEEE',
    tertiary: '#9E9E9E',
    tertiaryContainer: 'rgba(158, 158, 158, 0.5)',
    tertiaryFixed: '#000000',
  });
}

/**
 * `secondary` and `tertiary` are both white here, while the light set keeps them apart as two
 * greys.
 */
export function darkColorScheme(primary: string): ColorScheme {
  return Object.freeze({
    brightness: 'dark',
    primary,
    onPrimary: '#000000',
    secondary: '#FFFFFF',
    error: '#CF6679',
    surface: '#121212',
    background: '#121212',
    onSurface: '#FFFFFF',
    onBackground: '#FFFFFF',
    primaryContainer: '#242424',
    primaryFixed: '#000000',
    secondaryContainer: '#000000',
    tertiary: '#FFFFFF',
    tertiaryContainer: 'rgba(0, 0, 0, 0.5)',
    tertiaryFixed: '#D8D8D8',
  });
}
