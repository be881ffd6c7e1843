import type { AppFontName } from './types';

/**
 * Android's TTF of each font, under the registered name the theme's text styles use. They are
 * the @expo-google-fonts files cut to the web's Latin and Latin Extended subsets by
 * scripts/make_fonts.sh: the full files carried Cyrillic, Greek and Vietnamese that no screen
 * draws, more than half of every download. The bundler packs only files named in a literal
 * `require`, so every file is named here once.
 */
export const FONT_FILES: Record<AppFontName, number> = {
  WorkSans_400Regular: require('../../../assets/fonts/WorkSans_400Regular.ttf') as number,
  WorkSans_500Medium: require('../../../assets/fonts/WorkSans_500Medium.ttf') as number,
  WorkSans_600SemiBold: require('../../../assets/fonts/WorkSans_600SemiBold.ttf') as number,
  WorkSans_700Bold: require('../../../assets/fonts/WorkSans_700Bold.ttf') as number,
  Karla_400Regular: require('../../../assets/fonts/Karla_400Regular.ttf') as number,
  Karla_500Medium: require('../../../assets/fonts/Karla_500Medium.ttf') as number,
  Karla_600SemiBold: require('../../../assets/fonts/Karla_600SemiBold.ttf') as number,
  Karla_700Bold: require('../../../assets/fonts/Karla_700Bold.ttf') as number,
  Montserrat_600SemiBold: require('../../../assets/fonts/Montserrat_600SemiBold.ttf') as number,
  Montserrat_700Bold: require('../../../assets/fonts/Montserrat_700Bold.ttf') as number,
};
