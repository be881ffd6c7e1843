/*
 * Checks the pulse first as plain numbers from `pulseAt` and then as the circle `PulsePainter`
 * draws from them. During the first 0.6 of the progress the radius grows evenly from 7 to 17.5
 * while the opacity falls from 0.6 to 0.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Circle } from 'react-native-svg';

import { PulsePainter, pulseAt } from '../pulse_painter';

describe('pulseAt', () => {
  it.each([
    { p: 0, radius: 7, opacity: 0.6 },
    { p: 0.3, radius: 12.25, opacity: 0.3 },
    { p: 0.6, radius: 17.5, opacity: 0 },
  ])('at p = $p fills radius $radius at opacity $opacity', ({ p, radius, opacity }) => {
    const frame = pulseAt(p);
    expect(frame).not.toBeNull();
    expect(frame!.radius).toBeCloseTo(radius, 10);
    expect(frame!.opacity).toBeCloseTo(opacity, 10);
  });

  // The end point 0.6 still gives a frame, at opacity 0; only progress beyond it gives null.
  it.each([0.61, 0.8, 1])('paints nothing at p = %p', (p) => {
    expect(pulseAt(p)).toBeNull();
  });
});

describe('PulsePainter', () => {
  it('fills one green circle around the centre of its area, and nothing in the pause', () => {
    const view = render(<PulsePainter progress={0.3} size={40} />);
    const circle = screen.UNSAFE_getByType(Circle);
    // The centre is half of the area's size: 40 / 2 = 20.
    expect(circle.props).toMatchObject({ cx: 20, cy: 20, fill: '#4ADE80' });
    expect(circle.props.r).toBeCloseTo(12.25, 10);
    expect(circle.props.fillOpacity).toBeCloseTo(0.3, 10);
    view.rerender(<PulsePainter progress={0.7} size={40} />);
    expect(screen.UNSAFE_queryByType(Circle)).toBeNull();
  });
});
