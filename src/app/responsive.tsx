import React, { createContext, useContext, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

export type BreakpointName = 'MOBILE' | 'TABLET' | 'DESKTOP' | '4K';

/** One breakpoint: layouts up to `end` logical pixels wide, and how they scale. */
export interface Breakpoint {
  readonly end: number;
  readonly name: BreakpointName;
  /** `resize`: lay out at the real width; `autoScaleDown`: draw at the breakpoint's scale. */
  readonly behavior: 'resize' | 'autoScaleDown';
  readonly scaleFactor: number;
}

export const PORTRAIT_BREAKPOINTS: readonly Breakpoint[] = Object.freeze([
  { end: 450, name: 'MOBILE', behavior: 'resize', scaleFactor: 1 },
  { end: 800, name: 'TABLET', behavior: 'resize', scaleFactor: 1 },
  { end: 1200, name: 'DESKTOP', behavior: 'resize', scaleFactor: 1 },
  { end: 2460, name: '4K', behavior: 'resize', scaleFactor: 1 },
]);

export const LANDSCAPE_BREAKPOINTS: readonly Breakpoint[] = Object.freeze([
  { end: 450, name: 'MOBILE', behavior: 'autoScaleDown', scaleFactor: 0.73 },
  { end: 800, name: 'TABLET', behavior: 'autoScaleDown', scaleFactor: 0.9 },
  { end: 1200, name: 'DESKTOP', behavior: 'autoScaleDown', scaleFactor: 1.8 },
  { end: 2460, name: '4K', behavior: 'autoScaleDown', scaleFactor: 1.6 },
]);

export const RESPONSIVE_MIN_WIDTH = 450;
export const RESPONSIVE_MAX_WIDTH = 1400;
export const DEFAULT_SCALE_FACTOR = 0.96;

/** Where the window stands among the breakpoints, and the scale a screen should apply. */
export interface ResponsiveInfo {
  readonly width: number;
  readonly height: number;
  readonly isLandscape: boolean;
  readonly breakpoint: BreakpointName;
  /** The factor to multiply sizes by: 1 for a resizing breakpoint, the breakpoint's own otherwise. */
  readonly scale: number;
  readonly minWidth: number;
  readonly maxWidth: number;
}

/**
 * The breakpoint a width falls in: the first whose end it does not pass; wider windows stay on
 * the last one. Below the minimum width a resizing layout is scaled by the default factor.
 */
export function resolveResponsive(width: number, height: number): ResponsiveInfo {
  const isLandscape = width > height;
  const table = isLandscape ? LANDSCAPE_BREAKPOINTS : PORTRAIT_BREAKPOINTS;
  const bp = table.find((b) => width <= b.end) ?? table[table.length - 1];
  let scale = bp.behavior === 'autoScaleDown' ? bp.scaleFactor : 1;
  if (bp.behavior === 'resize' && width < RESPONSIVE_MIN_WIDTH) scale = DEFAULT_SCALE_FACTOR;
  return {
    width,
    height,
    isLandscape,
    breakpoint: bp.name,
    scale,
    minWidth: RESPONSIVE_MIN_WIDTH,
    maxWidth: RESPONSIVE_MAX_WIDTH,
  };
}

const ResponsiveContext = createContext<ResponsiveInfo | null>(null);

/** Follows the window's size and publishes its breakpoint to the subtree. */
export function ResponsiveProvider({ children }: { children?: React.ReactNode }) {
  const { width, height } = useWindowDimensions();
  const info = useMemo(() => resolveResponsive(width, height), [width, height]);
  return <ResponsiveContext.Provider value={info}>{children}</ResponsiveContext.Provider>;
}

/** The breakpoint and scale of the window; outside a provider, computed from the window. */
export function useResponsive(): ResponsiveInfo {
  const provided = useContext(ResponsiveContext);
  const { width, height } = useWindowDimensions();
  return provided ?? resolveResponsive(width, height);
}
