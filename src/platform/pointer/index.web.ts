import type { PointerKind } from './types';

export type { PointerKind } from './types';

// A browser tells a phone or tablet from a desktop by its pointer: a finger is coarse.
const COARSE_POINTER = '(pointer: coarse)';

function coarsePointerQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(COARSE_POINTER)
    : null;
}

export const pointerKind: PointerKind = {
  turnsToLandscape: () => coarsePointerQuery()?.matches ?? false,
  onChange(onChange) {
    const q = coarsePointerQuery();
    if (!q) return () => {};
    q.addEventListener('change', onChange);
    return () => q.removeEventListener('change', onChange);
  },
  assumed: false,
};
