import type { PointerKind } from './types';

export type { PointerKind } from './types';

// A browser tells a phone or tablet from a desktop by its pointer: a finger is coarse.
const COARSE_POINTER = '(pointer: coarse)';

let query: MediaQueryList | null | undefined;

/**
 * The one query of the page: its `matches` follows the pointer as it changes, and every drawing
 * of a view reads it, so it is made once rather than evaluated anew for each read.
 */
function coarsePointerQuery(): MediaQueryList | null {
  if (query === undefined) {
    query = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(COARSE_POINTER) : null;
  }
  return query;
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
