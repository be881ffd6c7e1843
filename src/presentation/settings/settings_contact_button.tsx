import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useScaled } from '../shared/responsive';
import { reportUncaught } from '../../utils/uncaught';
import { useAppTheme } from '../../utils/theme/theme_context';
import { AppIcon } from '../shared/app_icon';
import { BottomBarMessage } from '../shared/bottom_bar_message';
import { SettingsEntry } from '../shared/settings_entry';
import { useScreenServices } from '../shared/screen_services';

const CONTACT_LABEL = 'Contact';
export const COULD_NOT_LAUNCH_EMAIL = 'Could not launch email app';

export interface SettingsContactButtonProps {
  /** Whether the settings are laid out wide. */
  isWide: boolean;
}

/**
 * The settings screen's "Contact" entry: opens a support mail with the app's and the device's
 * details. When no mail app takes it, and the button is still on screen, a snack bar in the
 * error colour says so.
 */
export function SettingsContactButton({ isWide }: SettingsContactButtonProps) {
  const services = useScreenServices();
  const { colorScheme } = useAppTheme();
  const s = useScaled();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const error = colorScheme.error;
  const onPress = useCallback(() => {
    services
      .email()
      .launchSupportEmail()
      .then((launched) => {
        if (!launched && mounted.current) BottomBarMessage.showSnackBar(error, 'bottom', COULD_NOT_LAUNCH_EMAIL);
      })
      .catch((e: unknown) => reportUncaught(e));
  }, [error, services]);
  return (
    <SettingsEntry
      isWide={isWide}
      onPress={onPress}
      accessibilityLabel={CONTACT_LABEL}
      accessibilityHint="Writes an e-mail to Krovanel's support"
      testID="settings-contact"
    >
      <Text style={[styles.label, { color: colorScheme.onSurface, fontSize: s(16) }]}>{CONTACT_LABEL}</Text>
      <AppIcon name="email" size={s(20)} color={colorScheme.onSurface} />
    </SettingsEntry>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 16, fontWeight: '500' },
});
