import type { AppFontName } from './types';

/**
 * Every family and weight some screen draws with; a weight no style names is not shipped.
 * (Montserrat's regular weight is not among them: only the settings' version line and the
 * onboarding titles use Montserrat, at 600 and 700.)
 */
export const APP_FONT_NAMES: readonly AppFontName[] = [
  'WorkSans_400Regular',
  'WorkSans_500Medium',
  'WorkSans_600SemiBold',
  'WorkSans_700Bold',
  'Karla_400Regular',
  'Karla_500Medium',
  'Karla_600SemiBold',
  'Karla_700Bold',
  'Montserrat_600SemiBold',
  'Montserrat_700Bold',
];

/**
 * How long the first screen waits for its fonts. A slow font must not keep the app blank: past
 * this the screen is drawn with the fallback font and the font takes over when it arrives.
 */
export const FIRST_SCREEN_FONT_TIMEOUT_MS = 1500;
