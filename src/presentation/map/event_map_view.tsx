import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { ActiveLocationCubit } from '../../blocs/active_location/active_location_cubit';
import { ActiveLocationType } from '../../blocs/active_location/active_location_state';
import { EventMapBloc } from '../../blocs/event_map/event_map_bloc';
import type { EventMapState } from '../../blocs/event_map/event_map_state';
import { SettingsBloc } from '../../blocs/settings/settings_bloc';
import { WebSocketBloc, WebSocketBlocX } from '../../blocs/websocket/websocket_bloc';
import { Coordinates } from '../../data/models/coordinates';
import type { Event } from '../../data/models/event';
import { MapView } from '../../platform/map';
import { DARK_MAP_STYLE, LIGHT_MAP_STYLE, toMapCoordinate } from '../../platform/map/geometry';
import type { CameraPosition, LatLng, MapCircle, MapController, MapMarker } from '../../platform/map/types';
import { GeolocatorService } from '../../services/geolocator_service';
import { useBloc } from '../../utils/bloc/bloc_provider';
import { useBlocListener, useBlocState } from '../../utils/bloc/hooks';
import { logger } from '../../utils/logger';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { reportUncaught } from '../../utils/uncaught';
import { DraggablePopup, DRAGGABLE_POPUP_WIDTH } from '../event_details/draggable_popup';
import { AppIcon } from '../shared/app_icon';
import { EventMapDetailsPopup } from './event_map_details_popup';
import { EventMapList } from './event_map_list';
import { leaveScoutMode } from './leave_scout_mode';
import { MapButtonColumn, type ScoutButtonMode } from './map_buttons';
import { MAP_PIN_ICON } from '../shared/map_pin';
import { MapClusters, viewBBox, type ClusterItem } from './map_clusters';
import { MapPointBook, type MapPoint } from './map_points';
import { MapMaxAlertsRangeSlider } from './map_max_alerts_range_slider';
import { ScoutModeDialog } from './scout_mode_dialog';

export const LOCATION_NOT_AVAILABLE_TEXT = 'Location is not available';
export const PICKER_HINT_TEXT = 'Move the map to select location for alerts';
export const PICKER_PIN_ID = 'map_pin';
export const RADIUS_CIRCLE_ID = 'EventRadius';
export const EVENT_MAP_TEST_ID = 'event-map';
/** Screens this wide or wider show the side list. */
export const WIDE_LAYOUT_MIN_WIDTH = 640;
/** The most markers the map is ever given; clusters keep a normal view far below it. */
export const MAX_MAP_MARKERS = 2000;
/** Points kept aside unclustered are folded into the index after this long without a new batch. */
export const IDLE_REBUILD_DELAY_MS = 250;
/** A cluster's badge: dark slate, unlike every alert type's colour and the blue scout pin. */
export const CLUSTER_COLOR = '#37474F';
const BADGE_ANCHOR = { x: 0.5, y: 0.5 } as const;

const PIN_ANCHOR = { x: 0.5, y: 1 } as const;

const CIRCLE_FILL = 'rgba(173, 216, 230, 0.25)';
const CIRCLE_STROKE = '#2196F3';
const CIRCLE_STROKE_WIDTH = 3;

/** The initial zoom for a search radius: 15.5 at 1 km, one step out per doubling. */
export function initialZoomFor(radiusKm: number): number {
  return 15.5 - Math.log2(radiusKm);
}

/**
 * How markers are made: clustered (the map gets only what is in view at its zoom) or, for
 * comparison in the bench, one marker per alert rebuilt on every state. The web build reads
 * `?map-clusters=off` from its address.
 */
export function clusteringEnabled(search: string | undefined = (globalThis as { location?: { search?: string } }).location?.search): boolean {
  return !(typeof search === 'string' && /[?&]map-clusters=off\b/.test(search));
}

/** Read as the app loads: the address the page was opened with, before any navigation rewrites it. */
const CLUSTERING = clusteringEnabled();

/** The radius circle: centre clamped and wrapped, the radius in metres. */
export function _drawCircle(latitude: number, longitude: number, radiusMeters: number): MapCircle[] {
  return [
    {
      id: RADIUS_CIRCLE_ID,
      center: toMapCoordinate(latitude, longitude),
      radiusMeters,
      fillColor: CIRCLE_FILL,
      strokeColor: CIRCLE_STROKE,
      strokeWidth: CIRCLE_STROKE_WIDTH,
    },
  ];
}

