import KDBush from 'kdbush';

/**
 * The map's cluster hierarchy: supercluster's greedy clustering, zoom by zoom from the last
 * clustered zoom down, giving the very clusters, counts, positions, cluster numbers and query order
 * that supercluster gives for the same points and options (the tests hold the two side by side),
 * at a fraction of its cost on the phone's engine, where a rebuild over the whole feed has to fit
 * between two batches:
 * - the neighbours of a point are found in a grid of cells one radius wide, built once per zoom,
 *   instead of a k-d tree of every zoom (whose sorting was a fifth of the rebuild); which
 *   neighbours join a cluster does not depend on the order they are found in, and a cluster's
 *   centre is a sum of whole numbers far below 2^53, exact in any order;
 * - the k-d tree a query needs (its order is the order of the query's answer) is built for a zoom
 *   only when that zoom is first asked for;
 * - each cluster's least point id is kept in a plain array, not in a properties object per point
 *   and per merge.
 */

// Coordinates as supercluster keeps them: the Web Mercator share of the world, centred on 0 and
// scaled to whole numbers that fit 32 bits.
const SCALE = 0x40000000;
const INV_SCALE = 1 / SCALE;
const encode = (c: number): number => (c - 0.5) * SCALE;
const decode = (v: number): number => v * INV_SCALE + 0.5;

// One item per `STRIDE` numbers: x, y, the last zoom that looked at it, its point index or
// cluster number, the cluster that took it in at the zoom below, how many points it stands for.
const STRIDE = 6;
const OFFSET_ZOOM = 2;
const OFFSET_ID = 3;
const OFFSET_PARENT = 4;
const OFFSET_NUM = 5;

/** The k-d tree's leaf size: supercluster's, so that a query lists its items in the same order. */
const NODE_SIZE = 64;

export interface ClusterIndexOptions {
  /** In pixels of a tile of `extent` pixels. */
  readonly radius: number;
  readonly extent: number;
  /** The last zoom with clusters; every point stands alone above it. */
  readonly maxZoom: number;
  readonly minZoom?: number;
  /** The fewest points that make a cluster. */
  readonly minPoints?: number;
}

/** A point to index: its id and position in degrees. */
export interface IndexedPoint {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** What a query finds: a cluster, or the point at `pointIndex` of the loaded list. */
export type IndexHit =
  | {
      readonly cluster: true;
      readonly clusterId: number;
      readonly count: number;
      /** The least id among its points. */
      readonly first: string;
      readonly latitude: number;
      readonly longitude: number;
    }
  | { readonly cluster: false; readonly pointIndex: number };

/** The items of one zoom, and that zoom's k-d tree once a query has needed it. */
interface Level {
  readonly data: Int32Array;
  readonly count: number;
  /** The least point id of each item. */
  readonly first: readonly string[];
  tree?: KDBush;
}

export class ClusterIndex {
  private readonly radius: number;
  private readonly extent: number;
  private readonly maxZoom: number;
  private readonly minZoom: number;
  private readonly minPoints: number;
  private levels: Level[] = [];
  private numPoints = 0;

  constructor(options: ClusterIndexOptions) {
    this.radius = options.radius;
    this.extent = options.extent;
    this.maxZoom = Math.min(options.maxZoom, 30);
    this.minZoom = Math.min(options.minZoom ?? 0, this.maxZoom);
    this.minPoints = options.minPoints ?? 2;
  }

