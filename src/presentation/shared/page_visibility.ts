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

/** The shortest time between two drawings of a view: one frame. */
export const DRAW_INTERVAL_MS = 16;

const monotonicMs = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Runs `draw` just before the next frame is drawn (at once where there are no frames). */
function beforeNextFrame(draw: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const t = setTimeout(draw, DRAW_INTERVAL_MS);
    return () => clearTimeout(t);
  }
  const f = requestAnimationFrame(draw);
  return () => cancelAnimationFrame(f);
}

/**
 * A controller's state for a view on a tab page: followed while the page is shown; while it is
 * off screen the view keeps the state it last drew and takes no redraw per new state. The
 * controller still takes every event, so nothing is lost: shown again, the view draws the
 * controller's state as it is then, at once.
 *
 * While shown, the view draws a new state at once, but at most once a frame: in a burst the feed
 * hands the controller a batch every few milliseconds, and a redraw for each would queue behind
 * the last, so every batch would show later than the one before it. A state that comes within a
 * frame of the last drawing is drawn (with any that follow it) just before the next frame, so it
 * is on screen in that very frame.
 */
export function usePageBlocState<S>(bloc: BlocBase<S>): S {
  const visible = usePageVisible();
  // What the view drew last, from which controller, and whether its page was shown then.
  const drawn = useRef({ bloc, state: bloc.state, shown: visible });
  const lastDrawn = useRef(-Infinity);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!visible) return NOTHING_TO_FOLLOW();
      let pending: (() => void) | undefined;
      const draw = () => {
        pending = undefined;
        lastDrawn.current = monotonicMs();
        drawn.current = { bloc, state: bloc.state, shown: true };
        onChange();
      };
      const redraw = () => {
        if (pending !== undefined) return;
        const since = monotonicMs() - lastDrawn.current;
        if (since >= DRAW_INTERVAL_MS || since < 0) draw();
        else pending = beforeNextFrame(draw);
      };
      const unsubscribe = bloc.subscribe(redraw);
      // A state published between the drawing and this subscription is drawn too.
      if (bloc.state !== drawn.current.state) redraw();
      return () => {
        unsubscribe();
        pending?.();
      };
    },
    [bloc, visible],
  );
  const getSnapshot = useCallback(() => {
    const d = drawn.current;
    // Another controller, or the page just shown: the controller's state as it is now. Otherwise
    // the state drawn last, so that a render between two frames never draws a newer one early.
    if (d.bloc !== bloc || (visible && !d.shown)) drawn.current = { bloc, state: bloc.state, shown: visible };
    else if (!visible && d.shown) drawn.current = { ...d, shown: false };
    return drawn.current.state;
  }, [bloc, visible]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
