/*
 * Checks which fonts the first screen waits for, depending on whether onboarding was seen, and
 * holds both lists to at most two fonts.
 */
import { firstScreenFonts, ONBOARDING_FONTS, RETURNING_FONTS } from '../fonts';

it.each([
  [false, ['Montserrat_700Bold', 'Karla_400Regular']],
  [true, ['WorkSans_400Regular', 'WorkSans_700Bold']],
])('onboarding seen %p: the first screen waits for %p', (seen, fonts) => {
  expect(firstScreenFonts(seen)).toEqual(fonts);
});

it('each first screen waits for no more than two fonts', () => {
  expect(ONBOARDING_FONTS.length).toBeLessThanOrEqual(2);
  expect(RETURNING_FONTS.length).toBeLessThanOrEqual(2);
});
