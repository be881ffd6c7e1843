import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useScaled } from '../shared/responsive';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';

export interface TitleSubtitleTextProps {
  title: string;
  /** A text, or runs of text (an address in bold, say). */
  subtitle: React.ReactNode;
}

/** The account screens' heading: a large title in the primary colour above a centred subtitle. */
export function TitleSubtitleText({ title, subtitle }: TitleSubtitleTextProps) {
  const { colorScheme } = useAppTheme();
  const s = useScaled();
  return (
    <View style={styles.block}>
      <Text style={[styles.title, { color: colorScheme.primary, fontSize: s(40) }]} role="heading" accessibilityRole="header">
        {title}
      </Text>
      <Text style={[styles.subtitle, { color: colorScheme.onSurface, fontSize: s(18) }]}>{subtitle}</Text>
    </View>
  );
}

/**
 * The font sizes of 40 and 18 are the bases before scaling; the inline sizes come later in the
 * style arrays and replace them.
 */
const styles = StyleSheet.create({
  block: { alignItems: 'center', gap: 12 },
  title: {
    fontSize: 40,
    fontFamily: fontFamily('WorkSans', 700),
    textAlign: 'center',
  },
  subtitle: {
    fontSize: 18,
    fontFamily: fontFamily('WorkSans', 400),
    textAlign: 'center',
  },
});
