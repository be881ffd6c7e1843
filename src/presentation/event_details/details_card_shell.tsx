import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../utils/theme/theme_context';
import { detailsCardPalette } from './details_card_colors';
import { GradientFill } from './gradient_fill';

/**
 * The frame of the reporter and live-activity cards: a rounded, bordered box on a soft vertical
 * gradient. Only a frame: screen readers go straight to what it holds.
 */
export function DetailsCardShell({ children, testID }: { children?: React.ReactNode; testID?: string }) {
  const palette = detailsCardPalette(useAppTheme().isDark);
  return (
    <View style={[styles.shell, { borderColor: palette.shellBorder }]} accessible={false} testID={testID}>
      <GradientFill gradient={palette.shellGradient} direction="topToBottom" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  shell: {
    marginHorizontal: 16,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    overflow: 'hidden',
  },
});
