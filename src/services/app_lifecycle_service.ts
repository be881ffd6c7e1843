import type {
  AppLifecycleAdapter,
  AppLifecycleListener,
  AppLifecycleState,
  AppLifecycleSubscription,
} from '../platform/lifecycle/types';

export type { AppLifecycleState, AppLifecycleSubscription } from '../platform/lifecycle/types';

/** Whether the app counts as in front: resumed or inactive. */
export function isForeground(state: AppLifecycleState): boolean {
  return state === 'resumed' || state === 'inactive';
}

/** The application lifecycle, for views that react to going to the background and back. */
export class AppLifecycleService {
  constructor(private readonly adapter: AppLifecycleAdapter) {}

  get current(): AppLifecycleState {
    return this.adapter.current();
  }

  /** Whether `state` counts as in front (for screens, which name this service's type only). */
  isForeground(state: AppLifecycleState): boolean {
    return isForeground(state);
  }

  /** Each change of state, until cancelled. */
  subscribe(listener: AppLifecycleListener): AppLifecycleSubscription {
    return this.adapter.listen(listener);
  }
}
