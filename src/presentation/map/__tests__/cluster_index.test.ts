/*
 * Runs ClusterIndex and supercluster over the same points and demands the same answers from both.
 * The generators make repeatable point sets from a seed, the reference index is set up to carry
 * the least id of a cluster, and two small formatters turn the results of either index into lines
 * of text. Comparing whole lists of lines means that ids, counts, coordinates and order must all
 * agree, not just the set of items. Failures are compared too, by their message.
 */
import Supercluster from 'supercluster';
import type { ClusterProperties } from 'supercluster';

import { ClusterIndex, type IndexedPoint } from '../cluster_index';
import { seededRandom as random } from '../../../__tests__/support/seeded_random';

type Box = [number, number, number, number];


/** `n` points: a city's alerts (dense knots and a sprinkle), some sharing a place, ids not in order. */
function city(n: number, seed: number, centre = { lat: 43.65, lng: -79.38 }, spanDeg = 0.3): IndexedPoint[] {
  // The order of the draws from this one source fixes the data: an extra or moved call to rnd
  // changes every later point of the set.
  const rnd = random(seed);
  const knots = Array.from({ length: 12 }, () => ({ lat: centre.lat + (rnd() - 0.5) * spanDeg, lng: centre.lng + (rnd() - 0.5) * spanDeg }));
  const out: IndexedPoint[] = [];
  for (let i = 0; i < n; i++) {
    // The random prefix makes the order of the ids differ from the order of the points, so the
    // least id of a cluster is not simply its first point's. The index at the end keeps ids unique
    // even if two prefixes coincide.
    const id = `a${Math.floor(rnd() * 1e9).toString(36)}-${i}`;
    const r = rnd();
    // About 5% of points copy the exact position of an earlier one, 65% fall near a knot and 30%
    // anywhere in the span. The first point has nothing to copy, so a low draw sends it to a knot.
    if (r < 0.05 && out.length > 0) {
      const twin = out[Math.floor(rnd() * out.length)];
      out.push({ id, latitude: twin.latitude, longitude: twin.longitude });
    } else if (r < 0.7) {
      const k = knots[Math.floor(rnd() * knots.length)];
      // The width runs from 0.002 to about 0.063 degrees (0.002 * 10^1.5), so a knot is dense in
      // its middle and thins outwards.
      const spread = 0.002 * 10 ** (rnd() * 1.5);
      out.push({ id, latitude: k.lat + (rnd() - 0.5) * spread, longitude: k.lng + (rnd() - 0.5) * spread });
    } else {
      out.push({ id, latitude: centre.lat + (rnd() - 0.5) * spanDeg, longitude: centre.lng + (rnd() - 0.5) * spanDeg });
    }
  }
  return out;
}

/** `n` points anywhere, the poles' edges and the antimeridian included. */
function world(n: number, seed: number): IndexedPoint[] {
  const rnd = random(seed);
  return Array.from({ length: n }, (_v, i) => {
    // One point in five is an edge point: its latitude is 85 to 90 degrees north or south, about
    // where Web Mercator ends, and its longitude lies within a degree of 180 on either side, so it
    // can be 181 or -181.
    const edge = rnd() < 0.2;
    return {
      id: `w${i}`,
      latitude: edge ? (rnd() < 0.5 ? -1 : 1) * (85 + rnd() * 5) : (rnd() - 0.5) * 170,
      longitude: edge ? (rnd() < 0.5 ? -180 : 180) - (rnd() - 0.5) * 2 : (rnd() - 0.5) * 360,
    };
  });
}

interface Options {
  radius: number;
  maxZoom: number;
  minZoom?: number;
  minPoints?: number;
}

/** The reference: supercluster itself, each cluster carrying its least point id as the map asks. */
function reference(points: readonly IndexedPoint[], o: Options): Supercluster<{ id: string }, { first: string }> {
  return new Supercluster<{ id: string }, { first: string }>({
    ...o,
    extent: 512,
    map: (props) => ({ first: (props as { id: string }).id }),
    // Supercluster expects reduce to change the accumulator in place and ignores a returned value.
    // Ids compare as text, so "a10" comes before "a9".
    reduce: (acc, props) => {
      if (props.first < acc.first) acc.first = props.first;
    },
  }).load(points.map((p) => ({ type: 'Feature', properties: { id: p.id }, geometry: { type: 'Point', coordinates: [p.longitude, p.latitude] } })));
}

/** One line per item of a query, in order, as the map reads it. */
function theirs(index: Supercluster<{ id: string }, { first: string }>, box: Box, zoom: number): string[] {
  return index.getClusters(box, zoom).map((f) => {
    const p = f.properties as { id: string } | (ClusterProperties & { first: string });
    const [lng, lat] = f.geometry.coordinates;
    // A lone point keeps just the properties it was loaded with, so the presence of the cluster
    // key tells the two kinds apart.
    return 'cluster' in p ? `c ${p.cluster_id} ${p.point_count} ${p.first} ${lng} ${lat}` : `p ${p.id}`;
  });
}

