import { ClusterIndex, latY, lngX } from './cluster_index';

/** Something the map can place: an id and a position in degrees. */
export interface ClusterablePoint {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** What the map shows for a part of the view: a group of nearby points, or one point. */
export type ClusterItem<P extends ClusterablePoint> =
  | {
      readonly kind: 'cluster';
      /**
       * Unique among the items of one query, and kept across rebuilds while the group's least
       * point id stays the same.
       */
      readonly id: string;
      readonly clusterId: number;
      readonly latitude: number;
      readonly longitude: number;
      readonly count: number;
    }
  | { readonly kind: 'point'; readonly point: P };

/** West, south, east, north, in degrees. */
export type BBox = readonly [number, number, number, number];

export interface MapClustersOptions {
  /** The cluster radius, in pixels of a 512-pixel tile (the index's extent): half that on screen. */
  readonly radius?: number;
  /** Above this zoom every point stands alone. */
  readonly maxZoom?: number;
  /**
   * A rebuild that took longer than this (the last one measured) is not repeated for a batch of
   * mere additions: the new points are shown on their own until `rebuild` runs when idle.
   */
  readonly rebuildBudgetMs?: number;
  /** Milliseconds, for measuring rebuilds. */
  readonly now?: () => number;
}

const CLUSTER_RADIUS = 60;
const CLUSTER_MAX_ZOOM = 16;
/** A third of a 50 ms batch: the rest is the filters, the render and the map's own update. */
const REBUILD_BUDGET_MS = 16;

/** The prefix of a cluster's marker id; no alert id starts with it. */
const CLUSTER_ID_PREFIX = 'cluster:';

type MutableCluster = { -readonly [K in keyof Extract<ClusterItem<ClusterablePoint>, { kind: 'cluster' }>]: Extract<ClusterItem<ClusterablePoint>, { kind: 'cluster' }>[K] };
/** The index's tile extent (supercluster's default), which its radius is measured against. */
const EXTENT = 512;

function samePlace(a: ClusterablePoint, b: ClusterablePoint): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/**
 * The map's points grouped by proximity for each zoom. The index over all points is rebuilt only
 * when the set of points changes; when rebuilds have proved slow, points that were merely added
 * or moved are kept aside and shown unclustered (they are few: one batch of the feed) until the
 * caller runs `rebuild` at an idle moment. A removal always rebuilds, so a cluster never counts
 * an alert that is gone.
 */
export class MapClusters<P extends ClusterablePoint> {
  private readonly radius: number;
  private readonly maxZoom: number;
  private readonly budgetMs: number;
  private readonly now: () => number;
  private index: ClusterIndex | undefined;
  /** The points the index was built over, in its order (their fields never change). */
  private indexedList: readonly P[] = [];
  /**
   * The same points by id: where each stood when the index was built. The very map of the
   * current points until they change (it is copied before a change that is not indexed at once).
   */
  private indexed: ReadonlyMap<string, ClusterablePoint> = new Map<string, ClusterablePoint>();
  /** Every current point, by id (its latest version). */
  private current = new Map<string, P>();
  /**
   * The same points in the map's order, unless a change kept aside has made it unknown until the
   * next rebuild (a list is never changed once made: the index keeps it).
   */
  private currentList: readonly P[] | undefined = [];
  /** Current points the index does not hold where they now are. */
  private readonly extra = new Map<string, P>();
  private lastBuildMs = 0;
  private builds = 0;
  /** The list last given to `setPoints`. */
  private lastPoints: readonly P[] | undefined;

  constructor(options: MapClustersOptions = {}) {
    this.radius = options.radius ?? CLUSTER_RADIUS;
    this.maxZoom = options.maxZoom ?? CLUSTER_MAX_ZOOM;
    this.budgetMs = options.rebuildBudgetMs ?? REBUILD_BUDGET_MS;
    this.now = options.now ?? (() => (typeof performance !== 'undefined' ? performance.now() : Date.now()));
  }

  /** How many points are represented (clustered or not). */
  get size(): number {
    return this.current.size;
  }

  /** How many points wait, unclustered, for the next rebuild. */
  get pendingCount(): number {
    return this.extra.size;
  }

  /** How many times the index has been built. */
  get buildCount(): number {
    return this.builds;
  }

