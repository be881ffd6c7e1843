import type { TextStyle, ViewStyle } from 'react-native';

import { darkColorScheme, lightColorScheme, type ColorScheme } from './color_scheme';
import { withContrast } from './contrast';
import { fontFamily } from './fonts';

/** The text styles of a theme, by their Material names. Every style sets its colour. */
interface TextTheme {
  readonly displayLarge: TextStyle;
  readonly displayMedium: TextStyle;
  readonly displaySmall: TextStyle;
  readonly headlineLarge: TextStyle;
  readonly headlineMedium: TextStyle;
  readonly headlineSmall: TextStyle;
  readonly titleLarge: TextStyle;
  readonly titleMedium: TextStyle;
  readonly titleSmall: TextStyle;
  /** "Karla" 18, letter spacing -0.24: the app's large body text. */
  readonly bodyLarge: TextStyle;
  readonly bodyMedium: TextStyle;
  readonly bodySmall: TextStyle;
  readonly labelLarge: TextStyle;
  readonly labelMedium: TextStyle;
  readonly labelSmall: TextStyle;
}

/** How text fields look: an outlined, rounded border, generous padding and Karla hints. */
interface InputDecorationTheme {
  /** The border of the field: 1-pixel side, corner radius 20. */
  readonly border: Pick<ViewStyle, 'borderWidth' | 'borderColor' | 'borderRadius' | 'borderStyle'>;
  /** The border while the field shows an error. */
  readonly errorBorderColor: string;
  /** Inner spacing on all four sides. */
  readonly contentPadding: number;
  readonly hintStyle: TextStyle;
  /** The style of the field's text itself. */
  readonly textStyle: TextStyle;
  readonly errorStyle: TextStyle;
}

/** One complete theme: colours, text styles and the looks of the shared controls. */
export interface AppTheme {
  readonly brightness: 'light' | 'dark';
  readonly colorScheme: ColorScheme;
  /** The default family of every text: "WorkSans" at regular weight. */
  readonly fontFamily: string;
  readonly textTheme: TextTheme;
  readonly inputDecoration: InputDecorationTheme;
  /** The background behind a screen's content. */
  readonly scaffoldBackgroundColor: string;
  readonly cardColor: string;
  readonly appBar: { readonly backgroundColor: string; readonly foregroundColor: string; readonly elevation: number };
  readonly bottomNavigation: {
    readonly backgroundColor: string;
    readonly selectedItemColor: string;
    readonly unselectedItemColor: string;
  };
}

function textTheme(onSurface: string, bodyLargeColor: string): TextTheme {
  const work = (size: number, weight: 400 | 500 | 600 | 700, letterSpacing: number, lineHeight: number): TextStyle => ({
    fontFamily: fontFamily('WorkSans', weight),
    fontSize: size,
    letterSpacing,
    lineHeight,
    color: onSurface,
  });
  return Object.freeze({
    displayLarge: work(57, 400, -0.25, 64),
    displayMedium: work(45, 400, 0, 52),
    displaySmall: work(36, 400, 0, 44),
    headlineLarge: work(32, 400, 0, 40),
    headlineMedium: work(28, 400, 0, 36),
    headlineSmall: work(24, 400, 0, 32),
    titleLarge: work(22, 400, 0, 28),
    titleMedium: work(16, 500, 0.15, 24),
    titleSmall: work(14, 500, 0.1, 20),
    bodyLarge: {
      fontFamily: fontFamily('Karla', 400),
      fontSize: 18,
      letterSpacing: -0.24,
      color: bodyLargeColor,
    },
    bodyMedium: work(14, 400, 0.25, 20),
    bodySmall: work(12, 400, 0.4, 16),
    labelLarge: work(14, 500, 0.1, 20),
    labelMedium: work(12, 500, 0.5, 16),
    labelSmall: work(11, 500, 0.5, 16),
  });
}

function inputDecoration(side: string, error: string, text: string): InputDecorationTheme {
  return Object.freeze({
    border: { borderWidth: 1, borderColor: side, borderRadius: 20, borderStyle: 'solid' as const },
    errorBorderColor: error,
    contentPadding: 20,
    hintStyle: { fontFamily: fontFamily('Karla', 400), fontSize: 18, color: '#616161' },
    textStyle: { fontFamily: fontFamily('Karla', 400), fontSize: 18, color: text },
    errorStyle: { fontFamily: fontFamily('WorkSans', 500), fontSize: 16, color: error },
  });
}

/**
 * The flavour's colour as the theme uses it: the button labels on it ("Login", "Continue") and the
 * texts in it on the surface must read at a glance, so a flavour colour that falls short there is
 * taken a little deeper (light theme) or brighter (dark theme) in its own hue.
 */
export function readablePrimary(flavourColor: string, brightness: 'light' | 'dark'): string {
  const scheme = brightness === 'light' ? lightColorScheme(flavourColor) : darkColorScheme(flavourColor);
  return withContrast(flavourColor, [scheme.onPrimary, scheme.surface]);
}

/** The light theme around the flavour's primary colour. */
export function buildLightTheme(flavourColor: string): AppTheme {
  const primary = readablePrimary(flavourColor, 'light');
  const colorScheme = lightColorScheme(primary);
  return Object.freeze({
    brightness: 'light',
    colorScheme,
    fontFamily: fontFamily('WorkSans', 400),
    textTheme: textTheme(colorScheme.onSurface, colorScheme.onSurface),
    inputDecoration: inputDecoration('#616161', colorScheme.error, colorScheme.onSurface),
    scaffoldBackgroundColor: '#EFEFEF',
    cardColor: '#FFFFFF',
    appBar: { backgroundColor: colorScheme.surface, foregroundColor: colorScheme.onSurface, elevation: 1 },
    bottomNavigation: { backgroundColor: colorScheme.surface, selectedItemColor: primary, unselectedItemColor: '#616161' },
  });
}

/** The dark theme around the flavour's primary colour. */
export function buildDarkTheme(flavourColor: string): AppTheme {
  const primary = readablePrimary(flavourColor, 'dark');
  const colorScheme = darkColorScheme(primary);
  return Object.freeze({
    brightness: 'dark',
    colorScheme,
    fontFamily: fontFamily('WorkSans', 400),
    textTheme: textTheme(colorScheme.onSurface, '#FFFFFF'),
    inputDecoration: inputDecoration('#FFFFFF', colorScheme.error, colorScheme.onSurface),
    scaffoldBackgroundColor: '#000000',
    cardColor: '#242424',
    appBar: { backgroundColor: '#000000', foregroundColor: colorScheme.onSurface, elevation: 1 },
    bottomNavigation: { backgroundColor: '#000000', selectedItemColor: primary, unselectedItemColor: '#9E9E9E' },
  });
}
