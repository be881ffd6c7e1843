// Values of the Android map that its tests check without the map itself.

/** Google Maps' closest zoom. */
export const GOOGLE_MAX_ZOOM = 21;

/**
 * The pin colour handed to react-native-maps. On Android it keeps only the hue of the colour
 * (`Color.colorToHSV`), so a fully saturated colour of that hue carries it exactly enough.
 */
export function pinColorOfHue(hue: number): string {
  return `hsl(${Math.round(((hue % 360) + 360) % 360)}, 100%, 50%)`;
}

/** The zoom at which `longitudeDelta` degrees fill `widthDp` (Google's 256-dp world at zoom 0). */
export function zoomOfSpan(longitudeDelta: number, widthDp: number): number | null {
  if (!(longitudeDelta > 0) || !(widthDp > 0)) return null;
  return Math.min(GOOGLE_MAX_ZOOM, Math.max(0, Math.log2((360 * widthDp) / (256 * longitudeDelta))));
}
