import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';

import type { BlocBase } from '../../utils/bloc/bloc_base';

/**
 * Whether the tab page around a view is the one on screen. Every page of the overview stays
 * mounted; a page off screen may hold its drawing until it is shown again. Views outside any
 * page count as shown.
 */
export const PageVisibility = createContext(true);

export function usePageVisible(): boolean {
  return useContext(PageVisibility);
}

const NOTHING_TO_FOLLOW = () => () => {};

/**
 * A controller's state for a view on a tab page: followed while the page is shown; while it is
 * off screen the view keeps the state it last drew and takes no redraw per new state. The
 * controller still takes every event, so nothing is lost: shown again, the view draws the
 * controller's state as it is then, at once.
 */
export function usePageBlocState<S>(bloc: BlocBase<S>): S {
  const visible = usePageVisible();
  const drawn = useRef(bloc.state);
  const subscribe = useCallback((onChange: () => void) => (visible ? bloc.subscribe(onChange) : NOTHING_TO_FOLLOW()), [bloc, visible]);
  const getSnapshot = useCallback(() => {
    if (visible) drawn.current = bloc.state;
    return drawn.current;
  }, [bloc, visible]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
