import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';

/**
 * A stand-in for a screen that is not built yet: its title as a heading, and what it will
 * show. Each route's placeholder is replaced by the real screen of the same name.
 */
export function PlaceholderScreen({ title, details }: { title: string; details?: string }) {
  const { theme, colorScheme } = useAppTheme();
  return (
    <ScrollView
      style={{ backgroundColor: theme.scaffoldBackgroundColor }}
      contentContainerStyle={styles.content}
      accessibilityLabel={title}
    >
      <Text style={[styles.title, { color: colorScheme.primary }]} role="heading">
        {title}
      </Text>
      {details ? <Text style={[theme.textTheme.bodyLarge, styles.details]}>{details}</Text> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 32, fontFamily: fontFamily('WorkSans', 700), textAlign: 'center' },
  details: { marginTop: 12, textAlign: 'center' },
});
