/*
 * Draws the shared map props with react-native-maps and turns its events back into the shared
 * types. MapView decides once whether the real map or a notice is mounted. In the real map,
 * markers and circles become child elements keyed by id, while region changes and presses are
 * converted before they reach the caller's callbacks. When the map reports ready, the caller
 * receives a controller that works through the same ref as the component. The zoom reported during
 * a move is computed from the visible span, so it depends on the width measured at layout.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import GoogleMapView, { Circle, Marker, PROVIDER_GOOGLE, type MapPressEvent, type Region } from 'react-native-maps';

import { F } from '../../flavors';
import { logger } from '../../utils/logger';
import { GOOGLE_MAX_ZOOM, pinColorOfHue, zoomOfSpan } from './google_values';
import {
  countBadgeSize,
  countBadgeText,
  DEFAULT_MARKER_ANCHOR,
  resolveMapFlags,
  type CameraPosition,
  type MapController,
  type MapMarker,
  type MapViewProps,
} from './types';

export * from './geometry';
export * from './types';

/** Google Maps' closest zoom. */
export const MAP_MAX_ZOOM = GOOGLE_MAX_ZOOM;

/** Google Maps marks the device itself (its location layer). */
export const DRAWS_DEVICE_LOCATION = true;

/**
 * Holds the ref and not the map, so a controller kept after unmounting sees that the map has gone.
 * Moving the camera then does nothing, while the two reads reject.
 */
function controllerOf(ref: React.RefObject<GoogleMapView | null>): MapController {
  // Called inside async methods, so the throw reaches the caller as a rejected promise.
  const map = () => {
    const m = ref.current;
    if (!m) throw new Error('The map is gone');
    return m;
  };
  return {
    // Only target and zoom are passed on. A duration of 0 is still sent as a duration; only
    // undefined leaves the choice to the library.
    animateCamera(camera, durationMs) {
      // react-native-maps keeps the zoom of a camera that names none.
      ref.current?.animateCamera(
        { center: camera.target, ...(camera.zoom === undefined ? {} : { zoom: camera.zoom }) },
        durationMs === undefined ? undefined : { duration: durationMs },
      );
    },
    // The library's camera fields may be absent, and each missing number becomes 0.
    async getCamera(): Promise<CameraPosition> {
      const c = await map().getCamera();
      return { target: c.center, zoom: c.zoom ?? 0, bearing: c.heading ?? 0, tilt: c.pitch ?? 0 };
    },
    async getVisibleRegion() {
      const b = await map().getMapBoundaries();
      return { northEast: b.northEast, southWest: b.southWest };
    },
  };
}

/**
 * An image marker is drawn as a view of its own size: the library's `image` prop would draw the
 * bitmap at whatever density the resource happens to be decoded at. The view is snapshotted
 * until the image has loaded, then frozen (a tracked marker view redraws on every frame).
 */
function ImageMarker({ marker, source, width, height }: { marker: MapMarker; source: number; width: number; height: number }) {
  // Goes from false to true once, on load. Freezing any earlier could leave the marker as a
  // snapshot without its picture.
  const [loaded, setLoaded] = useState(false);
  return (
    <Marker
      identifier={marker.id}
      coordinate={marker.position}
      anchor={marker.anchor ?? DEFAULT_MARKER_ANCHOR}
      tappable={marker.onPress !== undefined}
      onPress={marker.onPress}
      accessibilityLabel={marker.title}
      tracksViewChanges={!loaded}
    >
      <Image source={source} style={{ width, height }} onLoad={() => setLoaded(true)} accessibilityIgnoresInvertColors />
    </Marker>
  );
}

