/*
 * Checks how a set of map points turns into clusters and single points, and how a view becomes a
 * bounding box. The tests hand a full list to `setPoints`, read the result back through `query`,
 * and compare the summed counts with the number of points put in, so a lost or doubled point shows
 * up. Whether added points are indexed at once or put aside depends on how long a rebuild took, so
 * the tests fix the budget or the clock where that choice matters.
 */
import { MapClusters, viewBBox, type BBox, type ClusterablePoint } from '../map_clusters';

/**
 * In the order west, south, east, north. It is wide enough that a query leaves out none of the
 * points used here, so its counts can be compared with the full set.
 */
const WORLD: BBox = [-180, -85, 180, 85];

/** `n` points on a deterministic grid within about 5 km of 25.76, -80.19. */
function grid(n: number, prefix = 'p'): ClusterablePoint[] {
  // Rounded up so that all `n` points fit: 20,000 gives a side of 142, which has room for 20,164.
  const side = Math.ceil(Math.sqrt(n));
  const out: ClusterablePoint[] = [];
  for (let i = 0; i < n; i++) {
    // The prefix changes only the ids. Two grids with different prefixes cover the same area, so
    // the points of a second one land among the groups of the first.
    out.push({ id: `${prefix}${i}`, latitude: 25.72 + ((i % side) / side) * 0.09, longitude: -80.24 + (Math.floor(i / side) / side) * 0.1 });
  }
  return out;
}

/** How many points the items of a query stand for. */
function represented(items: ReturnType<MapClusters<ClusterablePoint>['query']>): number {
  return items.reduce((sum, i) => sum + (i.kind === 'cluster' ? i.count : 1), 0);
}