  load(points: readonly IndexedPoint[]): this {
    const n = points.length;
    this.numPoints = n;
    const notProcessed = this.maxZoom + 1;
    const data = new Int32Array(n * STRIDE);
    const first = new Array<string>(n);
    for (let i = 0, w = 0; i < n; i++, w += STRIDE) {
      const p = points[i];
      data[w] = encode(lngX(p.longitude));
      data[w + 1] = encode(latY(p.latitude));
      data[w + OFFSET_ZOOM] = notProcessed;
      data[w + OFFSET_ID] = i;
      data[w + OFFSET_PARENT] = -1;
      data[w + OFFSET_NUM] = 1;
      first[i] = p.id;
    }
    const levels: Level[] = new Array<Level>(this.maxZoom + 2);
    let prev: Level = { data, count: n, first };
    levels[this.maxZoom + 1] = prev;
    let recycled: Int32Array | undefined;
    for (let z = this.maxZoom; z >= this.minZoom; z--) {
      const out = recycled ?? new Int32Array(prev.count * STRIDE);
      recycled = undefined;
      const outFirst = new Array<string>(prev.count);
      const written = this.cluster(prev, z, out, outFirst);
      if (written === prev.count) {
        // Nothing merged: the same items, in the same order, as the zoom above.
        levels[z] = prev;
        recycled = out;
      } else {
        outFirst.length = written;
        prev = { data: out, count: written, first: outFirst };
        levels[z] = prev;
      }
    }
    this.levels = levels;
    return this;
  }

  /** The items inside `bbox` (west, south, east, north) at `zoom`, in supercluster's order. */
  getClusters(bbox: readonly [number, number, number, number], zoom: number): IndexHit[] {
    let minLng = ((((bbox[0] + 180) % 360) + 360) % 360) - 180;
    const minLat = Math.max(-90, Math.min(90, bbox[1]));
    let maxLng = bbox[2] === 180 ? 180 : ((((bbox[2] + 180) % 360) + 360) % 360) - 180;
    const maxLat = Math.max(-90, Math.min(90, bbox[3]));
    if (bbox[2] - bbox[0] >= 360) {
      minLng = -180;
      maxLng = 180;
    } else if (minLng > maxLng) {
      const east = this.getClusters([minLng, minLat, 180, maxLat], zoom);
      const west = this.getClusters([-180, minLat, maxLng, maxLat], zoom);
      return east.concat(west);
    }
    const level = this.levels[this.limitZoom(zoom)];
    const out: IndexHit[] = [];
    if (!level) return out;
    const ids = this.treeOf(level).range(encode(lngX(minLng)), encode(latY(maxLat)), encode(lngX(maxLng)), encode(latY(minLat)));
    const data = level.data;
    for (const id of ids) {
      const k = id * STRIDE;
      const count = data[k + OFFSET_NUM];
      out.push(
        count > 1
          ? {
              cluster: true,
              clusterId: data[k + OFFSET_ID],
              count,
              first: level.first[id],
              longitude: xLng(decode(data[k])),
              latitude: yLat(decode(data[k + 1])),
            }
          : { cluster: false, pointIndex: data[k + OFFSET_ID] },
      );
    }
    return out;
  }

  /** The zoom at which a cluster splits; throws for a number this index did not give. */
  getClusterExpansionZoom(clusterId: number): number {
    let id = clusterId;
    let zoom = this.originZoom(id) - 1;
    while (zoom <= this.maxZoom) {
      const children = this.childrenOf(id);
      zoom++;
      if (children.length !== 1) break;
      const only = children[0];
      // A lone point child has no cluster number: supercluster fails there, and so does this.
      id = only.cluster ? only.clusterId : NaN;
    }
    return zoom;
  }

  private childrenOf(clusterId: number): IndexHit[] {
    const originId = (clusterId - this.numPoints) >> 5;
    const originZoom = this.originZoom(clusterId);
    const level = this.levels[originZoom];
    if (!level || !(originId < level.count)) throw new Error('No cluster with the specified id.');
    const data = level.data;
    const r = (this.radius / (this.extent * Math.pow(2, originZoom - 1))) * SCALE;
    const r2 = r * r;
    const x = data[originId * STRIDE];
    const y = data[originId * STRIDE + 1];
    const children: IndexHit[] = [];
    // Every item near the cluster's first point, as the tree would find them (their order does not matter here).
    for (let i = 0, k = 0; i < level.count; i++, k += STRIDE) {
      if (data[k + OFFSET_PARENT] !== clusterId || sqDist(data[k], data[k + 1], x, y) > r2) continue;
      const count = data[k + OFFSET_NUM];
      children.push(
        count > 1
          ? { cluster: true, clusterId: data[k + OFFSET_ID], count, first: level.first[i], longitude: 0, latitude: 0 }
          : { cluster: false, pointIndex: data[k + OFFSET_ID] },
      );
    }
    if (children.length === 0) throw new Error('No cluster with the specified id.');
    return children;
  }

