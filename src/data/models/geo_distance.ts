/** Radius of the sphere the distances are measured on, in metres (the WGS 84 equatorial radius). */
const EARTH_RADIUS_M = 6378137;

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** The haversine distance from a first point given in radians (with its cosine) to a point in degrees. */
function haversine(p1: number, l1: number, cosP1: number, lat2: number, long2: number): number {
  // `toRadians` written out: a page measures thousands of alerts, and a call on the phone's
  // engine costs as much as the arithmetic. The same expression, so the same bits.
  const p2 = (lat2 * Math.PI) / 180;
  const sinDLat = Math.sin((p2 - p1) / 2);
  const sinDLong = Math.sin(((long2 * Math.PI) / 180 - l1) / 2);
  const a = sinDLat * sinDLat + sinDLong * sinDLong * cosP1 * Math.cos(p2);
  // Rounding can push `a` a hair above 1 for antipodal points; asin would then give NaN.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a > 1 ? 1 : a));
}

/**
 * Great-circle distances in metres by the haversine formula on a sphere of radius 6378137 m.
 * `from` fixes the first point once for code that measures many alerts against the same centre;
 * both paths run the same computation, so they agree to the last bit (the radius check depends on
 * that at its edge).
 */
export const GeoDistance = {
  metres(lat1: number, long1: number, lat2: number, long2: number): number {
    const p1 = toRadians(lat1);
    return haversine(p1, toRadians(long1), Math.cos(p1), lat2, long2);
  },

  from(lat1: number, long1: number): (lat2: number, long2: number) => number {
    const p1 = toRadians(lat1);
    const l1 = toRadians(long1);
    const cosP1 = Math.cos(p1);
    return (lat2, long2) => haversine(p1, l1, cosP1, lat2, long2);
  },
} as const;
