import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { EventDetailsBloc } from '../blocs/event_details/event_details_bloc';
import { FeedKeeper } from '../blocs/overview/feed_persistence';
import type { Event } from '../data/models/event';
import { WebSocketBloc } from '../blocs/websocket/websocket_bloc';
import { locator } from '../di/locator';
import { openSessionStore } from '../platform/session_store';
import { PendingConfirmation } from '../services/pending_confirmation';
import { AccountSettings } from '../presentation/account_settings/account_settings';
import { ConfirmEmailScreen } from '../presentation/auth/confirm_email_screen';
import { ConfirmResetScreen } from '../presentation/auth/confirm_reset_screen';
import { ForgotPasswordScreen } from '../presentation/auth/forgot_password_screen';
import { AuthScreen } from '../presentation/auth/auth_screen';
import { EventDetailsScreen } from '../presentation/event_details/event_details_screen';
import { AlertUnavailable } from '../presentation/event_details/alert_unavailable';
import { EventListScreen } from '../presentation/event_list/event_list_screen';
import { EventOverviewScreen } from '../presentation/event_overview/event_overview_screen';
import { OverviewFacilitiesScope, useOverviewFacilities } from '../presentation/event_overview/overview_facilities';
import { EventMapScreen } from '../presentation/map/event_map_screen';
import { EventPoliceScreen } from '../presentation/police/event_police_screen';
import { RootLoadingIndicator, RootScreen } from '../presentation/root/root_screen';
import { SettingsScreen } from '../presentation/settings/settings_screen';
import { OnboardingScreen } from '../presentation/onboarding/onboarding_screen';
import { BlocProvider, useMaybeBloc } from '../utils/bloc/bloc_provider';
import { AccountGate, type AccountNeed } from './account_gate';
import {
  replaceWithFreshRoot,
  ROUTES,
  whenNavigatorReady,
  type KrovanelRouteParams,
  type NameOf,
  type RouteKey,
} from '../navigation/navigation';
import { openedAlerts } from '../navigation/opened_alerts';
import { RootScreenTab } from '../navigation/root_screen_tab';
import { sharedFeeds } from '../navigation/shared_feeds';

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

let pending: PendingConfirmation | undefined;
/** The e-mail being confirmed in this run of the app (the browser tab's session on the web). */
export function pendingConfirmation(): PendingConfirmation {
  pending ??= new PendingConfirmation(openSessionStore('pendingConfirmation'));
  return pending;
}

/**
 * The confirmation keeps the address it is for while it is shown, so that a reload of its
 * address (which carries no e-mail) asks again for the code of that account. The password is
 * not kept: reopened so, the screen confirms the code and then sends the user to the sign-in.
 * Leaving the screen (confirmed, Back, a fresh root) forgets the address; with none at all, the
 * screen hands over to a fresh root, which shows the sign-in.
 */
function ConfirmEmailRoute({ route }: Props<'./confirm-email'>) {
  const given = route.params?.email;
  const [opened] = useState(() =>
    given !== undefined
      ? { email: given, password: route.params?.password, reopened: false }
      : { email: pendingConfirmation().email(), password: undefined, reopened: true },
  );
  const { email } = opened;
  useEffect(() => {
    if (email === undefined) {
      // Opened from the address as the page loads, before the navigator can take actions.
      whenNavigatorReady(replaceWithFreshRoot);
      return;
    }
    const store = pendingConfirmation();
    store.remember(email);
    return () => store.forget();
  }, [email]);
  if (email === undefined) return null;
  return <ConfirmEmailScreen email={email} password={opened.password} reopened={opened.reopened} />;
}

function ConfirmResetRoute({ route }: Props<'./confirm-reset'>) {
  return <ConfirmResetScreen email={route.params.email} />;
}

/**
 * The settings share the overview's live feed with their subtree, found by the key the route
 * carries; the route never closes it. Opened from an address there is no key: they wait for the
 * overview that the root shows beneath them. A key whose feed has gone (the overview was replaced
 * since) gives way to the running overview's feed; with none at all, or a tab the overview does
 * not have, the route hands over to a fresh root, which shows the overview when signed in.
 */
export function SettingsRoute({ route }: Props<'./settings'>) {
  const running = useSyncExternalStore(sharedFeeds.onOverviewStarted, sharedFeeds.overviewFeed);
  const key = route.params.feed;
  const feed = (key === undefined ? undefined : sharedFeeds.get(key)) ?? running;
  const tab = RootScreenTab.values.find((t) => t.name === route.params.tab);
  const missing = !tab || (key !== undefined && !feed);
  useEffect(() => {
    if (missing) replaceWithFreshRoot();
  }, [missing]);
  if (!tab) return null;
  if (!feed) return key === undefined ? <RootLoadingIndicator /> : null;
  return (
    <BlocProvider value={feed}>
      <SettingsScreen tab={tab} webSocketBloc={feed} />
    </BlocProvider>
  );
}

/**
 * Where the overview is shown, its live feed is made known as it starts, so that screens opened
 * from an address can run on it.
 */
