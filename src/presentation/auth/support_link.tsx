/*
 * Draws a centred question and, below it, a line that ends in the configured support address.
 * Pressing the address only calls `onPress`, so what happens next is up to the caller.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useScaled } from '../shared/responsive';
import { F } from '../../flavors';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';

/** "Having trouble signing in?" with the support address as a link. */
export function SupportLink({ onPress }: { onPress: () => void }) {
  const { colorScheme } = useAppTheme();
  const s = useScaled();
  // Shared by both lines. The nested link inherits the scaled size from the text around it, so it
  // sets only its own colour, weight and underline.
  const text = [styles.text, { color: colorScheme.onSurface, fontSize: s(16) }];
  const address = F.supportEmail;
  return (
    <View style={styles.block}>
      <Text style={text}>Having trouble signing in?</Text>
      <Text style={text}>
        {'Email us at '}
        <Text
          onPress={onPress}
          accessibilityRole="link"
          accessibilityLabel={address}
          style={[styles.link, { color: colorScheme.primary }]}
        >
          {address}
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', gap: 4 },
  text: {
    fontSize: 16,
    fontFamily: fontFamily('WorkSans', 400),
    textAlign: 'center',
  },
  link: {
    textDecorationLine: 'underline',
    fontFamily: fontFamily('WorkSans', 600),
  },
});