/** A count badge drawn as a view; frozen once laid out, like the image markers. */
function CountMarker({ marker, count, color }: { marker: MapMarker; count: number; color: string }) {
  const [drawn, setDrawn] = useState(false);
  // One number serves as width, height and, halved, as corner radius, which makes the badge a
  // circle: a size of 28 gets a radius of 14. Its anchor defaults to the middle, unlike the other
  // markers.
  const size = countBadgeSize(count);
  return (
    <Marker
      identifier={marker.id}
      coordinate={marker.position}
      anchor={marker.anchor ?? { x: 0.5, y: 0.5 }}
      tappable={marker.onPress !== undefined}
      onPress={marker.onPress}
      accessibilityLabel={marker.title}
      tracksViewChanges={!drawn}
    >
      <View
        onLayout={() => setDrawn(true)}
        style={[badgeStyles.badge, { width: size, height: size, borderRadius: size / 2, backgroundColor: color }]}
      >
        <Text style={badgeStyles.text}>{countBadgeText(count)}</Text>
      </View>
    </Marker>
  );
}

/**
 * React Native counts the border inside the width, so a 28-wide badge keeps 24 for its text.
 */
const badgeStyles = StyleSheet.create({
  badge: { borderWidth: 2, borderColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  text: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
});

/**
 * The id is the React key, so ids must be unique in the list, and a marker that stays in it keeps
 * its native marker and state. Once count and image are ruled out, the icon is a hue. A pin has no
 * child view to wait for, so it is never tracked.
 */
function markerElement(marker: MapMarker): React.ReactElement {
  const { icon } = marker;
  if (icon.kind === 'count') {
    return <CountMarker key={marker.id} marker={marker} count={icon.count} color={icon.color} />;
  }
  if (icon.kind === 'image') {
    return <ImageMarker key={marker.id} marker={marker} source={icon.source} width={icon.width} height={icon.height} />;
  }
  return (
    <Marker
      key={marker.id}
      identifier={marker.id}
      coordinate={marker.position}
      anchor={marker.anchor ?? DEFAULT_MARKER_ANCHOR}
      pinColor={pinColorOfHue(icon.hue)}
      tappable={marker.onPress !== undefined}
      onPress={marker.onPress}
      accessibilityLabel={marker.title}
      tracksViewChanges={false}
    />
  );
}

/** What stands in the map's place in a build without a Maps key. */
const MISSING_MAPS_KEY_NOTICE = 'The map needs a Google Maps key in this build';

/**
 * Lives at module level, so the warning is logged once per run of the app, however many maps are
 * mounted.
 */
const missingKey = { logged: false };

/**
 * The Android map: Google Maps through react-native-maps. The key comes from the build's config,
 * which also writes it into the manifest; without it the Google map crashes the app as it opens,
 * so a build without one (a development build for the local stack) shows a notice in its place.
 */
export function MapView(props: MapViewProps) {
  // Read once at mount, so a mounted map never switches between the two branches. A key of blanks
  // counts as none. Each branch is a component of its own, which keeps their hooks apart.
  const [hasKey] = useState(() => Boolean(F.mapsApiKey?.trim()));
  return hasKey ? <GoogleMap {...props} /> : <MissingKeyNotice {...props} />;
}

/**
 * Takes the caller's style, testID and label, so the screen keeps its layout. None of the map
 * callbacks is called from here, so a caller gets no controller and must not wait for one.
 */
function MissingKeyNotice({ style, testID, accessibilityLabel }: MapViewProps) {
  useEffect(() => {
    if (missingKey.logged) return;
    missingKey.logged = true;
    logger.warning('[MapView] This build has no Google Maps key; the map shows a notice instead');
  }, []);
  return (
    <View style={[style, noticeStyles.area]} testID={testID} accessibilityLabel={accessibilityLabel}>
      <Text style={noticeStyles.text}>{MISSING_MAPS_KEY_NOTICE}</Text>
    </View>
  );
}

const noticeStyles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#E0E0E0', padding: 16 },
  text: { color: '#424242', fontSize: 16, textAlign: 'center' },
});

