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
 * Puts the cells under `root` in the page in the order of their index. A virtualised list places
 * its recycled cells absolutely, so their order in the page is the order they were created in:
 * a new alert shown on top would be read, and reached with Tab, last. Only the page order changes,
 * never the look. The cell that holds the focus stays where it is and the others move around it,
 * because moving a focused element out of the page drops its focus.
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
    const sorted = [...cells].sort((a, b) => indexOf(a) - indexOf(b));
    if (sorted.every((cell, i) => cell === cells[i])) continue;
    const pivotAt = Math.max(
      0,
      sorted.findIndex((cell) => focused !== null && cell.contains(focused)),
    );
    const pivot = sorted[pivotAt];
    for (let i = 0; i < pivotAt; i++) parent.insertBefore(sorted[i], pivot);
    let previous = pivot;
    for (let i = pivotAt + 1; i < sorted.length; i++) {
      if (previous.nextSibling !== sorted[i]) parent.insertBefore(sorted[i], previous.nextSibling);
      previous = sorted[i];
    }
  }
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