  private originZoom(clusterId: number): number {
    return (clusterId - this.numPoints) % 32;
  }

  private limitZoom(z: number): number {
    return Math.max(this.minZoom, Math.min(Math.floor(+z), this.maxZoom + 1));
  }

  private treeOf(level: Level): KDBush {
    if (level.tree) return level.tree;
    const tree = new KDBush(level.count, NODE_SIZE, Int32Array);
    const data = level.data;
    for (let i = 0, k = 0; i < level.count; i++, k += STRIDE) tree.add(data[k], data[k + 1]);
    tree.finish();
    level.tree = tree;
    return tree;
  }

  /** Supercluster's pass over the items of the zoom above `zoom`, into `out`; returns how many items it wrote. */
  private cluster(prev: Level, zoom: number, out: Int32Array, outFirst: string[]): number {
    const { data, count: numItems, first } = prev;
    const r = (this.radius / (this.extent * (1 << zoom))) * SCALE;
    const r2 = r * r;
    const minPoints = this.minPoints;
    const grid = new CellGrid(data, numItems, r);
    const neighbors = new Int32Array(numItems);
    const limit = numItems * STRIDE;
    let cursor = 0;
    for (let i = 0; i < limit; i += STRIDE) {
      if (data[i + OFFSET_ZOOM] <= zoom) continue;
      data[i + OFFSET_ZOOM] = zoom;
      const x = data[i];
      const y = data[i + 1];
      const neighborCount = grid.within(x, y, r, r2, neighbors);
      const numPointsOrigin = data[i + OFFSET_NUM];
      let numPoints = numPointsOrigin;
      for (let n = 0; n < neighborCount; n++) {
        const k = neighbors[n] * STRIDE;
        if (data[k + OFFSET_ZOOM] > zoom) numPoints += data[k + OFFSET_NUM];
      }
      if (numPoints > numPointsOrigin && numPoints >= minPoints) {
        let wx = x * numPointsOrigin;
        let wy = y * numPointsOrigin;
        let least = first[i / STRIDE];
        const id = (((i / STRIDE) | 0) << 5) + (zoom + 1) + this.numPoints;
        for (let n = 0; n < neighborCount; n++) {
          const k = neighbors[n] * STRIDE;
          if (data[k + OFFSET_ZOOM] <= zoom) continue;
          data[k + OFFSET_ZOOM] = zoom;
          const numPoints2 = data[k + OFFSET_NUM];
          wx += data[k] * numPoints2;
          wy += data[k + 1] * numPoints2;
          data[k + OFFSET_PARENT] = id;
          const f = first[neighbors[n]];
          if (f < least) least = f;
        }
        data[i + OFFSET_PARENT] = id;
        out[cursor] = wx / numPoints;
        out[cursor + 1] = wy / numPoints;
        out[cursor + OFFSET_ZOOM] = this.maxZoom + 1;
        out[cursor + OFFSET_ID] = id;
        out[cursor + OFFSET_PARENT] = -1;
        out[cursor + OFFSET_NUM] = numPoints;
        outFirst[cursor / STRIDE] = least;
        cursor += STRIDE;
      } else {
        for (let j = 0; j < STRIDE; j++) out[cursor + j] = data[i + j];
        outFirst[cursor / STRIDE] = first[i / STRIDE];
        cursor += STRIDE;
        if (numPoints > 1) {
          for (let n = 0; n < neighborCount; n++) {
            const k = neighbors[n] * STRIDE;
            if (data[k + OFFSET_ZOOM] <= zoom) continue;
            data[k + OFFSET_ZOOM] = zoom;
            for (let j = 0; j < STRIDE; j++) out[cursor + j] = data[k + j];
            outFirst[cursor / STRIDE] = first[neighbors[n]];
            cursor += STRIDE;
          }
        }
      }
    }
    return cursor / STRIDE;
  }
}

/**
 * The items of one zoom in square cells at least `r` wide over the box they span, each cell a
 * chain of its items: a point's neighbours within `r` lie in the 3 × 3 cells around it at most.
 * Cells grow wider where the box holds more than a few cells per item (points spread over the
 * world at a high zoom), so that the grid stays about as large as the list.
 */
class CellGrid {
  private readonly cell: number;
  private readonly minX: number;
  private readonly minY: number;
  private readonly columns: number;
  private readonly rows: number;
  /** Each cell's first item, or -1. */
  private readonly head: Int32Array;
  private readonly next: Int32Array;

