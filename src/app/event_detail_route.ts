import type React from 'react';

import type { Event } from '../data/models/event';
import type { BlocBase } from '../utils/bloc/bloc_base';

/**
 * How the alert-details route is built once its screen exists: the screen for one alert, and
 * the controller it runs under, taken from the registry with the alert as its parameter. The
 * route creates the controller when it opens and closes it when the route is removed.
 */
export interface EventDetailRouteConfig {
  readonly screen: React.ComponentType<{ event: Event }>;
  // Controllers of any state; state types are invariant, so `unknown` would not admit them.
  readonly createBloc: (event: Event) => BlocBase<any>;
}

/**
 * Null until the details screen and `EventDetailsBloc` exist; "./event-detail" is registered
 * only when this is set. Set it to `{ screen: EventDetailsScreen, createBloc: (e) =>
 * locator.get(EventDetailsBloc, e) }`.
 */
export const eventDetailRoute: EventDetailRouteConfig | null = null;
