import type { Event } from '../../data/models/event';
import type { CameraPosition, MapMarker } from '../../platform/map/types';
import { logger } from '../../utils/logger';
import { MapClusters, viewBBox, type ClusterItem } from './map_clusters';
import { MapPointBook, type MapPoint } from './map_points';

/** The most markers the map is ever given; clusters keep a normal view far below it. */
const MAX_MAP_MARKERS = 2000;
/** Points kept aside unclustered are folded into the index after this long without a new batch. */
const IDLE_REBUILD_DELAY_MS = 250;
/** A cluster's badge: dark slate, unlike every alert type's colour and the blue scout pin. */
const CLUSTER_COLOR = '#37474F';

const BADGE_ANCHOR = { x: 0.5, y: 0.5 } as const;
export const PIN_ANCHOR = { x: 0.5, y: 1 } as const;

export interface MarkerHandlers {
  select(event: Event): void;
  /** A cluster was tapped; `zoom` is where it splits. */
  zoomInto(item: Extract<ClusterItem<MapPoint>, { kind: 'cluster' }>, zoom: number): void;
}

const NO_HANDLERS: MarkerHandlers = { select: () => {}, zoomInto: () => {} };

/** What the map is given for the alerts, and the figures the test hook reports. */
export interface AlertMarkersSnapshot {
  readonly markers: readonly MapMarker[];
  readonly clusterCount: number;
  /** How many alerts the markers stand for. */
  readonly alerts: number;
  /** Alerts drawn unclustered until the next idle re-index. */
  readonly pending: number;
}

/** Something whose drawable alerts the markers follow (the map controller's state). */
export interface AlertSource {
  readonly filteredEvents: readonly Event[];
}

function pointMarker(p: MapPoint, handlers: MarkerHandlers): MapMarker {
  return {
    id: p.id,
    position: { latitude: p.latitude, longitude: p.longitude },
    icon: { kind: 'hue', hue: p.hue },
    anchor: PIN_ANCHOR,
    title: p.event.title,
    onPress: () => handlers.select(p.event),
  };
}

function markersOf(items: readonly ClusterItem<MapPoint>[], handlers: MarkerHandlers): MapMarker[] {
  const out: MapMarker[] = [];
  for (const item of items) {
    if (out.length >= MAX_MAP_MARKERS) break;
    if (item.kind === 'point') {
      out.push(pointMarker(item.point, handlers));
    } else {
      out.push({
        id: item.id,
        position: { latitude: item.latitude, longitude: item.longitude },
        icon: { kind: 'count', count: item.count, color: CLUSTER_COLOR },
        anchor: BADGE_ANCHOR,
        title: `${item.count} alerts here, zoom in`,
        onPress: () => handlers.zoomInto(item, 0),
      });
    }
  }
  if (items.length > MAX_MAP_MARKERS) {
    logger.warning(`[EventMapView] (_drawMarkers) ${items.length} markers in view; the map is given the first ${MAX_MAP_MARKERS}`);
  }
  return out;
}

function sameItems(a: readonly ClusterItem<MapPoint>[], b: readonly ClusterItem<MapPoint>[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x.kind !== y.kind) return false;
    if (x.kind === 'point') {
      if (x.point !== (y as typeof x).point) return false;
    } else {
      const c = y as typeof x;
      if (x.id !== c.id || x.count !== c.count || x.latitude !== c.latitude || x.longitude !== c.longitude) return false;
    }
  }
  return true;
}

function requestFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(run);
    return () => cancelAnimationFrame(handle);
  }
  const handle = setTimeout(run, 16);
  return () => clearTimeout(handle);
}

/**
 * Runs `run` once the next frame has been drawn: after the next animation frame, as a task of its
 * own. Returns a cancel.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelFrame = requestFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelFrame();
    clearTimeout(timer);
  };
}

const EMPTY: AlertMarkersSnapshot = { markers: [], clusterCount: 0, alerts: 0, pending: 0 };

/**
 * The live map's alert markers, worked out apart from the screen's rendering: every new state,
 * camera move or size change asks for a frame, and in that frame, once however much came in, the
 * points are re-indexed and the clusters and points in view queried. Only the map itself redraws
 * for a change of markers (it subscribes here); the rest of the screen does not.
 *
 * `clustered` false is the plain way, for comparison in the bench: one marker per alert, every one
 * rebuilt on every state.
 */
export class AlertMarkers {
  private readonly book = new MapPointBook();
  readonly clusters = new MapClusters<MapPoint>();
  private source: AlertSource | undefined;
  private camera: CameraPosition | undefined;
  private fallbackCamera: CameraPosition | undefined;
  private size = { width: 0, height: 0 };
  private frame: { cancel: () => void; points: boolean } | undefined;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private items: readonly ClusterItem<MapPoint>[] = [];
  private snapshot: AlertMarkersSnapshot = EMPTY;
  private readonly listeners = new Set<() => void>();
  private stopped = false;
  /** Whether work has been done since the last frame began. */
  private frameBusy = false;
  private cancelFrameBusy: () => void = () => {};

