import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../utils/theme/theme_context';

/** The widest an entry's box grows. */
const MAX_WIDTH = 560;

export interface SettingsEntryProps {
  /** Wide layouts draw the strip transparent; narrow ones in the primary-container colour. */
  isWide: boolean;
  onPress: () => void;
  accessibilityLabel: string;
  accessibilityHint?: string;
  testID?: string;
  children: React.ReactNode;
}

/**
 * One of the settings screen's raised entries: a strip across the screen with a centred box no
 * wider than 560, holding a button raised by one on the surface-container colour.
 */
export function SettingsEntry({ isWide, onPress, accessibilityLabel, accessibilityHint, testID, children }: SettingsEntryProps) {
  const { colorScheme } = useAppTheme();
  return (
    <View style={[styles.strip, { backgroundColor: isWide ? 'transparent' : colorScheme.primaryContainer || colorScheme.primary }]}>
      <View style={styles.box}>
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          accessibilityHint={accessibilityHint}
          testID={testID}
          // The theme has no surface-container role of its own: the secondary container is the
          // nearest, a quiet grey in the light theme and black in the dark one.
          style={({ pressed }) => [styles.button, { backgroundColor: colorScheme.secondaryContainer, opacity: pressed ? 0.85 : 1 }]}
        >
          {children}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { paddingVertical: 8, paddingHorizontal: 16, alignItems: 'center' },
  box: { width: '100%', maxWidth: MAX_WIDTH },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
    borderRadius: 20,
    elevation: 1,
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.2)',
  },
});
