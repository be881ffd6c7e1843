import React, { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { EmailService } from '../../services/email_service';
import { reportUncaught } from '../../utils/uncaught';
import { useAppTheme } from '../../utils/theme/theme_context';
import { AppIcon } from '../shared/app_icon';
import { BottomBarMessage } from '../shared/bottom_bar_message';

export const CONTACT_LABEL = 'Contact';
export const COULD_NOT_LAUNCH_EMAIL = 'Could not launch email app';
/** The widest the button's box grows. */
const MAX_WIDTH = 560;

export interface SettingsContactButtonProps {
  /** Wide layouts draw the strip transparent; narrow ones in the primary-container colour. */
  isWide: boolean;
}

/**
 * The settings screen's "Contact" entry: opens a support mail with the app's and the device's
 * details. When no mail app takes it, and the button is still on screen, a snack bar in the
 * error colour says so.
 */
export function SettingsContactButton({ isWide }: SettingsContactButtonProps) {
  const { colorScheme } = useAppTheme();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const error = colorScheme.error;
  const onPress = useCallback(() => {
    EmailService.instance
      .launchSupportEmail()
      .then((launched) => {
        if (!launched && mounted.current) BottomBarMessage.showSnackBar(error, 'bottom', COULD_NOT_LAUNCH_EMAIL);
      })
      .catch((e: unknown) => reportUncaught(e));
  }, [error]);
  return (
    <View style={[styles.strip, { backgroundColor: isWide ? 'transparent' : colorScheme.primaryContainer || colorScheme.primary }]}>
      <View style={styles.box}>
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={CONTACT_LABEL}
          accessibilityHint="Writes an e-mail to Krovanel's support"
          testID="settings-contact"
          // The theme has no surface-container role of its own: the secondary container is the
          // nearest, a quiet grey in the light theme and black in the dark one.
          style={({ pressed }) => [styles.button, { backgroundColor: colorScheme.secondaryContainer, opacity: pressed ? 0.85 : 1 }]}
        >
          <Text style={[styles.label, { color: colorScheme.onSurface }]}>{CONTACT_LABEL}</Text>
          <AppIcon name="email" size={20} color={colorScheme.onSurface} />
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
  label: { fontSize: 16, fontWeight: '500' },
});