  constructor(
    private readonly data: Int32Array,
    count: number,
    r: number,
  ) {
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let k = 0, end = count * STRIDE; k < end; k += STRIDE) {
      const x = data[k];
      const y = data[k + 1];
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    if (count === 0) minX = minY = maxX = maxY = 0;
    const width = maxX - minX;
    const height = maxY - minY;
    const cell = Math.max(r, Math.sqrt((width * height) / (4 * count + 16)), width / 4096, height / 4096, 1);
    this.cell = cell;
    this.minX = minX;
    this.minY = minY;
    this.columns = Math.floor(width / cell) + 1;
    this.rows = Math.floor(height / cell) + 1;
    this.head = new Int32Array(this.columns * this.rows).fill(-1);
    this.next = new Int32Array(count);
    const head = this.head;
    const next = this.next;
    const columns = this.columns;
    for (let i = 0, k = 0; i < count; i++, k += STRIDE) {
      const c = Math.floor((data[k + 1] - minY) / cell) * columns + Math.floor((data[k] - minX) / cell);
      next[i] = head[c];
      head[c] = i;
    }
  }

  /** Writes into `out` every item within `r` of (x, y) (`r2` its square, compared as the k-d tree does); returns how many. */
  within(x: number, y: number, r: number, r2: number, out: Int32Array): number {
    const cell = this.cell;
    const data = this.data;
    const head = this.head;
    const next = this.next;
    const columns = this.columns;
    const x0 = Math.max(0, Math.floor((x - r - this.minX) / cell));
    const x1 = Math.min(columns - 1, Math.floor((x + r - this.minX) / cell));
    const y0 = Math.max(0, Math.floor((y - r - this.minY) / cell));
    const y1 = Math.min(this.rows - 1, Math.floor((y + r - this.minY) / cell));
    let count = 0;
    for (let cy = y0; cy <= y1; cy++) {
      for (let c = cy * columns + x0, end = cy * columns + x1; c <= end; c++) {
        for (let i = head[c]; i !== -1; i = next[i]) {
          const k = i * STRIDE;
          const dx = data[k] - x;
          const dy = data[k + 1] - y;
          if (dx * dx + dy * dy <= r2) out[count++] = i;
        }
      }
    }
    return count;
  }
}

function sqDist(ax: number, ay: number, bx: number, by: number): number {
  const dx = ax - bx;
  const dy = ay - by;
  return dx * dx + dy * dy;
}

/** Longitude as a share of the world's width, from the west edge. */
export function lngX(lng: number): number {
  return lng / 360 + 0.5;
}

/** Latitude as a share of the (Web Mercator) world's height, from the north edge. */
export function latY(lat: number): number {
  const sin = Math.sin((lat * Math.PI) / 180);
  const y = 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI;
  return y < 0 ? 0 : y > 1 ? 1 : y;
}

function xLng(x: number): number {
  return (x - 0.5) * 360;
}

function yLat(y: number): number {
  const y2 = ((180 - y * 360) * Math.PI) / 180;
  return (360 * Math.atan(Math.exp(y2))) / Math.PI - 90;
}
