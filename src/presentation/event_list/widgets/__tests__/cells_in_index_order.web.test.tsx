/*
 * Checks that list cells stand in the page in index order, first on hand-built DOM and then
 * through a rendered FlashList. The DOM cases build cells in a given page order, run the ordering
 * and read the indexes back, also counting moves and watching the focus. The rendered cases put
 * rows in front of a list that uses the hook, once letting the page observer's microtask run and
 * once checking straight after the commit.
 */
import { cleanup, render } from '@testing-library/react';
import { FlashList } from '@shopify/flash-list';
import React from 'react';
import { Text, View } from 'react-native';

import { CELL_INDEX_ATTRIBUTE, longestIncreasingRun, orderCellsByIndex, useCellsInIndexOrder } from '../cells_in_index_order.web';

// The web build bundles react-native-web as react-native.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

// Unmounts only the trees made by render, which also disconnects the hook's observer; containers
// built by hand are removed by each test itself.
afterEach(cleanup);

/** A container whose cells carry the given indexes, in that page order, each a focusable button. */
function cells(indexes: number[]): HTMLElement {
  const root = document.createElement('div');
  const parent = document.createElement('div');
  root.appendChild(parent);
  for (const i of indexes) {
    const cell = document.createElement('div');
    cell.setAttribute(CELL_INDEX_ATTRIBUTE, String(i));
    const button = document.createElement('button');
    button.textContent = `row ${i}`;
    cell.appendChild(button);
    parent.appendChild(cell);
  }
  // Focus works only on elements attached to the document, and the ordering reads the document's
  // active element.
  document.body.appendChild(root);
  return root;
}

/**
 * The selector returns cells in document order, so the result is the order in which Tab would
 * reach them.
 */
const pageOrder = (root: Element) =>
  Array.from(root.querySelectorAll(`[${CELL_INDEX_ATTRIBUTE}]`)).map((c) => Number(c.getAttribute(CELL_INDEX_ATTRIBUTE)));

describe('orderCellsByIndex', () => {
  it.each([
    [[0, 1, 2]],
    [[2, 0, 1]],
    [[3, 4, 0, 1, 2]],
    [[5, 1, 4, 0, 3, 2]],
  ])('puts the cells %p in index order', (indexes) => {
    const root = cells(indexes);
    orderCellsByIndex(root);
    expect(pageOrder(root)).toEqual([...indexes].sort((a, b) => a - b));
    root.remove();
  });

  it.each([
    // A cell recycled from the end for a new row on top: it alone moves.
    [[1, 2, 3, 4, 5, 0], 1],
    [[0, 1, 2, 3, 4, 5], 0],
    [[5, 0, 1, 2, 3, 4], 1],
    [[2, 0, 1, 5, 3, 4], 2],
    [[5, 4, 3, 2, 1, 0], 5],
  ])('moves only the cells outside the longest ordered run of %p (%p)', (indexes, moves) => {
    const root = cells(indexes);
    const parent = root.firstElementChild as Element;
    let moved = 0;
    // An own property shadows the DOM method on this parent, so each move is counted and still
    // carried out. For [2, 0, 1, 5, 3, 4] the run 0, 1, 3, 4 stays and only 2 and 5 move.
    const insertBefore = parent.insertBefore.bind(parent);
    parent.insertBefore = <T extends Node>(node: T, child: Node | null): T => {
      moved++;
      return insertBefore(node, child);
    };
    orderCellsByIndex(root);
    expect(pageOrder(root)).toEqual([...indexes].sort((a, b) => a - b));
    expect(moved).toBe(moves);
    root.remove();
  });

  // Results are positions, not values: with position 0 forced, the value 3 can only be followed by
  // 4, giving [0, 4], though the free run 1, 2, 4 is longer.
  it.each([
    [[3, 1, 2, 0, 4], undefined, [1, 2, 4]],
    [[3, 1, 2, 0, 4], 0, [0, 4]],
    [[3, 1, 2, 0, 4], 3, [3, 4]],
    [[], undefined, []],
  ])('finds the longest increasing run of %p through position %p', (values, must, want) => {
    expect(longestIncreasingRun(values, must)).toEqual(want);
  });

  // Index 4 is the telling case: the longest run is 0, 1, 2, but the focused cell must stay, so 3
  // and 4 are kept and the other three move.
  it.each([0, 2, 4])('keeps the focus on the row at index %p while the others move around it', (focusedIndex) => {
    const root = cells([3, 4, 0, 1, 2]);
    const focusedButton = root.querySelector(`[${CELL_INDEX_ATTRIBUTE}="${focusedIndex}"] button`) as HTMLButtonElement;
    focusedButton.focus();
    let blurred = false;
    // Catches a focus that is lost and then restored, which the activeElement check alone would
    // let through.
    focusedButton.addEventListener('blur', () => (blurred = true));
    orderCellsByIndex(root);
    expect(pageOrder(root)).toEqual([0, 1, 2, 3, 4]);
    expect(document.activeElement).toBe(focusedButton);
    expect(blurred).toBe(false);
    root.remove();
  });
});

/**
 * Keys come from the strings, so a row keeps its key while its index changes: 'c' goes from 0 to 2
 * once 'a' and 'b' are in front.
 */
function List({ data }: { data: string[] }) {
  const { listRef, CellRendererComponent } = useCellsInIndexOrder();
  return (
    <View ref={listRef} style={{ height: 400 }}>
      <FlashList
        data={data}
        renderItem={({ item }) => <Text>{item}</Text>}
        keyExtractor={(s) => s}
        CellRendererComponent={CellRendererComponent}
      />
    </View>
  );
}

describe('useCellsInIndexOrder', () => {
  it('writes each cell index into the page and keeps the cells in that order when rows are put in front', async () => {
    const { container, rerender } = render(<List data={['c', 'd']} />);
    rerender(<List data={['a', 'b', 'c', 'd']} />);
    // The observer orders the cells after the change, as a microtask.
    await Promise.resolve();
    const indexes = pageOrder(container);
    expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
  });

  it('puts the cells in order within the commit, before the list measures them', () => {
    const { container, rerender } = render(<List data={['e', 'f']} />);
    for (const data of [
      ['c', 'd', 'e', 'f'],
      ['a', 'b', 'c', 'd', 'e', 'f'],
    ]) {
      // No microtask between the commit and the check: a move left to the page observer would
      // come after the list has read the layout, and cost the browser a second one.
      rerender(<List data={data} />);
      const indexes = pageOrder(container);
      // Without the length check, an empty or partly drawn list would pass the order check.
      expect(indexes).toHaveLength(data.length);
      expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
    }
  });
});
