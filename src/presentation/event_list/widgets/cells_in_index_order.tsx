import type { CellsInIndexOrder } from './cells_in_index_order_types';

// A .tsx file like its web sibling: the bundler takes a platform file before a plain one only
// among files of the same extension.
const NATIVE: CellsInIndexOrder = {};

/**
 * On a phone the platform's accessibility services walk the list's rows by their place on screen,
 * so nothing is needed here; the web build has its own version of this hook.
 */
export function useCellsInIndexOrder(): CellsInIndexOrder {
  return NATIVE;
}
