import { useEffect, useRef, useState, type RefObject } from 'react';

import type { PagerInput, PagerInputHandlers } from './types';

export type { PagerInput, PagerInputHandlers } from './types';

/** Keys on these belong to the control itself (a radio group moves its choice with the arrows). */
const OWNS_ARROWS =
  'input, textarea, select, [contenteditable=""], [contenteditable="true"], [role="radiogroup"], [role="slider"], [role="tablist"]';

function ownsArrows(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(OWNS_ARROWS) !== null;
}

/** The browser element of a React Native Web scroll view. */
function scrollNode(ref: RefObject<unknown>): HTMLElement | null {
  const node = ref.current as { getScrollableNode?: () => unknown } | null;
  const el = node?.getScrollableNode?.() ?? node;
  return el instanceof HTMLElement ? el : null;
}

/**
 * In the browser the slides also follow the left and right arrow keys anywhere on the page, and
 * a mouse drag, which moves them with the pointer as a finger does and pages on release. While
 * dragging, the pager's snapping is off (it would pull the slides back under the pointer); it is
 * put back once the slides have come to rest.
 */
/** `active`: the pager is drawn (its scroll view exists). */
export function usePagerInput(scroller: RefObject<unknown>, handlers: PagerInputHandlers, active: boolean): PagerInput {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  const dragging = useRef(false);
  const [input] = useState<PagerInput>(() => ({ isDragging: () => dragging.current }));

  useEffect(() => {
    if (!active) return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
      if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
      if (ownsArrows(e.target)) return;
      e.preventDefault();
      latest.current.onStep(e.key === 'ArrowRight' ? 1 : -1);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active]);

  useEffect(() => {
    const el = active ? scrollNode(scroller) : null;
    if (!el) return;
    let start: { x: number; scrollLeft: number; pointerId: number } | null = null;
    let restoreTimer: ReturnType<typeof setTimeout> | null = null;

    const restoreSnapWhenResting = () => {
      if (restoreTimer) clearTimeout(restoreTimer);
      restoreTimer = setTimeout(() => {
        restoreTimer = null;
        el.removeEventListener('scroll', restoreSnapWhenResting);
        el.style.removeProperty('scroll-snap-type');
      }, 200);
    };
    // A release after a drag is not a click on what lies under the pointer.
    const swallowClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };

    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      start = { x: e.clientX, scrollLeft: el.scrollLeft, pointerId: e.pointerId };
    };
    const onPointerMove = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.pointerId) return;
      const dx = e.clientX - start.x;
      if (!dragging.current) {
        if (Math.abs(dx) < latest.current.dragSlopPx || !latest.current.canDrag()) return;
        dragging.current = true;
        if (restoreTimer) clearTimeout(restoreTimer);
        el.style.setProperty('scroll-snap-type', 'none');
        el.style.setProperty('user-select', 'none');
      }
      e.preventDefault();
      el.scrollLeft = start.scrollLeft - dx;
    };
    const onPointerUp = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.pointerId) return;
      const dx = e.clientX - start.x;
      start = null;
      if (!dragging.current) return;
      dragging.current = false;
      el.style.removeProperty('user-select');
      window.addEventListener('click', swallowClick, { capture: true, once: true });
      // The click (if any) follows this event at once; a later one is the user's own.
      setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
      el.addEventListener('scroll', restoreSnapWhenResting);
      restoreSnapWhenResting();
      latest.current.onDragEnd(dx, el.clientWidth);
    };
    // Images and videos would otherwise start the browser's own drag and drop.
    const onDragStart = (e: DragEvent) => e.preventDefault();

    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('dragstart', onDragStart);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    return () => {
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('dragstart', onDragStart);
      el.removeEventListener('scroll', restoreSnapWhenResting);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      if (restoreTimer) clearTimeout(restoreTimer);
    };
  }, [active, scroller]);

  return input;
}
