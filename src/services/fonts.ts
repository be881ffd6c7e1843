import { useAppFonts as usePlatformFonts, type AppFontName, type FontsState } from '../platform/fonts';
import type { UserPreferences } from './user_preferences';

export type { FontsState } from '../platform/fonts';

/** What a new user sees first: the onboarding's titles and body text. */
export const ONBOARDING_FONTS: readonly AppFontName[] = ['Montserrat_700Bold', 'Karla_400Regular'];
/** What a returning user sees first (sign-in or the overview): WorkSans, regular and bold. */
export const RETURNING_FONTS: readonly AppFontName[] = ['WorkSans_400Regular', 'WorkSans_700Bold'];

/** The fonts of the screen the root will draw first, by whether the onboarding was seen. */
export function firstScreenFonts(onboardingShown: boolean): readonly AppFontName[] {
  return onboardingShown ? RETURNING_FONTS : ONBOARDING_FONTS;
}

/**
 * The app's fonts, for the root: it waits only for those of the first screen (bounded by a
 * short deadline); the others load after it.
 */
export function useAppFonts(preferences: Pick<UserPreferences, 'isOnboardingShown'>): FontsState {
  return usePlatformFonts(firstScreenFonts(preferences.isOnboardingShown));
}