function ours(index: ClusterIndex, points: readonly IndexedPoint[], box: Box, zoom: number): string[] {
  // A lone point comes back as an index into the loaded array, so the points passed here must be
  // that same array in the same order.
  return index
    .getClusters(box, zoom)
    .map((h) => (h.cluster ? `c ${h.clusterId} ${h.count} ${h.first} ${h.longitude} ${h.latitude}` : `p ${points[h.pointIndex].id}`));
}

/**
 * Turns a throw into its message, so that a zoom or a failure can be compared in one assertion.
 */
function expansionOf(index: { getClusterExpansionZoom(id: number): number }, id: number): number | string {
  try {
    return index.getClusterExpansionZoom(id);
  } catch (e) {
    return (e as Error).message;
  }
}

const WORLD: Box = [-180, -90, 180, 90];

describe('ClusterIndex, against supercluster on the same points', () => {
  // Options left out, such as minZoom and minPoints, fall to the defaults of each index, so these
  // must agree too. The ids of the 300 points in one place count down, which puts the least one,
  // s0, last.
  const cases: [string, IndexedPoint[], Options][] = [
    ['a city of 3,000 alerts, the map\'s options', city(3000, 1), { radius: 60, maxZoom: 16 }],
    ['another city, a smaller radius', city(2000, 2, { lat: -33.9, lng: 151.2 }, 0.8), { radius: 40, maxZoom: 16 }],
    ['the whole world, poles and antimeridian', world(1500, 3), { radius: 60, maxZoom: 16 }],
    ['clusters of three points at least', city(1500, 4), { radius: 60, maxZoom: 14, minPoints: 3 }],
    ['a few zooms only', city(1000, 5), { radius: 80, maxZoom: 10, minZoom: 4 }],
    ['every point in one place', Array.from({ length: 300 }, (_v, i) => ({ id: `s${299 - i}`, latitude: 10, longitude: 20 })), { radius: 60, maxZoom: 16 }],
    ['one point', [{ id: 'only', latitude: 1, longitude: 2 }], { radius: 60, maxZoom: 16 }],
    ['no point', [], { radius: 60, maxZoom: 16 }],
  ];

  it.each(cases)('%s: the same items in the same order at every zoom, in views of every kind', (_name, points, o) => {
    const expected = reference(points, o);
    const index = new ClusterIndex({ ...o, extent: 512 }).load(points);
    const rnd = random(points.length + o.radius);
    // Goes three zooms past maxZoom, where supercluster returns the points unclustered, and starts
    // at 0 even for the case whose minZoom is 4.
    for (let zoom = 0; zoom <= o.maxZoom + 3; zoom++) {
      // The world, a view around a point (the map's own kind), and one across the antimeridian.
      const around = points.length > 0 ? points[Math.floor(rnd() * points.length)] : { latitude: 0, longitude: 0 };
      // The half width shrinks with the zoom: 360 degrees at zoom 0, which covers the world, and
      // about 0.35 at zoom 10.
      const half = 360 / 2 ** zoom;
      const boxes: Box[] = [
        WORLD,
        [around.longitude - half, around.latitude - half / 2, around.longitude + half, around.latitude + half / 2],
        [170, -60, -170, 60],
      ];
      for (const box of boxes) {
        // A map's zoom is seldom whole; supercluster rounds it down, so 3.5 must answer as 3.
        const want = theirs(expected, box, zoom + 0.5);
        expect(ours(index, points, box, zoom + 0.5)).toEqual(want);
      }
      // A tapped cluster zooms in to where supercluster says it splits.
      for (const f of expected.getClusters(WORLD, zoom)) {
        const p = f.properties as Partial<ClusterProperties>;
        // The reference's cluster id is used on both indexes, which works because the ids were
        // compared in the lines above.
        if (p.cluster) expect(expansionOf(index, p.cluster_id!)).toEqual(expansionOf(expected, p.cluster_id!));
      }
    }
  });

  it('fails as supercluster does for a cluster number it did not give', () => {
    const points = city(500, 6);
    const expected = reference(points, { radius: 60, maxZoom: 16 });
    const index = new ClusterIndex({ radius: 60, maxZoom: 16, extent: 512 }).load(points);
    // Supercluster adds the point count to its cluster ids, so with 500 points 0 and 499 are too
    // low to be one. The third is 636: less 500 that leaves 136, in which the 40 has spilled over
    // the five low bits that hold the zoom.
    for (const id of [0, 499, 500 + (3 << 5) + 40, 10 ** 9]) expect(expansionOf(index, id)).toEqual(expansionOf(expected, id));
  });
});
