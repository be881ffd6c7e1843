import { act, fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The slider's own geometry: the thumb's centre runs from 10 to width − 10. */
export const SLIDER_WIDTH = 300;
const THUMB = 20;

/** Where on a SLIDER_WIDTH-wide slider over [min, max] the thumb stands at `value`. */
export function xFor(value: number, min: number, max: number): number {
  return THUMB / 2 + ((value - min) / (max - min)) * (SLIDER_WIDTH - THUMB);
}

/** Gives the slider the width the test renderer does not lay out. */
export function layOut(slider: ReactTestInstance): void {
  fireEvent(slider, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: SLIDER_WIDTH, height: 40 } } });
}

let clockMs = 1000;

/** One finger's history as the responder system keeps it, the finger now at `pageX`. */
function history(pageX: number, previousPageX: number) {
  clockMs += 16;
  return {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: clockMs,
    touchBank: [
      {
        touchActive: true,
        startPageX: pageX,
        startPageY: 0,
        startTimeStamp: clockMs,
        currentPageX: pageX,
        currentPageY: 0,
        currentTimeStamp: clockMs,
        previousPageX,
        previousPageY: 0,
        previousTimeStamp: clockMs - 16,
      },
    ],
  };
}

/**
 * A finger put down at the first x (relative to the slider) and moved through the others, still
 * down at the end. Returns the lift, which ends the drag.
 */
export function drag(slider: ReactTestInstance, xs: readonly number[]): { lift: () => void; cancel: () => void } {
  let last = xs[0];
  act(() => {
    slider.props.onResponderGrant({ nativeEvent: { locationX: last, pageX: last }, touchHistory: history(last, last) });
  });
  for (const x of xs.slice(1)) {
    const previous = last;
    last = x;
    act(() => {
      slider.props.onResponderMove({ nativeEvent: { locationX: x, pageX: x }, touchHistory: history(x, previous) });
    });
  }
  const end = (name: 'onResponderRelease' | 'onResponderTerminate') => () =>
    act(() => {
      slider.props[name]({ nativeEvent: { locationX: last, pageX: last }, touchHistory: history(last, last) });
    });
  return { lift: end('onResponderRelease'), cancel: end('onResponderTerminate') };
}
