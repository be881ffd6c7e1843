import { createNavigationContainerRef } from '@react-navigation/native';

/**
 * The application navigator, reachable from outside the widget tree (the root opens a tapped
 * notification's alert through it). The root attaches it to its navigation container.
 */
export const navigatorKey = createNavigationContainerRef<Record<string, object | undefined>>();

/** True when the navigator is attached and shows a screen. */
export function hasCurrentScreen(): boolean {
  return navigatorKey.isReady() && navigatorKey.getCurrentRoute() !== undefined;
}
