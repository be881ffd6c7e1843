// Distances on the sphere the app itself uses (radius 6378137 m), so that what the server
// calls "inside the radius" is what the app's own filter keeps.
const EARTH_RADIUS_M = 6378137;
const RAD = Math.PI / 180;

export function haversineMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const dp = (lat2 - lat1) * RAD;
  const dl = (lon2 - lon1) * RAD;
  const a = Math.sin(dp / 2) ** 2 + Math.sin(dl / 2) ** 2 * Math.cos(p1) * Math.cos(p2);
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface BoundingBox {
  minLat: number;
  maxLat: number;
  minLong: number;
  maxLong: number;
}

/** A box that contains every point within `radiusM` of the centre (a little larger, never smaller). */
export function boundingBox(lat: number, long: number, radiusM: number): BoundingBox {
  const dLat = (radiusM / EARTH_RADIUS_M) / RAD;
  const minLat = lat - dLat;
  const maxLat = lat + dLat;
  if (minLat <= -90 || maxLat >= 90) {
    // Near a pole every longitude may be in reach.
    return { minLat: Math.max(-90, minLat), maxLat: Math.min(90, maxLat), minLong: -180, maxLong: 180 };
  }
  const dLong = Math.asin(Math.min(1, Math.sin(radiusM / EARTH_RADIUS_M) / Math.cos(lat * RAD))) / RAD;
  const minLong = long - dLong;
  const maxLong = long + dLong;
  if (minLong < -180 || maxLong > 180) {
    // Across the antimeridian the longitude range would wrap; keep the latitude filter only.
    return { minLat, maxLat, minLong: -180, maxLong: 180 };
  }
  return { minLat, maxLat, minLong, maxLong };
}

/** A point at `distanceM` from the centre in direction `bearingDeg`. */
export function destination(lat: number, long: number, distanceM: number, bearingDeg: number): { lat: number; long: number } {
  const d = distanceM / EARTH_RADIUS_M;
  const b = bearingDeg * RAD;
  const p1 = lat * RAD;
  const l1 = long * RAD;
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(b));
  const l2 = l1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  let outLong = l2 / RAD;
  if (outLong > 180) outLong -= 360;
  if (outLong < -180) outLong += 360;
  return { lat: p2 / RAD, long: outLong };
}
