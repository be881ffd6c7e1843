import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Our one map interface. The alert details and the live map draw through it; Android renders it
 * with Google Maps (react-native-maps), the web build with Leaflet. Both take the same props and
 * hand over the same controller, so the screens never know which one they got.
 */

/** A point on the map, in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the map looks: the centre, the zoom (Google's scale: 0 shows the world in 256 px). */
export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  /** Degrees clockwise from north; 0 when absent. The web map never rotates. */
  readonly bearing?: number;
  /** Degrees from straight down; 0 when absent. The web map never tilts. */
  readonly tilt?: number;
}

/** The visible part of the map, by two opposite corners. */
export interface MapRegion {
  readonly northEast: LatLng;
  readonly southWest: LatLng;
}

/**
 * How a marker looks: the map's default pin tinted with a hue (0..360; only the hue of a colour
 * reaches the pin), or a bundled image (`require()`'d) drawn at `width` × `height` logical pixels.
 */
export type MarkerIcon =
  | { readonly kind: 'hue'; readonly hue: number }
  | { readonly kind: 'image'; readonly source: number; readonly width: number; readonly height: number }
  /** A round badge with a number on it (a group of alerts), in `color` (CSS), centred on its point. */
  | { readonly kind: 'count'; readonly count: number; readonly color: string };

/** The text of a count badge: the number, shortened from a thousand on ("1k", "20k"). */
export function countBadgeText(count: number): string {
  return count < 1000 ? String(count) : `${Math.floor(count / 1000)}k`;
}

/** A count badge's diameter in logical pixels: wider for longer numbers. */
export function countBadgeSize(count: number): number {
  return 28 + 6 * Math.max(0, countBadgeText(count).length - 1);
}

export interface MapMarker {
  /** Markers are kept by id: a render updates only the markers whose fields changed. */
  readonly id: string;
  readonly position: LatLng;
  readonly icon: MarkerIcon;
  /** The point of the icon that sits on `position`, as fractions of its size; default {x: 0.5, y: 1}. */
  readonly anchor?: { readonly x: number; readonly y: number };
  /** A tap (or Enter on the focused marker, on the web). Without it the marker is not tappable. */
  readonly onPress?: () => void;
  /** The marker's accessible name. */
  readonly title?: string;
}

/** A filled circle on the ground (the search radius). Never tappable. */
export interface MapCircle {
  readonly id: string;
  readonly center: LatLng;
  readonly radiusMeters: number;
  /** CSS colours; rgba() carries the opacity. */
  readonly fillColor: string;
  readonly strokeColor: string;
  /** In logical pixels. */
  readonly strokeWidth: number;
}

/** One rule of a Google Maps JSON style. The web map draws its own tiles and ignores the style. */
export interface MapStyleEntry {
  readonly featureType?: string;
  readonly elementType?: string;
  readonly stylers: readonly Record<string, string>[];
}

/** What a screen may do with a map once it is ready. */
export interface MapController {
  /** Moves the camera smoothly; the zoom stays as it is when `zoom` is absent. */
  animateCamera(camera: { readonly target: LatLng; readonly zoom?: number }, durationMs?: number): void;
  getCamera(): Promise<CameraPosition>;
  getVisibleRegion(): Promise<MapRegion>;
}

export interface MapViewProps {
  /** Used once, when the map is created; later changes do not move the camera. */
  readonly initialCamera: CameraPosition;
  /** The Google Maps style (Android). */
  readonly mapStyle: readonly MapStyleEntry[];
  /** The theme's brightness; the web map picks its tiles by it. */
  readonly brightness: 'light' | 'dark';
  readonly markers: readonly MapMarker[];
  readonly circles?: readonly MapCircle[];
  /** Once, when the map can be driven. */
  readonly onMapReady?: (controller: MapController) => void;
  /**
   * While the camera moves, with the new position. Android reports no zoom while moving: there the
   * zoom is derived from the visible span and the map's width.
   */
  readonly onCameraMove?: (camera: CameraPosition) => void;
  /** A tap on the map itself (not on a marker). */
  readonly onPress?: (position: LatLng) => void;
  /** A finger or the mouse went down on the map: a scrolling parent should stop scrolling. */
  readonly onInteractionStart?: () => void;
  /** That finger or mouse button was lifted (or the gesture was cancelled). */
  readonly onInteractionEnd?: () => void;
  /**
   * The device-location layer (default false). Google Maps finds the device itself; the web map
   * has no location source of its own and marks `deviceLocation` instead.
   */
  readonly showsMyLocation?: boolean;
  /**
   * Where the device is, for a map without a location layer of its own (the web), drawn while
   * `showsMyLocation` is on: a blue dot in a white ring, named "Your location". Google Maps
   * ignores it and draws the device from its own location source.
   */
  readonly deviceLocation?: LatLng;
  /** Its my-location button, shown once the permission is granted (Android; default false). */
  readonly myLocationButton?: boolean;
  /** Default true (Android). */
  readonly compass?: boolean;
  /** The map toolbar of a tapped marker (Android; default false). */
  readonly toolbar?: boolean;
  /** Zoom buttons (default false). */
  readonly zoomControls?: boolean;
  /** Default true (Android; the web map never rotates). */
  readonly rotateGestures?: boolean;
  /** Dragging the map (default true). */
  readonly scrollGestures?: boolean;
  /** Pinch, wheel and double-tap zoom (default true). */
  readonly zoomGestures?: boolean;
  /** Default false (Android). */
  readonly tiltGestures?: boolean;
  /** 3-D buildings (Android; default true). */
  readonly buildings?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
}

/** Defaults of the optional flags, shared by both maps. */
export const MAP_FLAG_DEFAULTS = {
  showsMyLocation: false,
  myLocationButton: false,
  compass: true,
  toolbar: false,
  zoomControls: false,
  rotateGestures: true,
  scrollGestures: true,
  zoomGestures: true,
  tiltGestures: false,
  buildings: true,
} as const;

export type MapFlags = { readonly [K in keyof typeof MAP_FLAG_DEFAULTS]: boolean };

/** The flags in force: the caller's where set, the defaults elsewhere. */
export function resolveMapFlags(props: MapViewProps): MapFlags {
  const out: { -readonly [K in keyof MapFlags]: boolean } = { ...MAP_FLAG_DEFAULTS };
  for (const key of Object.keys(MAP_FLAG_DEFAULTS) as (keyof MapFlags)[]) {
    const v = props[key];
    if (v !== undefined) out[key] = v;
  }
  return out;
}

/** The marker anchor when a marker gives none: the icon's bottom centre. */
export const DEFAULT_MARKER_ANCHOR = { x: 0.5, y: 1 } as const;

/**
 * The web map's test hook: browser tests and screenshot checks read the map's state without
 * looking at pixels.
 *
 * - The map's DOM container carries `data-testid` (the `testID` prop), `data-zoom`,
 *   `data-center-lat` and `data-center-lng` (updated at the end of every move) and
 *   `data-markers` (how many markers it holds).
 * - `window.__krovanelMaps[testID]` is kept current with the snapshot below, and removed when the
 *   map goes.
 */
export interface MapTestSnapshot {
  zoom: number;
  center: LatLng;
  markers: { id: string; latitude: number; longitude: number }[];
  /** Where the "you are here" mark stands, when the map draws one. */
  deviceLocation?: LatLng;
  circles: { id: string; latitude: number; longitude: number; radiusMeters: number }[];
}

declare global {
  var __krovanelMaps: Record<string, MapTestSnapshot> | undefined;
}