export function AnnouncingOverviewFeed({ children }: { children?: React.ReactNode }) {
  const facilities = useOverviewFacilities();
  const announcing = useMemo(
    () => ({
      ...facilities,
      createWebSocketBloc: () => {
        const feed = facilities.createWebSocketBloc();
        sharedFeeds.overviewStarted(feed);
        return feed;
      },
    }),
    [facilities],
  );
  return <OverviewFacilitiesScope facilities={announcing}>{children}</OverviewFacilitiesScope>;
}

function RootRoute() {
  return (
    <AnnouncingOverviewFeed>
      <RootScreen />
    </AnnouncingOverviewFeed>
  );
}

function EventOverviewRoute() {
  return (
    <AnnouncingOverviewFeed>
      <EventOverviewScreen />
    </AnnouncingOverviewFeed>
  );
}

/**
 * The details run under their own controller, taken from the registry for the route's alert,
 * created with the route and closed when it is removed.
 */
function EventDetailRoute({ route }: Props<'./event-detail'>) {
  const event = useOpenedOrKeptAlert(route.params.alert);
  if (event === 'looking') return <RootLoadingIndicator />;
  if (!event) return <AlertUnavailable />;
  return (
    <BlocProvider key={route.params.alert} create={() => locator.get(EventDetailsBloc, event)}>
      <EventDetailsScreen />
    </BlocProvider>
  );
}

/**
 * The alert a details route names: one opened in this run, or else (an address reopened after a
 * reload) one the device keeps from the feed, looked up once.
 */
function useOpenedOrKeptAlert(key: string): Event | undefined | 'looking' {
  const opened = openedAlerts.get(key);
  const [kept, setKept] = useState<Event | undefined | 'looking'>(opened ?? 'looking');
  useEffect(() => {
    if (opened) return;
    let live = true;
    void locator
      .get(FeedKeeper)
      .find(key)
      .then((event) => {
        if (!live) return;
        if (event) openedAlerts.remember(event);
        setKept(event);
      });
    return () => {
      live = false;
    };
  }, [key, opened]);
  return opened ?? kept;
}

// The navigator's own bar for the sign-in flow's sub-screens: only a back arrow. Without a title of
// its own it would name the arrow after the screen below ("/, back") over an empty heading.
const WITH_BACK_BUTTON: NativeStackNavigationOptions = {
  headerShown: true,
  headerTitle: () => null,
  headerBackTitle: 'Back',
  headerBackButtonDisplayMode: 'minimal',
  headerShadowVisible: false,
};

/** The screen, shown only to the side of the account it is for (see `AccountGate`). */
function gated<P extends object>(needs: AccountNeed, Screen: React.ComponentType<P>): React.ComponentType<P> {
  function Gated(props: P) {
    return (
      <AccountGate needs={needs}>
        <Screen {...props} />
      </AccountGate>
    );
  }
  Gated.displayName = `Gated(${Screen.displayName ?? Screen.name})`;
  return Gated;
}

/** A route's screen, and the navigator's options for it where it has its own. */
interface RouteScreen<K extends RouteKey> {
  readonly screen: React.ComponentType<Props<NameOf<K>>>;
  readonly options?: NativeStackNavigationOptions;
}

/**
 * Each route's screen. What else a route is (name, address, audience, arguments) is in the
 * routes' table; a route added there without its screen here does not compile.
 */
const SCREENS: { readonly [K in RouteKey]: RouteScreen<K> } = {
  root: { screen: RootRoute },
  auth: { screen: AuthScreen },
  eventOverview: { screen: EventOverviewRoute },
  eventList: { screen: EventListRoute },
  eventMap: { screen: EventMapRoute },
  eventPoliceList: { screen: EventPoliceRoute },
  accountSettings: { screen: AccountSettings },
  forgotPassword: { screen: ForgotPasswordScreen, options: WITH_BACK_BUTTON },
  confirmEmail: { screen: ConfirmEmailRoute, options: WITH_BACK_BUTTON },
  confirmReset: { screen: ConfirmResetRoute, options: WITH_BACK_BUTTON },
  upgrade: { screen: OnboardingScreen },
  settings: { screen: SettingsRoute },
  eventDetail: { screen: EventDetailRoute },
};

/**
 * Each route's component, behind the gate of its audience where it belongs to one side of the
 * sign-in; made once, so screens keep their state.
 */
const ROUTE_COMPONENTS = Object.fromEntries(
  (Object.keys(SCREENS) as RouteKey[]).map((key) => {
    const audience = ROUTES[key].audience;
    const screen = SCREENS[key].screen as React.ComponentType<object>;
    return [key, audience === 'anyone' ? screen : gated(audience, screen)];
  }),
) as Record<RouteKey, React.ComponentType<object>>;

/**
 * The navigator's screens: the root at the bottom, the named routes, and the generated ones.
 * Navigator children must be screens, so this is called, not rendered as a component.
 */
export function routeScreens(): React.ReactElement[] {
  return (Object.keys(SCREENS) as RouteKey[]).map((key) => (
    <Stack.Screen
      key={ROUTES[key].name}
      name={ROUTES[key].name}
      component={ROUTE_COMPONENTS[key] as React.ComponentType}
      options={SCREENS[key].options}
    />
  ));
}
