import { StackActions } from '@react-navigation/native';

import type { WebSocketBloc } from '../blocs/websocket/websocket_bloc';
import { historyBarrier } from '../platform/browser_history';
import { sharedFeeds } from './shared_feeds';
import type { Event } from '../data/models/event';
import { navigatorKey } from './navigator_key';
import { openedAlerts } from './opened_alerts';
import type { RootScreenTab } from './root_screen_tab';

/**
 * Who may see a route's screen: the one signed in, the one signed out, or anyone (the root and
 * the onboarding, which decide for themselves what to show).
 */
export type RouteAudience = 'signedIn' | 'signedOut' | 'anyone';

/** What the app knows of one route, apart from its screen (the root puts that on the navigator). */
interface RouteFacts {
  /** The navigator's name. Saved navigation states and links keep it, so it never changes. */
  readonly name: string;
  /**
   * The address on the web, below the site's root. Routes keep their arguments out of it (no
   * e-mail, password or live controller lands in the history); only the details carry the key
   * of their alert. A path under another names a screen opened from that one.
   */
  readonly path: string;
  readonly audience: RouteAudience;
  /**
   * The arguments the screen gets, made from what the one opening the route hands over; what
   * it returns is the route's parameters, which must survive the navigator's saved state.
   */
  readonly open: (given: never) => object | undefined;
}

const withoutArguments = (): undefined => undefined;

/**
 * Every route of the app's navigator, each fact of it written once here: the names, the
 * addresses (src/app/linking.ts), who may see it and the screens (src/app/routes.tsx) and the
 * arguments `openRoute` takes all follow from this table.
 */
export const ROUTES = {
  root: { name: '/', path: '', audience: 'anyone', open: withoutArguments },
  auth: { name: '/auth', path: 'sign-in', audience: 'signedOut', open: withoutArguments },
  eventOverview: { name: './event-overview', path: 'overview', audience: 'signedIn', open: withoutArguments },
  eventList: { name: './event-list-screen', path: 'overview/accidents', audience: 'signedIn', open: withoutArguments },
  eventMap: { name: './event-map-view', path: 'overview/map', audience: 'signedIn', open: withoutArguments },
  eventPoliceList: {
    name: './event-police-list-view',
    path: 'overview/police',
    audience: 'signedIn',
    open: withoutArguments,
  },
  accountSettings: { name: '/accout-settings', path: 'settings/account', audience: 'signedIn', open: withoutArguments },
  forgotPassword: { name: './forgot-password', path: 'forgot-password', audience: 'signedOut', open: withoutArguments },
  confirmEmail: {
    name: './confirm-email',
    path: 'confirm-email',
    audience: 'signedOut',
    // Reopened from its address the confirmation has neither: it finds its account itself.
    open: (given: { email?: string; password?: string }): { email?: string; password?: string } => ({
      email: given.email,
      password: given.password,
    }),
  },
  confirmReset: {
    name: './confirm-reset',
    path: 'forgot-password/reset',
    audience: 'signedOut',
    open: (given: { email: string }): { email: string } => ({ email: given.email }),
  },
  eventDetail: {
    name: './event-detail',
    path: 'alert/:alert',
    audience: 'signedIn',
    /** The key under which the alert was kept when its details were opened. */
    open: (given: { alert: Event }): { alert: string } => ({ alert: openedAlerts.remember(given.alert) }),
  },
  upgrade: { name: './upgrade', path: 'welcome', audience: 'anyone', open: withoutArguments },
  settings: {
    name: './settings',
    path: 'settings',
    audience: 'signedIn',
    /**
     * The overview's tab the settings were opened from, and the key of the overview's live feed.
     * Opened from an address there is no key: the settings then run on the feed of the overview
     * the root shows beneath them.
     */
    open: (given: { tab: RootScreenTab; feed: WebSocketBloc }): { tab: RootScreenTab['name']; feed?: string } => ({
      tab: given.tab.name,
      feed: sharedFeeds.remember(given.feed),
    }),
  },
} as const satisfies Record<string, RouteFacts>;

