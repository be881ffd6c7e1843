import './leaflet.css';

import { Asset } from 'expo-asset';
import type * as Leaflet from 'leaflet';
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type * as ReactLeaflet from 'react-leaflet';
import { StyleSheet, View } from 'react-native';

import { F } from '../../flavors';
import { toMapCoordinate } from './geometry';
import {
  countBadgeSize,
  countBadgeText,
  DEFAULT_MARKER_ANCHOR,
  resolveMapFlags,
  type CameraPosition,
  type LatLng,
  type MapCircle,
  type MapController,
  type MapMarker,
  type MapRegion,
  type MapTestSnapshot,
  type MapViewProps,
} from './types';

export * from './geometry';
export * from './types';

/** The closest zoom of the web map (the local stack's tiles go down to it). */
export const MAP_MAX_ZOOM = 20;

/**
 * The browser map has no location source: it marks the position a screen hands it
 * (`deviceLocation`), and screens that give none mark the user themselves.
 */
export const DRAWS_DEVICE_LOCATION = false;

/** The size of the tinted default pin, in CSS pixels. */
export const HUE_PIN_SIZE = { width: 24, height: 36 } as const;

type Libraries = { L: typeof Leaflet; RL: typeof ReactLeaflet };
let libraries: Libraries | undefined;

/**
 * Leaflet reads `window` and `document` as it loads; it is loaded when a map is first drawn, so
 * that merely importing this module (Node-side suites) stays harmless.
 */
function leaflet(): Libraries {
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded lazily on purpose (see above) */
  libraries ??= { L: require('leaflet') as typeof Leaflet, RL: require('react-leaflet') as typeof ReactLeaflet };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return libraries;
}

/** The tinted default pin: a teardrop with a dark dot, tip at the bottom centre. */
export function huePinSvg(hue: number): string {
  const h = Math.round((((hue % 360) + 360) % 360) * 10) / 10;
  const { width, height } = HUE_PIN_SIZE;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 24 36" aria-hidden="true" focusable="false">` +
    `<path d="M12 35.5C10.5 31 1 21.5 1 12a11 11 0 0 1 22 0c0 9.5-9.5 19-11 23.5z" fill="hsl(${h},90%,52%)" stroke="hsl(${h},90%,28%)" stroke-width="1.2"/>` +
    `<circle cx="12" cy="12" r="4" fill="hsl(${h},90%,24%)"/></svg>`
  );
}

