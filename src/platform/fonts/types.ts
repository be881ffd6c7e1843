/**
 * The registered name of each font file the screens use: `<Family>_<weight><Name>`, the names
 * the theme's text styles give as their font family.
 */
export type AppFontName =
  | 'WorkSans_400Regular'
  | 'WorkSans_500Medium'
  | 'WorkSans_600SemiBold'
  | 'WorkSans_700Bold'
  | 'Karla_400Regular'
  | 'Karla_500Medium'
  | 'Karla_600SemiBold'
  | 'Karla_700Bold'
  | 'Montserrat_600SemiBold'
  | 'Montserrat_700Bold';

/** `ready` turns true once the first screen's fonts are usable, failed, or took too long. */
export interface FontsState {
  readonly ready: boolean;
  /** Why a font could not be had (a file that failed to load); drawing goes on without it. */
  readonly error: Error | null;
}

/**
 * Starts loading the app's fonts once (later calls share that start): first those of the
 * screen drawn first, which the caller names, then the others in the background.
 */
export type UseAppFonts = (firstScreen: readonly AppFontName[]) => FontsState;
