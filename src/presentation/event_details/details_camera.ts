import type { LatLng } from '../../platform/map/types';
import { toMapCoordinate } from '../../platform/map/geometry';

/** The street-level zoom the details open at, and return to for "Alert Only". */
export const ALERT_ONLY_ZOOM = 15.5;

/**
 * The zoom that shows the user and an alert `distanceMeters` apart: 15.5 − log₂(2.2 × km). Closer
 * than the map can zoom (down to the same spot, where the formula has no value) gives the map's
 * closest zoom.
 */
export function alertAndMeZoom(distanceMeters: number, maxZoom: number): number {
  const km = distanceMeters / 1000;
  const zoom = ALERT_ONLY_ZOOM - Math.log(2.2 * km) / Math.LN2;
  return Number.isFinite(zoom) && zoom < maxZoom ? zoom : maxZoom;
}

/** Halfway between two points, as a map coordinate. */
export function midpoint(a: LatLng, b: LatLng): LatLng {
  return toMapCoordinate((a.latitude + b.latitude) / 2, (a.longitude + b.longitude) / 2);
}

/** A position as the map names its marker. */
export function positionText(p: LatLng): string {
  return `LatLng(${p.latitude}, ${p.longitude})`;
}
