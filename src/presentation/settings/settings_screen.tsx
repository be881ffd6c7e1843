import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { useScaled } from '../shared/responsive';
import type { RootScreenTab } from '../../navigation/root_screen_tab';
import { SettingsBloc } from '../../blocs/settings/settings_bloc';
import { SettingsStatus } from '../../blocs/settings/settings_state';
import type { WebSocketBloc } from '../../blocs/websocket/websocket_bloc';
import { useBloc, useBlocState } from '../../utils/bloc';
import { logger } from '../../utils/logger';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { AccountSettingsButton } from '../account_settings/account_settings';
import { TitledAppBar } from '../shared/titled_app_bar';
import {
  SettingsDistanceUnit,
  SettingsFilterList,
  SettingsMaxAlertsTime,
  SettingsNotificationSound,
  SettingsSearchRadius,
  SettingsSortEventsBy,
  SettingsSortPoliceBy,
  SettingsSystemDefault,
  SettingsTheme,
  useThemeChoice,
} from './settings_cards';
import { SettingsContactButton } from './settings_contact_button';
import { SettingsSyncNotice } from './settings_sync_notice';
import { useScreenServices } from '../shared/screen_services';

/** From this width the settings are laid out wide. */
const WIDE_SETTINGS_MIN_WIDTH = 640;
const MAX_LIST_WIDTH = 800;

export interface SettingsScreenProps {
  /** The overview's tab when the settings were opened (kept, not used). */
  tab: RootScreenTab;
  /** The overview's live feed; shared, never closed by this screen. */
  webSocketBloc: WebSocketBloc;
}

/** "v2.3.1-4 (57)": the version, the patch running (0 for none) and the rollout group. */
export function versionLine(version: string, patch: number, group: number): string {
  return `v${version}-${patch} (${group})`;
}

/** The version line; empty until the version, the patch and the group are all known, and for good if one fails. */
function SettingsAppVersionInfo() {
  const { appInfo, preferences } = useScreenServices();
  const { colorScheme } = useAppTheme();
  const s = useScaled();
  const [line, setLine] = useState<string | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    Promise.all([appInfo.version(), appInfo.installedPatch(), preferences.getGroupNumber()])
      .then(([version, patch, group]) => {
        if (alive) setLine(versionLine(version, patch, group));
      })
      .catch((e: unknown) => logger.error(`❌ [SettingsAppVersionInfo] ${String(e)} ❌`));
    return () => {
      alive = false;
    };
  }, [appInfo, preferences]);
  return (
    <Text style={[styles.version, { color: colorScheme.primary, fontSize: s(18) }]} testID="settings-version">
      {line ?? ''}
    </Text>
  );
}

/**
 * The settings: one card per setting, each keeping its own copy and saving at once, then the
 * account and contact entries and the version line. Pulling the list down fetches the settings
 * from the server; the cards give way to a progress indicator until that is done.
 */
export function SettingsScreen(_props: SettingsScreenProps) {
  const settingsBloc = useBloc(SettingsBloc);
  const state = useBlocState(settingsBloc);
  const { theme, colorScheme } = useAppTheme();
  const wide = useWindowDimensions().width >= WIDE_SETTINGS_MIN_WIDTH;
  const busy = state.status === SettingsStatus.loading || state.status === SettingsStatus.syncing;
  const settings = state.settingsData;
  const themeChoice = useThemeChoice();

  let body: React.ReactNode = null;
  const sync = () => {
    settingsBloc.syncSettings().catch((e: unknown) => logger.error(`❌ [SettingsScreen] (sync) ${String(e)} ❌`));
  };
  if (busy) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          size="large"
          color={colorScheme.primary}
          accessibilityLabel="Loading settings"
          testID="settings-progress"
        />
      </View>
    );
  } else if (settings) {
    const cards = { settings, wide };
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={false} onRefresh={sync} />}
        testID="settings-list"
      >
        <View style={[styles.list, { gap: wide ? 20 : 0 }]}>
          <SettingsSyncNotice failure={state.syncFailure} onRetry={sync} wide={wide} />
          <SettingsSearchRadius {...cards} />
          <SettingsMaxAlertsTime {...cards} />
          <SettingsNotificationSound {...cards} />
          <SettingsSystemDefault themeChoice={themeChoice} wide={wide} />
          <SettingsTheme themeChoice={themeChoice} wide={wide} />
          <SettingsDistanceUnit {...cards} />
          <SettingsSortEventsBy {...cards} />
          <SettingsSortPoliceBy {...cards} />
          <SettingsFilterList {...cards} />
          <AccountSettingsButton isWide={wide} />
          <SettingsContactButton isWide={wide} />
          <SettingsAppVersionInfo />
        </View>
      </ScrollView>
    );
  }
  return (
    <View style={[styles.fill, { backgroundColor: theme.scaffoldBackgroundColor }]} testID="settings-screen">
      <TitledAppBar title="Settings" letterSpacing={1} titleTestID="settings-title" />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingTop: 15, paddingBottom: 24, alignItems: 'center' },
  list: { width: '100%', maxWidth: MAX_LIST_WIDTH },
  version: { textAlign: 'center', fontFamily: fontFamily('Montserrat', 600), fontSize: 18, marginTop: 12 },
});
