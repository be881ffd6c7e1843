/*
 * Renders `MapView` over the mocked maps library and checks both directions: which props and
 * controller calls reach the native map, and which events come back through the callbacks. The
 * test id `map` finds the outer view, which takes layout and touch events, while `map-view` finds
 * the mocked Google map inside it. Whether that inner map exists at all depends on the key in the
 * flavor configuration, which the tests share through `F`, so a test that swaps the configuration
 * has to put a usable key back. The last block checks the zoom arithmetic on its own, without
 * rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image, processColor } from 'react-native';

// The hand-written mock of react-native-maps (jest.config.js maps the module to it).
import { mountedMaps } from '../../../../jest/mocks/react_native_maps';

import { F, Flavor } from '../../../flavors';
import type { FlavorValues } from '../../config/types';
import { logger } from '../../../utils/logger';
import { hueOfColor, LIGHT_MAP_STYLE } from '../geometry';
import { zoomOfSpan } from '../google_values';
import { MapView } from '../index';
import type { MapController, MapMarker, MapViewProps } from '../types';

const PIN = 7; // what require() of a bundled image gives

const CAMERA = { target: { latitude: 25.7617, longitude: -80.1918 }, zoom: 15.5 };

/**
 * Overrides are spread last and replace a default whole, with no deep merge: a test passing
 * `markers` gives the complete list.
 */
function props(overrides: Partial<MapViewProps> = {}): MapViewProps {
  return { initialCamera: CAMERA, mapStyle: LIGHT_MAP_STYLE, brightness: 'light', markers: [], testID: 'map', ...overrides };
}

/**
 * Carries no anchor, title or `onPress`, so a test sees the view's defaults for these unless it
 * spreads its own on top.
 */
const marker = (id: string, latitude: number, longitude: number, hue = 36): MapMarker => ({
  id,
  position: { latitude, longitude },
  icon: { kind: 'hue', hue },
});

/**
 * Turns the pin colour back into a hue by way of the number React Native would hand to the
 * platform. On Android that number is a signed 32-bit ARGB value, so opaque red arrives as -65536;
 * `>>> 0` makes it 4294901760, which prints as `ffff0000`, and dropping the two alpha digits
 * leaves `ff0000`. The padding keeps the cut in the right place when the alpha has leading zeros.
 */
function hueOfPinColor(pinColor: string): number {
  const argb = processColor(pinColor) as number;
  return hueOfColor((argb >>> 0).toString(16).padStart(8, '0').slice(2))!;
}

/**
 * Looks the map up afresh on each call, so it shows the props of the latest render, and throws
 * when no map is drawn.
 */
const map = () => screen.getByTestId('map-view');
/**
 * The newest entry of the mock's list, so it belongs to the test's own map when read after
 * `render`.
 */
const lastMap = () => mountedMaps[mountedMaps.length - 1] as unknown as { calls: unknown[][]; boundaries: unknown };

beforeAll(() => {
  F.currentFlavor = Flavor.dev;
});