/** A round badge with the count, white on the colour with a white ring. */
export function countBadgeHtml(count: number, color: string, size: number): string {
  const safeColor = /^[#a-zA-Z0-9(),.% ]+$/.test(color) ? color : '#1E88E5';
  return (
    `<div aria-hidden="true" style="width:${size}px;height:${size}px;border-radius:50%;background:${safeColor};` +
    `border:2px solid #FFFFFF;box-sizing:border-box;box-shadow:0 1px 3px rgba(0,0,0,0.4);color:#FFFFFF;` +
    `font:700 13px/1 sans-serif;display:flex;align-items:center;justify-content:center">${countBadgeText(count)}</div>`
  );
}

/** The accessible name of the "you are here" mark. */
export const DEVICE_LOCATION_LABEL = 'Your location';
/** Its diameter in CSS pixels, the white ring included. */
export const DEVICE_DOT_SIZE = 18;
const DEVICE_DOT_COLOR = '#4285F4';

/** The "you are here" mark: a blue dot in a white ring, centred on the position. */
export function deviceDotHtml(): string {
  return (
    `<div style="width:${DEVICE_DOT_SIZE}px;height:${DEVICE_DOT_SIZE}px;border-radius:50%;background:${DEVICE_DOT_COLOR};` +
    `border:3px solid #FFFFFF;box-sizing:border-box;box-shadow:0 0 0 1px rgba(0,0,0,0.25),0 1px 4px rgba(0,0,0,0.4)"></div>`
  );
}

type ClonedIconOptions = Leaflet.DivIconOptions & { template: Element };
let ClonedIcon: (new (options: ClonedIconOptions) => Leaflet.DivIcon) | undefined;

/**
 * A div icon that copies a parsed element rather than parsing its HTML again for every marker:
 * a batch of new pins then costs a copy each.
 */
function clonedIconClass(L: typeof Leaflet): new (options: ClonedIconOptions) => Leaflet.DivIcon {
  ClonedIcon ??= L.DivIcon.extend({
    createIcon(this: Leaflet.DivIcon & { options: ClonedIconOptions }, oldIcon?: HTMLElement): HTMLElement {
      const div = L.DivIcon.prototype.createIcon.call(this, oldIcon);
      div.appendChild(this.options.template.cloneNode(true));
      return div;
    },
  }) as unknown as new (options: ClonedIconOptions) => Leaflet.DivIcon;
  return ClonedIcon;
}

/** The tinted pin of `hue`, parsed once. */
function pinTemplate(hue: number): Element {
  const t = document.createElement('template');
  t.innerHTML = huePinSvg(hue);
  return t.content.firstElementChild!;
}

function sameLatLng(a: Leaflet.LatLng, b: LatLng): boolean {
  return a.lat === b.latitude && a.lng === b.longitude;
}

function wrapped(ll: Leaflet.LatLng): LatLng {
  return toMapCoordinate(ll.lat, ll.lng);
}

/** What decides a marker's icon element; a change of it re-icons the marker. */
function iconKey(m: MapMarker): string {
  const a = m.anchor ?? DEFAULT_MARKER_ANCHOR;
  const i = m.icon;
  const icon =
    i.kind === 'hue'
      ? `hue:${i.hue}`
      : i.kind === 'count'
        ? `count:${countBadgeText(i.count)}:${i.color}`
        : `image:${i.source}:${i.width}x${i.height}`;
  return `${icon}@${a.x},${a.y}`;
}

interface MarkerRecord {
  layer: Leaflet.Marker;
  iconKey: string;
  tappable: boolean;
  title: string | undefined;
  onPress: (() => void) | undefined;
}

interface CircleRecord {
  layer: Leaflet.Circle;
  circle: MapCircle;
}

/**
 * Keeps the map's Leaflet markers and circles in step with the props by id: only what was added,
 * removed, moved or re-iconed is touched, so a feed of thousands of markers stays cheap.
 */
class LayerBook {
  readonly markers = new Map<string, MarkerRecord>();
  readonly circles = new Map<string, CircleRecord>();
  private readonly icons = new Map<string, Leaflet.Icon | Leaflet.DivIcon>();
  private device: Leaflet.Marker | undefined;

  constructor(
    private readonly L: typeof Leaflet,
    private readonly map: Leaflet.Map,
  ) {}

  private icon(m: MapMarker): Leaflet.Icon | Leaflet.DivIcon {
    const key = iconKey(m);
    let icon = this.icons.get(key);
    if (icon) return icon;
    const a = m.anchor ?? DEFAULT_MARKER_ANCHOR;
    if (m.icon.kind === 'hue') {
      const { width, height } = HUE_PIN_SIZE;
      const Cloned = clonedIconClass(this.L);
      icon = new Cloned({
        html: '',
        template: pinTemplate(m.icon.hue),
        className: 'krovanel-pin',
        iconSize: [width, height],
        iconAnchor: [a.x * width, a.y * height],
      });
    } else if (m.icon.kind === 'count') {
      const size = countBadgeSize(m.icon.count);
      icon = this.L.divIcon({
        html: countBadgeHtml(m.icon.count, m.icon.color, size),
        className: 'krovanel-count',
        iconSize: [size, size],
        iconAnchor: [size / 2, size / 2],
      });
    } else {
      const { width, height, source } = m.icon;
      icon = this.L.icon({
        iconUrl: Asset.fromModule(source).uri,
        iconSize: [width, height],
        iconAnchor: [a.x * width, a.y * height],
      });
    }
    this.icons.set(key, icon);
    return icon;
  }

  private label(record: MarkerRecord): void {
    const el = record.layer.getElement();
    if (!el) return;
    if (record.title) {
      el.setAttribute('aria-label', record.title);
      // Leaflet makes a tappable marker a button; any other pin is a picture with a name.
      if (!el.hasAttribute('role')) el.setAttribute('role', 'img');
    } else el.removeAttribute('aria-label');
  }

  private create(m: MapMarker): MarkerRecord {
    const tappable = m.onPress !== undefined;
    const layer = this.L.marker([m.position.latitude, m.position.longitude], {
      icon: this.icon(m),
      interactive: tappable,
      keyboard: tappable,
      title: m.title ?? '',
      alt: m.title ?? '',
      // A pin tapped on the map is not a tap on the map.
      bubblingMouseEvents: false,
    });
    const record: MarkerRecord = { layer, iconKey: iconKey(m), tappable, title: m.title, onPress: m.onPress };
    layer.on('click', () => record.onPress?.());
    // Leaflet makes a keyboard marker focusable; Enter or Space on it is a tap.
    layer.on('keydown', (e: Leaflet.LeafletKeyboardEvent) => {
      const key = e.originalEvent.key;
      if (key !== 'Enter' && key !== ' ') return;
      e.originalEvent.preventDefault();
      record.onPress?.();
    });
    layer.addTo(this.map);
    this.label(record);
    return record;
  }

  syncMarkers(markers: readonly MapMarker[]): void {
    const seen = new Set<string>();
    for (const m of markers) {
      if (seen.has(m.id)) continue; // ids are unique; a repeated one keeps its first entry
      seen.add(m.id);
      const record = this.markers.get(m.id);
      if (!record || record.tappable !== (m.onPress !== undefined)) {
        // Leaflet fixes a marker's interactivity when it is added: a change makes it anew.
        record?.layer.remove();
        this.markers.set(m.id, this.create(m));
        continue;
      }
      record.onPress = m.onPress;
      if (!sameLatLng(record.layer.getLatLng(), m.position))
        record.layer.setLatLng([m.position.latitude, m.position.longitude]);
      const key = iconKey(m);
      if (key !== record.iconKey) {
        record.iconKey = key;
        record.layer.setIcon(this.icon(m));
        this.label(record);
      }
      if (m.title !== record.title) {
        record.title = m.title;
        record.layer.options.title = m.title ?? '';
        const el = record.layer.getElement();
        if (el) el.title = m.title ?? '';
        this.label(record);
      }
    }
    for (const [id, record] of this.markers) {
      if (seen.has(id)) continue;
      record.layer.remove();
      this.markers.delete(id);
    }
  }

  syncCircles(circles: readonly MapCircle[]): void {
    const seen = new Set<string>();
    for (const c of circles) {
      seen.add(c.id);
      const style = { color: c.strokeColor, weight: c.strokeWidth, opacity: 1, fillColor: c.fillColor, fillOpacity: 1 };
      const record = this.circles.get(c.id);
      if (!record) {
        const layer = this.L.circle([c.center.latitude, c.center.longitude], {
          radius: c.radiusMeters,
          interactive: false,
          ...style,
        }).addTo(this.map);
        this.circles.set(c.id, { layer, circle: c });
        continue;
      }
      const was = record.circle;
      if (was.center.latitude !== c.center.latitude || was.center.longitude !== c.center.longitude) {
        record.layer.setLatLng([c.center.latitude, c.center.longitude]);
      }
      if (was.radiusMeters !== c.radiusMeters) record.layer.setRadius(c.radiusMeters);
      if (was.fillColor !== c.fillColor || was.strokeColor !== c.strokeColor || was.strokeWidth !== c.strokeWidth)
        record.layer.setStyle(style);
      record.circle = c;
    }
    for (const [id, record] of this.circles) {
      if (seen.has(id)) continue;
      record.layer.remove();
      this.circles.delete(id);
    }
  }

  /** The device's mark, or none. Never tappable, and drawn under the alerts' pins. */
  syncDevice(position: LatLng | undefined): void {
    if (!position) {
      this.device?.remove();
      this.device = undefined;
      return;
    }
    if (this.device) {
      if (!sameLatLng(this.device.getLatLng(), position)) this.device.setLatLng([position.latitude, position.longitude]);
      return;
    }
    const icon = this.L.divIcon({
      html: deviceDotHtml(),
      className: 'krovanel-device',
      iconSize: [DEVICE_DOT_SIZE, DEVICE_DOT_SIZE],
      iconAnchor: [DEVICE_DOT_SIZE / 2, DEVICE_DOT_SIZE / 2],
    });
    this.device = this.L.marker([position.latitude, position.longitude], {
      icon,
      interactive: false,
      keyboard: false,
      zIndexOffset: -1000,
    }).addTo(this.map);
    const el = this.device.getElement();
    el?.setAttribute('role', 'img');
    el?.setAttribute('aria-label', DEVICE_LOCATION_LABEL);
    el?.setAttribute('data-testid', 'map-device-location');
  }

  get devicePosition(): LatLng | undefined {
    const ll = this.device?.getLatLng();
    return ll ? { latitude: ll.lat, longitude: ll.lng } : undefined;
  }

  clear(): void {
    this.device?.remove();
    this.device = undefined;
    for (const r of this.markers.values()) r.layer.remove();
    for (const r of this.circles.values()) r.layer.remove();
    this.markers.clear();
    this.circles.clear();
  }
}

function controllerOf(map: Leaflet.Map): MapController {
  return {
    animateCamera({ target, zoom }, durationMs = 500) {
      const to: [number, number] = [target.latitude, target.longitude];
      const z = zoom ?? map.getZoom();
      const size = map.getSize();
      // A flight needs a map with a size; a hidden one just jumps.
      if (durationMs <= 0 || size.x === 0 || size.y === 0) map.setView(to, z, { animate: false });
      else map.flyTo(to, z, { duration: durationMs / 1000 });
    },
    async getCamera(): Promise<CameraPosition> {
      return { target: wrapped(map.getCenter()), zoom: map.getZoom(), bearing: 0, tilt: 0 };
    },
    async getVisibleRegion(): Promise<MapRegion> {
      const b = map.getBounds();
      return { northEast: wrapped(b.getNorthEast()), southWest: wrapped(b.getSouthWest()) };
    },
  };
}

function snapshotOf(map: Leaflet.Map, book: LayerBook): MapTestSnapshot {
  return {
    zoom: map.getZoom(),
    center: wrapped(map.getCenter()),
    markers: [...book.markers].map(([id, r]) => {
      const ll = r.layer.getLatLng();
      return { id, latitude: ll.lat, longitude: ll.lng };
    }),
    ...(book.devicePosition ? { deviceLocation: book.devicePosition } : {}),
    circles: [...book.circles].map(([id, r]) => ({
      id,
      latitude: r.circle.center.latitude,
      longitude: r.circle.center.longitude,
      radiusMeters: r.circle.radiusMeters,
    })),
  };
}

/** The test hook's state, on the container and on `window`. */
function publish(map: Leaflet.Map, book: LayerBook, testID: string | undefined): void {
  const el = map.getContainer();
  const center = wrapped(map.getCenter());
  el.setAttribute('data-zoom', String(map.getZoom()));
  el.setAttribute('data-center-lat', String(center.latitude));
  el.setAttribute('data-center-lng', String(center.longitude));
  el.setAttribute('data-markers', String(book.markers.size));
  if (testID !== undefined) {
    globalThis.__krovanelMaps ??= {};
    globalThis.__krovanelMaps[testID] = snapshotOf(map, book);
  }
}

type LeafletTileLayerClass = new (url: string, options: Leaflet.TileLayerOptions) => Leaflet.TileLayer;
let WholeZoomTileLayer: LeafletTileLayerClass | undefined;

/**
 * A tile layer that asks for tiles at whole zooms only, drawn scaled to the map's fractional zoom.
 * Leaflet rounds the zoom when it lays out a new grid, but not when a layer redraws (a new address,
 * `redraw()`): at a view zoom of 12.18 it would then ask for tiles like `12.18/1284/1973`, which
 * no server has, and the map goes blank under its pins.
 */
function wholeZoomTileLayerClass(L: typeof Leaflet): LeafletTileLayerClass {
  type Clamping = { _clampZoom(zoom: number): number };
  const base = L.TileLayer.prototype as unknown as Clamping;
  WholeZoomTileLayer ??= L.TileLayer.extend({
    _clampZoom(this: Leaflet.TileLayer, zoom: number): number {
      return base._clampZoom.call(this, Math.round(zoom));
    },
  }) as unknown as LeafletTileLayerClass;
  return WholeZoomTileLayer;
}

/** After the new tiles have loaded, the old ones stay this long: the new ones are still fading in. */
const TILE_SWAP_DELAY_MS = 250;

/**
 * The map's tiles at `url`. A new address (the theme changed) gets a layer of its own over the
 * old one, and the old tiles go only once the new ones are in: the map never shows bare ground
 * in between, nor at all if the new tiles fail.
 */
function ThemedTiles({ url }: { url: string }) {
  const { L, RL } = leaflet();
  const map = RL.useMap();
  // Oldest first; the last is the current address's.
  const layers = useRef<Leaflet.TileLayer[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const Layer = wholeZoomTileLayerClass(L);
    const layer = new Layer(url, { maxZoom: MAP_MAX_ZOOM, maxNativeZoom: MAP_MAX_ZOOM });
    const older = [...layers.current];
    layers.current = [...older, layer];
    if (older.length > 0) {
      layer.once('load', () => {
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          for (const old of older) old.remove();
          layers.current = layers.current.filter((l) => !older.includes(l));
        }, TILE_SWAP_DELAY_MS);
        timers.current.add(timer);
      });
    }
    layer.addTo(map);
  }, [L, map, url]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
      for (const l of layers.current) l.remove();
      layers.current = [];
    };
  }, [map]);

  return null;
}

