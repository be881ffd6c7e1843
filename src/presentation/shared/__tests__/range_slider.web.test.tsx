/*
 * Checks the slider in a browser, where it must be reachable by keyboard and described through
 * ARIA attributes. The owner stores each change and passes it back, so a key press can be checked
 * twice: by the value committed through the release mock and by the attribute after the rerender.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React, { useState } from 'react';

import { RangeSlider } from '../range_slider';

// The web build bundles react-native-web as react-native.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

afterEach(cleanup);

function Owned({ initial, onRelease }: { initial: number; onRelease: jest.Mock }) {
  const [value, setValue] = useState(initial);
  return (
    <RangeSlider
      min={5}
      max={20}
      value={value}
      step={1}
      onChange={setValue}
      onRelease={onRelease}
      accessibilityLabel="Search radius"
      unitText="km"
    />
  );
}

function setUp(initial = 10) {
  const onRelease = jest.fn();
  render(<Owned initial={initial} onRelease={onRelease} />);
  return { slider: screen.getByRole('slider', { name: 'Search radius' }), onRelease };
}

describe('RangeSlider on the web', () => {
  it('is a keyboard stop announced as a slider with its value and unit', () => {
    const { slider } = setUp(10);
    expect(slider.tabIndex).toBe(0);
    expect(slider.getAttribute('aria-valuemin')).toBe('5');
    expect(slider.getAttribute('aria-valuemax')).toBe('20');
    expect(slider.getAttribute('aria-valuenow')).toBe('10');
    expect(slider.getAttribute('aria-valuetext')).toBe('10.0 km');
  });

  // All rows start from 10 with a step of 1. Arrows move by one step and the Page keys by three,
  // giving 13 and 7, while Home and End go to the limits 5 and 20.
  it.each([
    ['ArrowRight', 11],
    ['ArrowUp', 11],
    ['ArrowLeft', 9],
    ['ArrowDown', 9],
    ['PageUp', 13],
    ['PageDown', 7],
    ['Home', 5],
    ['End', 20],
  ])('%s moves it to %p and commits that', (key, to) => {
    const { slider, onRelease } = setUp(10);
    // Focusing can update component state, so it runs inside act to have that settled before the
    // key arrives.
    act(() => {
      slider.focus();
    });
    fireEvent.keyDown(slider, { key });
    expect(onRelease).toHaveBeenCalledTimes(1);
    expect(onRelease).toHaveBeenCalledWith(to);
    expect(slider.getAttribute('aria-valuenow')).toBe(String(to));
  });

  it('leaves other keys alone', () => {
    const { slider, onRelease } = setUp(10);
    // Neither key may commit or move anything; the unchanged 10 shows that no silent change took
    // place either.
    fireEvent.keyDown(slider, { key: 'a' });
    fireEvent.keyDown(slider, { key: 'Enter' });
    expect(onRelease).not.toHaveBeenCalled();
    expect(slider.getAttribute('aria-valuenow')).toBe('10');
  });
});
