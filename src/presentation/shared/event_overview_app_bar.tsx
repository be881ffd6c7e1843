/*
 * Draws the overview's top bar and turns a signed-out account into a navigation reset. The
 * sign-out button hands the dialog the same `AuthBloc` that the bar listens to: "Yes" calls
 * `signOut()` there, and the resulting state comes back to the listener here, which swaps the
 * routes. The settings button passes the current tab and the live feed on as route parameters, so
 * that screen works with the same `WebSocketBloc` instance.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openRoute, replaceWithFreshRoot } from '../../navigation/navigation';
import { MIN_TOUCH_TARGET, useScaled } from './responsive';
import type { RootScreenTab } from '../../navigation/root_screen_tab';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { AuthUnauthorized } from '../../blocs/auth/auth_state';
import type { WebSocketBloc } from '../../blocs/websocket/websocket_bloc';
import { useBloc } from '../../utils/bloc/bloc_provider';
import { useBlocListener } from '../../utils/bloc/hooks';
import { useAppTheme } from '../../utils/theme/theme_context';
import { AppIcon } from './app_icon';
import { AppIcons, AppLogo } from './app_icons';
import { SignOutDialog } from './dialogs/sign_out_dialog';

const APP_BAR_HEIGHT = 64;

export interface EventOverviewAppBarProps {
  /** The tab on show; the settings route opens for it. */
  tab: RootScreenTab;
  /** The overview's live feed, shared with the settings route. */
  webSocketBloc: WebSocketBloc;
}

/**
 * The overview's top bar: sign-out on the left, the logo in the middle, settings on the right.
 * When the account becomes signed out, it replaces every route with a fresh root.
 */
export function EventOverviewAppBar({ tab, webSocketBloc }: EventOverviewAppBarProps) {
  const { theme, isDark } = useAppTheme();
  const authBloc = useBloc(AuthBloc);
  const insets = useSafeAreaInsets();
  const s = useScaled();
  // The buttons take this same height, so they fill the row from top to bottom. The status bar
  // inset is added on top of it: with a height of 64 and an inset of 24 the bar is 88 tall, and
  // its top padding of 24 leaves 64 for the row.
  const barHeight = Math.max(MIN_TOUCH_TARGET, s(APP_BAR_HEIGHT));
  const action = [styles.action, { width: Math.max(MIN_TOUCH_TARGET, s(56)), height: barHeight }];

  // Reacts to the change into the signed-out state, not to the state itself, so a second
  // `AuthUnauthorized` in a row does not reset the routes again. "Yes" in the dialog does not call
  // `close`, so this replacement is what takes the dialog away.
  useBlocListener(authBloc, () => replaceWithFreshRoot(), {
    listenWhen: (previous, next) => next instanceof AuthUnauthorized && !(previous instanceof AuthUnauthorized),
  });

  const color = theme.appBar.foregroundColor;
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: theme.appBar.backgroundColor, paddingTop: insets.top, height: barHeight + insets.top },
      ]}
      role="banner"
    >
      <Pressable
        onPress={() => void SignOutDialog.show(authBloc)}
        accessibilityRole="button"
        accessibilityLabel="Sign out"
        style={action}
      >
        <AppIcon name="logout" size={s(30)} color={color} />
      </Pressable>
      <View style={styles.title}>
        <AppLogo source={isDark ? AppIcons.logoWhite : AppIcons.logo} height={s(60)} />
      </View>
      <Pressable
        onPress={() => openRoute('settings', { tab, feed: webSocketBloc })}
        accessibilityRole="button"
        accessibilityLabel="Settings"
        style={action}
      >
        <AppIcon name="settings" size={s(30)} color={color} />
      </Pressable>
    </View>
  );
}

/**
 * `elevation` draws the shadow on Android and the `shadow*` values on iOS; `zIndex` keeps it above
 * the content that follows the bar. The inline `action` sizes override the width and height given
 * here.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  action: { width: 56, height: APP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