/** Lives inside the Leaflet map: layers, callbacks, the controller and the test hook. */
function MapLayers({
  props,
  testID,
  accessibilityLabel,
}: {
  props: MapViewProps;
  testID: string | undefined;
  accessibilityLabel: string | undefined;
}) {
  const { L, RL } = leaflet();
  const map = RL.useMap();
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [book] = useState(() => new LayerBook(L, map));

  useEffect(() => {
    const el = map.getContainer();
    if (testID !== undefined) el.setAttribute('data-testid', testID);
    const onMove = () => {
      const cb = latest.current.onCameraMove;
      if (cb) cb({ target: wrapped(map.getCenter()), zoom: map.getZoom(), bearing: 0, tilt: 0 });
    };
    const onMoveEnd = () => publish(map, book, testID);
    const onClick = (e: Leaflet.LeafletMouseEvent) => latest.current.onPress?.(wrapped(e.latlng));
    map.on('move', onMove);
    map.on('moveend zoomend', onMoveEnd);
    map.on('click', onClick);
    // Capture: Leaflet stops some events from reaching the container's own listeners.
    let down = false;
    const onDown = () => {
      down = true;
      latest.current.onInteractionStart?.();
    };
    const onUp = () => {
      if (!down) return;
      down = false;
      latest.current.onInteractionEnd?.();
    };
    el.addEventListener('pointerdown', onDown, true);
    // The pointer may be lifted outside the map after a drag.
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('pointercancel', onUp, true);
    publish(map, book, testID);
    latest.current.onMapReady?.(controllerOf(map));
    return () => {
      map.off('move', onMove);
      map.off('moveend zoomend', onMoveEnd);
      map.off('click', onClick);
      el.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('pointerup', onUp, true);
      window.removeEventListener('pointercancel', onUp, true);
      book.clear();
      if (testID !== undefined && globalThis.__krovanelMaps) delete globalThis.__krovanelMaps[testID];
    };
  }, [map, book, testID]);

  useEffect(() => {
    const el = map.getContainer();
    if (accessibilityLabel) {
      el.setAttribute('aria-label', accessibilityLabel);
      el.setAttribute('role', 'region');
    } else {
      el.removeAttribute('aria-label');
      el.removeAttribute('role');
    }
  }, [map, accessibilityLabel]);

  const { markers, circles } = props;
  useEffect(() => {
    book.syncMarkers(markers);
    book.syncCircles(circles ?? []);
    publish(map, book, testID);
  }, [map, book, markers, circles, testID]);

  const flags = resolveMapFlags(props);
  const device = flags.showsMyLocation ? props.deviceLocation : undefined;
  const deviceLat = device?.latitude;
  const deviceLng = device?.longitude;
  useEffect(() => {
    book.syncDevice(deviceLat === undefined || deviceLng === undefined ? undefined : { latitude: deviceLat, longitude: deviceLng });
    publish(map, book, testID);
  }, [map, book, deviceLat, deviceLng, testID]);

  useEffect(() => {
    const set = (handler: Leaflet.Handler | undefined, on: boolean) => {
      if (handler) {
        if (on) handler.enable();
        else handler.disable();
      }
    };
    set(map.dragging, flags.scrollGestures);
    for (const h of [map.scrollWheelZoom, map.doubleClickZoom, map.touchZoom, map.boxZoom]) set(h, flags.zoomGestures);
  }, [map, flags.scrollGestures, flags.zoomGestures]);

  return null;
}

