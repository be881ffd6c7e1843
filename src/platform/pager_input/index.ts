import type { RefObject } from 'react';

import type { PagerInput, PagerInputHandlers } from './types';

export type { PagerInput, PagerInputHandlers } from './types';

/**
 * On a phone the pager is swiped and has no keyboard or mouse to follow; the browser's form of
 * this hook (index.web.ts) adds the arrow keys and the mouse drag.
 */
export function usePagerInput(
  _scroller: RefObject<unknown>,
  _handlers: PagerInputHandlers,
  _active: boolean,
): PagerInput {
  return NATIVE;
}

const NATIVE: PagerInput = { isDragging: () => false };
