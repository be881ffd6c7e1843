/*
 * Checks how a window size becomes a breakpoint, a scale and a content width, and how components
 * pick these up. The pure functions are tested with plain numbers first. Then a probe component is
 * rendered under the provider with the global window dimensions replaced, so its text and font
 * size show which values reached it.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Text } from 'react-native';

import {
  DEFAULT_SCALE_FACTOR,
  resolveResponsive,
  ResponsiveProvider,
  scalerOf,
  useResponsive,
  useScaled,
} from '../responsive';

describe('resolveResponsive', () => {
  // The third input decides whether width above height counts as landscape: 1280 × 800 gives scale
  // 1 without it and 1.8 with it. The lowest band starts at 450 inclusive; at 449 there is no band
  // and the default scale applies. The last row shows that landscape is still reported below that
  // minimum.
  it.each([
    // width, height, turns, band, scale, landscape
    ['a phone', 412, 915, true, null, DEFAULT_SCALE_FACTOR, false],
    ['a landscape phone', 915, 412, true, 'TABLET', 0.9, true],
    ['a desktop browser', 1280, 800, false, 'DESKTOP', 1, false],
    ['a tablet on its side', 1280, 800, true, 'DESKTOP', 1.8, true],
    ['a small phone on its side', 740, 360, true, 'MOBILE', 0.73, true],
    ['a 4K screen on its side', 2560, 1440, true, '4K', 1.6, true],
    ['a tablet upright', 800, 1280, true, 'TABLET', 1, false],
    ['the minimum width, upright', 450, 900, true, 'MOBILE', 1, false],
    ['just under the minimum width', 449, 900, true, null, DEFAULT_SCALE_FACTOR, false],
    ['a narrow landscape window', 440, 300, true, null, DEFAULT_SCALE_FACTOR, true],
  ])('%s (%i × %i)', (_name, width, height, turns, band, scale, landscape) => {
    const info = resolveResponsive(width, height, turns);
    expect(info.breakpoint).toBe(band);
    expect(info.scale).toBe(scale);
    expect(info.isLandscape).toBe(landscape);
  });

  it('caps the content width at the maximum width', () => {
    // 1280 is under the limit and passes unchanged, while 1920 is cut to 1400.
    expect(resolveResponsive(1280, 800, false).contentWidth).toBe(1280);
    expect(resolveResponsive(1920, 1080, false).contentWidth).toBe(1400);
  });

  it('scales a size to a tenth of a pixel', () => {
    expect(scalerOf(0.96)(20)).toBe(19.2);
    // 0.73 × 15 is 10.95, which rounds to 11.0 at one decimal.
    expect(scalerOf(0.73)(15)).toBe(11);
    expect(scalerOf(1)(17)).toBe(17);
  });
});

function Probe() {
  const info = useResponsive();
  const s = useScaled();
  return (
    <Text testID="probe" style={{ fontSize: s(20) }}>
      {`${info.breakpoint ?? 'below'} ${info.scale}`}
    </Text>
  );
}

describe('useScaled', () => {
  // Dimensions is global to the test file, so the starting size is kept here and put back after
  // each test; otherwise one test's window would leak into the next.
  const original = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: original, screen: original })));

  // The probe asks for size 20, so the expected font sizes are 20 × 0.96 = 19.2, 20 × 0.9 = 18 and
  // 20 × 1.8 = 36.
  it.each([
    [{ width: 412, height: 915 }, 'below 0.96', 19.2],
    [{ width: 915, height: 412 }, 'TABLET 0.9', 18],
    [{ width: 1280, height: 800 }, 'DESKTOP 1.8', 36],
  ])('in the app at %j, sizes follow the window', (size, text, fontSize) => {
    act(() => Dimensions.set({ window: { ...size, scale: 1, fontScale: 1 }, screen: { ...size, scale: 1, fontScale: 1 } }));
    render(
      <ResponsiveProvider>
        <Probe />
      </ResponsiveProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(text);
    expect(screen.getByTestId('probe')).toHaveStyle({ fontSize });
  });

  it('follows a turn of the device', () => {
    act(() => Dimensions.set({ window: { width: 412, height: 915, scale: 1, fontScale: 1 }, screen: { width: 412, height: 915, scale: 1, fontScale: 1 } }));
    render(
      <ResponsiveProvider>
        <Probe />
      </ResponsiveProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveStyle({ fontSize: 19.2 });
    // Nothing is rendered again by hand here: the mounted probe has to react to the dimension
    // change itself.
    act(() => Dimensions.set({ window: { width: 915, height: 412, scale: 1, fontScale: 1 }, screen: { width: 915, height: 412, scale: 1, fontScale: 1 } }));
    expect(screen.getByTestId('probe')).toHaveStyle({ fontSize: 18 });
  });
});