/**
 * The web map: Leaflet with our own raster tiles (the build's tile template, themed by
 * `brightness`), fractional zoom on Google's scale, and markers kept by id.
 */
export function MapView(props: MapViewProps) {
  const { RL } = leaflet();
  ensureOwnStyles();
  const { initialCamera, brightness, style, testID, accessibilityLabel } = props;
  // The first camera only: later changes must not move the map.
  const [first] = useState(() => initialCamera);
  const flags = resolveMapFlags(props);
  const template = F.mapTilesUrl;
  const tiles = template ? template.replace(/\{t\}/g, brightness) : null;
  return (
    <View style={[styles.box, style]}>
      <RL.MapContainer
        center={[first.target.latitude, first.target.longitude]}
        zoom={first.zoom}
        zoomSnap={0}
        zoomDelta={1}
        minZoom={0}
        maxZoom={MAP_MAX_ZOOM}
        zoomControl={flags.zoomControls}
        attributionControl={false}
        dragging={flags.scrollGestures}
        scrollWheelZoom={flags.zoomGestures}
        doubleClickZoom={flags.zoomGestures}
        touchZoom={flags.zoomGestures}
        boxZoom={flags.zoomGestures}
        className="krovanel-map"
        style={containerStyle(brightness)}
      >
        {tiles ? <ThemedTiles url={tiles} /> : null}
        <MapLayers props={props} testID={testID} accessibilityLabel={accessibilityLabel} />
      </RL.MapContainer>
    </View>
  );
}

const OWN_STYLES_ID = 'krovanel-map-styles';

/**
 * Tiles scaled to a fractional zoom leave hairline seams at their edges (Leaflet's own answer,
 * additive blending, still shows them in Chromium): each tile overlaps its neighbours by a pixel
 * instead. Added once per page.
 */
function ensureOwnStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(OWN_STYLES_ID)) return;
  const el = document.createElement('style');
  el.id = OWN_STYLES_ID;
  el.textContent =
    '.krovanel-map img.leaflet-tile{mix-blend-mode:normal;width:257px!important;height:257px!important}' +
    '.krovanel-pin,.krovanel-device{background:none;border:none}';
  document.head.appendChild(el);
}

function containerStyle(brightness: 'light' | 'dark'): React.CSSProperties {
  // The ground colour shows while tiles load, and is all there is without tiles.
  return { position: 'absolute', inset: 0, background: brightness === 'dark' ? '#212121' : '#f5f5f5' };
}

const styles = StyleSheet.create({
  box: { position: 'relative', overflow: 'hidden' },
});
