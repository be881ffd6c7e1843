import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import type { BlocBase } from './bloc_base';

/**
 * The controller's current state (or a part of it); re-renders when a new state is published
 * and the selected value changed.
 */
export function useBlocState<S>(bloc: BlocBase<S>): S;
export function useBlocState<S, T>(bloc: BlocBase<S>, selector: (state: S) => T): T;
export function useBlocState<S, T>(bloc: BlocBase<S>, selector?: (state: S) => T): S | T {
  // Cached by state and selector identity, so a selector that builds a new object each call
  // does not make React think the store changed.
  const cache = useRef<{ state: S; selector: unknown; value: S | T } | null>(null);
  const getSnapshot = useCallback(() => {
    const state = bloc.state;
    const c = cache.current;
    if (c && c.state === state && c.selector === selector) return c.value;
    const value = selector ? selector(state) : state;
    cache.current = { state, selector, value };
    return value;
  }, [bloc, selector]);
  return useSyncExternalStore(bloc.subscribe, getSnapshot, getSnapshot);
}

/** Calls `listener` for each new state (when `listenWhen(previous, next)` allows). */
export function useBlocListener<S>(
  bloc: BlocBase<S>,
  listener: (state: S) => void,
  options: { listenWhen?: (previous: S, next: S) => boolean } = {},
): void {
  const latest = useRef({ listener, listenWhen: options.listenWhen });
  useEffect(() => {
    latest.current = { listener, listenWhen: options.listenWhen };
  });
  useEffect(() => {
    let previous = bloc.state;
    return bloc.subscribe((next) => {
      const { listener: call, listenWhen } = latest.current;
      const go = !listenWhen || listenWhen(previous, next);
      previous = next;
      if (go) call(next);
    });
  }, [bloc]);
}
