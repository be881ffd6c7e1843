/** The three font families the app ships, each loaded once per weight. */
export type FontFamilyName = 'WorkSans' | 'Karla' | 'Montserrat';

export type FontWeightValue = 400 | 500 | 600 | 700;

const WEIGHT_SUFFIX: Record<FontWeightValue, string> = {
  400: '400Regular',
  500: '500Medium',
  600: '600SemiBold',
  700: '700Bold',
};

const FAMILY_PREFIX: Record<FontFamilyName, string> = {
  WorkSans: 'WorkSans',
  Karla: 'Karla',
  Montserrat: 'Montserrat',
};

/**
 * The registered name of one family at one weight, e.g. `Karla_600SemiBold`. A custom font has
 * no synthetic weights on Android, so every weight is a family of its own; the font loader
 * registers each file under exactly this name.
 */
export function fontFamily(family: FontFamilyName, weight: FontWeightValue = 400): string {
  return `${FAMILY_PREFIX[family]}_${WEIGHT_SUFFIX[weight]}`;
}
