/*
 * These tests check how the book turns successive lists of alerts into drawable points, leaving
 * out an alert whose colour can't be drawn and reusing the points of alerts it already holds.
 */
import { accident } from '../../shared/__tests__/alert_row_harness';
import { MapPointBook } from '../map_points';

const ids = (points: readonly { id: string }[]) => points.map((p) => p.id);

describe('MapPointBook.pointsOf', () => {
  it('gives the drawable alerts of every list in order, whether or not it extends the last one', () => {
    // One book serves all the cases, so each list is compared with the one before it and the order
    // of the cases matters.
    const book = new MapPointBook();
    const [a, b, bad, c, d] = [accident({ id: 'a' }), accident({ id: 'b' }), accident({ id: 'bad', color: 'red' }), accident({ id: 'c' }), accident({ id: 'd' })];
    const cases: [string, ReturnType<typeof accident>[], string[]][] = [
      ['a first list', [a, b], ['a', 'b']],
      ['the same alerts and more after them', [a, b, bad, c], ['a', 'b', 'c']],
      ['more again', [a, b, bad, c, d], ['a', 'b', 'c', 'd']],
      ['one gone from the middle', [a, bad, c, d], ['a', 'c', 'd']],
      ['fewer', [a], ['a']],
      ['a new version in place of an old one', [accident({ id: 'a', lat: 1 }), c], ['a', 'c']],
    ];
    // The label is part of both sides, so a failure names its case.
    for (const [what, events, want] of cases) expect([what, ids(book.pointsOf(events))]).toEqual([what, want]);
    const moved = book.pointsOf([accident({ id: 'a', lat: 1 })]);
    expect(moved[0].latitude).toBe(1);
  });

  it('keeps the earlier points\' objects when alerts are added at the end', () => {
    const book = new MapPointBook();
    const list = Array.from({ length: 5000 }, (_, i) => accident({ id: `m${i}` }));
    const first = book.pointsOf(list);
    const next = book.pointsOf([...list, accident({ id: 'new' })]);
    expect(next).toHaveLength(5001);
    // Identity matters, not just equal content: `AlertMarkers` compares points with `!==` to
    // decide whether the markers must be redrawn.
    expect(next.slice(0, 5000).every((p, i) => p === first[i])).toBe(true);
    expect(next[5000].id).toBe('new');
  });
});
