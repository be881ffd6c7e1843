import React, { useCallback, useEffect, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { View, type ViewProps } from 'react-native';

import type { CellsInIndexOrder } from './cells_in_index_order_types';

/** The data attribute that carries a cell's index in the list (`dataSet` key `cellIndex`). */
export const CELL_INDEX_ATTRIBUTE = 'data-cell-index';
const CELL_SELECTOR = `[${CELL_INDEX_ATTRIBUTE}]`;

type CellProps = ViewProps & { index: number; ref?: Ref<View> };

/**
 * A list cell that writes its index into the page, so the cells can be put in order, and puts
 * them in order in the very commit that gives it an index: a cell's layout effects run before
 * the list's, and the list then reads the page's layout to measure its cells. Moving cells after
 * that reading would cost the browser a second style and layout of every cell moved, before it
 * can draw the change. A cell that stands between its neighbours' indexes leaves the order as it
 * is, so only the first cell of a commit that finds itself out of place orders them all.
 */
function indexedCells(): { Cell: React.ComponentType<CellProps>; attach(root: Element | null): void } {
  let root: Element | null = null;
  function IndexedCell({ index, ref, ...rest }: CellProps) {
    const own = useRef<Element | null>(null);
    const setRef = useCallback(
      (node: View | null) => {
        own.current = node as unknown as Element | null;
        if (typeof ref === 'function') ref(node);
        else if (ref) (ref as React.RefObject<View | null>).current = node;
      },
      [ref],
    );
    useLayoutEffect(() => {
      const cell = own.current;
      if (root !== null && cell !== null && !betweenNeighbours(cell)) orderCellsByIndex(root);
    }, [index]);
    const dataSet = { cellIndex: String(index) };
    return <View ref={setRef} {...rest} {...({ dataSet } as object)} />;
  }
  return {
    Cell: IndexedCell,
    attach: (element) => {
      root = element;
    },
  };
}

/** Whether the cell's index lies between those of the cells before and after it among its siblings. */
function betweenNeighbours(cell: Element): boolean {
  const index = indexOf(cell);
  let before = cell.previousElementSibling;
  while (before !== null && !before.hasAttribute(CELL_INDEX_ATTRIBUTE)) before = before.previousElementSibling;
  if (before !== null && indexOf(before) > index) return false;
  let after = cell.nextElementSibling;
  while (after !== null && !after.hasAttribute(CELL_INDEX_ATTRIBUTE)) after = after.nextElementSibling;
  return after === null || indexOf(after) >= index;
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
 * order are the order on screen: the cells are ordered in each commit that creates a cell or
 * gives one another index, and again after any other change of the list's page content, before
 * the browser paints.
 */
export function useCellsInIndexOrder(): CellsInIndexOrder {
  const [root, setRoot] = useState<Element | null>(null);
  const [cells] = useState(indexedCells);
  const listRef = useCallback(
    (node: unknown) => {
      cells.attach(node as Element | null);
      setRoot(node as Element | null);
    },
    [cells],
  );
  useEffect(() => {
    if (!root) return undefined;
    orderCellsByIndex(root);
    const observer = new MutationObserver(() => orderCellsByIndex(root));
    observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: [CELL_INDEX_ATTRIBUTE] });
    return () => observer.disconnect();
  }, [root]);
  return { listRef, CellRendererComponent: cells.Cell };
}
