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

/** Opens `name` on top of the current screen. */
export function pushRoute(name: string, args?: object): void {
  navigatorKey.dispatch(StackActions.push(name, args));
}
