/*
 * Draws the main button of an account screen, sized by the window's scale and coloured by the
 * theme. One flag, `loading`, drives everything that changes: it blocks presses, fades the
 * background, swaps the text for an indicator and is reported to screen readers.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH_TARGET, useScaled } from '../shared/responsive';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';

export interface AuthButtonProps {
  /**
   * Also the accessible name, which stays in place while the indicator hides the text.
   */
  label: string;
  /** While true the button shows a progress indicator instead of its label and takes no press. */
  loading: boolean;
  onPress: () => void;
}

/** `#RRGGBB` at the given opacity, as `rgba()`; other colour forms are returned unchanged. */
function withOpacity(color: string, opacity: number): string {
  // Exactly six hex digits match, in either case; `#abc` or an eight-digit colour does not.
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) return color;
  // `#336699` gives 51, 102 and 153. The groups are always present after a match, hence the `!`.
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h!, 16));
  // The alpha goes into the background colour alone, so the indicator on top stays fully opaque.
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The main action of an account screen: full width, tall and rounded. */
export function AuthButton({ label, loading, onPress }: AuthButtonProps) {
  const { colorScheme } = useAppTheme();
  const s = useScaled();
  const disabled = loading;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: loading }}
      aria-busy={loading}
      style={({ pressed }) => [
        styles.button,
        {
          height: Math.max(MIN_TOUCH_TARGET, s(66)),
          borderRadius: s(20),
          backgroundColor: disabled ? withOpacity(colorScheme.primary, 0.5) : colorScheme.primary,
          opacity: pressed && !disabled ? 0.85 : 1,
        },
      ]}
    >
      {loading ? (
        <View style={styles.progress}>
          <ActivityIndicator size={s(24)} color={colorScheme.onPrimary} accessibilityLabel="Loading" />
        </View>
      ) : (
        <Text style={[styles.label, { color: colorScheme.onPrimary, fontSize: s(20) }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The scaled height, radius and font size given inline come later in the style arrays and override
 * the fixed ones here.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 66,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progress: {
    width: 24,
    height: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 20, fontFamily: fontFamily('WorkSans', 700) },
});
