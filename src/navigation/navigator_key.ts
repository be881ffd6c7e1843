import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

/**
 * The application navigator, reachable from outside the widget tree (a notification tap opens a
 * route through it). The root attaches it to its navigation container.
 */
export const navigatorKey = createNavigationContainerRef<Record<string, object | undefined>>();

/** True when the navigator is attached and shows a screen. */
export function hasCurrentScreen(): boolean {
  return navigatorKey.isReady() && navigatorKey.getCurrentRoute() !== undefined;
}

type RouteOpener = (name: string, args?: unknown) => boolean;

let opener: RouteOpener = (name, args) => {
  navigatorKey.dispatch(StackActions.push(name, args as object | undefined));
  return true;
};

/** The app's routes register how a name and its arguments become a route. */
export function setRouteOpener(open: RouteOpener): void {
  opener = open;
}

/**
 * Opens `name` with `args` on top of the current screen, as the routes build it; answers false
 * when no route is produced.
 */
export function pushRoute(name: string, args?: unknown): boolean {
  return opener(name, args);
}
