export { buildDarkTheme, buildLightTheme, type AppTheme, type InputDecorationTheme, type TextTheme } from './app_theme';
export { darkColorScheme, lightColorScheme, type ColorScheme } from './color_scheme';
export { fontFamily, type FontFamilyName, type FontWeightValue } from './fonts';
export {
  ThemeScope,
  useAppTheme,
  useBuildContextX,
  useThemeProvider,
  type AppThemeValue,
  type BuildContextX,
} from './theme_context';
export { DEV_PRIMARY, PROD_PRIMARY, ThemeProvider, type ThemeListener } from './theme_provider';
