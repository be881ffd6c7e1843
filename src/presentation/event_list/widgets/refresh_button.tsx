import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { fontFamily } from '../../../utils/theme/fonts';
import { useAppTheme } from '../../../utils/theme/theme_context';
import { AppIcon } from '../../shared/app_icon';

/**
 * The browser's stand-in for pulling the list down, which a desktop browser has no gesture for:
 * a "Refresh" button at the top of the tab.
 */
export function RefreshButton({ onPress }: { onPress: () => void }) {
  const { colorScheme } = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      style={({ pressed }) => [styles.button, { borderColor: colorScheme.primary, opacity: pressed ? 0.6 : 1 }]}
    >
      <AppIcon name="refresh" size={18} color={colorScheme.primary} />
      <Text style={[styles.label, { color: colorScheme.primary }]}>Refresh</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginVertical: 6,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 20,
    borderWidth: 1,
  },
  label: { fontSize: 15, fontFamily: fontFamily('WorkSans', 600) },
});
