/*
 * Checks the paging rules as pure functions, over tables of slide positions and permission flags.
 * The states come from one builder with five slides, so the two permission slides, 3 and 4, are
 * both in range. In the step and request tables null means the move leads nowhere, which is also
 * the answer for moving back off a locked slide.
 */
import {
  dragStep,
  isPagingLocked,
  lastOpenPage,
  pageAtOffset,
  pageRequest,
  pageStep,
  type PagingState,
} from '../onboarding_paging';

/**
 * Both flags default to not asked, so at(3) is locked while at(3, true) is open.
 */
const at = (page: number, location = false, notification = false): PagingState => ({
  page,
  count: 5,
  locationPermissionRequested: location,
  notificationPermissionRequested: notification,
});

describe('onboarding paging', () => {
  it.each([
    [at(0), false],
    [at(2), false],
    [at(3), true],
    [at(3, true), false],
    [at(4, true), true],
    [at(4, true, true), false],
  ])('locks %o: %s', (state, locked) => {
    expect(isPagingLocked(state)).toBe(locked);
  });

  it.each([
    [at(0), 3],
    [at(2), 3],
    [at(4, true), 4],
    [at(4, true, true), 4],
  ])('the last open slide of %o is %i', (state, last) => {
    expect(lastOpenPage(state)).toBe(last);
  });

  it.each([
    ['next from the first slide', at(0), 1, 1],
    ['back from the first slide', at(0), -1, null],
    ['next onto the location slide', at(2), 1, 3],
    ['back from the third slide', at(2), -1, 1],
    ['next on the locked location slide', at(3), 1, null],
    ['back on the locked location slide', at(3), -1, null],
    ['back on the locked notification slide', at(4, true), -1, null],
  ] as const)('%s', (_name, state, delta, target) => {
    expect(pageStep(state, delta)).toBe(target);
  });

  it.each([
    ['a dot past the location slide still to be asked', at(0), 4, null],
    ['the dot of the slide on screen', at(1), 1, null],
    ['any dot on the locked location slide', at(3), 1, null],
    ['a dot out of the list', at(1), 5, null],
    ['the location slide itself', at(0), 3, 3],
    ['back to the first', at(2), 0, 0],
  ] as const)('a request for %s', (_name, state, index, target) => {
    expect(pageRequest(state, index)).toBe(target);
  });

  // Offsets round to the nearest page, so 1.4 pages give 1 and 1.6 give 2. Four pages from at(2)
  // are cut to 3, because the location is still to be asked.
  it.each([
    [at(0), 390 * 1.4, 1],
    [at(0), 390 * 1.6, 2],
    [at(2), 390 * 4, 3],
    [at(4, true, true), 390 * 4, 4],
  ])('a free scroll of %o to %d shows slide %i', (state, offset, page) => {
    expect(pageAtOffset(state, offset, 390)).toBe(page);
  });

  // At 400 wide the threshold is 400 * 0.15 = 60, so 100 pages and 50 does not. At 20 wide the
  // share is only 3, so the 6 pixel minimum decides and 5 stays put.
  it.each([
    [-100, 400, 1],
    [100, 400, -1],
    [-50, 400, 0],
    [5, 20, 0],
    [-100, 0, 0],
  ])('a drag by %d on a page %d wide steps %i', (dx, width, step) => {
    expect(dragStep(dx, width)).toBe(step);
  });
});