  /** The last rebuild's duration, in milliseconds. */
  get lastRebuildMs(): number {
    return this.lastBuildMs;
  }

  /**
   * Replaces the points. Returns whether the index was rebuilt (`rebuilt`), the change was kept
   * aside for a later rebuild (`deferred`), or nothing changed the index (`unchanged`).
   */
  setPoints(points: readonly P[]): 'rebuilt' | 'deferred' | 'unchanged' {
    const added = this.appendedTo(points);
    this.lastPoints = points;
    if (added !== undefined) {
      // The last points with more after them: nothing moved or went.
      if (added.length === 0) return this.extra.size === 0 ? 'unchanged' : 'deferred';
      const now = this.lastBuildMs <= this.budgetMs;
      if (!now && this.current === this.indexed) this.current = new Map(this.current);
      for (const p of added) this.current.set(p.id, p);
      this.currentList = now ? this.currentList?.concat(added) : undefined;
      if (now) {
        this.rebuild();
        return 'rebuilt';
      }
      for (const p of added) this.extra.set(p.id, p);
      return 'deferred';
    }
    const next = new Map<string, P>();
    const nextList: P[] = [];
    for (const p of points) {
      if (next.has(p.id)) continue;
      next.set(p.id, p);
      nextList.push(p);
    }
    let removed = false;
    for (const id of this.indexed.keys()) {
      if (!next.has(id)) {
        removed = true;
        break;
      }
    }
    this.current = next;
    this.currentList = nextList;
    if (this.index === undefined || removed || this.lastBuildMs <= this.budgetMs) {
      const changed = this.index === undefined || removed || this.differsFromIndex();
      if (!changed) {
        this.extra.clear();
        return 'unchanged';
      }
      this.rebuild();
      return 'rebuilt';
    }
    this.extra.clear();
    for (const [id, p] of next) {
      const at = this.indexed.get(id);
      if (!at || !samePlace(at, p)) this.extra.set(id, p);
    }
    return this.extra.size === 0 ? 'unchanged' : 'deferred';
  }

  /**
   * When `points` is the last list given with points of new ids after it, those new points (none
   * for the same list); otherwise undefined. A feed batch of new alerts is such a list, and then
   * nothing else needs looking at.
   */
  private appendedTo(points: readonly P[]): readonly P[] | undefined {
    const prev = this.lastPoints;
    if (prev === undefined || this.index === undefined || points.length < prev.length) return undefined;
    if (points === prev) return [];
    for (let i = 0; i < prev.length; i++) if (points[i] !== prev[i]) return undefined;
    const added = points.slice(prev.length);
    const ids = new Set<string>();
    for (const p of added) {
      // A repeated or known id is an update of a point: the general path sorts that out.
      if (this.current.has(p.id) || ids.has(p.id)) return undefined;
      ids.add(p.id);
    }
    return added;
  }

  /** Builds the index over every current point (an idle moment's work once points wait). */
  rebuild(): void {
    const started = this.now();
    const list = this.currentList ?? Array.from(this.current.values());
    // Each cluster keeps its least point id: the cluster's marker is named after it, so a
    // rebuild that adds a point to a group updates that group's marker instead of replacing
    // every marker of the view (the index's own cluster numbers change with each rebuild).
    this.index = new ClusterIndex({ radius: this.radius, maxZoom: this.maxZoom, extent: EXTENT }).load(list);
    this.indexedList = list;
    this.currentList = list;
    this.indexed = this.current;
    this.extra.clear();
    this.builds++;
    this.lastBuildMs = this.now() - started;
  }

