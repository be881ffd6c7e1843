import React, { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

import { useAppTheme } from './theme_context';

/** How long the app takes to pass from one theme to the other. */
const THEME_CHANGE_MS = 200;

/**
 * When the app passes between its light and dark themes, a veil in the old theme's screen colour
 * lies over the app and fades out over `THEME_CHANGE_MS`, so the change is a fade rather than a
 * flash. It takes no touches, and is gone once the fade ends. Nothing is drawn at start.
 */
export function ThemeChangeFade() {
  const { isDark, theme } = useAppTheme();
  const [shown, setShown] = useState({ isDark, fading: undefined as { color: string; opacity: Animated.Value } | undefined });
  const [lastColor, setLastColor] = useState(theme.scaffoldBackgroundColor);

  if (shown.isDark !== isDark) {
    // The colour the screens had a moment ago, over the new theme, then fading away.
    setShown({ isDark, fading: { color: lastColor, opacity: new Animated.Value(1) } });
  }
  if (lastColor !== theme.scaffoldBackgroundColor) setLastColor(theme.scaffoldBackgroundColor);

  const fading = shown.fading;
  useEffect(() => {
    if (!fading) return;
    const run = Animated.timing(fading.opacity, { toValue: 0, duration: THEME_CHANGE_MS, useNativeDriver: Platform.OS !== 'web' });
    run.start(({ finished }) => {
      if (finished) setShown((was) => (was.fading === fading ? { ...was, fading: undefined } : was));
    });
    return () => run.stop();
  }, [fading]);

  if (!fading) return null;
  return (
    <Animated.View
      pointerEvents="none"
      testID="theme-change-fade"
      style={[StyleSheet.absoluteFill, { backgroundColor: fading.color, opacity: fading.opacity }]}
    />
  );
}
