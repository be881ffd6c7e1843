import { NavigationContainer, type NavigationState, type Theme as NavigationTheme } from '@react-navigation/native';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ActiveLocationCubit } from '../blocs/active_location/active_location_cubit';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import { NotificationBloc } from '../blocs/notification/notification_bloc';
import { SettingsBloc } from '../blocs/settings/settings_bloc';
import { locator } from '../di/locator';
import { F } from '../flavors';
import { BottomBarMessage, BottomBarMessageHost } from '../presentation/shared/bottom_bar_message';
import { OverviewFacilitiesScope } from '../presentation/event_overview/overview_facilities';
import { DialogHost } from '../presentation/shared/dialogs/dialog_host';
import { ScreenServicesScope } from '../presentation/shared/screen_services';
import { useAppFonts } from '../services/fonts';
import { NotificationService } from '../services/notification_service';
import { BlocProvider } from '../utils/bloc/bloc_provider';
import { KrovanelNavigatorObserver, type ObservedRoute } from '../utils/diagnostics/krovanel_navigator_observer';
import { logger } from '../utils/logger';
import type { AppTheme } from '../utils/theme/app_theme';
import { ThemeChangeFade } from '../utils/theme/theme_change_fade';
import { ThemeScope, useAppTheme } from '../utils/theme/theme_context';
import { ThemeProvider } from '../utils/theme/theme_provider';
import { followSignIn } from './account_presence';
import { startOnFirstUse } from './lazy_start';
import { linking } from './linking';
import { notificationTaps } from './notification_taps';
import { registryFacilities } from './overview_facilities';
import { screenServicesFrom } from './screen_services';
import { endHistory, guardEndedHistory, Routes } from '../navigation/navigation';
import { navigatorKey } from '../navigation/navigator_key';
import { RouteLayers } from './route_layers';
import { pendingConfirmation, routeScreens, Stack } from './routes';
import { UserPreferences } from '../services/user_preferences';

/** The navigator's own colours, from the app's theme. */
function navigationTheme(theme: AppTheme): NavigationTheme {
  const c = theme.colorScheme;
  const fontFamily = theme.fontFamily;
  return {
    dark: theme.brightness === 'dark',
    colors: {
      primary: c.primary,
      background: theme.scaffoldBackgroundColor,
      card: theme.appBar.backgroundColor,
      text: c.onSurface,
      border: theme.brightness === 'dark' ? '#242424' : '#E0E0E0',
      notification: c.error,
    },
    fonts: {
      regular: { fontFamily, fontWeight: '400' },
      medium: { fontFamily, fontWeight: '500' },
      bold: { fontFamily, fontWeight: '700' },
      heavy: { fontFamily, fontWeight: '800' },
    },
  };
}

/**
 * What a sign-out leaves behind is forgotten: the browser's history, the e-mail being confirmed,
 * and a message about the account flows ("Please log in") that no longer fits.
 */
function afterSignOut(): void {
  endHistory();
  pendingConfirmation().forget();
  BottomBarMessage.hide();
}

/** Signed in, a message left from the flow that led there ("Please log in") has had its say. */
function afterSignIn(): void {
  BottomBarMessage.hide();
}

function stackOf(state: NavigationState | undefined): ObservedRoute[] {
  return (state?.routes ?? []).map((r) => ({ name: r.name, key: r.key, params: r.params }));
}

/**
 * The controllers every screen shares, looked up by their class. `AuthBloc` starts restoring
 * the saved sign-in as it is built, and whether someone is signed in is followed from then on
 * (screens reached from an address ask it); the active location starts following the phone when a
 * screen first listens to it.
 */
