/*
 * Checks how often and when a page redraws as its bloc publishes states, on screen and off. The
 * view records the value of each render in an array, so the tests compare the exact sequence of
 * draws and not just the final text. Visibility comes from a context value that can be switched by
 * rerendering the same tree.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { Cubit } from '../../../utils/bloc/cubit';
import { DRAW_INTERVAL_MS, PageVisibility, usePageBlocState } from '../page_visibility';
import { nextFrame } from './alert_row_harness';

class Counter extends Cubit<number> {
  constructor() {
    super(0);
  }
  set(n: number) {
    this.emit(n);
  }
}

function setUp(visible = true) {
  const counter = new Counter();
  const drawn: number[] = [];
  function View() {
    const n = usePageBlocState(counter);
    // Pushed during render, so a draw that repeats a value would still show up as an extra entry.
    drawn.push(n);
    return <Text>{`count ${n}`}</Text>;
  }
  const page = (shown: boolean) => (
    <PageVisibility.Provider value={shown}>
      <View />
    </PageVisibility.Provider>
  );
  const view = render(page(visible));
  return { counter, drawn, show: (shown: boolean) => view.rerender(page(shown)) };
}

// The fake clock goes in before the page is mounted, so the wait between draws passes only when a
// test advances it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('usePageBlocState', () => {
  it('draws a new state at once, and the rest of a burst once, at the next frame, with the newest', () => {
    const { counter, drawn } = setUp();
    act(() => {
      for (let n = 1; n <= 5; n++) counter.set(n);
    });
    expect(drawn).toEqual([0, 1]);
    nextFrame();
    expect(drawn).toEqual([0, 1, 5]);
    expect(screen.getByText('count 5')).toBeTruthy();
    // A frame after the last drawing, a state is drawn at once again.
    act(() => jest.advanceTimersByTime(DRAW_INTERVAL_MS));
    act(() => counter.set(6));
    expect(drawn).toEqual([0, 1, 5, 6]);
  });

  it('off screen draws nothing; shown again, draws the state as it is then at once', () => {
    const { counter, drawn, show } = setUp(false);
    act(() => counter.set(1));
    nextFrame();
    act(() => counter.set(2));
    nextFrame();
    expect(drawn).toEqual([0]);
    show(true);
    // Only the last entry is compared, so the number of renders that showing the page takes is
    // left open.
    expect(drawn[drawn.length - 1]).toBe(2);
    expect(screen.getByText('count 2')).toBeTruthy();
    // And follows it from then on.
    act(() => counter.set(3));
    nextFrame();
    expect(screen.getByText('count 3')).toBeTruthy();
  });

  it('a state published while the page is being hidden and shown again is not lost', () => {
    const { counter, show } = setUp();
    act(() => counter.set(1));
    // State 1 is drawn at once, so 2 is still waiting for its frame when the page is hidden. That
    // frame must not draw it, which is why the text stays at 1 below.
    act(() => counter.set(2));
    show(false);
    nextFrame();
    expect(screen.getByText('count 1')).toBeTruthy();
    act(() => counter.set(3));
    show(true);
    expect(screen.getByText('count 3')).toBeTruthy();
  });
});