  /**
   * The clusters and single points inside `bbox` at `zoom` (rounded down), with the points kept
   * aside that lie inside it: each is counted in the nearest cluster within the cluster radius,
   * or else shown on its own. Every current point is in exactly one item of a query over the
   * world, except that until the rebuild a point that moved is also still counted by a group that
   * held it where it was.
   */
  query(bbox: BBox, zoom: number): ClusterItem<P>[] {
    const out: ClusterItem<P>[] = [];
    if (!this.index) return out;
    const z = Math.max(0, Math.floor(zoom));
    const groups: { item: MutableCluster; x: number; y: number }[] = [];
    for (const hit of this.index.getClusters([bbox[0], bbox[1], bbox[2], bbox[3]], z)) {
      if (hit.cluster) {
        const { latitude, longitude } = hit;
        const item: MutableCluster = {
          kind: 'cluster',
          id: `${CLUSTER_ID_PREFIX}${hit.first}`,
          clusterId: hit.clusterId,
          latitude,
          longitude,
          count: hit.count,
        };
        out.push(item);
        if (this.extra.size > 0) groups.push({ item, x: lngX(longitude), y: latY(latitude) });
        continue;
      }
      const id = this.indexedList[hit.pointIndex].id;
      // A point that has moved since is shown where it now is, from the points kept aside.
      if (this.extra.has(id)) continue;
      const point = this.current.get(id);
      if (point) out.push({ kind: 'point', point });
    }
    if (this.extra.size === 0) return out;
    // Within the radius at this zoom, as a share of the world's width (the index's own measure).
    const reach = this.radius / (EXTENT * 2 ** z);
    for (const p of this.extra.values()) {
      if (!inside(bbox, p)) continue;
      const x = lngX(p.longitude);
      const y = latY(p.latitude);
      let nearest: MutableCluster | undefined;
      let best = reach * reach;
      for (const g of groups) {
        // Products, not powers: the same numbers, without the engine's call for each power.
        const dx = g.x - x;
        const dy = g.y - y;
        const d = dx * dx + dy * dy;
        if (d <= best) {
          best = d;
          nearest = g.item;
        }
      }
      // A new alert among a group is one more in its count until the next rebuild places it:
      // the map then changes a badge's number instead of drawing a pin that the rebuild removes.
      if (nearest) nearest.count++;
      else out.push({ kind: 'point', point: p });
    }
    return out;
  }

  /** The zoom at which a cluster splits; beyond the last clustered zoom when unknown. */
  expansionZoom(clusterId: number): number {
    try {
      return this.index ? this.index.getClusterExpansionZoom(clusterId) : this.maxZoom + 1;
    } catch {
      // A cluster of an index since replaced.
      return this.maxZoom + 1;
    }
  }

  private differsFromIndex(): boolean {
    if (this.current.size !== this.indexed.size) return true;
    for (const [id, p] of this.current) {
      const at = this.indexed.get(id);
      if (!at || !samePlace(at, p)) return true;
    }
    return false;
  }
}

function inside(bbox: BBox, p: ClusterablePoint): boolean {
  const [west, south, east, north] = bbox;
  if (p.latitude < south || p.latitude > north) return false;
  // A box across the antimeridian has its west edge east of its east edge.
  return west <= east ? p.longitude >= west && p.longitude <= east : p.longitude >= west || p.longitude <= east;
}


const TILE = 256;

function lngToX(lng: number, worldPx: number): number {
  return ((lng + 180) / 360) * worldPx;
}

function latToY(lat: number, worldPx: number): number {
  const s = Math.sin((Math.max(-85.05113, Math.min(85.05113, lat)) * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * worldPx;
}

function yToLat(y: number, worldPx: number): number {
  const n = Math.PI - (2 * Math.PI * y) / worldPx;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

/**
 * The part of the world a map of `width` × `height` pixels shows around `center` at `zoom`
 * (Google's scale), grown by `pad` of its size on every side. The whole world when the map is
 * wider than it.
 */
export function viewBBox(
  center: { latitude: number; longitude: number },
  zoom: number,
  width: number,
  height: number,
  pad = 0.25,
): BBox {
  const worldPx = TILE * 2 ** zoom;
  const halfW = (width / 2) * (1 + 2 * pad);
  const halfH = (height / 2) * (1 + 2 * pad);
  const cx = lngToX(center.longitude, worldPx);
  const cy = latToY(center.latitude, worldPx);
  const north = yToLat(Math.max(0, cy - halfH), worldPx);
  const south = yToLat(Math.min(worldPx, cy + halfH), worldPx);
  if (halfW * 2 >= worldPx) return [-180, south, 180, north];
  const wrap = (lng: number) => ((((lng + 180) % 360) + 360) % 360) - 180;
  const west = wrap(((cx - halfW) / worldPx) * 360 - 180);
  const east = wrap(((cx + halfW) / worldPx) * 360 - 180);
  return [west, south, east, north];
}
