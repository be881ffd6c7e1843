import React from 'react';
import { useWindowDimensions, View } from 'react-native';

import { F, Flavor } from '../../flavors';
import { LOGO_COLORS, LOGO_VIEWBOX, LogoDrawing } from './logo';

function flavor(): Flavor {
  if (!F.currentFlavor) throw new Error('Flavor not set');
  return F.currentFlavor;
}

/** The logo pictures of the running build. Reading one without a flavour fails with "Flavor not set". */
export const AppIcons = {
  get logo(): string {
    return flavor() === Flavor.prod ? 'assets/svg/prod/logo.svg' : 'assets/svg/dev/logo.svg';
  },
  get logoWhite(): string {
    return flavor() === Flavor.prod ? 'assets/svg/prod/logo-white.svg' : 'assets/svg/dev/logo-white.svg';
  },
} as const;

/** The drawings behind the asset names above. */
const DRAWINGS: Record<string, { colors: (typeof LOGO_COLORS)[keyof typeof LOGO_COLORS] }> = {
  'assets/svg/prod/logo.svg': { colors: LOGO_COLORS.prod },
  'assets/svg/dev/logo.svg': { colors: LOGO_COLORS.dev },
  'assets/svg/prod/logo-white.svg': { colors: LOGO_COLORS.white },
  'assets/svg/dev/logo-white.svg': { colors: LOGO_COLORS.white },
};

/**
 * Draws one of the logo assets at the given height. `source` is `AppIcons.logo` or
 * `AppIcons.logoWhite`; the accessible name is the app's.
 */
export function AppLogo({ source, height, testID }: { source: string; height: number; testID?: string }) {
  const drawing = DRAWINGS[source];
  const window = useWindowDimensions();
  if (!drawing) throw new Error(`Unknown logo asset: ${source}`);
  // On a narrow screen the logo shrinks to fit, keeping its proportions, rather than being cut.
  const fitted = Math.min(height, (Math.max(0, window.width - 48) * LOGO_VIEWBOX.height) / LOGO_VIEWBOX.width);
  return (
    <View accessible accessibilityRole="image" accessibilityLabel="Krovanel logo">
      <LogoDrawing colors={drawing.colors} height={fitted} testID={testID ?? source} />
    </View>
  );
}