  private handlers: MarkerHandlers = NO_HANDLERS;
  /** What the markers call: the handlers of the moment, and a cluster's zoom from this index. */
  private readonly relay: MarkerHandlers = {
    select: (event) => this.handlers.select(event),
    zoomInto: (item) => this.handlers.zoomInto(item, this.clusters.expansionZoom(item.clusterId)),
  };

  constructor(private readonly clustered = true) {}

  /** Who hears of marker taps from now on (markers already made included). */
  setHandlers(handlers: MarkerHandlers): void {
    this.handlers = handlers;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): AlertMarkersSnapshot => this.snapshot;

  /** The alerts to draw; the same source again changes nothing. */
  setSource(source: AlertSource): void {
    if (source === this.source) return;
    this.source = source;
    this.schedule(true);
  }

  /** Where the map looks, as it reports while moving. */
  setCamera(camera: CameraPosition): void {
    this.camera = camera;
    this.schedule(false);
  }

  /** The camera to assume until the map reports its own (the first one it was given). */
  setFallbackCamera(camera: CameraPosition | undefined): void {
    if (this.fallbackCamera !== undefined || camera === undefined) return;
    this.fallbackCamera = camera;
    if (this.camera === undefined) this.schedule(false);
  }

  setSize(width: number, height: number): void {
    if (this.size.width === width && this.size.height === height) return;
    this.size = { width, height };
    this.schedule(false);
  }

  /** Takes up work again after `stop`: whatever was asked meanwhile is done in the next frame. */
  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.schedule(true);
  }

  /** Drops the queued frame and the idle re-index, and takes no further work until `start`. */
  stop(): void {
    this.stopped = true;
    this.frame?.cancel();
    this.frame = undefined;
    this.cancelFrameBusy();
    this.frameBusy = false;
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  private publish(next: AlertMarkersSnapshot): void {
    this.snapshot = next;
    for (const l of [...this.listeners]) l();
  }

  /**
   * At most one re-index and one query per frame, however many states and moves came in it. The
   * first change after a quiet frame is worked out as soon as the task that brought it is done,
   * rather than a frame later; what follows in the same frame waits for the next one.
   */
  private schedule(points: boolean): void {
    if (this.stopped) return;
    if (this.frame) {
      this.frame.points ||= points;
      return;
    }
    const pending = { points, cancel: () => {} };
    this.frame = pending;
    if (this.frameBusy) {
      pending.cancel = requestFrame(() => {
        this.frame = undefined;
        if (this.stopped) return;
        this.markFrameBusy();
        this.run(pending.points);
      });
      return;
    }
    let cancelled = false;
    pending.cancel = () => {
      cancelled = true;
    };
    this.markFrameBusy();
    void Promise.resolve().then(() => {
      if (cancelled) return;
      this.frame = undefined;
      if (this.stopped) return;
      this.run(pending.points);
    });
  }

  /** Until the next frame, further work waits for a frame. */
  private markFrameBusy(): void {
    this.frameBusy = true;
    this.cancelFrameBusy();
    this.cancelFrameBusy = requestFrame(() => {
      this.frameBusy = false;
    });
  }

  private run(points: boolean): void {
    const source = this.source;
    if (!this.clustered) {
      if (!points || !source) return;
      const markers = this.book.pointsOf(source.filteredEvents).map((p) => pointMarker(p, this.relay));
      this.publish({ markers, clusterCount: 0, alerts: markers.length, pending: 0 });
      return;
    }
    if (points && source) {
      const outcome = this.clusters.setPoints(this.book.pointsOf(source.filteredEvents));
      if (outcome === 'deferred') {
        clearTimeout(this.idleTimer);
        this.idleTimer = setTimeout(() => {
          this.idleTimer = undefined;
          if (this.stopped || this.clusters.pendingCount === 0) return;
          this.clusters.rebuild();
          this.query(true);
        }, IDLE_REBUILD_DELAY_MS);
      }
    }
    this.query(points);
  }

  private query(countsChanged: boolean): void {
    const cam = this.camera ?? this.fallbackCamera;
    const { width, height } = this.size;
    const clusters = this.clusters;
    if (!cam || width === 0 || height === 0) {
      if (countsChanged) this.publish({ ...this.snapshot, alerts: clusters.size, pending: clusters.pendingCount });
      return;
    }
    const next = clusters.query(viewBBox(cam.target, cam.zoom, width, height), cam.zoom);
    if (sameItems(this.items, next)) {
      const was = this.snapshot;
      if (was.alerts !== clusters.size || was.pending !== clusters.pendingCount) {
        this.publish({ ...was, alerts: clusters.size, pending: clusters.pendingCount });
      }
      return;
    }
    this.items = next;
    let clusterCount = 0;
    for (const i of next) if (i.kind === 'cluster') clusterCount++;
    this.publish({ markers: markersOf(next, this.relay), clusterCount, alerts: clusters.size, pending: clusters.pendingCount });
  }
}