function toLatLng(c: Coordinates): LatLng {
  return { latitude: c.lat, longitude: c.long };
}

function cameraFor(centre: LatLng, radiusKm: number): CameraPosition {
  return { target: toMapCoordinate(centre.latitude, centre.longitude), zoom: initialZoomFor(radiusKm), bearing: 0, tilt: 0 };
}

function requestFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(run);
    return () => cancelAnimationFrame(handle);
  }
  const handle = setTimeout(run, 16);
  return () => clearTimeout(handle);
}

interface MarkerHandlers {
  select(event: Event): void;
  zoomInto(item: Extract<ClusterItem<MapPoint>, { kind: 'cluster' }>): void;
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
        onPress: () => handlers.zoomInto(item),
      });
    }
  }
  if (items.length > MAX_MAP_MARKERS) {
    logger.warning(`[EventMapView] (_drawMarkers) ${items.length} markers in view; the map is given the first ${MAX_MAP_MARKERS}`);
  }
  return out;
}

export interface EventMapViewProps {
  /** Whether the map's tab is on screen; a hidden map takes no updates and catches up when shown. */
  visible?: boolean;
}

/**
 * The live map: the map controller's alerts as pins (grouped into clusters where they crowd), the
 * search radius around the active location, a popup for the tapped alert, on wide screens a side
 * list of the same alerts, and scout-mode picking of a point to collect alerts around.
 */