function RootControllers({ children }: { children?: React.ReactNode }) {
  return (
    <BlocProvider
      create={() => followSignIn(locator.get(AuthBloc), { onSignedIn: afterSignIn, onSignedOut: afterSignOut })}
    >
      <BlocProvider create={() => locator.get(NotificationBloc)}>
        <BlocProvider create={() => locator.get(SettingsBloc)}>
          <BlocProvider
            create={() =>
              startOnFirstUse(locator.get(ActiveLocationCubit), (cubit) => {
                // No permission or no fix yet is expected (the overview shows its guide, and a
                // grant or the next call tries again): a line in the log, not an error.
                cubit
                  .setCurrentLocation()
                  .catch((e: unknown) => logger.info(`[KrovanelApp] (location) No position yet: ${String(e)}`));
              })
            }
          >
            {children}
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  );
}

function AppNavigator() {
  const [notifications] = useState(() => locator.get(NotificationService));
  const { theme } = useAppTheme();
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const [observer] = useState(() => new KrovanelNavigatorObserver());
  const stack = useRef<ObservedRoute[]>([]);
  useEffect(() => guardEndedHistory(), []);

  const onReady = () => {
    const next = stackOf(navigatorKey.getRootState());
    observer.observeStacks(stack.current, next);
    stack.current = next;
    notifications.setAlertOpener(notificationTaps);
    notifications.handleLaunchResponse();
  };

  const onStateChange = (state: NavigationState | undefined) => {
    const next = stackOf(state);
    observer.observeStacks(stack.current, next);
    stack.current = next;
    // An error shown on the screen left behind does not follow the user to the next one.
    BottomBarMessage.screenChanged();
  };

  return (
    <NavigationContainer
      ref={navigatorKey}
      linking={linking}
      theme={navTheme}
      documentTitle={{ enabled: true, formatter: () => F.title }}
      onReady={onReady}
      onStateChange={onStateChange}
      onUnhandledAction={(action) => logger.warning(`[KrovanelApp] (navigator) No route for ${action.type}`)}
    >
      <Stack.Navigator
        initialRouteName={Routes.root}
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.scaffoldBackgroundColor } }}
        screenLayout={({ children }) => <RouteLayers>{children}</RouteLayers>}
      >
        {routeScreens()}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function FontGate({ preferences, children }: { preferences: UserPreferences; children?: React.ReactNode }) {
  const fonts = useAppFonts(preferences);
  const { theme } = useAppTheme();
  const error = fonts.error;
  useEffect(() => {
    if (error) logger.error(`❌ [KrovanelApp] (fonts) ${error.message} ❌`);
  }, [error]);
  // No text is drawn before the first screen's fonts are there (Android keeps a text's fallback
  // font until it redraws); on the web a font that is slow to come is waited for only so long.
  if (!fonts.ready) return <View style={[styles.fill, { backgroundColor: theme.colorScheme.surface }]} />;
  return <>{children}</>;
}

/**
 * The root of the user interface: the theme, the shared controllers, the one navigator with
 * `RootScreen` at the bottom, and the hosts of the dialogs and the snack bar.
 */
export function KrovanelApp(): React.JSX.Element {
  const [preferences] = useState(() => locator.get(UserPreferences));
  const [themeProvider] = useState(() => {
    const provider = new ThemeProvider(F.currentFlavor);
    provider.init(() => preferences.getAppTheme());
    return provider;
  });
  const [screenServices] = useState(() => screenServicesFrom());
  const [overviewFacilities] = useState(() => {
    const facilities = registryFacilities();
    // Read beside the sign-in's restore, so a cold start finds the kept alerts ready.
    facilities.feedKeeper().preload();
    return facilities;
  });
  return (
    <SafeAreaProvider>
      <ThemeScope provider={themeProvider}>
        <RootControllers>
          <FontGate preferences={preferences}>
            <ScreenServicesScope services={screenServices}>
              <View style={styles.fill}>
                <OverviewFacilitiesScope facilities={overviewFacilities}>
                  <AppNavigator />
                </OverviewFacilitiesScope>
                <DialogHost />
                <BottomBarMessageHost />
                <ThemeChangeFade />
              </View>
            </ScreenServicesScope>
          </FontGate>
        </RootControllers>
      </ThemeScope>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
