import { logger } from '../logger';

/** A route as the navigator reports it: its name, and its arguments when it has any. */
export interface ObservedRoute {
  name: string;
  key?: string;
  params?: unknown;
}

function routeText(route: ObservedRoute | undefined | null): string {
  if (!route) return 'null';
  return `Route(name: ${route.name}${route.key ? `, key: ${route.key}` : ''})`;
}

/** One log line per navigation of the application navigator. */
export class KrovanelNavigatorObserver {
  didPush(route: ObservedRoute, _previous?: ObservedRoute | null): void {
    logger.info(`[didPush] ${routeText(route)}`);
  }

  didPop(route: ObservedRoute, _previous?: ObservedRoute | null): void {
    logger.info(`[didPop] ${routeText(route)}`);
  }

  didRemove(route: ObservedRoute, _previous?: ObservedRoute | null): void {
    logger.info(`[didRemove] ${routeText(route)}`);
  }

  didReplace(newRoute: ObservedRoute | null, oldRoute: ObservedRoute | null): void {
    logger.info(`[didReplace] ${routeText(newRoute)} ${routeText(oldRoute)}`);
  }

  /**
   * Turns two successive route stacks of the navigator into the four kinds of navigation, so the
   * root can feed it from the container's state changes.
   */
  observeStacks(previous: readonly ObservedRoute[], next: readonly ObservedRoute[]): void {
    const same = (a: ObservedRoute, b: ObservedRoute) => (a.key ?? a.name) === (b.key ?? b.name);
    let common = 0;
    while (common < previous.length && common < next.length && same(previous[common], next[common])) common++;
    const removed = previous.slice(common);
    const added = next.slice(common);
    if (removed.length === 1 && added.length === 1) {
      this.didReplace(added[0], removed[0]);
      return;
    }
    const isPop = added.length === 0 && removed.length > 0 && common === next.length;
    for (let i = removed.length - 1; i >= 0; i--) {
      const below = i === 0 ? (next[common - 1] ?? null) : removed[i - 1];
      if (isPop && i === removed.length - 1) this.didPop(removed[i], below);
      else this.didRemove(removed[i], below);
    }
    for (let i = 0; i < added.length; i++) {
      this.didPush(added[i], i === 0 ? (next[common - 1] ?? null) : added[i - 1]);
    }
  }
}