export function EventMapView({ visible = true }: EventMapViewProps) {
  const activeLocation = useBloc(ActiveLocationCubit);
  const eventMapBloc = useBloc(EventMapBloc);
  const webSocketBloc = useBloc(WebSocketBloc);
  const settingsBloc = useBloc(SettingsBloc);
  const { isDark, colorScheme } = useAppTheme();
  const window = useWindowDimensions();

  const location = useBlocState(activeLocation);
  const radiusKm = useBlocState(settingsBloc, (s) => s.settingsData?.searchRadius);

  const clustered = CLUSTERING;
  const mounted = useRef(true);
  const mapController = useRef<MapController | undefined>(undefined);
  const [selectedEvent, setSelectedEvent] = useState<Event | undefined>(undefined);
  const [selectedIndex, setSelectedIndex] = useState<number | undefined>(undefined);
  const [isListVisible, setIsListVisible] = useState(true);
  const [isLocationPickerMode, setIsLocationPickerMode] = useState(false);
  const picking = useRef(false);
  const scoutModeConfirmed = useRef(false);
  const [pickedLocation, setPickedLocation] = useState<LatLng | undefined>(undefined);
  const [orientation, setOrientation] = useState<'landscape' | 'portrait' | undefined>(undefined);
  const [lastType, setLastType] = useState(location.type);

  // The map's alerts as last shown: updated only while the tab is on screen.
  const [mapState, setMapState] = useState<EventMapState>(() => eventMapBloc.state);
  const visibleRef = useRef(visible);
  useBlocListener(eventMapBloc, (next) => {
    if (visibleRef.current) setMapState(next);
  });
  useEffect(() => {
    visibleRef.current = visible;
  });
  const [wasVisible, setWasVisible] = useState(visible);
  if (wasVisible !== visible) {
    setWasVisible(visible);
    // Shown again: what came in meanwhile is drawn now.
    if (visible) setMapState(eventMapBloc.state);
  }

  // Orientation: a turn of the device closes the popup and drops the list's highlight.
  const currentOrientation = window.width > window.height ? 'landscape' : 'portrait';
  if (orientation !== currentOrientation) {
    setOrientation(currentOrientation);
    if (orientation !== undefined) {
      setSelectedEvent(undefined);
      setSelectedIndex(undefined);
    }
  }

  // Any change of the location type to something other than scout ends picking.
  if (lastType !== location.type) {
    setLastType(location.type);
    if (location.type !== ActiveLocationType.scout && isLocationPickerMode) {
      setIsLocationPickerMode(false);
      setPickedLocation(undefined);
    }
  }

  useEffect(() => {
    picking.current = isLocationPickerMode;
  });

  useEffect(() => {
    mounted.current = true;
    const checkLocationPermission = async () => {
      const status = await GeolocatorService.getLocationPermission();
      if (status === 'denied') await GeolocatorService.requestLocationPermission();
    };
    checkLocationPermission().catch((e: unknown) => reportUncaught(e));
    return () => {
      mounted.current = false;
    };
  }, []);

  // The camera as last reported and the map's size decide what is in view.
  const camera = useRef<CameraPosition | undefined>(undefined);
  const initialCameraRef = useRef<CameraPosition | undefined>(undefined);
  const [mapSize, setMapSize] = useState<{ width: number; height: number }>({ width: 0, height: 0 });
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setMapSize((was) => (was.width === width && was.height === height ? was : { width, height }));
  }, []);

  // ----- markers -----
  const [book] = useState(() => new MapPointBook());
  const [clusters] = useState(() => new MapClusters<MapPoint>());
  // What the map is given for the alerts, and how many of those markers are clusters.
  const [shown, setShown] = useState<{ markers: readonly MapMarker[]; clusterCount: number }>({ markers: [], clusterCount: 0 });
  const lastItems = useRef<readonly ClusterItem<MapPoint>[]>([]);
  const frame = useRef<{ cancel: () => void; points: boolean } | undefined>(undefined);
  const idleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latestState = useRef(mapState);
  const latestSize = useRef(mapSize);
  const firstCamera = location.coordinates && radiusKm !== undefined ? cameraFor(pickedLocation ?? toLatLng(location.coordinates), radiusKm) : undefined;
  useEffect(() => {
    latestState.current = mapState;
    latestSize.current = mapSize;
    initialCameraRef.current ??= firstCamera;
  });

  const sortedEvents = mapState.sortedFilteredEvents;
  const latestSorted = useRef(sortedEvents);
  useEffect(() => {
    latestSorted.current = sortedEvents;
  });

  const [handlers] = useState<MarkerHandlers>(() => ({
    // A marker tap selects only: the camera stays.
    select: (event) => {
      setSelectedEvent(event);
      const index = latestSorted.current.findIndex((e) => e.id === event.id);
      setSelectedIndex(index >= 0 ? index : undefined);
    },
    zoomInto: (item) => {
      mapController.current?.animateCamera({
        target: { latitude: item.latitude, longitude: item.longitude },
        zoom: clusters.expansionZoom(item.clusterId),
      });
    },
  }));

  const recomputeItems = useCallback(() => {
    const cam = camera.current ?? initialCameraRef.current;
    const size = latestSize.current;
    if (!cam || size.width === 0 || size.height === 0) return;
    const next = clusters.query(viewBBox(cam.target, cam.zoom, size.width, size.height), cam.zoom);
    if (sameItems(lastItems.current, next)) return;
    lastItems.current = next;
    setShown({ markers: markersOf(next, handlers), clusterCount: next.filter((i) => i.kind === 'cluster').length });
  }, [clusters, handlers]);

  /** The plain way, for comparison: one marker per alert, every one rebuilt. */
  const redrawAll = useCallback(() => {
    setShown({ markers: book.pointsOf(latestState.current.filteredEvents).map((p) => pointMarker(p, handlers)), clusterCount: 0 });
  }, [book, handlers]);

  /** At most one re-index and one query per frame, however many states and moves came in it. */
  const schedule = useCallback(
    (points: boolean) => {
      if (frame.current) {
        frame.current.points ||= points;
        return;
      }
      const pending = { points, cancel: () => {} };
      pending.cancel = requestFrame(() => {
        frame.current = undefined;
        if (!mounted.current) return;
        if (!clustered) {
          if (pending.points) redrawAll();
          return;
        }
        if (pending.points) {
          const outcome = clusters.setPoints(book.pointsOf(latestState.current.filteredEvents));
          if (outcome === 'deferred') {
            clearTimeout(idleTimer.current);
            idleTimer.current = setTimeout(() => {
              idleTimer.current = undefined;
              if (!mounted.current || clusters.pendingCount === 0) return;
              clusters.rebuild();
              recomputeItems();
            }, IDLE_REBUILD_DELAY_MS);
          }
        }
        recomputeItems();
      });
      frame.current = pending;
    },
    [book, clusters, recomputeItems, redrawAll, clustered],
  );

  useEffect(() => {
    schedule(true);
  }, [mapState, schedule]);
  useEffect(() => {
    schedule(false);
  }, [mapSize, schedule]);
  useEffect(
    () => () => {
      frame.current?.cancel();
      clearTimeout(idleTimer.current);
    },
    [],
  );

  const alertMarkers = shown.markers;
  const markers = useMemo(() => {
    if (!pickedLocation || !isLocationPickerMode) return alertMarkers;
    const pin: MapMarker = { id: PICKER_PIN_ID, position: pickedLocation, icon: MAP_PIN_ICON, anchor: PIN_ANCHOR, title: 'Chosen location' };
    return [...alertMarkers, pin];
  }, [alertMarkers, pickedLocation, isLocationPickerMode]);

  // ----- the test hook of the web build: how many alerts the map stands for, and how it shows them -----
  const hostRef = useRef<View>(null);
  useEffect(() => {
    const el = hostRef.current as unknown as { setAttribute?: (k: string, v: string) => void } | null;
    if (!el?.setAttribute) return;
    el.setAttribute('data-alerts', String(clustered ? clusters.size : alertMarkers.length));
    el.setAttribute('data-pending', String(clustered ? clusters.pendingCount : 0));
    el.setAttribute('data-map-markers', String(markers.length));
    el.setAttribute('data-clusters', String(shown.clusterCount));
  });

  // ----- operations -----
  const _onMapCreated = useCallback((controller: MapController) => {
    mapController.current = controller;
  }, []);

  const _onCameraMove = useCallback(
    (next: CameraPosition) => {
      camera.current = next;
      schedule(false);
      if (!picking.current) return;
      setPickedLocation(toMapCoordinate(next.target.latitude, next.target.longitude));
    },
    [schedule],
  );

  const _onEventSelected = useCallback((index: number, list: readonly Event[]) => {
    const event = list[index];
    if (!event) return;
    setSelectedIndex(index);
    setSelectedEvent(event);
    // After this step, so the selection is drawn first.
    setTimeout(() => {
      if (!mounted.current) return;
      mapController.current?.animateCamera({ target: toMapCoordinate(event.lat, event.long) });
    }, 0);
  }, []);

  const _refreshEvents = useCallback(() => {
    WebSocketBlocX.getNearbyAlerts(webSocketBloc);
  }, [webSocketBloc]);

  const _enableLocationPickerMode = useCallback(() => {
    picking.current = true;
    setIsLocationPickerMode(true);
    setSelectedEvent(undefined);
    setSelectedIndex(undefined);
    const controller = mapController.current;
    if (!controller) return;
    controller
      .getVisibleRegion()
      .then((region) => {
        if (!mounted.current || !picking.current) return;
        setPickedLocation(
          toMapCoordinate(
            (region.northEast.latitude + region.southWest.latitude) / 2,
            (region.northEast.longitude + region.southWest.longitude) / 2,
          ),
        );
      })
      .catch((e: unknown) => logger.error(`[EventMapView] (_enableLocationPickerMode) Error reading the visible region: ${String(e)}`));
  }, []);

  const _cancelLocationPickerMode = useCallback(() => {
    picking.current = false;
    setIsLocationPickerMode(false);
    setPickedLocation(undefined);
  }, []);

  const endPicking = _cancelLocationPickerMode;
  const pickedRef = useRef(pickedLocation);
  useEffect(() => {
    pickedRef.current = pickedLocation;
  });

  const _selectCustomLocation = useCallback(async () => {
    const picked = pickedRef.current;
    if (!picked) {
      endPicking();
      return;
    }
    if (!scoutModeConfirmed.current) {
      const answer = await ScoutModeDialog.show();
      // Only an explicit Enable moves the alerts away from the truck: a dialog closed without a
      // choice counts as Cancel, and picking goes on.
      if (answer !== true) return;
      scoutModeConfirmed.current = true;
    }
    if (!mounted.current) return;
    await activeLocation.setScoutLocation(new Coordinates(picked.latitude, picked.longitude));
    if (!mounted.current) return;
    WebSocketBlocX.getNearbyAlerts(webSocketBloc, { coordinates: activeLocation.state.coordinates });
    endPicking();
  }, [activeLocation, webSocketBloc, endPicking]);

  const _resetToCurrentLocation = useCallback(() => {
    void leaveScoutMode(activeLocation, webSocketBloc, () => mounted.current);
  }, [activeLocation, webSocketBloc]);

  // ----- layout -----
  const coordinates = location.coordinates;
  if (!coordinates) {
    return (
      <View style={styles.centre}>
        <Text
          style={[styles.unavailable, { color: colorScheme.onSurface }]}
          adjustsFontSizeToFit
          minimumFontScale={17 / 20}
          numberOfLines={2}
          accessibilityRole="text"
        >
          {LOCATION_NOT_AVAILABLE_TEXT}
        </Text>
      </View>
    );
  }
  if (radiusKm === undefined) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colorScheme.primary} accessibilityLabel="Loading the map" />
      </View>
    );
  }

  const centre = pickedLocation ?? toLatLng(coordinates);
  const circles = _drawCircle(centre.latitude, centre.longitude, radiusKm * 1000);
  const initialCamera = cameraFor(centre, radiusKm);

  const wide = window.width >= WIDE_LAYOUT_MIN_WIDTH;
  const landscape = currentOrientation === 'landscape';
  const scoutMode: ScoutButtonMode = location.type === ActiveLocationType.scout ? 'scout' : isLocationPickerMode ? 'picking' : 'following';
  const popupBottom = wide ? window.height / 2 - 200 : 100;
  const popupLeft = wide ? window.width - 480 : window.width / 2 - DRAGGABLE_POPUP_WIDTH / 2;

  return (
    <View style={styles.fill} ref={hostRef} testID="event-map-view" onLayout={onLayout}>
      <MapView
        style={StyleSheet.absoluteFill}
        testID={EVENT_MAP_TEST_ID}
        accessibilityLabel="Alerts map"
        initialCamera={initialCamera}
        mapStyle={isDark ? DARK_MAP_STYLE : LIGHT_MAP_STYLE}
        brightness={isDark ? 'dark' : 'light'}
        markers={markers}
        circles={circles}
        onMapReady={_onMapCreated}
        onCameraMove={_onCameraMove}
        onPress={() => setSelectedEvent(undefined)}
        showsMyLocation
        myLocationButton
        compass
        toolbar
        zoomControls={false}
        rotateGestures
        scrollGestures
        zoomGestures
        tiltGestures
        buildings
      />
      {isLocationPickerMode ? (
        <View style={[styles.hint, { backgroundColor: colorScheme.surface }]} accessibilityRole="summary">
          <AppIcon name="info" size={20} color={colorScheme.onSurface} />
          <Text style={[styles.hintText, { color: colorScheme.onSurface }]}>{PICKER_HINT_TEXT}</Text>
        </View>
      ) : null}
      {selectedEvent ? (
        <DraggablePopup initialBottom={popupBottom} initialLeft={popupLeft} testID="event-map-popup">
          <EventMapDetailsPopup event={selectedEvent} onClose={() => setSelectedEvent(undefined)} />
        </DraggablePopup>
      ) : null}
      {wide ? (
        <View style={[styles.sideList, landscape ? styles.sideListTop : styles.sideListCentre]} pointerEvents="box-none">
          <EventMapList
            events={sortedEvents}
            selectedIndex={selectedIndex}
            isListVisible={isListVisible}
            onVisibilityChanged={setIsListVisible}
            onEventSelected={(index: number) => _onEventSelected(index, sortedEvents)}
            onRefresh={_refreshEvents}
          />
        </View>
      ) : null}
      <MapButtonColumn
        mode={scoutMode}
        onEnablePicking={_enableLocationPickerMode}
        onConfirmPicking={() => {
          _selectCustomLocation().catch((e: unknown) => reportUncaught(e));
        }}
        onCancelPicking={_cancelLocationPickerMode}
        onLeaveScout={_resetToCurrentLocation}
        onRefresh={_refreshEvents}
      />
      <SliderDock inset={window.width / 6} />
    </View>
  );
}

/** The radius slider, 30 above the bottom, sliding to a new inset over 200 ms. */
function SliderDock({ inset }: { inset: number }) {
  const [value] = useState(() => new Animated.Value(inset));
  useEffect(() => {
    Animated.timing(value, { toValue: inset, duration: 200, useNativeDriver: false }).start();
  }, [inset, value]);
  return (
    <Animated.View style={[styles.slider, { left: value, right: value }]} pointerEvents="box-none">
      <MapMaxAlertsRangeSlider />
    </Animated.View>
  );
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  unavailable: { fontSize: 20, fontFamily: fontFamily('WorkSans', 500), textAlign: 'center' },
  hint: {
    position: 'absolute',
    top: 16,
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 8,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.15)',
  },
  hintText: { fontSize: 14, flex: 1 },
  sideList: { position: 'absolute', left: 10, top: 10, bottom: 70 },
  sideListTop: { justifyContent: 'flex-start' },
  sideListCentre: { justifyContent: 'center' },
  slider: { position: 'absolute', bottom: 30 },
});
