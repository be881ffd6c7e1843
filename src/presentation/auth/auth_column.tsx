import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../utils/theme/theme_context';

/** The account screens' scrollable column, centred and no wider than 560 logical pixels. */
export function AuthColumn({ children, topSpace = 0 }: { children?: React.ReactNode; topSpace?: number }) {
  const { theme } = useAppTheme();
  return (
    <ScrollView
      style={[styles.fill, { backgroundColor: theme.scaffoldBackgroundColor }]}
      contentContainerStyle={[styles.content, { paddingTop: 24 + topSpace }]}
      // A tap on a button while the keyboard is up presses the button instead of only closing it.
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingBottom: 32,
  },
  column: { width: '100%', maxWidth: 560, alignItems: 'stretch' },
});
