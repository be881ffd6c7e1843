/*
 * Builds a pill-shaped button from a label and an optional icon, with colours from the theme,
 * scaled sizes and opacity as the sign of its pressed or disabled state.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../utils/theme/theme_context';
import { AppIcon, type AppIconName } from './app_icon';
import { useScaled } from './responsive';

export interface RaisedButtonProps {
  /**
   * Both the visible text and the name a screen reader speaks.
   */
  label: string;
  onPress: () => void;
  icon?: AppIconName;
  /**
   * Left out, it counts as enabled; the double negation below turns undefined into false for the
   * accessibility state.
   */
  disabled?: boolean;
  testID?: string;
}

/** A filled, slightly raised button in the theme's primary colour. */
export function RaisedButton({ label, onPress, icon, disabled, testID }: RaisedButtonProps) {
  const { colorScheme } = useAppTheme();
  const s = useScaled();
  // Disabled is tested before pressed, so a disabled button stays at 0.5 opacity; an enabled one
  // drops to 0.85 while held and returns to 1.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { paddingVertical: s(10), backgroundColor: colorScheme.primary, opacity: disabled ? 0.5 : pressed ? 0.85 : 1 },
      ]}
    >
      <View style={styles.row}>
        {icon ? <AppIcon name={icon} size={s(20)} color={colorScheme.onPrimary} /> : null}
        <Text style={[styles.label, { color: colorScheme.onPrimary, fontSize: s(14) }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: 14, fontWeight: '500' },
});
