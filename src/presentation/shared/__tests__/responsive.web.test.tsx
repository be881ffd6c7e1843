/*
 * Checks that in a browser the kind of pointer, and not just the window's shape, decides whether
 * landscape scaling applies. The tests replace the media query function and the document's size
 * with values they control, then notify listeners so that mounted components recompute. A probe
 * prints breakpoint, scale and landscape flag as one string.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import React from 'react';

import { ResponsiveProvider, useResponsive } from '../responsive';

// The web build bundles react-native-web as react-native.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

afterEach(cleanup);

// The browser's media queries are live: a query's `matches` follows the device, and its
// listeners hear each change.
let coarsePointer = false;
const pointerListeners = new Set<() => void>();
window.matchMedia = ((query: string) => ({
  // A getter and not a fixed value, so a query object obtained before the pointer changed still
  // reports the current one.
  get matches() {
    return query === '(pointer: coarse)' ? coarsePointer : false;
  },
  media: query,
  // The listeners of all queries share one set, so a pointer change notifies each of them whatever
  // its query.
  addEventListener: (_type: string, listener: () => void) => pointerListeners.add(listener),
  removeEventListener: (_type: string, listener: () => void) => pointerListeners.delete(listener),
})) as unknown as typeof window.matchMedia;

/** A browser whose primary pointer is a finger (`coarse`) or a mouse. */
function pointer(coarse: boolean) {
  // The value changes before the listeners run, because a listener that reads the query again must
  // find the new answer.
  coarsePointer = coarse;
  act(() => pointerListeners.forEach((l) => l()));
}

/** The browser window's size, as react-native-web reads it. */
function windowSize({ width, height }: { width: number; height: number }) {
  const root = document.documentElement;
  // Configurable, so that the next call can define the property again; without it a second size
  // would throw.
  Object.defineProperty(root, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(root, 'clientHeight', { configurable: true, get: () => height });
  act(() => {
    // Redefining the properties notifies nobody; the resize event is what makes react-native-web
    // read them again.
    window.dispatchEvent(new Event('resize'));
  });
}

function Probe() {
  const info = useResponsive();
  return <span data-testid="probe">{`${info.breakpoint ?? 'below'} ${info.scale} ${info.isLandscape}`}</span>;
}

describe('the responsive layer in a browser', () => {
  it.each([
    ['a desktop browser', false, { width: 1280, height: 800 }, 'DESKTOP 1 false'],
    ['a phone browser on its side', true, { width: 915, height: 412 }, 'TABLET 0.9 true'],
    ['a phone browser upright', true, { width: 412, height: 915 }, 'below 0.96 false'],
  ])('%s', (_name, coarse, size, text) => {
    pointer(coarse);
    windowSize(size);
    render(
      <ResponsiveProvider>
        <Probe />
      </ResponsiveProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe(text);
  });

  it('follows the pointer as it changes: a touch screen on its side scales, a mouse does not', () => {
    pointer(false);
    windowSize({ width: 915, height: 412 });
    render(
      <ResponsiveProvider>
        <Probe />
      </ResponsiveProvider>,
    );
    // 915 × 412 is wider than high, yet with a mouse it counts as not landscape and keeps scale 1.
    // Below, only the pointer changes, with no resize event, and the scale drops to 0.9.
    expect(screen.getByTestId('probe').textContent).toBe('TABLET 1 false');
    pointer(true);
    expect(screen.getByTestId('probe').textContent).toBe('TABLET 0.9 true');
  });
});
