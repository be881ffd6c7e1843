import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { Routes, type KrovanelRouteParams, type RouteName } from './navigation';
import { openedAlerts } from './opened_alerts';

/**
 * The address of every screen. On the web each screen has its own path, so the browser's Back
 * (and Android's back gesture in a browser) steps back through the app's screens instead of
 * leaving it. Routes keep their arguments out of the address (no e-mail, password or live
 * controller lands in the history); only the details carry the key of their alert.
 */
export const ROUTE_PATHS: Readonly<Record<RouteName, string>> = {
  [Routes.root]: '',
  [Routes.auth]: 'sign-in',
  [Routes.eventOverview]: 'overview',
  [Routes.eventList]: 'accidents',
  [Routes.eventMap]: 'map',
  [Routes.eventPoliceList]: 'police',
  [Routes.accountSettings]: 'account',
  [Routes.forgotPassword]: 'forgot-password',
  [Routes.confirmEmail]: 'confirm-email',
  [Routes.confirmReset]: 'reset-password',
  [Routes.eventDetail]: 'alert/:alert',
  [Routes.upgrade]: 'welcome',
  [Routes.settings]: 'settings',
};

const DETAIL_PREFIX = 'alert/';

type Route = { name: string; params?: object };
type AppState = PartialState<NavigationState<KrovanelRouteParams>>;

/** The address of a route. */
export function pathForRoute(route: Route): string {
  const path = ROUTE_PATHS[route.name as RouteName];
  if (path === undefined) return '/';
  if (route.name === Routes.eventDetail) {
    const key = (route.params as { alert?: unknown } | undefined)?.alert;
    return `/${DETAIL_PREFIX}${encodeURIComponent(typeof key === 'string' ? key : '')}`;
  }
  return `/${path}`;
}

/** The address of the screen on top. */
export function pathForState(state: { routes: readonly Route[]; index?: number } | undefined): string {
  const routes = state?.routes ?? [];
  const top = routes[state?.index ?? routes.length - 1];
  return top ? pathForRoute(top) : '/';
}

function stack(...routes: Route[]): AppState {
  return { index: routes.length - 1, routes } as AppState;
}

/**
 * The screens an address opens, always over the root, so Back from there stays in the app. An
 * address opens its own screen only where nothing is missing: the details of an alert this run
 * still holds, and the forgot-password form. Screens that need what an address does not carry
 * (the e-mail being confirmed, the live feed of the settings) or that the signed-in state decides
 * (the overview and its tabs) open the root, which shows what fits.
 */
export function stateForPath(path: string): AppState {
  const bare = barePath(path);
  const root: Route = { name: Routes.root };
  if (bare.startsWith(DETAIL_PREFIX)) {
    const key = decoded(bare.slice(DETAIL_PREFIX.length));
    if (key !== undefined && key !== '' && openedAlerts.get(key) !== undefined) {
      return stack(root, { name: Routes.eventDetail, params: { alert: key } });
    }
    return stack(root);
  }
  if (bare === ROUTE_PATHS[Routes.forgotPassword]) return stack(root, { name: Routes.forgotPassword });
  return stack(root);
}

/** The path without query, fragment and the slashes around it; still encoded. */
function barePath(path: string): string {
  const withoutQuery = path.split(/[?#]/, 1)[0] ?? '';
  return withoutQuery.replace(/^\/+|\/+$/g, '');
}

/** One encoded path segment as text; undefined for a malformed one or more than one segment. */
function decoded(segment: string): string | undefined {
  if (segment.includes('/')) return undefined;
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

export const linking: LinkingOptions<KrovanelRouteParams> = {
  prefixes: ['krovanel://'],
  config: {
    screens: Object.fromEntries(Object.entries(ROUTE_PATHS)) as Record<keyof KrovanelRouteParams, string>,
  },
  getStateFromPath: (path) => stateForPath(path) as ReturnType<NonNullable<LinkingOptions<KrovanelRouteParams>['getStateFromPath']>>,
  getPathFromState: (state) => pathForState(state as { routes: Route[]; index?: number }),
};
