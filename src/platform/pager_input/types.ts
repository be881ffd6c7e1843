/** What the onboarding pager is told of the keyboard and the mouse. */
export interface PagerInputHandlers {
  /** How far the mouse must move before a press becomes a drag. */
  readonly dragSlopPx: number;
  /** Left or right arrow: one slide back or on. */
  onStep: (delta: 1 | -1) => void;
  /** Whether a mouse drag may move the slides now (not on a locked slide). */
  canDrag: () => boolean;
  /** A mouse drag was released `dx` pixels (rightwards positive) from where it began. */
  onDragEnd: (dx: number, pageWidth: number) => void;
}

export interface PagerInput {
  /** A mouse drag is moving the slides: the pager's own scroll tracking waits for its end. */
  isDragging: () => boolean;
}
