/*
 * Translates React Native's AppState into the app's own lifecycle states. Both the current reading
 * and the change events pass through lifecycleStateOf, and each listener keeps its own last state
 * to drop repeats.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleAdapter, AppLifecycleState } from './types';

export function lifecycleStateOf(status: AppStateStatus | null | undefined): AppLifecycleState {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      // "unknown" before the first report, and "extension" on other platforms.
      return 'hidden';
  }
}

export const lifecycle: AppLifecycleAdapter = {
  current: () => lifecycleStateOf(AppState.currentState),
  listen: (listener) => {
    let last = lifecycleStateOf(AppState.currentState);
    const subscription = AppState.addEventListener('change', (status) => {
      const state = lifecycleStateOf(status);
      if (state === last) return;
      // Set before the listener runs, so a state is not reported again even if the listener
      // throws.
      last = state;
      listener(state);
    });
    let cancelled = false;
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        subscription.remove();
      },
    };
  },
};
