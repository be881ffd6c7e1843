import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type * as Leaflet from 'leaflet';
import React from 'react';

import { F, Flavor } from '../../../flavors';
import type { FlavorValues } from '../../config/types';
import { DARK_MAP_STYLE } from '../geometry';
import { MAP_MAX_ZOOM, MapView } from '../index.web';
import type { MapController, MapMarker, MapViewProps } from '../types';

// The web build bundles react-native-web as react-native.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// The build's configuration is set by each test, not read from the export.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
// The module number ends up in the address, so an image source of 3 can be recognised later as
// /assets/pin-3.png.
jest.mock('expo-asset', () => ({ Asset: { fromModule: jest.fn((n: number) => ({ uri: `/assets/pin-${n}.png` })) } }));

// jsdom lays nothing out, draws no SVG and has no 3-D transforms: give the map a size, Leaflet the
// one SVG call it checks before it picks its vector renderer, and the CSS matrix it looks for
// before it allows fractional zoom (the browser build has all three).
const SIZE = { width: 400, height: 300 };
// Leaflet runs its browser checks once, as its module loads, so these have to be in place before
// the first render or the first call of leaflet(). Installed later, they would leave the vector
// renderer and fractional zoom switched off.
beforeAll(() => {
  // jsdom reports 0 for both sizes. The getters sit on the prototype, so every HTML element claims
  // 400 by 300, the map's container among them.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => SIZE.width });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => SIZE.height });
  (SVGSVGElement.prototype as unknown as { createSVGRect: () => object }).createSVGRect = () => ({});
  (window as unknown as { WebKitCSSMatrix: unknown }).WebKitCSSMatrix = class {
    /**
     * Leaflet asks whether m11 exists on an instance, so the field must be there but its value
     * does not matter.
     */
    m11 = 1;
  };
});

/**
 * Shared with the configuration source below, which reads it when called and not when it is
 * registered. Reset to null before each test, so a template cannot leak into the next one.
 */
let tiles: string | null = null;
beforeEach(() => {
  tiles = null;
  F.setConfigSource(() => ({ flavor: 'dev', flavors: { dev: { mapTilesUrl: tiles } as FlavorValues, prod: null } }));
  F.currentFlavor = Flavor.dev;
});
// The tests share one testID, so a map left mounted would be the one the next test's lookups find.
afterEach(cleanup);

const CENTRE = { latitude: 25.7617, longitude: -80.1918 };

/**
 * Overrides come last and replace whole values: an initialCamera given here must carry both target
 * and zoom, as nothing is merged inside it.
 */
function props(overrides: Partial<MapViewProps> = {}): MapViewProps {
  return { initialCamera: { target: CENTRE, zoom: 15.5 }, mapStyle: DARK_MAP_STYLE, brightness: 'dark', markers: [], testID: 'details-map', ...overrides };
}

/**
 * Each step of i moves the pin 0.001 degrees north, so pin(1) stands at latitude 25.7627. Without
 * a handler the onPress key is left out altogether, which is how a pin that cannot be tapped is
 * made.
 */
const pin = (i: number, hue = 36, onPress?: () => void): MapMarker => ({
  id: `a-${i}`,
  position: { latitude: CENTRE.latitude + i * 0.001, longitude: CENTRE.longitude },
  icon: { kind: 'hue', hue },
  title: `Alert ${i}`,
  ...(onPress ? { onPress } : {}),
});

const container = () => document.querySelector('[data-testid="details-map"]') as HTMLElement;
/**
 * Titles double as lookup keys, so they must be unique within a map. Despite the cast, the result
 * is null when no marker has the title, and some tests rely on that.
 */
const markerEl = (title: string) => container().querySelector(`[aria-label="${title}"]`) as HTMLElement;
const hook = () => globalThis.__krovanelMaps!['details-map'];

/**
 * Jest gives the map and the test the same module instance, so a spy placed on it sees the map's
 * own calls.
 */
function leaflet(): typeof Leaflet {
  // The module the map loaded (it loads Leaflet on first draw).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('leaflet') as typeof Leaflet;
}