/** A route as the app's code names it: a key of `ROUTES`. */
export type RouteKey = keyof typeof ROUTES;

/** A route's name on the navigator. */
export type RouteName = (typeof ROUTES)[RouteKey]['name'];

/** The navigator's name of the route `K`. */
export type NameOf<K extends RouteKey> = (typeof ROUTES)[K]['name'];

/** The arguments each route's screen receives (React Navigation's param list), by route name. */
export type KrovanelRouteParams = {
  [K in RouteKey as NameOf<K>]: ReturnType<(typeof ROUTES)[K]['open']>;
};

/** Every route name of the app's navigator, by its key, exactly as callers spell it. */
export const Routes = Object.fromEntries(
  (Object.keys(ROUTES) as RouteKey[]).map((key) => [key, ROUTES[key].name]),
) as { readonly [K in RouteKey]: NameOf<K> };

/** What the one opening the route `K` hands over: nothing, or the one argument its table entry takes. */
export type RouteOpening<K extends RouteKey> = Parameters<(typeof ROUTES)[K]['open']>;

/** Whether the navigator has a screen registered under `name`. */
export function isRouteRegistered(name: string): boolean {
  if (!navigatorKey.isReady()) return false;
  return navigatorKey.getRootState()?.routeNames.includes(name) ?? false;
}

/**
 * Opens the route on top of the current screen, with the arguments its screen gets made from
 * `given` as the routes' table says. Answers false, and opens nothing, while the navigator has
 * no screen for it yet.
 */
export function openRoute<K extends RouteKey>(key: K, ...given: RouteOpening<K>): boolean {
  const route = ROUTES[key];
  const params = (route.open as (...args: RouteOpening<K>) => object | undefined)(...given);
  if (!isRouteRegistered(route.name)) return false;
  navigatorKey.dispatch(StackActions.push(route.name, params));
  return true;
}

/**
 * Back from a sub-screen: the screen below, or a fresh root where there is none below (a screen
 * opened from an address), so Back never leaves the app.
 */
export function goBack(): void {
  if (!navigatorKey.isReady()) return;
  if (navigatorKey.canGoBack()) navigatorKey.goBack();
  else replaceWithFreshRoot();
}

/**
 * Runs `run` once the navigator can take actions: at once when it can, else when it reports
 * ready. Screens of the first stack render, and run their effects, before it does.
 */
export function whenNavigatorReady(run: () => void): void {
  if (navigatorKey.isReady()) {
    run();
    return;
  }
  const stop = navigatorKey.addListener('ready', () => {
    stop();
    run();
  });
}

type StackReset = () => void;
const beforeFreshRoot = new Set<StackReset>();

/**
 * Registers work to do just before the stack is replaced; the dialog and snack-bar hosts,
 * which live beside the navigator, use it so that no dialog of the old stack stays on screen.
 */
export function onFreshRoot(callback: StackReset): () => void {
  beforeFreshRoot.add(callback);
  return () => {
    beforeFreshRoot.delete(callback);
  };
}

/**
 * Removes every route and shows a new root screen, which decides again what to show. Flows
 * that end (sign-out, e-mail confirmation, the end of onboarding) finish with this.
 */
export function replaceWithFreshRoot(): void {
  for (const callback of Array.from(beforeFreshRoot)) callback();
  if (!navigatorKey.isReady()) return;
  navigatorKey.reset({ index: 0, routes: [{ name: Routes.root }] });
}

/**
 * A sign-out ends the history: no screen of the signed-in user, nor of the sign-in that led to
 * them, may be walked into again with the browser's Back or Forward. The navigator's stack is
 * replaced by a fresh root as the sign-out is heard; this retires the browser's entries.
 */
export function endHistory(): void {
  historyBarrier.retireEarlierEntries();
}

/**
 * Back or Forward onto an entry of an ended history shows a fresh root there instead of the
 * screen it remembers. Answers a function that stops it.
 */
export function guardEndedHistory(): () => void {
  return historyBarrier.onRetiredEntry(() => replaceWithFreshRoot());
}
