/*
 * Checks the slider's rounding, its reading for screen readers, and what it reports during drags
 * and accessibility actions. An owner component stores each reported value and passes it back, so
 * the reading follows the drag. Changes and releases go to separate mocks: a change is a value in
 * passing, a release is the one to commit. Drags are given in pixels, converted from values by the
 * gesture helper.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { RangeSlider, roundHalfAwayFromZero, sliderValueText } from '../range_slider';
import { drag, layOut, xFor } from './slider_gestures';

/** A slider whose owner keeps the value, as a real owner does. */
function Owned({ initial, onChange, onRelease }: { initial: number; onChange: jest.Mock; onRelease: jest.Mock }) {
  const [value, setValue] = useState(initial);
  return (
    <RangeSlider
      min={5}
      max={20}
      value={value}
      step={1}
      onChange={(v) => {
        onChange(v);
        setValue(v);
      }}
      onRelease={onRelease}
      accessibilityLabel="Search radius"
      unitText="km"
      testID="slider"
    />
  );
}

function setUp(initial = 10) {
  const onChange = jest.fn();
  const onRelease = jest.fn();
  render(<Owned initial={initial} onChange={onChange} onRelease={onRelease} />);
  const slider = screen.getByTestId('slider');
  // The test renderer does no layout, so the slider needs a width before a pixel position can be
  // turned into a value.
  layOut(slider);
  return { slider, onChange, onRelease };
}

/**
 * The slider is looked up again for each action, so the handler called is the one from the latest
 * render.
 */
const action = (name: string) => act(() => screen.getByTestId('slider').props.onAccessibilityAction({ nativeEvent: { actionName: name } }));

describe('sliderValueText', () => {
  // The value is rounded to a whole number first and then written with one decimal, so 6.49 reads
  // "6.0" and not "6.5".
  it.each([
    [6.21371, 'mi', '6.0 mi'],
    [6.5, 'km', '7.0 km'],
    [6.49, 'km', '6.0 km'],
    [10, 'km', '10.0 km'],
    [12.42742, 'mi', '12.0 mi'],
  ])('%p %s reads "%s"', (value, unit, text) => {
    expect(sliderValueText(value, unit)).toBe(text);
  });

  // The -2.5 row is what sets this apart from Math.round, which would give -2.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.49, 2],
    [16.0934, 16],
  ])('rounds %p to %p, halves away from zero', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});

describe('RangeSlider', () => {
  it('is an adjustable control with its range, reading and unit', () => {
    setUp(10);
    const slider = screen.getByRole('adjustable', { name: 'Search radius' });
    expect(slider).toHaveAccessibilityValue({ min: 5, max: 20, now: 10, text: '10.0 km' });
  });

  it('reports every value of a drag and only its end as a release', () => {
    const { slider, onChange, onRelease } = setUp(10);
    // With a 300 wide track and a 20 wide thumb, value 10 stands at 10 + 5/15 × 280 ≈ 103.3 and
    // value 14 at 178. Turning pixels back into values is floating-point work, hence the closeTo
    // checks.
    const { lift } = drag(slider, [xFor(10, 5, 20), xFor(12, 5, 20), xFor(14, 5, 20)]);
    expect(onChange.mock.calls.map(([v]) => v)).toEqual([
      expect.closeTo(10, 6),
      expect.closeTo(12, 6),
      expect.closeTo(14, 6),
    ]);
    expect(onRelease).not.toHaveBeenCalled();
    expect(slider).toHaveAccessibilityValue({ now: 14, text: '14.0 km' });
    lift();
    expect(onRelease).toHaveBeenCalledTimes(1);
    expect(onRelease.mock.calls[0][0]).toBeCloseTo(14, 6);
  });

  it('jumps to the touched point and stops at the ends of the track', () => {
    const { slider, onChange, onRelease } = setUp(10);
    // 1000 lies far beyond the 300 wide track, so the value is held at the maximum, exactly 20;
    // -500 below gives exactly 5 in the same way.
    const { lift } = drag(slider, [xFor(6, 5, 20), 1000]);
    expect(onChange.mock.calls[0][0]).toBeCloseTo(6, 6);
    expect(onChange.mock.calls[1][0]).toBe(20);
    lift();
    expect(onRelease).toHaveBeenLastCalledWith(20);
    drag(slider, [xFor(10, 5, 20), -500]).lift();
    expect(onRelease).toHaveBeenLastCalledWith(5);
  });

  it('commits where the finger was when the drag is taken away', () => {
    const { slider, onRelease } = setUp(10);
    // The cancel ends the drag through the responder's terminate handler, not its release handler,
    // and must still commit the last position once.
    drag(slider, [xFor(10, 5, 20), xFor(17, 5, 20)]).cancel();
    expect(onRelease).toHaveBeenCalledTimes(1);
    expect(onRelease.mock.calls[0][0]).toBeCloseTo(17, 6);
  });

  // A step is cut off at the range: 19.5 + 1 gives 20, not 20.5, and 5.5 - 1 gives 5, not 4.5.
  it.each([
    ['increment', 10, 11],
    ['decrement', 10, 9],
    ['increment', 19.5, 20],
    ['decrement', 5.5, 5],
  ])('%s from %p commits %p at once', (name, from, to) => {
    const { onChange, onRelease } = setUp(from);
    action(name);
    expect(onChange).toHaveBeenCalledWith(to);
    expect(onRelease).toHaveBeenCalledTimes(1);
    expect(onRelease).toHaveBeenCalledWith(to);
    expect(screen.getByTestId('slider')).toHaveAccessibilityValue({ now: to });
  });

  // Here the step cannot change the value, so neither callback may fire; a release would commit a
  // value that is already in place.
  it.each([
    ['increment', 20],
    ['decrement', 5],
  ])('%s at the end of the range commits nothing', (name, at) => {
    const { onChange, onRelease } = setUp(at);
    action(name);
    expect(onChange).not.toHaveBeenCalled();
    expect(onRelease).not.toHaveBeenCalled();
  });
});
