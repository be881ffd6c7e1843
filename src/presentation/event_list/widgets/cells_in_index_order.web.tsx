import React, { useEffect, useState, type Ref } from 'react';
import { View, type ViewProps } from 'react-native';

import type { CellsInIndexOrder } from './cells_in_index_order_types';

/** The data attribute that carries a cell's index in the list (`dataSet` key `cellIndex`). */
export const CELL_INDEX_ATTRIBUTE = 'data-cell-index';
const CELL_SELECTOR = `[${CELL_INDEX_ATTRIBUTE}]`;

type CellProps = ViewProps & { index: number; ref?: Ref<View> };

/** A list cell that writes its index into the page, so the cells can be put in order. */
function IndexedCell({ index, ...rest }: CellProps) {
  const dataSet = { cellIndex: String(index) };
  return <View {...rest} {...({ dataSet } as object)} />;
}

function indexOf(cell: Element): number {
  return Number(cell.getAttribute(CELL_INDEX_ATTRIBUTE));
}

/**
 * The positions in `values` of a longest strictly increasing subsequence, ascending; it holds the
 * position `must` when one is given (the values before it that it keeps are smaller than its own,
 * those after it larger).
 */
export function longestIncreasingRun(values: readonly number[], must?: number): number[] {
  if (must !== undefined) {
    const pivot = values[must];
    const before: number[] = [];
    const after: number[] = [];
    for (let i = 0; i < must; i++) if (values[i] < pivot) before.push(i);
    for (let i = must + 1; i < values.length; i++) if (values[i] > pivot) after.push(i);
    const pick = (at: number[]) => longestIncreasingRun(at.map((i) => values[i])).map((k) => at[k]);
    return [...pick(before), must, ...pick(after)];
  }
  // Patience sorting: tails[l] is the position ending the best run of length l + 1 found so far.
  const tails: number[] = [];
  const previous = new Array<number>(values.length);
  for (let i = 0; i < values.length; i++) {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (values[tails[mid]] < values[i]) lo = mid + 1;
      else hi = mid;
    }
    previous[i] = lo > 0 ? tails[lo - 1] : -1;
    tails[lo] = i;
  }
  const run = new Array<number>(tails.length);
  for (let k = tails.length - 1, i = tails[k] ?? -1; k >= 0; k--, i = previous[i]) run[k] = i;
  return run;
}

/**
 * Puts the cells under `root` in the page in the order of their index. A virtualised list places
 * its recycled cells absolutely, so their order in the page is the order they were created in:
 * a new alert shown on top would be read, and reached with Tab, last. Only the page order changes,
 * never the look. The longest run of cells already in order stays where it is and only the others
 * move (a new alert on top moves one cell, not every cell below it: each move costs the browser a
 * new style and layout of that cell). The cell that holds the focus is always in that run, because
 * moving a focused element out of the page drops its focus.
 */
export function orderCellsByIndex(root: Element): void {
  const byParent = new Map<Element, Element[]>();
  for (const cell of Array.from(root.querySelectorAll(CELL_SELECTOR))) {
    const parent = cell.parentElement;
    if (!parent) continue;
    // A cell inside a cell (a list in a row) is ordered with its own siblings.
    const siblings = byParent.get(parent) ?? [];
    siblings.push(cell);
    byParent.set(parent, siblings);
  }
  const focused = root.ownerDocument.activeElement;
  for (const [parent, cells] of byParent) {
    const indexes = cells.map(indexOf);
    if (indexes.every((v, i) => i === 0 || indexes[i - 1] <= v)) continue;
    const focusAt = cells.findIndex((cell) => focused !== null && cell.contains(focused));
    const kept = new Set(longestIncreasingRun(indexes, focusAt >= 0 ? focusAt : undefined).map((i) => cells[i]));
    const sorted = cells.map((_, i) => i).sort((a, b) => indexes[a] - indexes[b]).map((i) => cells[i]);
    // From the last cell back: each one that moves goes right before the cell that follows it.
    let next: Node | null = null;
    for (let i = sorted.length - 1; i >= 0; i--) {
      const cell = sorted[i];
      if (!kept.has(cell)) {
        const anchor: Node | null = next ?? lastKeptFollower(sorted, kept);
        if (anchor !== cell && cell.nextSibling !== anchor) parent.insertBefore(cell, anchor);
      }
      next = cell;
    }
  }
}

/** Where a cell after every kept cell goes: right after the last kept one. */
function lastKeptFollower(sorted: readonly Element[], kept: ReadonlySet<Element>): Node | null {
  for (let i = sorted.length - 1; i >= 0; i--) if (kept.has(sorted[i])) return sorted[i].nextSibling;
  return null;
}

/**
 * Keeps a FlashList's cells in the page in index order, so that the reading order and the Tab
 * order are the order on screen: the cells are ordered after every change of the list's page
 * content (a cell created, recycled for another index, or removed), before the browser paints.
 */
export function useCellsInIndexOrder(): CellsInIndexOrder {
  const [root, setRoot] = useState<Element | null>(null);
  useEffect(() => {
    if (!root) return undefined;
    orderCellsByIndex(root);
    const observer = new MutationObserver(() => orderCellsByIndex(root));
    observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: [CELL_INDEX_ATTRIBUTE] });
    return () => observer.disconnect();
  }, [root]);
  return { listRef: setRoot as (node: unknown) => void, CellRendererComponent: IndexedCell };
}
