import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { RootScreenTab } from '../../app/root_screen_tab';
import type { WebSocketBloc } from '../../blocs/websocket/websocket_bloc';
import { useAppTheme } from '../../utils/theme/theme_context';
import { AccountSettingsButton } from '../account_settings/account_settings';
import { PlaceholderScreen } from '../shared/placeholder_screen';
import { SettingsContactButton } from './settings_contact_button';

/** From this width the settings are laid out wide. */
export const WIDE_SETTINGS_MIN_WIDTH = 640;

export interface SettingsScreenProps {
  /** The overview's tab when the settings were opened. */
  tab: RootScreenTab;
  /** The overview's live feed; shared, never closed by this screen. */
  webSocketBloc: WebSocketBloc;
}

/**
 * Placeholder for the setting cards, with the two entries that already work at the bottom: the
 * account settings and the support mail.
 */
export function SettingsScreen({ tab }: SettingsScreenProps) {
  const { theme } = useAppTheme();
  const isWide = useWindowDimensions().width >= WIDE_SETTINGS_MIN_WIDTH;
  return (
    <View style={[styles.fill, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <View style={styles.fill}>
        <PlaceholderScreen title="Settings" details={`Opened from the ${tab.name} tab.`} />
      </View>
      <AccountSettingsButton isWide={isWide} />
      <SettingsContactButton isWide={isWide} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