describe('the Leaflet map', () => {
  // The second list drops a-5, moves a-3, recolours a-4 and adds a-99. The total is 30 - 1 + 1 =
  // 30 again, so the count alone proves nothing and the elements are compared as well.
  it('updates markers by id: one of many changed, the others stay the same Leaflet markers', () => {
    const markers = Array.from({ length: 30 }, (_, i) => pin(i));
    const view = render(<MapView {...props({ markers })} />);
    expect(container().getAttribute('data-markers')).toBe('30');
    // Pins of one hue share a parsed pin, each drawing its own copy.
    expect(container().querySelectorAll('.krovanel-pin > svg')).toHaveLength(30);
    const before = new Map(markers.map((m) => [m.title!, markerEl(m.title!)]));
    // Set up after the first render, so the 30 original creations are not counted.
    const created = jest.spyOn(leaflet(), 'marker');

    const next = markers.filter((m) => m.id !== 'a-5').map((m) => (m.id === 'a-3' ? { ...m, position: { latitude: 1, longitude: 2 } } : m.id === 'a-4' ? pin(4, 200) : m));
    next.push(pin(99));
    view.rerender(<MapView {...props({ markers: next })} />);

    expect(created).toHaveBeenCalledTimes(1); // only a-99
    created.mockRestore();
    expect(container().getAttribute('data-markers')).toBe('30');
    expect(markerEl('Alert 5')).toBeNull();
    // Runs over the old list, so the moved a-3 and the recoloured a-4 must also keep their very
    // elements: toBe compares identity, not content.
    for (const m of markers) {
      if (m.id === 'a-5') continue;
      expect(markerEl(m.title!)).toBe(before.get(m.title!));
    }
    expect(markerEl('Alert 4').innerHTML).toContain('hsl(200,');
    expect(markerEl('Alert 0').innerHTML).toContain('hsl(36,');
    expect(hook().markers.find((m) => m.id === 'a-3')).toEqual({ id: 'a-3', latitude: 1, longitude: 2 });
    expect(hook().markers.map((m) => m.id)).toContain('a-99');
  });

  it('draws an image marker at its size, anchored where told', () => {
    render(<MapView {...props({ markers: [{ id: 'me', position: CENTRE, icon: { kind: 'image', source: 3, width: 24, height: 32 }, title: 'You' }] })} />);
    const img = markerEl('You') as HTMLImageElement;
    expect(img.tagName).toBe('IMG');
    expect(img.getAttribute('src')).toBe('/assets/pin-3.png');
    // The negative margins put the anchor on the point: half of 24 is 12 to the left, and the full
    // height of 32 goes up.
    expect(img.style.width).toBe('24px');
    expect(img.style.height).toBe('32px');
    // Bottom centre by default.
    expect(img.style.marginLeft).toBe('-12px');
    expect(img.style.marginTop).toBe('-32px');
  });

  it('draws a count badge centred on its point, and re-draws it when the count changes', () => {
    // The id stays c-1 whatever the count, so the second render is an update of the same marker
    // and not a removal and an addition.
    const badge = (count: number): MapMarker => ({ id: 'c-1', position: CENTRE, icon: { kind: 'count', count, color: '#37474F' }, title: 'Group' });
    const view = render(<MapView {...props({ markers: [badge(7)] })} />);
    const el = markerEl('Group');
    expect(el.textContent).toBe('7');
    // A 28 px badge is pulled back by half its size, 14 px, both ways, which centres it on the
    // point.
    expect([el.style.width, el.style.marginLeft, el.style.marginTop]).toEqual(['28px', '-14px', '-14px']);
    view.rerender(<MapView {...props({ markers: [badge(12_345)] })} />);
    expect(markerEl('Group').textContent).toBe('12k');
    expect(markerEl('Group').style.width).toBe('40px');
  });

  it('opens at the first camera and publishes its state on the container and to window', () => {
    render(<MapView {...props({ markers: [pin(1)], circles: [{ id: 'EventRadius', center: CENTRE, radiusMeters: 10_000, fillColor: 'rgba(173,216,230,0.25)', strokeColor: 'blue', strokeWidth: 3 }] })} />);
    expect(container().getAttribute('data-zoom')).toBe('15.5');
    expect(Number(container().getAttribute('data-center-lat'))).toBeCloseTo(CENTRE.latitude, 6);
    expect(Number(container().getAttribute('data-center-lng'))).toBeCloseTo(CENTRE.longitude, 6);
    // The centre has passed through Leaflet's projection, so it is compared to six decimals.
    // Marker and circle positions must come back exactly as given.
    expect(hook()).toEqual({
      zoom: 15.5,
      center: { latitude: expect.closeTo(CENTRE.latitude, 6), longitude: expect.closeTo(CENTRE.longitude, 6) },
      markers: [{ id: 'a-1', latitude: CENTRE.latitude + 0.001, longitude: CENTRE.longitude }],
      circles: [{ id: 'EventRadius', latitude: CENTRE.latitude, longitude: CENTRE.longitude, radiusMeters: 10_000 }],
    });
  });

  it('hands over a controller: fractional zoom kept exactly, zoom unchanged when not given, region on Google’s scale', async () => {
    let controller: MapController | undefined;
    const onCameraMove = jest.fn();
    render(<MapView {...props({ onMapReady: (c) => (controller = c), onCameraMove })} />);
    expect(controller).toBeDefined();

    // A duration of 0 moves the camera at once, so the zoom can be read straight after the call
    // without waiting for an animation.
    act(() => controller!.animateCamera({ target: { latitude: 26, longitude: -80 }, zoom: 11.04 }, 0));
    expect(container().getAttribute('data-zoom')).toBe('11.04');
    expect(hook().center.latitude).toBeCloseTo(26, 6);
    expect(onCameraMove).toHaveBeenLastCalledWith(expect.objectContaining({ zoom: 11.04 }));

    act(() => controller!.animateCamera({ target: { latitude: 25, longitude: -81 } }, 0));
    await expect(controller!.getCamera()).resolves.toEqual({
      target: { latitude: expect.closeTo(25, 6), longitude: expect.closeTo(-81, 6) },
      zoom: 11.04,
      bearing: 0,
      tilt: 0,
    });

    // The expected width works out at 400 * 360 / (256 * 2^11.04), about 0.267 degrees of
    // longitude.
    const region = await controller!.getVisibleRegion();
    // 400 px at zoom 11.04 on a 256-px world.
    expect(region.northEast.longitude - region.southWest.longitude).toBeCloseTo((SIZE.width * 360) / (256 * 2 ** 11.04), 6);
    // One decimal only: Mercator stretches latitude towards the poles, so the midpoint of the two
    // edges is not exactly the camera's latitude.
    expect((region.northEast.latitude + region.southWest.latitude) / 2).toBeCloseTo(25, 1);
  });

  it('never lets the camera past its closest zoom', () => {
    let controller: MapController | undefined;
    render(<MapView {...props({ onMapReady: (c) => (controller = c) })} />);
    act(() => controller!.animateCamera({ target: CENTRE, zoom: 30 }, 0));
    expect(container().getAttribute('data-zoom')).toBe(String(MAP_MAX_ZOOM));
  });

  it.each([
    [null, 0],
    ['http://127.0.0.1:4103/tiles/{t}/{z}/{x}/{y}.png', 1],
  ])('tile template %p gives %p tile layers', (template, layers) => {
    tiles = template;
    render(<MapView {...props()} />);
    const pane = container().querySelector('.leaflet-tile-pane')!;
    expect(pane.querySelectorAll('.leaflet-layer')).toHaveLength(layers);
    const srcs = [...pane.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    if (layers) {
      // Without this check an empty list would pass the loop below. The 16 in the address is the
      // camera's 15.5 rounded up, and dark is the brightness filled in for {t}.
      expect(srcs.length).toBeGreaterThan(0);
      for (const s of srcs) expect(s).toMatch(/^http:\/\/127\.0\.0\.1:4103\/tiles\/dark\/16\/\d+\/\d+\.png$/);
    } else {
      expect(srcs).toEqual([]);
    }
  });

  it('a new tile address keeps the old tiles until the new ones are in, and every tile is asked for at a whole zoom', async () => {
    tiles = 'http://127.0.0.1:4103/tiles/{t}/{z}/{x}/{y}.png';
    const L = leaflet();
    // The spy still calls through. It collects the layers added to the map, which is how the test
    // gets hold of the dark tile layer further down.
    const added = jest.spyOn(L.Map.prototype, 'addLayer');
    // The radius's zoom for 10 km: not a whole one.
    const camera = { target: CENTRE, zoom: 15.5 - Math.log2(10) };
    // 15.5 - log2(10) is about 12.18, so the tiles are expected at zoom 12.
    const view = render(<MapView {...props({ initialCamera: camera, brightness: 'light' })} />);
    const pane = () => container().querySelector('.leaflet-tile-pane')!;
    const srcs = (layer: Element) => [...layer.querySelectorAll('img')].map((i) => i.getAttribute('src')!);
    const address = /^http:\/\/127\.0\.0\.1:4103\/tiles\/(light|dark)\/(\d+)\/\d+\/\d+\.png$/;
    // Reduces a list of addresses to its distinct brightness/zoom pairs, such as light/12. An
    // address that does not match is kept whole, so it shows up in the failed comparison.
    const zoomsOf = (list: string[]) => [...new Set(list.map((s) => s.match(address)?.slice(1, 3).join('/') ?? s))];
    expect(zoomsOf(srcs(pane()))).toEqual(['light/12']);

    view.rerender(<MapView {...props({ initialCamera: camera, brightness: 'dark' })} />);
    const layers = [...pane().querySelectorAll('.leaflet-layer')];
    expect(layers).toHaveLength(2);
    expect(zoomsOf(srcs(layers[0]))).toEqual(['light/12']);
    expect(zoomsOf(srcs(layers[1]))).toEqual(['dark/12']);

    // A redraw (Leaflet's own, not rounding the zoom) still asks at the whole zoom.
    const darkLayer = added.mock.calls.map(([l]) => l).filter((l): l is Leaflet.TileLayer => l instanceof L.TileLayer).at(-1)!;
    added.mockRestore();
    act(() => {
      darkLayer.redraw();
    });
    expect(zoomsOf(srcs(pane().querySelectorAll('.leaflet-layer')[1]))).toEqual(['dark/12']);

    // The old tiles go once every new one has come (or failed), after the new ones' fade.
    const fresh = [...pane().querySelectorAll('.leaflet-layer')[1].querySelectorAll('img')];
    // All but the first new tile load, so one is still outstanding and the old layer has to stay.
    // The tiles were collected after the redraw, because a redraw replaces the image elements.
    act(() => {
      for (const img of fresh.slice(1)) fireEvent.load(img);
    });
    expect(pane().querySelectorAll('.leaflet-layer')).toHaveLength(2);
    // A failed tile counts as finished too; otherwise one missing tile would keep the old layer
    // for good.
    act(() => {
      fireEvent.error(fresh[0]);
    });
    // The old layer goes only after the fade, so real time has to pass before the count is read.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    const left = [...pane().querySelectorAll('.leaflet-layer')];
    expect(left).toHaveLength(1);
    expect(zoomsOf(srcs(left[0]))).toEqual(['dark/12']);

    view.unmount();
    expect(document.querySelector('.leaflet-layer')).toBeNull();
  });

  it('marks the device where it is told, only with the location layer on, under the pins and not tappable', () => {
    const here = { latitude: CENTRE.latitude + 0.002, longitude: CENTRE.longitude };
    const dot = () => container().querySelector<HTMLElement>('[aria-label="Your location"]');
    const view = render(<MapView {...props({ deviceLocation: here })} />);
    // Without the location layer the position is not drawn.
    expect(dot()).toBeNull();
    expect(hook().deviceLocation).toBeUndefined();

    view.rerender(<MapView {...props({ deviceLocation: here, showsMyLocation: true, markers: [pin(1)] })} />);
    const el = dot()!;
    expect(el.getAttribute('role')).toBe('img');
    // No tabindex and no interactive class: the keyboard skips the dot and Leaflet does not treat
    // it as a target for taps.
    expect(el.getAttribute('tabindex')).toBeNull();
    expect(el.classList.contains('leaflet-interactive')).toBe(false);
    expect(el.querySelector('div')!.getAttribute('style')).toMatch(/background:#4285F4;border:3px solid #FFFFFF/);
    expect(hook().deviceLocation).toEqual(here);
    // Not one of the markers the screen gave.
    expect(hook().markers.map((m) => m.id)).toEqual(['a-1']);
    expect(Number(el.style.zIndex)).toBeLessThan(Number(markerEl('Alert 1').style.zIndex));

    const moved = { latitude: 1, longitude: 2 };
    // A new position moves the existing element, and dropping the marker list at the same time
    // does not disturb it.
    view.rerender(<MapView {...props({ deviceLocation: moved, showsMyLocation: true })} />);
    expect(dot()).toBe(el);
    expect(hook().deviceLocation).toEqual(moved);

    // The layer being on is not enough: without a position the dot and its published state both
    // go.
    view.rerender(<MapView {...props({ showsMyLocation: true })} />);
    expect(dot()).toBeNull();
    expect(hook().deviceLocation).toBeUndefined();
  });

  it('taps: a marker by click or Enter, the map elsewhere; a marker tap is not a map tap', () => {
    const onMarker = jest.fn();
    const onPress = jest.fn();
    render(<MapView {...props({ markers: [pin(1, 36, onMarker), pin(2)], onPress })} />);
    const el = markerEl('Alert 1');
    expect(el.getAttribute('tabindex')).toBe('0');
    expect(el.getAttribute('role')).toBe('button');
    // A marker without a tap is not a control.
    expect(markerEl('Alert 2').getAttribute('tabindex')).toBeNull();

    // The click and Enter each count once and the letter key not at all, which makes two calls.
    fireEvent.click(el);
    fireEvent.keyDown(el, { key: 'Enter' });
    fireEvent.keyDown(el, { key: 'a' });
    expect(onMarker).toHaveBeenCalledTimes(2);
    expect(onPress).not.toHaveBeenCalled();

    // Half of 400 by 300. jsdom places the container at 0,0, so client coordinates equal map
    // coordinates.
    fireEvent.click(container(), { clientX: 200, clientY: 150 });
    expect(onPress).toHaveBeenCalledTimes(1);
    const at = onPress.mock.calls[0][0];
    // The centre, within a pixel.
    expect(at.latitude).toBeCloseTo(CENTRE.latitude, 4);
    // Four decimals allow 0.00005 degrees, and one pixel at zoom 15.5 is about 0.00003 degrees of
    // longitude.
    expect(at.longitude).toBeCloseTo(CENTRE.longitude, 4);
  });

  it('reports a pointer going down on the map and coming up anywhere', () => {
    const onInteractionStart = jest.fn();
    const onInteractionEnd = jest.fn();
    render(<MapView {...props({ onInteractionStart, onInteractionEnd })} />);
    // A release with no press before it on the map must not be reported as the end of an
    // interaction.
    fireEvent.pointerUp(window);
    expect(onInteractionEnd).not.toHaveBeenCalled();
    fireEvent.pointerDown(container());
    expect(onInteractionStart).toHaveBeenCalledTimes(1);
    // The release lands on the body, outside the map's element, as when a drag ends beyond its
    // edge.
    fireEvent.pointerUp(document.body);
    expect(onInteractionEnd).toHaveBeenCalledTimes(1);
  });

  it('forgets its test state when it goes', () => {
    const view = render(<MapView {...props({ accessibilityLabel: 'Alert map' })} />);
    expect(container().getAttribute('aria-label')).toBe('Alert map');
    expect(hook()).toBeDefined();
    view.unmount();
    // Only this map's entry goes; the registry object itself is still there to be read.
    expect(globalThis.__krovanelMaps!['details-map']).toBeUndefined();
  });
});
