import type { Event } from '../../data/models/event';
import { hueOfColor, toMapCoordinate } from '../../platform/map/geometry';
import { logger } from '../../utils/logger';
import type { ClusterablePoint } from './map_clusters';

/** One alert as the map draws it: its id, its place (clamped and wrapped) and its pin's hue. */
export interface MapPoint extends ClusterablePoint {
  readonly hue: number;
  readonly event: Event;
}

/** Remembers each alert's point (or that it has none), so a state of 20,000 alerts costs lookups only. */
export class MapPointBook {
  private readonly points = new WeakMap<Event, MapPoint | null>();
  private readonly reportedIds = new Set<string>();
  private readonly reportedEvents = new WeakSet<Event>();

  /** The point of `event`, or null when it cannot be drawn (no id, or a colour that is not hexadecimal). */
  pointOf(event: Event): MapPoint | null {
    const known = this.points.get(event);
    if (known !== undefined) return known;
    const point = this.make(event);
    this.points.set(event, point);
    return point;
  }

  private lastEvents: readonly Event[] = [];
  private lastPoints: readonly MapPoint[] = [];

  /**
   * The points of the alerts that can be drawn, in their order. A list that is the last one asked
   * for with alerts added at its end (a batch of the feed) costs only the new alerts' points.
   */
  pointsOf(events: readonly Event[]): readonly MapPoint[] {
    const prev = this.lastEvents;
    if (events === prev) return this.lastPoints;
    let out: MapPoint[];
    let from = 0;
    if (events.length >= prev.length && sharesPrefix(events, prev)) {
      out = this.lastPoints.slice();
      from = prev.length;
    } else {
      out = [];
    }
    for (let i = from; i < events.length; i++) {
      const p = this.pointOf(events[i]);
      if (p) out.push(p);
    }
    this.lastEvents = events;
    this.lastPoints = out;
    return out;
  }

  private make(event: Event): MapPoint | null {
    const id = event.id;
    if (id === undefined || id.length === 0) {
      // Without an id there is nothing to key the marker by; said once per alert.
      if (!this.reportedEvents.has(event)) {
        this.reportedEvents.add(event);
        logger.warning(`[EventMapView] (_drawMarkers) Alert "${event.title}" has no id; it is not drawn`);
      }
      return null;
    }
    const hue = hueOfColor(event.accidentType.color);
    if (hue === null) {
      if (!this.reportedIds.has(id)) {
        this.reportedIds.add(id);
        logger.warning(`[EventMapView] (_drawMarkers) Alert ${id} has the colour "${event.accidentType.color}", which is not hexadecimal; it is not drawn`);
      }
      return null;
    }
    const { latitude, longitude } = toMapCoordinate(event.lat, event.long);
    return { id, latitude, longitude, hue, event };
  }
}

/** Whether `list` starts with every element of `prefix`, by identity. */
function sharesPrefix<T>(list: readonly T[], prefix: readonly T[]): boolean {
  for (let i = 0; i < prefix.length; i++) if (list[i] !== prefix[i]) return false;
  return true;
}
