/*
 * Fills its parent with a themed spinner and a message, and exposes the whole as one progress
 * indicator named by that message.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useScaled } from './responsive';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';

/** A spinner above a short text, centred: "Connecting...", "Loading settings...". */
export function LoaderText({ text }: { text: string }) {
  const { colorScheme } = useAppTheme();
  const s = useScaled();
  // The text may wrap to four lines and shrink to 0.85 of its scaled size, so a long message still
  // fits between the side margins.
  return (
    <View style={styles.wrap} accessibilityRole="progressbar" accessibilityLabel={text}>
      <ActivityIndicator color={colorScheme.primary} size="large" />
      <View style={styles.gap} />
      <Text
        style={[styles.text, { color: colorScheme.onSurface, fontSize: s(20) }]}
        numberOfLines={4}
        adjustsFontSizeToFit
        minimumFontScale={17 / 20}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * Centring relies on flex: 1, so the parent must give this view room to grow into.
 */
const styles = StyleSheet.create({
  wrap: { flex: 1, alignItems: 'center', justifyContent: 'center', marginHorizontal: 24 },
  gap: { height: 10 },
  text: { fontSize: 20, fontFamily: fontFamily('WorkSans', 500), textAlign: 'center' },
});
