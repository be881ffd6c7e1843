import React, { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Animated,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { ActiveLocationCubit } from '../../blocs/active_location/active_location_cubit';
import { EventMapBloc } from '../../blocs/event_map/event_map_bloc';
import { scoutButtonModeOf } from '../../blocs/event_map/map_view_rules';
import { SettingsBloc } from '../../blocs/settings/settings_bloc';
import { WebSocketBloc } from '../../blocs/websocket/websocket_bloc';
import { Coordinates } from '../../data/models/coordinates';
import { MapView } from '../../platform/map';
import { DARK_MAP_STYLE, LIGHT_MAP_STYLE, toMapCoordinate } from '../../platform/map/geometry';
import type { CameraPosition, LatLng, MapCircle, MapController, MapMarker } from '../../platform/map/types';
import { useBloc } from '../../utils/bloc/bloc_provider';
import { useBlocState } from '../../utils/bloc/hooks';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { DraggablePopup } from '../event_details/draggable_popup';
import { AppIcon } from '../shared/app_icon';
import { EventMapDetailsPopup } from './event_map_details_popup';
import { EventMapList } from './event_map_list';
import { MapButtonColumn } from './map_buttons';
import type { AlertMarkers } from './alert_markers';
import { MapMaxAlertsRangeSlider } from './map_max_alerts_range_slider';
import { deviceLocationOf, pickerHintInsets, popupPlacement, SIDE_LIST_INSET } from './map_overlay_places';
import { useLocationPermissionCheck, useMountedRef } from './use_map_lifecycle';
import { useMapMarkers } from './use_map_markers';
import { useMapOrientation } from './use_map_orientation';
import { useMapPopup, useSideListSelection } from './use_map_popup';
import { useScoutPicking } from './use_scout_picking';
import { useScreenServices } from '../shared/screen_services';

export const LOCATION_NOT_AVAILABLE_TEXT = 'Location is not available';
export const PICKER_HINT_TEXT = 'Move the map to select location for alerts';
const RADIUS_CIRCLE_ID = 'EventRadius';
const EVENT_MAP_TEST_ID = 'event-map';
/** Screens this wide or wider show the side list. */
const WIDE_LAYOUT_MIN_WIDTH = 640;

const CIRCLE_FILL = 'rgba(173, 216, 230, 0.25)';
const CIRCLE_STROKE = '#2196F3';
const CIRCLE_STROKE_WIDTH = 3;

/** The initial zoom for a search radius: 15.5 at 1 km, one step out per doubling. */
function initialZoomFor(radiusKm: number): number {
  return 15.5 - Math.log2(radiusKm);
}

/**
 * How markers are made: clustered (the map gets only what is in view at its zoom) or, for
 * comparison in the bench, one marker per alert rebuilt on every state. The web build reads
 * `?map-clusters=off` from its address.
 */
function clusteringEnabled(search: string | undefined = (globalThis as { location?: { search?: string } }).location?.search): boolean {
  return !(typeof search === 'string' && /[?&]map-clusters=off\b/.test(search));
}

/** Read as the app loads: the address the page was opened with, before any navigation rewrites it. */
const CLUSTERING = clusteringEnabled();

/** The radius circle: centre clamped and wrapped, the radius in metres. */
function drawCircle(latitude: number, longitude: number, radiusMeters: number): MapCircle[] {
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
  const { location: permissions } = useScreenServices();
  const { isDark, colorScheme } = useAppTheme();
  const window = useWindowDimensions();

  const location = useBlocState(activeLocation);
  const radiusKm = useBlocState(settingsBloc, (s) => s.settingsData?.searchRadius);

  const mounted = useMountedRef();
  const mapController = useRef<MapController | undefined>(undefined);
  const hostRef = useRef<View>(null);
  const [isListVisible, setIsListVisible] = useState(true);
  const popup = useMapPopup();
  // A turn of the device closes the popup and drops the list's highlight.
  const orientation = useMapOrientation(window.width, window.height, popup.clear);
  const scout = useScoutPicking({ activeLocation, webSocketBloc, location, mapController, mounted, onStart: popup.clear });
  const { pickedLocation } = scout;
  useLocationPermissionCheck(permissions);

  const coordinates = location.coordinates;
  const firstCamera = coordinates && radiusKm !== undefined ? cameraFor(pickedLocation ?? toLatLng(coordinates), radiusKm) : undefined;
  const markers = useMapMarkers({ eventMapBloc, visible, clustered: CLUSTERING, mapController, firstCamera, onSelect: popup.select });
  const { alertMarkers, sortedEvents } = markers;
  const sideList = useSideListSelection(sortedEvents, popup, mapController, mounted);

  const _onMapCreated = useCallback((controller: MapController) => {
    mapController.current = controller;
  }, []);
  const pickAt = scout.onCameraMove;
  const _onCameraMove = useCallback(
    (next: CameraPosition) => {
      alertMarkers.setCamera(next);
      pickAt(next);
    },
    [alertMarkers, pickAt],
  );
  const _refreshEvents = useCallback(() => webSocketBloc.getNearbyAlerts(), [webSocketBloc]);

  const circles = useRadiusCircle(pickedLocation, coordinates, radiusKm);
  const deviceLocation = useMemo(() => deviceLocationOf(location), [location]);

  if (!coordinates) return <LocationUnavailable color={colorScheme.onSurface} />;
  if (radiusKm === undefined || firstCamera === undefined) return <MapLoading color={colorScheme.primary} />;

  const wide = window.width >= WIDE_LAYOUT_MIN_WIDTH;
  const popupAt = popupPlacement(window.width, window.height, wide);
  return (
    <View style={styles.fill} ref={hostRef} testID="event-map-view" onLayout={markers.onLayout}>
      <AlertsMap
        alertMarkers={alertMarkers}
        host={hostRef}
        initialCamera={firstCamera}
        isDark={isDark}
        circles={circles}
        deviceLocation={deviceLocation}
        pickerPin={scout.pickerPin}
        onMapReady={_onMapCreated}
        onCameraMove={_onCameraMove}
        onPress={popup.close}
      />
      {scout.isLocationPickerMode ? <PickerHint wide={wide} isListVisible={isListVisible} /> : null}
      {popup.selectedEvent ? (
        <DraggablePopup initialBottom={popupAt.bottom} initialLeft={popupAt.left} testID="event-map-popup">
          <EventMapDetailsPopup event={popup.selectedEvent} onClose={popup.close} />
        </DraggablePopup>
      ) : null}
      {wide ? (
        <View style={[styles.sideList, orientation === 'landscape' ? styles.sideListTop : styles.sideListCentre]} pointerEvents="box-none">
          <SideList
            events={sortedEvents}
            selectedIndex={sideList.selectedIndex}
            isListVisible={isListVisible}
            onVisibilityChanged={setIsListVisible}
            onEventSelected={sideList.onEventSelected}
            onRefresh={_refreshEvents}
          />
        </View>
      ) : null}
      <MapButtons
        mode={scoutButtonModeOf(location.type, scout.isLocationPickerMode)}
        onEnablePicking={scout.enable}
        onConfirmPicking={scout.confirm}
        onCancelPicking={scout.cancel}
        onLeaveScout={scout.leaveScout}
        onRefresh={_refreshEvents}
      />
      <SliderDock inset={window.width / 6} />
    </View>
  );
}

/** The circle follows the picker pin while there is one, else the active location. */
function useRadiusCircle(picked: LatLng | undefined, coordinates: Coordinates | undefined, radiusKm: number | undefined): MapCircle[] {
  const centreLat = picked?.latitude ?? coordinates?.lat;
  const centreLng = picked?.longitude ?? coordinates?.long;
  return useMemo(
    () => (centreLat === undefined || centreLng === undefined || radiusKm === undefined ? [] : drawCircle(centreLat, centreLng, radiusKm * 1000)),
    [centreLat, centreLng, radiusKm],
  );
}

/** Across the top of the map's free part while picking. */
function PickerHint({ wide, isListVisible }: { wide: boolean; isListVisible: boolean }) {
  const { colorScheme } = useAppTheme();
  return (
    <View
      style={[styles.hint, pickerHintInsets(wide, isListVisible), { backgroundColor: colorScheme.surface }]}
      accessibilityRole="summary"
      testID="map-picker-hint"
    >
      <AppIcon name="info" size={20} color={colorScheme.onSurface} />
      <Text style={[styles.hintText, { color: colorScheme.onSurface }]}>{PICKER_HINT_TEXT}</Text>
    </View>
  );
}

function LocationUnavailable({ color }: { color: string }) {
  return (
    <View style={styles.centre}>
      <Text style={[styles.unavailable, { color }]} adjustsFontSizeToFit minimumFontScale={17 / 20} numberOfLines={2} accessibilityRole="text">
        {LOCATION_NOT_AVAILABLE_TEXT}
      </Text>
    </View>
  );
}

function MapLoading({ color }: { color: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={color} accessibilityLabel="Loading the map" />
    </View>
  );
}

// The parts that a batch of alerts does not change are drawn again only when their own inputs do.
const SideList = React.memo(EventMapList);
const MapButtons = React.memo(MapButtonColumn);

interface AlertsMapProps {
  alertMarkers: AlertMarkers;
  /** The screen's own element, which carries the test hook's figures in the web build. */
  host: React.RefObject<View | null>;
  initialCamera: CameraPosition;
  isDark: boolean;
  circles: readonly MapCircle[];
  /** Where the device is, for a map that cannot find it itself. */
  deviceLocation: LatLng | undefined;
  /** The scout picker's pin, drawn above the alerts. */
  pickerPin: MapMarker | undefined;
  onMapReady: (controller: MapController) => void;
  onCameraMove: (camera: CameraPosition) => void;
  onPress: () => void;
}

/** The map itself: the only part of the screen that redraws for a change of markers. */
const AlertsMap = React.memo(function AlertsMap({ alertMarkers, host, initialCamera, isDark, circles, deviceLocation, pickerPin, onMapReady, onCameraMove, onPress }: AlertsMapProps) {
  const shown = useSyncExternalStore(alertMarkers.subscribe, alertMarkers.getSnapshot, alertMarkers.getSnapshot);
  const markers = useMemo(() => (pickerPin ? [...shown.markers, pickerPin] : shown.markers), [shown.markers, pickerPin]);
  // The test hook of the web build: how many alerts the map stands for, and how it shows them.
  useEffect(() => {
    const el = host.current as unknown as { setAttribute?: (k: string, v: string) => void } | null;
    if (!el?.setAttribute) return;
    el.setAttribute('data-alerts', String(shown.alerts));
    el.setAttribute('data-pending', String(shown.pending));
    el.setAttribute('data-map-markers', String(markers.length));
    el.setAttribute('data-clusters', String(shown.clusterCount));
  });
  return (
    <MapView
      style={StyleSheet.absoluteFill}
      testID={EVENT_MAP_TEST_ID}
      accessibilityLabel="Alerts map"
      initialCamera={initialCamera}
      mapStyle={isDark ? DARK_MAP_STYLE : LIGHT_MAP_STYLE}
      brightness={isDark ? 'dark' : 'light'}
      markers={markers}
      circles={circles}
      deviceLocation={deviceLocation}
      onMapReady={onMapReady}
      onCameraMove={onCameraMove}
      onPress={onPress}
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
  );
});

/** The radius slider, 30 above the bottom, sliding to a new inset over 200 ms. */
const SliderDock = React.memo(function SliderDock({ inset }: { inset: number }) {
  const [value] = useState(() => new Animated.Value(inset));
  useEffect(() => {
    Animated.timing(value, { toValue: inset, duration: 200, useNativeDriver: false }).start();
  }, [inset, value]);
  return (
    <Animated.View style={[styles.slider, { left: value, right: value }]} pointerEvents="box-none">
      <MapMaxAlertsRangeSlider />
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  unavailable: { fontSize: 20, fontFamily: fontFamily('WorkSans', 500), textAlign: 'center' },
  hint: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 8,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.15)',
  },
  hintText: { fontSize: 14, flex: 1 },
  sideList: { position: 'absolute', left: SIDE_LIST_INSET, top: SIDE_LIST_INSET, bottom: 70 },
  sideListTop: { justifyContent: 'flex-start' },
  sideListCentre: { justifyContent: 'center' },
  slider: { position: 'absolute', bottom: 30 },
});