function GoogleMap(props: MapViewProps) {
  const {
    initialCamera,
    mapStyle,
    markers,
    circles = [],
    onMapReady,
    onCameraMove,
    onPress,
    onInteractionStart,
    onInteractionEnd,
    style,
    testID,
    accessibilityLabel,
  } = props;
  const flags = resolveMapFlags(props);
  const ref = useRef<GoogleMapView | null>(null);
  // A ref and not state: the width is only needed when a region arrives, so a layout change need
  // not redraw the map.
  const width = useRef(0);
  const lastZoom = useRef(initialCamera.zoom);
  // The first camera only: later changes must not move the map.
  const [firstCamera] = useState(() => ({
    center: initialCamera.target,
    zoom: initialCamera.zoom,
    heading: initialCamera.bearing ?? 0,
    pitch: initialCamera.tilt ?? 0,
  }));

  // The controller is made only when the map reports ready, by which time the ref is filled.
  const handleReady = useCallback(() => onMapReady?.(controllerOf(ref)), [onMapReady]);
  const handleRegion = useCallback(
    (region: Region) => {
      // A width of 512 showing 45 degrees gives log2(360 * 512 / (256 * 45)) = log2(16) = 4.
      // Before the first layout the width is 0 and no zoom can be computed, so the last known one
      // stands in, at first the initial camera's.
      const zoom = zoomOfSpan(region.longitudeDelta, width.current) ?? lastZoom.current;
      lastZoom.current = zoom;
      onCameraMove?.({ target: { latitude: region.latitude, longitude: region.longitude }, zoom });
    },
    [onCameraMove],
  );
  const handlePress = useCallback(
    (e: MapPressEvent) => {
      const { coordinate, action } = e.nativeEvent;
      // The library also sends a marker's tap to the map's press handler. Without this line one
      // tap would count as both.
      if (action === 'marker-press') return;
      onPress?.({ latitude: coordinate.latitude, longitude: coordinate.longitude });
    },
    [onPress],
  );
  const handleLayout = useCallback((e: LayoutChangeEvent) => {
    width.current = e.nativeEvent.layout.width;
  }, []);
  // Copies the read-only style into plain arrays. Memoised on mapStyle, so the native map gets a
  // new style only when the caller passes a different array.
  const customMapStyle = useMemo(() => mapStyle.map((e) => ({ ...e, stylers: [...e.stylers] })), [mapStyle]);

  // The wrapper is measured in the map's stead, which works because the map fills it completely. A
  // cancelled touch also ends the interaction, or the caller would wait for an end that never
  // comes. Region changes are listened to only when the caller wants camera moves.
  return (
    <View
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      onLayout={handleLayout}
      onTouchStart={onInteractionStart}
      onTouchEnd={onInteractionEnd}
      onTouchCancel={onInteractionEnd}
    >
      <GoogleMapView
        ref={ref}
        style={StyleSheet.absoluteFill}
        provider={PROVIDER_GOOGLE}
        mapType="standard"
        customMapStyle={customMapStyle}
        initialCamera={firstCamera}
        showsUserLocation={flags.showsMyLocation}
        showsMyLocationButton={flags.myLocationButton}
        showsCompass={flags.compass}
        toolbarEnabled={flags.toolbar}
        zoomControlEnabled={flags.zoomControls}
        rotateEnabled={flags.rotateGestures}
        scrollEnabled={flags.scrollGestures}
        zoomEnabled={flags.zoomGestures}
        pitchEnabled={flags.tiltGestures}
        showsBuildings={flags.buildings}
        showsTraffic={false}
        showsIndoors={false}
        liteMode={false}
        moveOnMarkerPress={false}
        onMapReady={handleReady}
        onRegionChange={onCameraMove ? handleRegion : undefined}
        onPress={handlePress}
      >
        {markers.map(markerElement)}
        {circles.map((c) => (
          <Circle
            key={c.id}
            testID={`map-circle-${c.id}`}
            center={c.center}
            radius={c.radiusMeters}
            fillColor={c.fillColor}
            strokeColor={c.strokeColor}
            strokeWidth={c.strokeWidth}
          />
        ))}
      </GoogleMapView>
    </View>
  );
}