describe('the Google map', () => {
  it('draws each marker by id at its position, anchored at the bottom centre unless told', () => {
    render(
      <MapView
        {...props({
          markers: [marker('a', 1, 2), { ...marker('b', 3, 4), anchor: { x: 0.5, y: 0.5 }, title: 'Accident on I-95' }],
        })}
      />,
    );
    // The vertical anchor runs from 0 at the top to 1 at the bottom, so y = 1 puts the pin's tip
    // on the coordinate. The marker has no `onPress`, hence it is not tappable.
    expect(screen.getByTestId('map-marker-a').props).toMatchObject({
      identifier: 'a',
      coordinate: { latitude: 1, longitude: 2 },
      anchor: { x: 0.5, y: 1 },
      tappable: false,
    });
    expect(screen.getByTestId('map-marker-b').props).toMatchObject({ anchor: { x: 0.5, y: 0.5 }, accessibilityLabel: 'Accident on I-95' });
  });

  // Colour channels are whole numbers, so a hue does not come back exactly, and 0 and 359 sit on
  // either side of the wrap. The difference is therefore taken the short way round: 359.6 read
  // back for 0 differs by min(359.6, 0.4) = 0.4 and passes.
  it.each([0, 36, 120, 206.6, 300, 359])('a hue pin of %p degrees reaches the map as a colour of that hue', (hue) => {
    render(<MapView {...props({ markers: [marker('p', 0, 0, hue)] })} />);
    const pinColor = screen.getByTestId('map-marker-p').props.pinColor as string;
    const got = hueOfPinColor(pinColor);
    // Android reads the hue back out of the colour: within a degree, and 359 may come back as 359.x.
    expect(Math.min(Math.abs(got - hue), 360 - Math.abs(got - hue))).toBeLessThan(1);
  });

  it('draws an image marker at its own size, with no pin colour', () => {
    render(<MapView {...props({ markers: [{ id: 'me', position: { latitude: 5, longitude: 6 }, icon: { kind: 'image', source: PIN, width: 24, height: 32 } }] })} />);
    const m = screen.getByTestId('map-marker-me');
    expect(m.props.pinColor).toBeUndefined();
    // The maps library draws a custom marker view into a bitmap. Tracking has to stay on until the
    // image has loaded, or the marker could be frozen while still empty.
    expect(m.props.tracksViewChanges).toBe(true);
    // Throws unless exactly one `Image` is rendered, so this also shows that the marker draws a
    // single picture.
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toBe(PIN);
    expect(image.props.style).toEqual({ width: 24, height: 32 });
    // Once the bitmap is drawn the marker view is frozen.
    act(() => image.props.onLoad());
    expect(screen.getByTestId('map-marker-me').props.tracksViewChanges).toBe(false);
  });

  it('draws a count badge as a view with the number, centred on its point', () => {
    render(<MapView {...props({ markers: [{ id: 'c-1', position: { latitude: 1, longitude: 2 }, icon: { kind: 'count', count: 1500, color: '#37474F' } }] })} />);
    const marker = screen.getByTestId('map-marker-c-1');
    // No anchor was given: a badge defaults to its centre, unlike a pin, which defaults to the
    // bottom centre.
    expect(marker.props.anchor).toEqual({ x: 0.5, y: 0.5 });
    expect(marker.props.pinColor).toBeUndefined();
    // Thousands are cut, not rounded: 1500 reads 1k, where rounding would give 2k.
    expect(screen.getByText('1k')).toBeTruthy();
  });

  it('follows the marker list by id between renders', () => {
    const view = render(<MapView {...props({ markers: [marker('a', 1, 1), marker('b', 2, 2), marker('c', 3, 3)] })} />);
    // One rerender covers every kind of change: `a` stays as it was, `b` goes, `c` moves and
    // changes hue, `d` is new.
    view.rerender(<MapView {...props({ markers: [marker('a', 1, 1), marker('c', 9, 9, 200), marker('d', 4, 4)] })} />);
    expect(screen.queryByTestId('map-marker-b')).toBeNull();
    expect(screen.getByTestId('map-marker-c').props.coordinate).toEqual({ latitude: 9, longitude: 9 });
    // Zero digits means within 0.5 of a degree; 200 is far from the wrap, so a plain difference
    // will do.
    expect(hueOfPinColor(screen.getByTestId('map-marker-c').props.pinColor)).toBeCloseTo(200, 0);
    expect(screen.getByTestId('map-marker-d')).toBeTruthy();
  });

  it('taps a marker through its callback', () => {
    const onPress = jest.fn();
    render(<MapView {...props({ markers: [{ ...marker('a', 1, 1), onPress }] })} />);
    expect(screen.getByTestId('map-marker-a').props.tappable).toBe(true);
    fireEvent.press(screen.getByTestId('map-marker-a'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws circles with their centre, radius and colours', () => {
    render(
      <MapView
        {...props({
          circles: [{ id: 'EventRadius', center: { latitude: 1, longitude: 2 }, radiusMeters: 10_000, fillColor: 'rgba(173,216,230,0.25)', strokeColor: 'blue', strokeWidth: 3 }],
        })}
      />,
    );
    expect(screen.getByTestId('map-circle-EventRadius').props).toMatchObject({
      center: { latitude: 1, longitude: 2 },
      radius: 10_000,
      fillColor: 'rgba(173,216,230,0.25)',
      strokeColor: 'blue',
      strokeWidth: 3,
    });
  });

  it('creates a Google map with the style, the first camera and the flags (defaults where not set)', () => {
    // Only three flags are set here; the other flags expected below are the view's own defaults.
    // The camera has no bearing or tilt, which become heading 0 and pitch 0.
    const view = render(<MapView {...props({ showsMyLocation: true, myLocationButton: true, toolbar: true })} />);
    expect(map().props).toMatchObject({
      provider: 'google',
      customMapStyle: LIGHT_MAP_STYLE,
      initialCamera: { center: CAMERA.target, zoom: 15.5, heading: 0, pitch: 0 },
      showsUserLocation: true,
      showsMyLocationButton: true,
      toolbarEnabled: true,
      showsCompass: true,
      zoomControlEnabled: false,
      rotateEnabled: true,
      scrollEnabled: true,
      zoomEnabled: true,
      pitchEnabled: false,
      showsBuildings: true,
      moveOnMarkerPress: false,
    });
    // The first camera only: a new one later does not move the map.
    view.rerender(<MapView {...props({ initialCamera: { target: { latitude: 0, longitude: 0 }, zoom: 3 } })} />);
    expect(map().props.initialCamera).toMatchObject({ center: CAMERA.target, zoom: 15.5 });
  });

  it('hands over a controller that drives the map and reads it', async () => {
    let controller: MapController | undefined;
    // The mock reports readiness during `render`, so the controller is there without waiting.
    // TypeScript does not follow the assignment inside the callback, hence the `!` on later uses.
    render(<MapView {...props({ onMapReady: (c) => (controller = c) })} />);
    expect(controller).toBeDefined();
    const native = lastMap();

    // Without a zoom or a duration neither is made up: the native call gets the centre alone and
    // undefined options, leaving the current zoom as it is.
    controller!.animateCamera({ target: { latitude: 1, longitude: 2 } });
    controller!.animateCamera({ target: { latitude: 3, longitude: 4 }, zoom: 11.04 }, 300);
    expect(native.calls).toEqual([
      ['animateCamera', { center: { latitude: 1, longitude: 2 } }, undefined],
      ['animateCamera', { center: { latitude: 3, longitude: 4 }, zoom: 11.04 }, { duration: 300 }],
    ]);
    // The camera comes back in the app's own terms: centre as target, heading as bearing, pitch as
    // tilt, and the zoom of 11.04 unrounded.
    await expect(controller!.getCamera()).resolves.toEqual({ target: { latitude: 3, longitude: 4 }, zoom: 11.04, bearing: 0, tilt: 0 });
    native.boundaries = { northEast: { latitude: 10, longitude: 20 }, southWest: { latitude: -10, longitude: -20 } };
    await expect(controller!.getVisibleRegion()).resolves.toEqual(native.boundaries);
  });

  it('reports camera moves with the zoom taken from the visible span', () => {
    const onCameraMove = jest.fn();
    render(<MapView {...props({ onCameraMove })} />);
    // The zoom depends on the width of the view as well as the span, so the layout has to arrive
    // before the region change.
    fireEvent(screen.getByTestId('map'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 240 } } });
    // At zoom 12 the world is 256 × 2^12 dp wide, so 360 dp show 360 × 360 / (256 × 2^12) degrees.
    const delta = (360 * 360) / (256 * 2 ** 12);
    // The span in longitude is about 0.1236 degrees. The latitude span of 0.01 does not match zoom
    // 12 on purpose of the check below: only the longitude may count.
    fireEvent(map(), 'regionChange', { latitude: 1, longitude: 2, latitudeDelta: 0.01, longitudeDelta: delta });
    expect(onCameraMove).toHaveBeenCalledTimes(1);
    const camera = onCameraMove.mock.calls[0][0];
    expect(camera.target).toEqual({ latitude: 1, longitude: 2 });
    expect(camera.zoom).toBeCloseTo(12, 6);
  });

  it('reports a tap on the map, not one on a marker', () => {
    const onPress = jest.fn();
    render(<MapView {...props({ onPress })} />);
    fireEvent.press(map(), { nativeEvent: { coordinate: { latitude: 1, longitude: 2 }, position: { x: 0, y: 0 } } });
    // The maps library can report a press on a marker through the map's own press event too,
    // marked by this action; it must not reach the app as a tap on the map.
    fireEvent.press(map(), { nativeEvent: { action: 'marker-press', coordinate: { latitude: 3, longitude: 4 }, position: { x: 0, y: 0 } } });
    expect(onPress.mock.calls).toEqual([[{ latitude: 1, longitude: 2 }]]);
  });

  it('tells when a finger goes down on the map and when it is lifted or the touch is cancelled', () => {
    const onInteractionStart = jest.fn();
    const onInteractionEnd = jest.fn();
    render(<MapView {...props({ onInteractionStart, onInteractionEnd })} />);
    fireEvent(screen.getByTestId('map'), 'touchStart');
    expect(onInteractionStart).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByTestId('map'), 'touchEnd');
    // Both ways a touch can finish are reported, and ends are not paired with starts: one start
    // followed by two ends gives two calls.
    fireEvent(screen.getByTestId('map'), 'touchCancel');
    expect(onInteractionEnd).toHaveBeenCalledTimes(2);
  });
});

