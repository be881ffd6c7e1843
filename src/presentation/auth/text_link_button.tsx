/*
 * Draws a pressable label with an optional icon after it, both in the theme's primary colour and
 * scaled with the screen. It holds no state of its own: the pressed look comes from `Pressable`,
 * and the action is the caller's `onPress`.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useScaled } from '../shared/responsive';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { AppIcon, type AppIconName } from '../shared/app_icon';

export interface TextLinkButtonProps {
  label: string;
  onPress: () => void;
  /** An icon after the label. */
  icon?: AppIconName;
}

/** A flat text button in the primary colour. */
export function TextLinkButton({ label, onPress, icon }: TextLinkButtonProps) {
  const { colorScheme } = useAppTheme();
  const s = useScaled();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={({ pressed }) => [styles.button, { opacity: pressed ? 0.6 : 1 }]}
    >
      <View style={styles.row}>
        <Text style={[styles.label, { color: colorScheme.primary, fontSize: s(16) }]}>{label}</Text>
        {icon ? <AppIcon name={icon} size={s(18)} color={colorScheme.primary} /> : null}
      </View>
    </Pressable>
  );
}

/**
 * The padding of 8 and the `hitSlop` of 6 together extend the touch area 14 beyond the row on each
 * side.
 */
const styles = StyleSheet.create({
  button: { paddingVertical: 8, paddingHorizontal: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { fontSize: 16, fontFamily: fontFamily('WorkSans', 600) },
});
