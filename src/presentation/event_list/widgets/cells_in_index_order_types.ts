import type React from 'react';

/** What a FlashList needs so that its cells stand in index order for assistive technology. */
export interface CellsInIndexOrder {
  /** Given to the view that wraps the list. */
  listRef?: (node: unknown) => void;
  /** Given to the FlashList. */
  CellRendererComponent?: React.ComponentType<any>;
}
