import type { RefObject } from 'react';

import type { PagerInput, PagerInputHandlers } from './pager_input_types';

export type { PagerInput, PagerInputHandlers } from './pager_input_types';

/**
 * On a phone the pager is swiped and has no keyboard or mouse to follow; the browser's form of
 * this hook (pager_input.web.ts) adds the arrow keys and the mouse drag.
 */
export function usePagerInput(
  _scroller: RefObject<unknown>,
  _handlers: PagerInputHandlers,
  _active: boolean,
): PagerInput {
  return NATIVE;
}

const NATIVE: PagerInput = { isDragging: () => false };
