import React, { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import { useWindowDimensions } from 'react-native';

import { pointerKind } from '../../platform/pointer';

type BreakpointName = 'MOBILE' | 'TABLET' | 'DESKTOP' | '4K';

/** One breakpoint: the band of widths from `start` up to the next breakpoint, and how it scales. */
interface Breakpoint {
  readonly start: number;
  readonly name: BreakpointName;
  /** `resize`: lay out at the real width, sizes as designed; `autoScaleDown`: sizes times `scaleFactor`. */
  readonly behavior: 'resize' | 'autoScaleDown';
  readonly scaleFactor: number;
}

const PORTRAIT_BREAKPOINTS: readonly Breakpoint[] = Object.freeze([
  { start: 450, name: 'MOBILE', behavior: 'resize', scaleFactor: 1 },
  { start: 800, name: 'TABLET', behavior: 'resize', scaleFactor: 1 },
  { start: 1200, name: 'DESKTOP', behavior: 'resize', scaleFactor: 1 },
  { start: 2460, name: '4K', behavior: 'resize', scaleFactor: 1 },
]);

const LANDSCAPE_BREAKPOINTS: readonly Breakpoint[] = Object.freeze([
  { start: 450, name: 'MOBILE', behavior: 'autoScaleDown', scaleFactor: 0.73 },
  { start: 800, name: 'TABLET', behavior: 'autoScaleDown', scaleFactor: 0.9 },
  { start: 1200, name: 'DESKTOP', behavior: 'autoScaleDown', scaleFactor: 1.8 },
  { start: 2460, name: '4K', behavior: 'autoScaleDown', scaleFactor: 1.6 },
]);

/** Below this width no breakpoint applies: the layout is scaled by the default factor. */
const RESPONSIVE_MIN_WIDTH = 450;
/** Content never grows wider than this; wider windows centre it. */
const RESPONSIVE_MAX_WIDTH = 1400;
export const DEFAULT_SCALE_FACTOR = 0.96;
/** The smallest touch target, whatever the scale: a scaled-down control stays easy to hit. */
export const MIN_TOUCH_TARGET = 44;

/** Where the window stands among the breakpoints, and the scale a screen applies. */
export interface ResponsiveInfo {
  readonly width: number;
  readonly height: number;
  /** Wider than high, on a device that turns (a phone or tablet): the landscape bands apply. */
  readonly isLandscape: boolean;
  /** The band the width falls in; absent below the minimum width. */
  readonly breakpoint: BreakpointName | null;
  /** The factor sizes are multiplied by. */
  readonly scale: number;
  /** The width content is laid out in: the window's, up to the maximum width. */
  readonly contentWidth: number;
  readonly minWidth: number;
  readonly maxWidth: number;
}

/**
 * The band of a window and its scale. A band starts at its breakpoint and runs to the next one;
 * widths under the first (the minimum width) get the default scaling. The landscape bands are for
 * devices that turn: a desktop window wider than high is not a phone on its side, so it keeps the
 * portrait bands, as a tall one does.
 */
export function resolveResponsive(width: number, height: number, turnsToLandscape: boolean): ResponsiveInfo {
  const isLandscape = turnsToLandscape && width > height;
  const table = isLandscape ? LANDSCAPE_BREAKPOINTS : PORTRAIT_BREAKPOINTS;
  let band: Breakpoint | undefined;
  for (const b of table) if (width >= b.start) band = b;
  const scale = band === undefined ? DEFAULT_SCALE_FACTOR : band.behavior === 'autoScaleDown' ? band.scaleFactor : 1;
  return {
    width,
    height,
    isLandscape,
    breakpoint: band?.name ?? null,
    scale,
    contentWidth: Math.min(width, RESPONSIVE_MAX_WIDTH),
    minWidth: RESPONSIVE_MIN_WIDTH,
    maxWidth: RESPONSIVE_MAX_WIDTH,
  };
}

/** Whether this device turns between portrait and landscape: always in the app, on touch screens on the web. */
function useTurnsToLandscape(): boolean {
  return useSyncExternalStore(pointerKind.onChange, pointerKind.turnsToLandscape, () => pointerKind.assumed);
}

function useWindowResponsive(): ResponsiveInfo {
  const { width, height } = useWindowDimensions();
  const turns = useTurnsToLandscape();
  return useMemo(() => resolveResponsive(width, height, turns), [width, height, turns]);
}

const ResponsiveContext = createContext<ResponsiveInfo | null>(null);

/** Follows the window's size and publishes its band and scale to the subtree. */
export function ResponsiveProvider({ children }: { children?: React.ReactNode }) {
  const info = useWindowResponsive();
  return <ResponsiveContext.Provider value={info}>{children}</ResponsiveContext.Provider>;
}

/** The band and scale of the window; outside a provider (a dialog above the routes), from the window. */
export function useResponsive(): ResponsiveInfo {
  const provided = useContext(ResponsiveContext);
  const own = useWindowResponsive();
  return provided ?? own;
}

/** Multiplies a designed size by the window's scale (to a tenth of a pixel). */
export type Scaler = (size: number) => number;

export function scalerOf(scale: number): Scaler {
  return (size) => Math.round(size * scale * 10) / 10;
}

/** The scaler of the window: `const s = useScaled(); … fontSize: s(20)`. */
export function useScaled(): Scaler {
  const { scale } = useResponsive();
  return useMemo(() => scalerOf(scale), [scale]);
}