describe('a build without a Google Maps key', () => {
  // The build's own configuration, as jest/setup.app.js reads it, with the key replaced.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { extra } = require('../../../../app.config').default({ config: {} }) as {
    extra: { flavor: string; flavors: { dev: FlavorValues } };
  };
  // Replaces the key alone and keeps the other dev values from the app's configuration. Call it
  // before rendering; `prod` can be null because the current flavor is dev.
  const withKey = (mapsApiKey: string | null) => {
    F.setConfigSource(() => ({ flavor: 'dev', flavors: { dev: { ...extra.flavors.dev, mapsApiKey }, prod: null } }));
  };
  // The configuration source outlives a test, so without this a later `MapView` would draw the
  // notice instead of the map.
  afterEach(() => withKey('jest-maps-key'));

  // Must stay ahead of the other tests that render without a key: the warning is given once per
  // process, so an earlier render of that kind would use it up and leave this list empty.
  it('says once in the log, for the whole process, that the map shows a notice', () => {
    withKey(null);
    const warnings: string[] = [];
    const stop = logger.addSink((e) => void (e.level === 'warning' && warnings.push(e.message)));
    try {
      // Two separate mounts, since a memory kept inside the component would be lost on unmounting
      // and the warning would come twice.
      render(<MapView {...props()} />).unmount();
      render(<MapView {...props()} />).unmount();
    } finally {
      stop();
    }
    expect(warnings).toEqual(['[MapView] This build has no Google Maps key; the map shows a notice instead']);
  });

  // A key made of spaces alone counts as missing, just as null does.
  it.each([[null], [''], ['   ']])('(key %p) shows a notice in the map area instead of the Google map', (key) => {
    withKey(key);
    const onMapReady = jest.fn();
    const style = { height: 300, marginTop: 5 };
    render(<MapView {...props({ onMapReady, style, markers: [marker('a', 1, 2)] })} />);
    expect(screen.queryByTestId('map-view')).toBeNull();
    expect(screen.queryByTestId('map-marker-a')).toBeNull();
    expect(screen.getByTestId('map')).toHaveStyle(style);
    expect(screen.getByTestId('map')).toHaveTextContent('The map needs a Google Maps key in this build');
    // There is no map to drive, so no controller is handed over; callers cannot rely on
    // `onMapReady` ever running.
    expect(onMapReady).not.toHaveBeenCalled();
  });

  it('with a key, draws the Google map', () => {
    withKey('AIza-some-key');
    render(<MapView {...props()} />);
    expect(screen.getByTestId('map-view')).toBeTruthy();
    expect(screen.queryByText('The map needs a Google Maps key in this build')).toBeNull();
  });
});

describe('zoomOfSpan', () => {
  // The zoom is log2(360 × width / (256 × span)): the whole world in 256 dp gives log2(1) = 0. A
  // span of 1e-9 would give about 38.4 and is capped at 21, while a zero span or width has no zoom
  // and gives null.
  it.each([
    [360, 256, 0],
    [360 / 2 ** 15.5, 256, 15.5],
    [1e-9, 256, 21],
    [0, 256, null],
    [1, 0, null],
  ])('%p degrees across %p dp is zoom %p', (delta, width, zoom) => {
    const got = zoomOfSpan(delta, width);
    if (zoom === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(zoom, 6);
  });
});
