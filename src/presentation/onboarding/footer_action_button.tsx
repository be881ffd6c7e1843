/*
 * Draws one wide, rounded button on a coloured band and passes each press straight to the caller's
 * onPress. It holds no state and has no disabled mode, so whoever renders it decides when a press
 * may count.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH_TARGET, useScaled } from '../shared/responsive';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';

export interface FooterActionButtonProps {
  /**
   * Serves as both the visible text and the name a screen reader announces.
   */
  readonly label: string;
  readonly onPress: () => void;
}

/** The full-width action at the foot of the onboarding, on a band of the primary-fixed colour. */
export function FooterActionButton({ label, onPress }: FooterActionButtonProps) {
  const { colorScheme } = useAppTheme();
  const s = useScaled();
  // The height follows the screen scale but never drops below MIN_TOUCH_TARGET: with a minimum of
  // 44, an s(60) of 40 would still give 44.
  return (
    <View style={[styles.band, { backgroundColor: colorScheme.primaryFixed ?? colorScheme.primary }]}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID="onboarding-footer-action"
        style={({ pressed }) => [
          styles.button,
          {
            minHeight: Math.max(MIN_TOUCH_TARGET, s(60)),
            borderRadius: s(30),
            backgroundColor: colorScheme.primary,
            opacity: pressed ? 0.85 : 1,
          },
        ]}
      >
        <Text style={[styles.label, { color: colorScheme.onPrimary, fontSize: s(18) }]}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { paddingHorizontal: 24, paddingVertical: 12 },
  button: { minHeight: 60, width: '100%', alignItems: 'center', justifyContent: 'center', borderRadius: 30 },
  label: { fontFamily: fontFamily('Karla', 600), fontSize: 18 },
});
