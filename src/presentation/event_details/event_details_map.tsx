/*
 * Shows the alert on a map under a two-part toggle that frames either the alert alone or the alert
 * and the user together. A tap stores the chosen mode in a ref and in state, then moves the camera
 * through the controller the map hands over when it is ready. The camera code reads its inputs
 * from that ref, so its callbacks keep their identity across renders and still see current values.
 * The user's place comes from the active location and outlives states that carry none.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useScaled } from '../shared/responsive';
import { ActiveLocationCubit } from '../../blocs/active_location/active_location_cubit';
import { ActiveLocationType } from '../../blocs/active_location/active_location_state';
import { DRAWS_DEVICE_LOCATION, MapView, MAP_MAX_ZOOM } from '../../platform/map';
import { DARK_MAP_STYLE, LIGHT_MAP_STYLE, toMapCoordinate } from '../../platform/map/geometry';
import type { LatLng, MapController, MapMarker } from '../../platform/map/types';
import { useBloc } from '../../utils/bloc/bloc_provider';
import { useBlocState } from '../../utils/bloc/hooks';
import { useAppTheme } from '../../utils/theme/theme_context';
import { MAP_PIN_ICON } from '../shared/map_pin';
import { useReadyEvent } from './use_ready_event';
import { ALERT_ONLY_ZOOM, alertAndMeZoom, midpoint, positionText } from './details_camera';

export type MapViewMode = 'alertOnly' | 'alertAndMe';

const SCOUT_MARKER_ID = 'current_position';
/** The user's place where the map has no location layer of its own (the web). */
const USER_MARKER_ID = 'my_location';

/**
 * Also the height of the box that holds the spinner while there is no event.
 */
const PORTRAIT_MAP_HEIGHT = 240;
const LANDSCAPE_HEIGHT_DIVISOR = 2.2;

const COLORS = {
  dark: { bar: '#262626', selected: '#404040', selectedLabel: '#FFFFFF', unselected: '#262626', unselectedLabel: '#A3A3A3' },
  light: { bar: '#E0E0E0', selected: '#F5F5F5', selectedLabel: '#000000', unselected: '#E0E0E0', unselectedLabel: '#6E6E6E' },
} as const;

/** The map's height: fixed in portrait; in landscape a share of the screen's height. */
export function detailsMapHeight(width: number, height: number): number {
  // A window of 800 by 440 gives 440 / 2.2 = 200; one of 400 by 800 gives the fixed 240. A square
  // window counts as portrait.
  return width > height ? height / LANDSCAPE_HEIGHT_DIVISOR : PORTRAIT_MAP_HEIGHT;
}

