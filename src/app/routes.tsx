import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';

import { EventDetailsBloc } from '../blocs/event_details/event_details_bloc';
import { WebSocketBloc } from '../blocs/websocket/websocket_bloc';
import { locator } from '../di/locator';
import { AccountSettings } from '../presentation/account_settings/account_settings';
import { ConfirmEmailScreen } from '../presentation/auth/confirm_email_screen';
import { ConfirmResetScreen } from '../presentation/auth/confirm_reset_screen';
import { ForgotPasswordScreen } from '../presentation/auth/forgot_password_screen';
import { AuthScreen } from '../presentation/auth/auth_screen';
import { EventDetailsScreen } from '../presentation/event_details/event_details_screen';
import { AlertUnavailable } from '../presentation/event_details/alert_unavailable';
import { EventListScreen } from '../presentation/event_list/event_list_screen';
import { EventOverviewScreen } from '../presentation/event_overview/event_overview_screen';
import { EventMapScreen } from '../presentation/map/event_map_screen';
import { EventPoliceScreen } from '../presentation/police/event_police_screen';
import { RootScreen } from '../presentation/root/root_screen';
import { SettingsScreen } from '../presentation/settings/settings_screen';
import { UpgradeScreen } from '../presentation/upgrade/upgrade_screen';
import { BlocProvider, useMaybeBloc } from '../utils/bloc/bloc_provider';
import { replaceWithFreshRoot, Routes, type KrovanelRouteParams } from './navigation';
import { openedAlerts } from './opened_alerts';
import { RootScreenTab } from './root_screen_tab';
import { sharedFeeds } from './shared_feeds';

export const Stack = createNativeStackNavigator<KrovanelRouteParams>();

type Props<N extends keyof KrovanelRouteParams> = NativeStackScreenProps<KrovanelRouteParams, N>;

/**
 * The overview's tab screens run on the overview's live feed. Opened by name without one (nothing
 * of the app does so), they hand over to a fresh root, which shows the overview when signed in.
 */
export function OnOverviewFeed({ children }: { children: React.ReactNode }) {
  const feed = useMaybeBloc(WebSocketBloc);
  useEffect(() => {
    if (!feed) replaceWithFreshRoot();
  }, [feed]);
  return feed ? <>{children}</> : null;
}

function EventListRoute() {
  return (
    <OnOverviewFeed>
      <EventListScreen />
    </OnOverviewFeed>
  );
}

function EventMapRoute() {
  return (
    <OnOverviewFeed>
      <EventMapScreen text="" />
    </OnOverviewFeed>
  );
}

function EventPoliceRoute() {
  return (
    <OnOverviewFeed>
      <EventPoliceScreen />
    </OnOverviewFeed>
  );
}

function ConfirmEmailRoute({ route }: Props<'./confirm-email'>) {
  return <ConfirmEmailScreen email={route.params.email} password={route.params.password} />;
}

function ConfirmResetRoute({ route }: Props<'./confirm-reset'>) {
  return <ConfirmResetScreen email={route.params.email} />;
}

/**
 * The settings share the overview's live feed with their subtree, found by the key the route
 * carries; the route never closes it. Without that feed (the overview has gone, or the key is of
 * an earlier run) it hands over to a fresh root, which shows the overview when signed in.
 */
export function SettingsRoute({ route }: Props<'./settings'>) {
  const feed = sharedFeeds.get(route.params.feed);
  const tab = RootScreenTab.values.find((t) => t.name === route.params.tab);
  const missing = !feed || !tab;
  useEffect(() => {
    if (missing) replaceWithFreshRoot();
  }, [missing]);
  if (!feed || !tab) return null;
  return (
    <BlocProvider value={feed}>
      <SettingsScreen tab={tab} webSocketBloc={feed} />
    </BlocProvider>
  );
}

/**
 * The details run under their own controller, taken from the registry for the route's alert,
 * created with the route and closed when it is removed.
 */
function EventDetailRoute({ route }: Props<'./event-detail'>) {
  const event = openedAlerts.get(route.params.alert);
  if (!event) return <AlertUnavailable />;
  return (
    <BlocProvider key={route.params.alert} create={() => locator.get(EventDetailsBloc, event)}>
      <EventDetailsScreen />
    </BlocProvider>
  );
}

/** Routes that have their own top bar with the standard back button. */
const WITH_BACK_BUTTON: NativeStackNavigationOptions = { headerShown: true, title: '', headerShadowVisible: false };

/**
 * The navigator's screens: the root at the bottom, the named routes, and the generated ones.
 * Navigator children must be screens, so this is called, not rendered as a component.
 */
export function routeScreens(): React.ReactElement[] {
  const screens: React.ReactElement[] = [
    <Stack.Screen key={Routes.root} name={Routes.root} component={RootScreen} />,
    <Stack.Screen key={Routes.auth} name={Routes.auth} component={AuthScreen} />,
    <Stack.Screen key={Routes.eventOverview} name={Routes.eventOverview} component={EventOverviewScreen} />,
    <Stack.Screen key={Routes.eventList} name={Routes.eventList} component={EventListRoute} />,
    <Stack.Screen key={Routes.eventMap} name={Routes.eventMap} component={EventMapRoute} />,
    <Stack.Screen key={Routes.eventPoliceList} name={Routes.eventPoliceList} component={EventPoliceRoute} />,
    <Stack.Screen
      key={Routes.accountSettings}
      name={Routes.accountSettings}
      component={AccountSettings}
    />,
    <Stack.Screen
      key={Routes.forgotPassword}
      name={Routes.forgotPassword}
      component={ForgotPasswordScreen}
      options={WITH_BACK_BUTTON}
    />,
    <Stack.Screen
      key={Routes.confirmEmail}
      name={Routes.confirmEmail}
      component={ConfirmEmailRoute}
      options={WITH_BACK_BUTTON}
    />,
    <Stack.Screen
      key={Routes.confirmReset}
      name={Routes.confirmReset}
      component={ConfirmResetRoute}
      options={WITH_BACK_BUTTON}
    />,
    <Stack.Screen key={Routes.upgrade} name={Routes.upgrade} component={UpgradeScreen} />,
    <Stack.Screen key={Routes.settings} name={Routes.settings} component={SettingsRoute} />,
    <Stack.Screen key={Routes.eventDetail} name={Routes.eventDetail} component={EventDetailRoute} />,
  ];
  return screens;
}
