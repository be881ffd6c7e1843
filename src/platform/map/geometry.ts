import type { LatLng, MapStyleEntry } from './types';

/** The latitude limited to -90..90. */
export function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

/** The longitude wrapped into [-180, 180): 180 becomes -180, 190 becomes -170. */
export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/** A point the map accepts: the latitude clamped, the longitude wrapped. */
export function toMapCoordinate(latitude: number, longitude: number): LatLng {
  return { latitude: clampLatitude(latitude), longitude: wrapLongitude(longitude) };
}

/**
 * The HSV hue (0 up to 360) of a colour text such as "#FF9800": every "#" removed, "ff" put in
 * front, and the result read as a hexadecimal ARGB number (its low 32 bits). Greys, black and
 * white give 0. Null when the text is not hexadecimal, or holds no digit at all.
 */
export function hueOfColor(text: string): number | null {
  const own = text.replace(/#/g, '');
  if (!/^[0-9a-fA-F]+$/.test(own)) return null;
  const digits = `ff${own}`;
  const rgb = parseInt(digits.slice(-6).padStart(6, '0'), 16);
  const r = ((rgb >> 16) & 0xff) / 255;
  const g = ((rgb >> 8) & 0xff) / 255;
  const b = (rgb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  if (max === 0 || delta === 0) return 0;
  let hue: number;
  if (max === r) hue = 60 * ((((g - b) / delta) % 6) + 6);
  else if (max === g) hue = 60 * ((b - r) / delta + 2);
  else hue = 60 * ((r - g) / delta + 4);
  return hue % 360;
}

type Styler = 'off' | `#${string}`;

function entry(featureType: string | null, elementType: string | null, styler: Styler): MapStyleEntry {
  return {
    ...(featureType === null ? {} : { featureType }),
    ...(elementType === null ? {} : { elementType }),
    stylers: [styler === 'off' ? { visibility: 'off' } : { color: styler }],
  };
}

/** The light Google Maps style: muted greys, no point-of-interest icons. */
export const LIGHT_MAP_STYLE: readonly MapStyleEntry[] = [
  entry(null, 'geometry', '#f5f5f5'),
  entry(null, 'labels.icon', 'off'),
  entry(null, 'labels.text.fill', '#616161'),
  entry(null, 'labels.text.stroke', '#f5f5f5'),
  entry('administrative', 'geometry', '#e5e5e5'),
  entry('administrative.country', 'labels.text.fill', '#9e9e9e'),
  entry('administrative.land_parcel', null, 'off'),
  entry('administrative.locality', 'labels.text.fill', '#bdbdbd'),
  entry('poi', 'labels.text.fill', '#757575'),
  entry('poi.park', 'geometry', '#dedede'),
  entry('poi.park', 'labels.text.fill', '#9e9e9e'),
  entry('road', 'geometry.fill', '#ffffff'),
  entry('road', 'labels.text.fill', '#9e9e9e'),
  entry('road.arterial', 'geometry', '#eeeeee'),
  entry('road.highway', 'geometry', '#e9e9e9'),
  entry('road.highway.controlled_access', 'geometry', '#e0e0e0'),
  entry('road.local', 'labels.text.fill', '#9e9e9e'),
  entry('transit', 'labels.text.fill', '#757575'),
  entry('water', 'geometry', '#c9c9c9'),
  entry('water', 'labels.text.fill', '#9e9e9e'),
];

/** The dark Google Maps style: near-black ground, black water, no point-of-interest icons. */
export const DARK_MAP_STYLE: readonly MapStyleEntry[] = [
  entry(null, 'geometry', '#212121'),
  entry(null, 'labels.icon', 'off'),
  entry(null, 'labels.text.fill', '#757575'),
  entry(null, 'labels.text.stroke', '#212121'),
  entry('administrative', 'geometry', '#757575'),
  entry('administrative.country', 'labels.text.fill', '#9e9e9e'),
  entry('administrative.land_parcel', null, 'off'),
  entry('administrative.locality', 'labels.text.fill', '#bdbdbd'),
  entry('poi', 'labels.text.fill', '#757575'),
  entry('poi.park', 'geometry', '#181818'),
  entry('poi.park', 'labels.text.fill', '#616161'),
  entry('poi.park', 'labels.text.stroke', '#1b1b1b'),
  entry('road', 'geometry.fill', '#2c2c2c'),
  entry('road', 'labels.text.fill', '#8a8a8a'),
  entry('road.arterial', 'geometry', '#373737'),
  entry('road.highway', 'geometry', '#3c3c3c'),
  entry('road.highway.controlled_access', 'geometry', '#4e4e4e'),
  entry('road.local', 'labels.text.fill', '#616161'),
  entry('transit', 'labels.text.fill', '#757575'),
  entry('water', 'geometry', '#000000'),
  entry('water', 'labels.text.fill', '#3d3d3d'),
];
