import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { ROUTES, Routes, type KrovanelRouteParams, type RouteName } from '../navigation/navigation';
import { RootScreenTab } from '../navigation/root_screen_tab';

/**
 * The address of every screen, by route name, as the routes' table gives it. On the web each
 * screen has its own path, so the browser's Back (and Android's back gesture in a browser) steps
 * back through the app's screens instead of leaving it, and a reload stays where it was.
 */
export const ROUTE_PATHS: Readonly<Record<RouteName, string>> = Object.fromEntries(
  Object.values(ROUTES).map((route) => [route.name, route.path]),
) as Record<RouteName, string>;

/** The details' address up to their alert's key ("alert/"). */
const DETAIL_PREFIX = ROUTES.eventDetail.path.slice(0, ROUTES.eventDetail.path.indexOf(':'));

type Route = { name: string; params?: object };
type AppState = PartialState<NavigationState<KrovanelRouteParams>>;

/** The address of a route. */
function pathForRoute(route: Route): string {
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

const ROOT: Route = { name: Routes.root };
/** The settings opened from an address: from the overview's first tab, which a fresh overview shows. */
const SETTINGS: Route = { name: Routes.settings, params: { tab: RootScreenTab.events.name } };
const FORGOT_PASSWORD: Route = { name: Routes.forgotPassword };

/**
 * The screens each address opens, always over the root, so Back from there stays in the app.
 * A screen that needs what an address does not carry opens its parent instead: the reset form
 * without its e-mail is the forgot-password form, and the overview and its tabs are what the root
 * shows when signed in. The e-mail confirmation opens, and finds its account itself.
 * Whether the screen is for the one who is (or is not) signed in is decided when it shows.
 */
const STACKS: Readonly<Record<string, readonly Route[]>> = {
  [ROUTES.settings.path]: [ROOT, SETTINGS],
  [ROUTES.accountSettings.path]: [ROOT, SETTINGS, { name: Routes.accountSettings }],
  [ROUTES.forgotPassword.path]: [ROOT, FORGOT_PASSWORD],
  [ROUTES.confirmReset.path]: [ROOT, FORGOT_PASSWORD],
  // The confirmation finds the address it is for in the tab's session, or gives way to the root.
  [ROUTES.confirmEmail.path]: [ROOT, { name: Routes.confirmEmail, params: {} }],
};

/**
 * The navigation state an address opens. The details of an alert open over the root whether or
 * not this run holds it; they say so themselves when the alert is gone.
 */
export function stateForPath(path: string): AppState {
  const bare = barePath(path);
  if (bare.startsWith(DETAIL_PREFIX)) {
    const key = decoded(bare.slice(DETAIL_PREFIX.length));
    // The details look for their alert themselves: this run may not hold it yet (a reload), and
    // the device may still keep it.
    if (key !== undefined && key !== '') return stack(ROOT, { name: Routes.eventDetail, params: { alert: key } });
    return stack(ROOT);
  }
  const routes = Object.hasOwn(STACKS, bare) ? STACKS[bare]! : [ROOT];
  // Each opening gets its own copies: the navigator adds keys to the routes it is handed.
  return stack(...routes.map((r) => (r.params ? { ...r, params: { ...r.params } } : { ...r })));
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
  getStateFromPath: (path) =>
    stateForPath(path) as ReturnType<NonNullable<LinkingOptions<KrovanelRouteParams>['getStateFromPath']>>,
  getPathFromState: (state) => pathForState(state as { routes: Route[]; index?: number }),
};
