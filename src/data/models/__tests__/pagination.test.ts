/*
 * Checks that the four page numbers are read into their own fields, and that a missing, null,
 * textual or fractional one makes the read fail.
 */
import { Pagination } from '../pagination';

describe('Pagination.fromJson', () => {
  const page = { currentPage: 2, pageSize: 50, totalItems: 120, totalPages: 3 };

  it('reads the four integers', () => {
    expect(Pagination.fromJson(page).equals(new Pagination(2, 50, 120, 3))).toBe(true);
    // Current and total pages are swapped here, so equality has to compare field by field.
    expect(Pagination.fromJson(page).equals(new Pagination(3, 50, 120, 2))).toBe(false);
  });

  it.each([
    ['currentPage', undefined],
    ['pageSize', null],
    ['totalItems', '120'],
    ['totalPages', 2.5],
  ])('fails when %p is %p', (key, value) => {
    expect(() => Pagination.fromJson({ ...page, [key]: value })).toThrow();
  });
});