describe('MapClusters', () => {
  it('groups 20,000 points into few items at a city zoom, and every point is represented once', () => {
    const clusters = new MapClusters<ClusterablePoint>();
    clusters.setPoints(grid(20_000));
    const items = clusters.query(WORLD, 12);
    expect(items.length).toBeLessThan(200);
    expect(items.some((i) => i.kind === 'cluster')).toBe(true);
    expect(represented(items)).toBe(20_000);
  });

  it('keeps the groups\' ids across a rebuild that adds points, so their markers are updated, not replaced', () => {
    const clusters = new MapClusters<ClusterablePoint>({ rebuildBudgetMs: Infinity });
    const points = grid(5000);
    clusters.setPoints(points);
    const ids = (items: ReturnType<MapClusters<ClusterablePoint>['query']>) => items.filter((i) => i.kind === 'cluster').map((i) => i.id).sort();
    const before = ids(clusters.query(WORLD, 12));
    // Added near the middle, with ids that sort after every existing one.
    expect(clusters.setPoints([...points, { id: 'zz-new-1', latitude: 25.76, longitude: -80.19 }, { id: 'zz-new-2', latitude: 25.761, longitude: -80.191 }])).toBe('rebuilt');
    const after = clusters.query(WORLD, 12);
    // Only the groups around the new points regroup; every other group keeps its id.
    const kept = ids(after).filter((id) => before.includes(id)).length;
    // If the first query had found no groups this would be 0 / 0, and NaN fails the comparison
    // too, so the test cannot pass on an empty result.
    expect(kept / before.length).toBeGreaterThan(0.8);
    expect(represented(after)).toBe(5002);
  });

  it('shows a lone point as itself, with its own object', () => {
    const clusters = new MapClusters<ClusterablePoint>();
    const lone = { id: 'far', latitude: 40, longitude: 10 };
    clusters.setPoints([...grid(500), lone]);
    const items = clusters.query(WORLD, 10);
    expect(items).toContainEqual({ kind: 'point', point: lone });
  });

  it('gives a cluster an expansion zoom beyond the zoom it was seen at', () => {
    const clusters = new MapClusters<ClusterablePoint>();
    clusters.setPoints(grid(2000));
    const cluster = clusters.query(WORLD, 10).find((i) => i.kind === 'cluster');
    // Narrows the union so that `clusterId` can be read below, and fails with a clear message when
    // `find` returns nothing.
    if (cluster?.kind !== 'cluster') throw new Error('expected a cluster');
    expect(clusters.expansionZoom(cluster.clusterId)).toBeGreaterThan(10);
  });

  it('rebuilds only when the set changes', () => {
    // However long a rebuild takes on a busy machine, none is put off.
    const clusters = new MapClusters<ClusterablePoint>({ rebuildBudgetMs: Infinity });
    const points = grid(100);
    expect(clusters.setPoints(points)).toBe('rebuilt');
    // A new array holding the same points counts as no change, so callers may pass a fresh list
    // each time without causing a rebuild.
    expect(clusters.setPoints([...points])).toBe('unchanged');
    expect(clusters.buildCount).toBe(1);
    expect(clusters.setPoints([...points, { id: 'new', latitude: 1, longitude: 1 }])).toBe('rebuilt');
    expect(clusters.buildCount).toBe(2);
  });

  describe('after a slow rebuild', () => {
    /** A clock that makes every rebuild take 100 ms. */
    function slow() {
      let t = 0;
      let reads = 0;
      // Reads come in pairs, one at the start of a rebuild and one at its end: 0 then 100, 100
      // then 200. Each pair is 100 ms apart, twice the budget. One extra read of the clock would
      // shift the pairs, so that start and end read the same time and a rebuild seemed to take no
      // time at all.
      return new MapClusters<ClusterablePoint>({ rebuildBudgetMs: 50, now: () => (reads++ % 2 === 0 ? t : (t += 100)) });
    }

    it('keeps added points aside until the idle rebuild: counted in the nearest group, or shown alone far from any', () => {
      const clusters = slow();
      const held = grid(2000);
      // The first set is indexed at once, since there is no index yet to add to. It is this build
      // that runs over the budget and makes the next additions wait.
      clusters.setPoints(held);
      const before = clusters.query(WORLD, 10);
      const far = { id: 'far', latitude: 40, longitude: 10 };
      const batch = [...grid(50, 'b'), far];
      expect(clusters.setPoints([...held, ...batch])).toBe('deferred');
      expect(clusters.buildCount).toBe(1);
      expect(clusters.pendingCount).toBe(51);
      const items = clusters.query(WORLD, 10);
      // The groups are the same groups, with more in them; only the far point is new on the map.
      expect(items.filter((i) => i.kind === 'cluster').map((i) => i.id)).toEqual(before.filter((i) => i.kind === 'cluster').map((i) => i.id));
      // The 50 points of the second grid must all have been counted into groups; any one left
      // alone would be listed here beside `far`.
      expect(items.filter((i) => i.kind === 'point').map((i) => (i.kind === 'point' ? i.point.id : ''))).toEqual(['far']);
      expect(represented(items)).toBe(2051);

      // Called by hand in place of the idle rebuild, to show that indexing the waiting points
      // leaves the total as it was.
      clusters.rebuild();
      expect(clusters.pendingCount).toBe(0);
      expect(represented(clusters.query(WORLD, 10))).toBe(2051);
    });

    it('keeps batch after batch aside, and counts a held id appended again once', () => {
      const clusters = slow();
      const held = grid(2000);
      clusters.setPoints(held);
      const first = [...held, ...grid(50, 'b')];
      expect(clusters.setPoints(first)).toBe('deferred');
      const second = [...first, ...grid(30, 'c')];
      expect(clusters.setPoints(second)).toBe('deferred');
      expect(clusters.pendingCount).toBe(80);
      expect(represented(clusters.query(WORLD, 10))).toBe(2080);
      // A held id again at the end is no new point: still one point for it.
      clusters.setPoints([...second, { id: 'p0', latitude: -30, longitude: 120 }]);
      expect(clusters.size).toBe(2080);
      expect(represented(clusters.query(WORLD, 10))).toBe(2080);
    });

    it('shows a moved point at its new place only', () => {
      const clusters = slow();
      const held = [{ id: 'x', latitude: 10, longitude: 10 }, ...grid(10)];
      clusters.setPoints(held);
      const moved = { id: 'x', latitude: -30, longitude: 120 };
      // The id stays in the set, so this is neither an addition nor a removal. The old place must
      // be hidden while the new one waits, or `x` would be on the map twice.
      expect(clusters.setPoints([moved, ...held.slice(1)])).toBe('deferred');
      const xs = clusters.query(WORLD, 16).filter((i) => i.kind === 'point' && i.point.id === 'x');
      expect(xs).toEqual([{ kind: 'point', point: moved }]);
    });

    it('still rebuilds at once when a point is removed, so no cluster counts it', () => {
      const clusters = slow();
      const held = grid(2000);
      clusters.setPoints(held);
      // The clock still reports slow rebuilds, but a removal cannot wait: a group in the index
      // would go on counting `p0`.
      expect(clusters.setPoints(held.slice(1))).toBe('rebuilt');
      expect(represented(clusters.query(WORLD, 10))).toBe(1999);
    });

    it('tells points kept aside from indexed ones: dropping one only kept aside needs no rebuild, and the next rebuild holds the rest', () => {
      const clusters = slow();
      const held = grid(2000);
      clusters.setPoints(held);
      const batch = grid(20, 'b');
      expect(clusters.setPoints([...held, ...batch])).toBe('deferred');
      // The batch's first point goes again before the idle rebuild: no cluster of the index counts it.
      expect(clusters.setPoints([...held, ...batch.slice(1)])).toBe('deferred');
      expect(clusters.buildCount).toBe(1);
      expect(clusters.pendingCount).toBe(19);
      expect(represented(clusters.query(WORLD, 10))).toBe(2019);
      clusters.rebuild();
      expect([clusters.pendingCount, clusters.size, represented(clusters.query(WORLD, 10))]).toEqual([0, 2019, 2019]);
      // And a held point dropped after that rebuild is a removal again.
      expect(clusters.setPoints([...held.slice(1), ...batch.slice(1)])).toBe('rebuilt');
      expect(represented(clusters.query(WORLD, 10))).toBe(2018);
    });
  });
});

describe('viewBBox', () => {
  it('spans the map around its centre, padded', () => {
    // At zoom 10 a 256-pixel tile spans 360 / 1024 degrees of longitude.
    const [west, south, east, north] = viewBBox({ latitude: 0, longitude: 0 }, 10, 512, 512, 0);
    expect(east - west).toBeCloseTo((2 * 360) / 1024, 6);
    expect(north).toBeCloseTo(-south, 6);
    const padded = viewBBox({ latitude: 0, longitude: 0 }, 10, 512, 512, 0.25);
    // The padding is a share of the span added on both sides: 1 + 2 × 0.25 = 1.5 times the width.
    expect(padded[2] - padded[0]).toBeCloseTo(1.5 * (east - west), 6);
  });

  it('is the whole world when the map is wider than it', () => {
    // At zoom 0 the world is 256 pixels wide, so 1280 pixels would span five of them. The
    // longitudes must stop at -180 and 180 instead of running past.
    expect(viewBBox({ latitude: 0, longitude: 0 }, 0, 1280, 900)).toEqual([-180, expect.any(Number), 180, expect.any(Number)]);
  });
});