function Segment({ label, selected, onPress, dark }: { label: string; selected: boolean; onPress: () => void; dark: boolean }) {
  const c = dark ? COLORS.dark : COLORS.light;
  const s = useScaled();
  // Created once and already at its end value, so a segment does not fade in when it first
  // appears.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // Starting a new run on the same value stops the one under way and continues from where it
    // stood, so quick taps do not make the colours jump.
    Animated.timing(progress, { toValue: selected ? 1 : 0, duration: 250, useNativeDriver: false }).start();
  }, [progress, selected]);
  // Rebuilt on each render, so a theme change recolours the segment even while the progress stands
  // still.
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [c.unselected, c.selected] });
  const color = progress.interpolate({ inputRange: [0, 1], outputRange: [c.unselectedLabel, c.selectedLabel] });
  return (
    <Pressable
      onPress={onPress}
      role="tab"
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      accessibilityLabel={label}
      style={styles.segmentPress}
    >
      <Animated.View style={[styles.segment, { backgroundColor }]}>
        <Animated.Text style={[styles.segmentLabel, { color, fontSize: s(16) }]} numberOfLines={1}>
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The test is on the object, not on its numbers, so a position at latitude 0 and longitude 0 still
 * counts.
 */
function userOf(coordinates: { lat: number; long: number } | undefined): LatLng | null {
  return coordinates ? { latitude: coordinates.lat, longitude: coordinates.long } : null;
}

export interface EventDetailsMapProps {
  /** The alert's position, already clamped and wrapped. */
  coordinate: LatLng;
  /** Told when a finger goes down on the map and up again, so the column stops scrolling meanwhile. */
  onMapGesture?: (active: boolean) => void;
}

/**
 * The alert on a map, framed either on the alert alone or on the alert and the user. In scout
 * mode the scout location carries the app's pin; otherwise the map's own location layer shows
 * the user.
 */
export function EventDetailsMap({ coordinate, onMapGesture }: EventDetailsMapProps) {
  const event = useReadyEvent();
  const locationCubit = useBloc(ActiveLocationCubit);
  const location = useBlocState(locationCubit);
  const { isDark } = useAppTheme();
  const window = useWindowDimensions();
  const [mode, setMode] = useState<MapViewMode>('alertOnly');
  // Null until the map reports that it is ready; a camera move asked for before then does nothing.
  const controller = useRef<MapController | null>(null);

  // The user's last known place survives a state without coordinates.
  const [userCoordinates, setUserCoordinates] = useState<LatLng | null>(() => userOf(location.coordinates));
  const [seenCoordinates, setSeenCoordinates] = useState(location.coordinates);
  // Setting state while rendering makes React render again at once, before the children see the
  // old place. Recording the seen object is what ends this: without it the comparison would stay
  // true and the renders would never settle.
  if (location.coordinates !== seenCoordinates) {
    setSeenCoordinates(location.coordinates);
    const user = userOf(location.coordinates);
    if (user) setUserCoordinates(user);
  }
  const isScout = location.type === ActiveLocationType.scout;

  // What the camera rules read when a tap or the map's readiness moves the camera.
  const latest = useRef({ mode, userCoordinates, event, coordinate });
  // Has no dependency list, so the ref is refreshed after every committed render.
  useEffect(() => {
    latest.current = { mode, userCoordinates, event, coordinate };
  });

  const updateMapView = useCallback(() => {
    const map = controller.current;
    if (!map) return;
    const { mode: m, userCoordinates: user, event: shown, coordinate: alert } = latest.current;
    if (m === 'alertOnly') {
      map.animateCamera({ target: alert, zoom: ALERT_ONLY_ZOOM });
      return;
    }
    // Without a user position or an event, the camera stays where it is although the segment shows
    // as selected.
    if (!user || !shown) return;
    // The distance is the one the event carries, not one worked out from the two points on the
    // map.
    const distance = shown.stDistance;
    if (distance === undefined || distance === null || !Number.isFinite(distance)) return;
    // At 2000 metres the zoom is 15.5 − log₂(4.4), about 13.36; each doubling of the distance
    // takes off one more level.
    map.animateCamera({ target: midpoint(user, alert), zoom: alertAndMeZoom(distance, MAP_MAX_ZOOM) });
  }, []);

  // Every tap moves the camera, also on the segment already selected.
  const choose = (next: MapViewMode) => {
    // The effect above refreshes the ref only after the next render, so the new mode is written
    // here first. Otherwise the camera move below would still follow the previous mode.
    latest.current = { ...latest.current, mode: next };
    setMode(next);
    updateMapView();
  };

  const onMapReady = useCallback(
    (map: MapController) => {
      controller.current = map;
      // The map opens framed on the alert, so that mode needs no move. If "Alert & Me" was tapped
      // before the controller existed, that tap's camera move is made up for here.
      if (latest.current.mode === 'alertAndMe') updateMapView();
    },
    [updateMapView],
  );

  const markers = useMemo<MapMarker[]>(() => {
    const list: MapMarker[] = [
      { id: positionText(coordinate), position: coordinate, icon: { kind: 'hue', hue: 0 }, title: 'Alert' },
    ];
    // A device position gets a marker only where the map cannot draw it itself, or the user would
    // appear twice. A scout position gets one on every platform.
    if (userCoordinates && (isScout || !DRAWS_DEVICE_LOCATION)) {
      list.push({
        id: isScout ? SCOUT_MARKER_ID : USER_MARKER_ID,
        position: toMapCoordinate(userCoordinates.latitude, userCoordinates.longitude),
        icon: MAP_PIN_ICON,
        title: isScout ? 'Scout location' : 'Your location',
      });
    }
    return list;
  }, [coordinate, isScout, userCoordinates]);

  // The same object is kept until the coordinate changes, so a tap or a theme change does not hand
  // the map a new starting camera.
  const initialCamera = useMemo(() => ({ target: coordinate, zoom: ALERT_ONLY_ZOOM, bearing: 0, tilt: 0 }), [coordinate]);

  // Stands after all the hooks, because React needs them called in the same order on every render.
  if (!event) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  }
  const c = isDark ? COLORS.dark : COLORS.light;
  return (
    <View>
      <View style={styles.toggleOuter}>
        <View style={[styles.toggle, { backgroundColor: c.bar }]} role="tablist" accessibilityLabel="Map framing">
          <Segment label="Alert Only" selected={mode === 'alertOnly'} onPress={() => choose('alertOnly')} dark={isDark} />
          <Segment label="Alert & Me" selected={mode === 'alertAndMe'} onPress={() => choose('alertAndMe')} dark={isDark} />
        </View>
      </View>
      <MapView
        testID="event-details-map"
        accessibilityLabel="Map of the alert"
        style={{ height: detailsMapHeight(window.width, window.height) }}
        initialCamera={initialCamera}
        mapStyle={isDark ? DARK_MAP_STYLE : LIGHT_MAP_STYLE}
        brightness={isDark ? 'dark' : 'light'}
        markers={markers}
        onMapReady={onMapReady}
        onInteractionStart={() => onMapGesture?.(true)}
        onInteractionEnd={() => onMapGesture?.(false)}
        showsMyLocation
        myLocationButton
        compass
        toolbar
        zoomControls
        rotateGestures
        scrollGestures
        zoomGestures
        tiltGestures={false}
        buildings
      />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { height: PORTRAIT_MAP_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  toggleOuter: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  toggle: { height: 48, width: '100%', maxWidth: 560, padding: 4, borderRadius: 12, flexDirection: 'row', gap: 6 },
  segmentPress: { flex: 1 },
  segment: { height: 40, padding: 4, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  segmentLabel: { fontSize: 16 },
});
