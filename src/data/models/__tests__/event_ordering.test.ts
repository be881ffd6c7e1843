/*
 * Sorts small lists with each `EventOrdering` comparator and compares the resulting ids. The lists
 * start out of order, and are copied before sorting because `sort` works in place.
 */
import { DateTime } from '@/utils/date_time';

import { Coordinates } from '../coordinates';
import { EventOrdering } from '../event_ordering';
import { MINUTE, NOW_MS, alert } from './alert_fixtures';

const ids = (list: { id?: string }[]) => list.map((e) => e.id);

describe('EventOrdering', () => {
  it('puts the newest first, comparing instants whatever the zone they were read in', () => {
    const list = [
      alert({ id: 'old', ageMs: 30 * MINUTE }),
      alert({ id: 'new', timestamp: DateTime.fromMillisecondsSinceEpoch(NOW_MS, false) }),
      alert({ id: 'mid', ageMs: 5 * MINUTE }),
    ];
    expect(ids([...list].sort(EventOrdering.byTimeNewestFirst))).toEqual(['new', 'mid', 'old']);
  });

  it('puts the nearest first by stDistance, an alert without one counting as 0', () => {
    const list = [
      alert({ id: 'far', stDistance: 5000 }),
      alert({ id: 'none' }),
      alert({ id: 'near', stDistance: 20 }),
      alert({ id: 'mid', stDistance: 700.5 }),
    ];
    // The alert without a distance counts as 0 and so comes before the one at 20.
    expect(ids([...list].sort(EventOrdering.byStDistance))).toEqual(['none', 'near', 'mid', 'far']);
  });

  it('orders the map by distance from the centre, not by stDistance', () => {
    const centre = new Coordinates(43.6532, -79.3832);
    // The `stDistance` values contradict the real positions: downtown has 900000 and Montreal 1,
    // so a comparator that used them would put Montreal ahead of downtown.
    const list = [
      alert({ id: 'montreal', lat: 45.5017, long: -73.5673, stDistance: 1 }),
      alert({ id: 'downtown', lat: 43.6535, long: -79.3839, stDistance: 900000 }),
      alert({ id: 'hamilton', lat: 43.2557, long: -79.8711 }),
    ];
    expect(ids([...list].sort(EventOrdering.byDistanceFrom(centre)))).toEqual(['downtown', 'hamilton', 'montreal']);
    // The same list with the centre near Montreal gives another order, which shows that the centre
    // passed in decides.
    expect(ids([...list].sort(EventOrdering.byDistanceFrom(new Coordinates(45.5, -73.6))))).toEqual([
      'montreal',
      'downtown',
      'hamilton',
    ]);
  });
});
