/**
 * Where the onboarding may page to. Every way of paging (a swipe, a mouse drag, the arrow keys,
 * "Next", a dot) asks these, so all of them stop at the same places: a permission slide that has
 * not been asked yet is left only through its "Continue", and nothing leads past it.
 */

/** The slide that asks for the location permission. */
export const LOCATION_SLIDE_INDEX = 3;
/** The slide that asks for the notification permission and ends the onboarding. */
export const NOTIFICATION_SLIDE_INDEX = 4;

export interface PagingState {
  /** The slide on screen. */
  readonly page: number;
  readonly count: number;
  readonly locationPermissionRequested: boolean;
  readonly notificationPermissionRequested: boolean;
}

/** On a permission slide not yet asked, only "Continue" leads on. */
export function isPagingLocked(s: PagingState): boolean {
  return (
    (s.page === LOCATION_SLIDE_INDEX && !s.locationPermissionRequested) ||
    (s.page === NOTIFICATION_SLIDE_INDEX && !s.notificationPermissionRequested)
  );
}

/** The furthest slide any paging may reach: the first permission slide still to be asked. */
export function lastOpenPage(s: PagingState): number {
  if (!s.locationPermissionRequested) return Math.min(LOCATION_SLIDE_INDEX, Math.max(0, s.count - 1));
  if (!s.notificationPermissionRequested) return Math.min(NOTIFICATION_SLIDE_INDEX, Math.max(0, s.count - 1));
  return Math.max(0, s.count - 1);
}

/**
 * The slide a request to show `index` leads to, or null when it leads nowhere: paging is locked,
 * the index is the slide on screen, or it lies beyond the last open slide or outside the list.
 */
export function pageRequest(s: PagingState, index: number): number | null {
  if (isPagingLocked(s)) return null;
  if (!Number.isInteger(index) || index < 0 || index >= s.count) return null;
  if (index === s.page || index > lastOpenPage(s)) return null;
  return index;
}

/** One slide on (`+1`: "Next", the right arrow) or back (`-1`), or null where that leads nowhere. */
export function pageStep(s: PagingState, delta: 1 | -1): number | null {
  return pageRequest(s, s.page + delta);
}

/**
 * The slide a free scroll of the pager to `offset` shows, kept within the open slides (a fling
 * that carries past the permission slide still to be asked stops on it).
 */
export function pageAtOffset(s: PagingState, offset: number, pageWidth: number): number {
  if (pageWidth <= 0) return s.page;
  return Math.max(0, Math.min(s.count - 1, lastOpenPage(s), Math.round(offset / pageWidth)));
}

/** How far a mouse must be dragged before the drag pages, as a share of the page width. */
const DRAG_PAGE_SHARE = 0.15;
/** A press that moves less than this many pixels is a click, not a drag. */
export const DRAG_SLOP_PX = 6;

/**
 * The page step a mouse drag by `dx` pixels (rightwards positive) makes when released: dragging
 * the slides leftwards shows the next one, as a swipe does.
 */
export function dragStep(dx: number, pageWidth: number): 1 | -1 | 0 {
  if (pageWidth <= 0) return 0;
  const threshold = Math.max(DRAG_SLOP_PX, pageWidth * DRAG_PAGE_SHARE);
  if (dx <= -threshold) return 1;
  if (dx >= threshold) return -1;
  return 0;
}
