/*
 * Drives the map view with real map, location and settings blocs over a mocked map component, and
 * checks what it draws and what it asks of its surroundings. A test builds the blocs and the view,
 * lays it out and lets the queued work run, then reads markers and the circle from the screen and
 * camera moves from the calls recorded by the last mounted map. The popup, side list, slider,
 * consent dialog and leaving step are mocks, so what is checked there is what the view passes
 * them. Clock, screen size and location permission are set afresh before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Text, View } from 'react-native';

import { mountedMaps } from '../../../../jest/mocks/react_native_maps';
import { ActiveLocationCubit } from '../../../blocs/active_location/active_location_cubit';
import { ActiveLocationState, ActiveLocationType } from '../../../blocs/active_location/active_location_state';
import { EventMapBloc } from '../../../blocs/event_map/event_map_bloc';
import { EventMapNewEventsAdded, EventMapSortByChanged } from '../../../blocs/event_map/event_map_event';
import { SettingsState, SettingsStatus } from '../../../blocs/settings/settings_state';
import { WebSocketBloc } from '../../../blocs/websocket/websocket_bloc';
import { GetNearbyAlerts } from '../../../blocs/websocket/websocket_event';
import { Coordinates } from '../../../data/models/coordinates';
import { EventSortBy } from '../../../data/models/enums/event_sort_by';
import type { Event } from '../../../data/models/event';
import { SettingsData } from '../../../data/models/settings_data';
import type { ISettingsCache } from '../../../datasources/settings_cache';
import { NearbyAlertsRepository } from '../../../repositories/nearby_alerts_repository';
import { GeolocatorService } from '../../../services/geolocator_service';
import type { WebSocketService } from '../../../services/websocket/websocket_service';
import { pinColorOfHue } from '../../../platform/map/google_values';
import { logger } from '../../../utils/logger';
import { accident, Harness, settingsBloc, themeProvider, useFakeTime } from '../../shared/__tests__/alert_row_harness';
import { EventMapView, LOCATION_NOT_AVAILABLE_TEXT, PICKER_HINT_TEXT } from '../event_map_view';
import { leaveScoutMode } from '../leave_scout_mode';
import { ScoutModeDialog } from '../scout_mode_dialog';
import { MemoryLocationAdapter } from '../../../platform/location/memory';

// The overlays are drawn by their own modules (tested on their own); here they only show what
// the view hands them.
jest.mock('../event_map_details_popup', () => {
  // Jest lifts the mock above the imports, so React Native is loaded inside the factory. Pressing
  // the text stands for the popup's close button.
  const { Text: T } = jest.requireActual('react-native');
  return {
    EventMapDetailsPopup: ({ event, onClose }: { event: Event; onClose: () => void }) => (
      <T testID="popup" onPress={onClose}>
        {event.title}
      </T>
    ),
  };
});
/**
 * Counts the draws of the mocked side list, so a test can prove that a camera move causes none.
 */
const sideListRenders = { count: 0 };
jest.mock('../event_map_list', () => {
  const { Text: T, View: V } = jest.requireActual('react-native');
  return {
    // The counter goes up on each render, before the rows are returned. The highlighted row is
    // drawn as "* title", so a test can read the selection from the text.
    EventMapList: ({
      events,
      selectedIndex,
      onEventSelected,
    }: {
      events: Event[];
      selectedIndex?: number;
      onEventSelected: (i: number) => void;
    }) => (
      sideListRenders.count++,
      (
        <V testID="side-list">
          {events.map((e, i) => (
            <T key={e.id} testID={`card-${e.id}`} onPress={() => onEventSelected(i)}>
              {i === selectedIndex ? `* ${e.title}` : e.title}
            </T>
          ))}
        </V>
      )
    ),
  };
});
jest.mock('../map_max_alerts_range_slider', () => ({ MapMaxAlertsRangeSlider: () => null }));
jest.mock('../scout_mode_dialog', () => ({ ScoutModeDialog: { show: jest.fn() } }));
jest.mock('../leave_scout_mode', () => ({ leaveScoutMode: jest.fn(async () => {}) }));

const showDialog = ScoutModeDialog.show as jest.Mock;
const leave = leaveScoutMode as jest.Mock;

/**
 * Both listeners return an unsubscribe function that does nothing, and no message ever comes. The
 * cast hides the other members: a test that reaches one of them will fail on undefined.
 */
function fakeSocketService(): WebSocketService {
  return {
    onMessage: () => () => {},
    onConnectionEvent: () => () => {},
    dispose: async () => {},
  } as unknown as WebSocketService;
}

/**
 * Dimensions.set tells its listeners, so a mounted view redraws at once; hence the act. A test
 * that wants a wide first draw must call this before setUp.
 */
function setSize(width: number, height: number) {
  const size = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

const HERE = new Coordinates(0, 0);

/** Alerts about 220 m apart, along the meridian: apart at the 1 km radius's zoom (15.5). */
function spread(...alerts: Event[]): Event[] {
  // The latitude given by the caller is replaced: the alerts lie at 0, 0.002, 0.004 and so on.
  // Closer together they would merge into a cluster and lose their own markers.
  return alerts.map((a, i) => a.copyWith({ lat: i * 0.002 }));
}

interface SetUp {
  location?: ActiveLocationState;
  /**
   * null means the settings are not loaded at all, which is different from leaving the radius out:
   * that gives 10 km.
   */
  radiusKm?: number | null;
  alerts?: Event[];
  visible?: boolean;
}

function setUp({
  location = new ActiveLocationState(ActiveLocationType.currentLocation, HERE),
  radiusKm = 10,
  alerts = [],
  visible = true,
}: SetUp = {}) {
  const mapBloc = new EventMapBloc();
  const feed = new WebSocketBloc(
    {} as ISettingsCache,
    fakeSocketService(),
    new NearbyAlertsRepository({ getIdToken: async () => undefined }),
  );
  // Events sent to the feed are recorded and go no further, so the tests see the requests without
  // any fetch being made.
  const feedEvents = jest.spyOn(feed, 'add').mockImplementation(() => {});
  const cubit = new ActiveLocationCubit(new GeolocatorService(new MemoryLocationAdapter()));
  cubit.emit(location);
  const settings = settingsBloc();
  const setRadius = (km: number) =>
    act(() =>
      settings.emit(new SettingsState(SettingsStatus.loaded, SettingsData.defaults.copyWith({ searchRadius: km }))),
    );
  // The location, radius and alerts are put into the blocs before the first render, so nothing is
  // mounted yet and no act is needed. Later changes go through setRadius or an act in the test.
  if (radiusKm !== null)
    settings.emit(new SettingsState(SettingsStatus.loaded, SettingsData.defaults.copyWith({ searchRadius: radiusKm })));
  if (alerts.length) mapBloc.add(new EventMapNewEventsAdded(alerts));
  // Both renders use the same blocs, so a rerender changes the visibility and keeps all state.
  const tree = (shown: boolean) => (
    <Harness blocs={[mapBloc, feed, cubit, settings]} theme={themeProvider()}>
      <EventMapView visible={shown} />
    </Harness>
  );
  const view = render(tree(visible));
  return {
    mapBloc,
    feed,
    feedEvents,
    cubit,
    settings,
    setRadius,
    view,
    rerender: (shown: boolean) => view.rerender(tree(shown)),
  };
}

/** Lays the view out and lets the queued frame (and the controllers) run. */
async function settle(width = 400, height = 800) {
  // While the location or the settings are missing there may be no such element; then only the
  // time moves on.
  const host = screen.queryByTestId('event-map-view');
  if (host) fireEvent(host, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  await act(async () => {
    // Promises come first, as their continuation may queue the frame that the clock then runs. The
    // 50 ms are more than a frame of about 16 ms.
    await Promise.resolve();
    jest.advanceTimersByTime(50);
  });
}

/**
 * The list can hold more than one map when a test mounts the view twice, so the newest is taken.
 * Read it again after a remount rather than keeping it.
 */
const map = () => mountedMaps[mountedMaps.length - 1];
/**
 * The pattern matches clusters and the scout pin as well as single alerts.
 */
const markerIds = () => screen.queryAllByTestId(/^map-marker-/).map((m) => m.props.identifier as string);
const marker = (id: string) => screen.getByTestId(`map-marker-${id}`);
const circle = () => screen.getByTestId('map-circle-EventRadius');
/**
 * An entry is undefined when the request named no point, so the length still counts the requests.
 */
const nearbyCalls = (feedEvents: jest.SpyInstance) =>
  feedEvents.mock.calls.filter(([e]) => e instanceof GetNearbyAlerts).map(([e]) => (e as GetNearbyAlerts).coordinates);

function moveCamera(latitude: number, longitude: number) {
  act(() => map().props.onRegionChange({ latitude, longitude, latitudeDelta: 0.1, longitudeDelta: 0.1 }));
}

let undoTime: () => void;
// The spies sit on the prototype because setUp makes its own GeolocatorService. The dialog is
// reset so that an answer queued by one test can't reach the next; the leaving step is just
// cleared, which keeps its implementation.
beforeEach(() => {
  undoTime = useFakeTime();
  setSize(400, 800);
  jest.spyOn(GeolocatorService.prototype, 'getLocationPermission').mockResolvedValue('granted');
  jest.spyOn(GeolocatorService.prototype, 'requestLocationPermission').mockResolvedValue('granted');
  showDialog.mockReset();
  leave.mockClear();
});
afterEach(() => {
  undoTime();
  jest.restoreAllMocks();
});

describe('EventMapView layouts', () => {
  it('says the location is not available, with no map and no buttons, while there are no coordinates', async () => {
    // The type is set but the coordinates are left out, which is the state before a position is
    // known.
    setUp({ location: new ActiveLocationState(ActiveLocationType.currentLocation) });
    await settle();
    expect(screen.getByText(LOCATION_NOT_AVAILABLE_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('map-view')).toBeNull();
    expect(screen.queryByTestId('location_picker')).toBeNull();
  });

  it('shows progress until the settings are read, then the map', async () => {
    const { setRadius } = setUp({ radiusKm: null });
    await settle();
    expect(screen.getByLabelText('Loading the map')).toBeTruthy();
    expect(screen.queryByTestId('map-view')).toBeNull();
    setRadius(5);
    expect(screen.getByTestId('map-view')).toBeTruthy();
  });

  // Zoom falls by one each time the radius doubles: 15.5 for 1 km, and 15.5 - 3.32 = 12.18 for 10
  // km.
  it.each([
    [1, 15.5],
    [10, 15.5 - Math.log2(10)],
  ])(
    'with a %d km radius opens at zoom %f with a circle of that radius; a later radius changes the circle only',
    async (km, zoom) => {
      const { setRadius } = setUp({ radiusKm: km });
      await settle();
      expect(map().props.initialCamera.zoom).toBeCloseTo(zoom, 6);
      expect(circle().props).toMatchObject({
        radius: km * 1000,
        center: { latitude: 0, longitude: 0 },
        strokeWidth: 3,
        strokeColor: '#2196F3',
      });
      setRadius(20);
      expect(circle().props.radius).toBe(20_000);
      // The opening camera must stay as it was: a later radius may not move a map the user may
      // have panned already.
      expect(map().props.initialCamera.zoom).toBeCloseTo(zoom, 6);
    },
  );

  it('asks for the location permission only when it is denied, not when permanently denied', async () => {
    const ask = GeolocatorService.prototype.requestLocationPermission as jest.Mock;
    // Overrides the granted answer of beforeEach for one call, so each of the two views in this
    // test gets its own permission.
    (GeolocatorService.prototype.getLocationPermission as jest.Mock).mockResolvedValueOnce('permanentlyDenied');
    setUp();
    await settle();
    expect(ask).not.toHaveBeenCalled();
    screen.unmount();
    (GeolocatorService.prototype.getLocationPermission as jest.Mock).mockResolvedValueOnce('denied');
    setUp();
    await settle();
    // The count covers both views, so one call means that the permanently denied one did not ask.
    expect(ask).toHaveBeenCalledTimes(1);
  });
});

describe('EventMapView markers', () => {
  it('draws only the alerts the map keeps: no police, no "HAAS Alert"; each tinted with its type colour', async () => {
    setUp({
      radiusKm: 1,
      alerts: spread(
        accident({ id: 'orange', color: '#FF9800' }),
        accident({ id: 'black', color: '#000000' }),
        accident({ id: 'cop', provider: 'police' }),
        accident({ id: 'haas', rawReportBy: 'HAAS Alert' }),
      ),
    });
    await settle();
    // Sorted because the order in which markers are drawn is not what is checked.
    expect(markerIds().sort()).toEqual(['black', 'orange']);
    // The Android map tints its default pin by the hue of the type colour.
    expect(marker('orange').props.pinColor).toBe(pinColorOfHue(36));
    // The 36 for orange follows from red 255, green 152, blue 0: 60 * 152 / 255 is about 35.8.
    // Black has no hue and counts as 0.
    expect(marker('black').props.pinColor).toBe(pinColorOfHue(0));
  });

  it('skips an alert without an id or with a colour that is not hexadecimal, and says so once per alert', async () => {
    // Records the warnings and keeps them out of the test output.
    const warn = jest.spyOn(logger, 'warning').mockImplementation(() => {});
    const { mapBloc } = setUp({
      radiusKm: 1,
      alerts: spread(
        accident({ id: 'good' }),
        accident({ id: 'bad', color: 'red' }),
        accident({ id: undefined, title: 'Nameless' }),
      ),
    });
    await settle();
    expect(markerIds()).toEqual(['good']);
    // The same alerts again (new objects, as a reconnection's fetch brings).
    act(() =>
      mapBloc.add(
        new EventMapNewEventsAdded([
          accident({ id: 'bad', color: 'red', lat: 0.002 }),
          accident({ id: 'other', lat: 0.006 }),
        ]),
      ),
    );
    await settle();
    // The second batch adds to the first, so "good" stays although it is not sent again.
    expect(markerIds().sort()).toEqual(['good', 'other']);
    const lines = warn.mock.calls.map(([m]) => String(m));
    // The bad alert came twice as two objects, yet there is one line: the warning must be
    // remembered by alert, not by object, or every reconnection would repeat it.
    expect(lines.filter((l) => l.includes('bad'))).toHaveLength(1);
    expect(lines.filter((l) => l.includes('Nameless'))).toHaveLength(1);
  });

  it('holds 20,000 alerts as few markers; a cluster tap zooms into it; a lone alert is its own marker', async () => {
    const many: Event[] = [];
    // A grid of 141 alerts per column, 0.0006 degrees (about 67 m) apart, reaching some 0.042
    // degrees from the centre. The lone alert at 0.06, 0.06 lies well outside it, so no cluster
    // takes it in.
    for (let i = 0; i < 20_000; i++)
      many.push(accident({ id: `m${i}`, lat: ((i % 141) - 70) * 0.0006, long: (Math.floor(i / 141) - 70) * 0.0006 }));
    many.push(accident({ id: 'lone', lat: 0.06, long: 0.06 }));
    setUp({ alerts: many });
    await settle(1280, 900);
    const ids = markerIds();
    expect(ids.length).toBeGreaterThan(1);
    // The bound is loose on purpose of the check: it tells grouping from drawing 20,000 markers
    // without fixing the exact number of clusters.
    expect(ids.length).toBeLessThan(300);
    expect(ids).toContain('lone');
    const clusterId = ids.find((id) => id.startsWith('cluster:'))!;
    expect(clusterId).toBeDefined();
    expect(marker(clusterId).props.accessibilityLabel).toMatch(/^\d+ alerts here/);
    fireEvent.press(marker(clusterId));
    // The mock map records each call as its name followed by its arguments; the last camera move
    // is the one the tap caused.
    const [, camera] = map()
      .calls.filter((c) => c[0] === 'animateCamera')
      .at(-1)!;
    expect((camera as { zoom: number }).zoom).toBeGreaterThan(map().props.initialCamera.zoom);
  });

  it('takes no marker update while hidden and catches up when shown', async () => {
    const { mapBloc, rerender } = setUp({ radiusKm: 1, alerts: [accident({ id: 'a' })] });
    await settle();
    rerender(false);
    // The bloc takes the alert while the view is hidden; just the drawing of it waits, and showing
    // the view must bring it in without another event.
    act(() => mapBloc.add(new EventMapNewEventsAdded([accident({ id: 'b', lat: 0.002 })])));
    await settle();
    expect(markerIds()).toEqual(['a']);
    rerender(true);
    await settle();
    expect(markerIds().sort()).toEqual(['a', 'b']);
  });
});

describe('EventMapView selection', () => {
  // Functions, so that the ages count from the fake clock of the running test. The two lie 0.002
  // degrees apart, enough to stay separate markers at a 1 km radius.
  const older = () => accident({ id: 'old', title: 'Old crash', ageMs: 60_000 });
  const newer = () => accident({ id: 'new', title: 'New crash', ageMs: 1000, lat: 0.002 });

  it('opens the popup on a marker tap without moving the camera; a map tap closes it', async () => {
    setUp({ radiusKm: 1, alerts: [older(), newer()] });
    await settle();
    fireEvent.press(marker('old'));
    expect(screen.getByTestId('popup')).toHaveTextContent('Old crash');
    // The tapped marker is already in sight, so moving the camera would only disturb the user.
    expect(map().calls.filter((c) => c[0] === 'animateCamera')).toHaveLength(0);
    act(() => map().props.onPress({ nativeEvent: { coordinate: { latitude: 0, longitude: 0 }, action: 'press' } }));
    expect(screen.queryByTestId('popup')).toBeNull();
  });

  it("on a wide screen highlights the tapped alert in the side list's own order, and keeps it when the popup closes", async () => {
    setSize(1280, 900);
    // Sorted by time, the newest first: the side list's order differs from the arrival order.
    const { mapBloc } = setUp({ radiusKm: 1, alerts: [older(), newer()] });
    act(() => mapBloc.add(new EventMapSortByChanged(EventSortBy.time)));
    await settle(1280, 900);
    expect(screen.getByTestId('side-list')).toBeTruthy();
    fireEvent.press(marker('old'));
    // The old alert arrived first but is second when sorted by time. An index taken from the
    // arrival order would put the star on "New crash".
    expect(screen.getByTestId('card-old')).toHaveTextContent('* Old crash');
    expect(screen.getByTestId('card-new')).toHaveTextContent('New crash');
    fireEvent.press(screen.getByTestId('popup'));
    expect(screen.queryByTestId('popup')).toBeNull();
    // Closing the popup and clearing the highlight are separate: the row stays marked so the user
    // can find it again.
    expect(screen.getByTestId('card-old')).toHaveTextContent('* Old crash');
  });

  it('keeps the highlight on the tapped alert while newer alerts push it down the list', async () => {
    setSize(1280, 900);
    const { mapBloc } = setUp({ radiusKm: 1, alerts: [older(), newer()] });
    await settle(1280, 900);
    fireEvent.press(marker('new'));
    expect(screen.getByTestId('card-new')).toHaveTextContent('* New crash');
    act(() =>
      mapBloc.add(
        new EventMapNewEventsAdded([accident({ id: 'newest', title: 'Newest crash', ageMs: 0, lat: 0.004 })]),
      ),
    );
    await settle(1280, 900);
    expect(screen.getByTestId('card-newest')).toHaveTextContent('Newest crash');
    // The selection must follow the alert and not its position; a kept index could land on a
    // neighbour once the list changes.
    expect(screen.getByTestId('card-new')).toHaveTextContent('* New crash');
  });

  it("a camera move redraws the map's markers and nothing of the side list", async () => {
    setSize(1280, 900);
    const many: Event[] = [];
    // A grid of 20 by 20 alerts, 0.002 degrees apart, from -0.02 to 0.018 both ways. Moving the
    // camera to 0.02, 0.02 centres it just past a corner, so another part of the grid is in view.
    for (let i = 0; i < 400; i++)
      many.push(accident({ id: `m${i}`, lat: ((i % 20) - 10) * 0.002, long: (Math.floor(i / 20) - 10) * 0.002 }));
    setUp({ radiusKm: 1, alerts: many });
    await settle(1280, 900);
    const before = markerIds();
    // Zeroed after the first layout, so that the draws of mounting are not counted.
    sideListRenders.count = 0;
    moveCamera(0.02, 0.02);
    await settle(1280, 900);
    expect(markerIds()).not.toEqual(before);
    expect(sideListRenders.count).toBe(0);
  });

  it('selects from the side list and then moves the camera to the alert', async () => {
    setSize(1280, 900);
    setUp({ alerts: [older(), accident({ id: 'new', title: 'New crash', lat: 0.01, long: 0.02, ageMs: 1000 })] });
    await settle(1280, 900);
    fireEvent.press(screen.getByTestId('card-new'));
    expect(screen.getByTestId('popup')).toHaveTextContent('New crash');
    // The popup opens first and the camera move waits for a queued frame, so none is recorded
    // until the next settle. It then carries a centre and no zoom, which leaves the user's zoom
    // alone.
    expect(map().calls.filter((c) => c[0] === 'animateCamera')).toHaveLength(0);
    await settle(1280, 900);
    expect(
      map()
        .calls.filter((c) => c[0] === 'animateCamera')
        .at(-1)![1],
    ).toEqual({ center: { latitude: 0.01, longitude: 0.02 } });
  });

  it('a narrow screen has no side list', async () => {
    setUp({ alerts: [older()] });
    await settle();
    expect(screen.queryByTestId('side-list')).toBeNull();
  });

  it('closes the popup and drops the highlight when the device turns', async () => {
    setSize(1280, 900);
    setUp({ radiusKm: 1, alerts: [older(), newer()] });
    await settle(1280, 900);
    fireEvent.press(marker('old'));
    expect(screen.getByTestId('popup')).toBeTruthy();
    setSize(900, 1280);
    expect(screen.queryByTestId('popup')).toBeNull();
    // The new size is still wide enough for the side list, so the row exists and can be checked.
    // The anchored pattern rules out the "* " of a highlight.
    expect(screen.getByTestId('card-old')).toHaveTextContent(/^Old crash$/);
  });

  it('asks for nearby alerts on every press of refresh', async () => {
    const { feedEvents } = setUp();
    await settle();
    fireEvent.press(screen.getByTestId('refresh'));
    fireEvent.press(screen.getByTestId('refresh'));
    // The second press follows at once and must not be swallowed. Neither request names a point.
    expect(nearbyCalls(feedEvents)).toEqual([undefined, undefined]);
  });
});

describe('EventMapView scout picking', () => {
  async function startPicking() {
    const setup = setUp();
    await settle();
    // Set before the press, because the pin is placed from these bounds: the centre is (1 + 2) / 2
    // = 1.5 and (2 + 4) / 2 = 3. The settle after the press lets the map answer.
    map().boundaries = { northEast: { latitude: 2, longitude: 4 }, southWest: { latitude: 1, longitude: 2 } };
    fireEvent.press(screen.getByTestId('location_picker'));
    await settle();
    return setup;
  }
  const pin = () => screen.queryByTestId('map-marker-map_pin');

  it('puts the pin at the centre of the visible map, shows the hint, and the circle follows the pin and the camera', async () => {
    await startPicking();
    expect(screen.getByText(PICKER_HINT_TEXT)).toBeTruthy();
    expect(pin()!.props.coordinate).toEqual({ latitude: 1.5, longitude: 3 });
    expect(circle().props.center).toEqual({ latitude: 1.5, longitude: 3 });
    // Now the pin follows the camera and no longer the bounds set at the start.
    moveCamera(5, 6);
    expect(pin()!.props.coordinate).toEqual({ latitude: 5, longitude: 6 });
    expect(circle().props.center).toEqual({ latitude: 5, longitude: 6 });
    // The pin has to move; a second one must not be added.
    expect(screen.getAllByTestId('map-marker-map_pin')).toHaveLength(1);
  });

  it('cancel leaves picking without a change', async () => {
    const { cubit } = await startPicking();
    fireEvent.press(screen.getByTestId('cancel_picker'));
    expect(pin()).toBeNull();
    expect(screen.queryByText(PICKER_HINT_TEXT)).toBeNull();
    // The circle goes back to the active location, which picking has not touched.
    expect(circle().props.center).toEqual({ latitude: 0, longitude: 0 });
    expect(cubit.state.type).toBe(ActiveLocationType.currentLocation);
  });

  it('asks for consent the first time only; Cancel keeps picking; Enable moves the active location and fetches around the point', async () => {
    const { cubit, feedEvents } = await startPicking();
    // Each answer is queued for one call. A refusal is not remembered as consent, so the next
    // press opens the dialog again.
    showDialog.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByTestId('location_picker'));
    await settle();
    expect(showDialog).toHaveBeenCalledTimes(1);
    expect(pin()).not.toBeNull();
    expect(cubit.state.type).toBe(ActiveLocationType.currentLocation);

    showDialog.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByTestId('location_picker'));
    await settle();
    expect(showDialog).toHaveBeenCalledTimes(2);
    expect(cubit.state).toEqual(new ActiveLocationState(ActiveLocationType.scout, new Coordinates(1.5, 3)));
    // One request, for the picked point: the refused attempt before it has sent none.
    expect(nearbyCalls(feedEvents)).toEqual([new Coordinates(1.5, 3)]);
    expect(pin()).toBeNull();
    expect(circle().props.center).toEqual({ latitude: 1.5, longitude: 3 });
    expect(screen.getByLabelText('Leave scout mode')).toBeTruthy();

    // Back to the device, then a second point: no dialog this time.
    act(() => cubit.emit(new ActiveLocationState(ActiveLocationType.currentLocation, HERE)));
    fireEvent.press(screen.getByTestId('location_picker'));
    await settle();
    moveCamera(7, 8);
    // No answer is queued for a third dialog. Were one opened, it would give undefined, the view
    // would keep picking and the coordinates would not change.
    fireEvent.press(screen.getByTestId('location_picker'));
    await settle();
    expect(showDialog).toHaveBeenCalledTimes(2);
    expect(cubit.state.coordinates).toEqual(new Coordinates(7, 8));
  });

  it('a consent dialog closed without a choice keeps picking and the device location, and asks again', async () => {
    const { cubit, feedEvents } = await startPicking();
    // undefined is what a dialog closed without a choice gives; it must count as a refusal, not as
    // consent.
    showDialog.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByTestId('location_picker'));
    await settle();
    expect(pin()).not.toBeNull();
    expect(cubit.state.type).toBe(ActiveLocationType.currentLocation);
    expect(nearbyCalls(feedEvents)).toEqual([]);
    showDialog.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByTestId('location_picker'));
    await settle();
    expect(showDialog).toHaveBeenCalledTimes(2);
    expect(cubit.state.type).toBe(ActiveLocationType.scout);
  });

  it('confirming before any point was picked just ends picking', async () => {
    const { cubit } = setUp();
    await settle();
    // The bounds never arrive, so no pin is placed and the second press finds no point to confirm.
    map().getMapBoundaries = () => new Promise(() => {});
    fireEvent.press(screen.getByTestId('location_picker'));
    await settle();
    fireEvent.press(screen.getByTestId('location_picker'));
    await settle();
    expect(showDialog).not.toHaveBeenCalled();
    expect(screen.queryByText(PICKER_HINT_TEXT)).toBeNull();
    expect(cubit.state.type).toBe(ActiveLocationType.currentLocation);
  });

  it('leaves scout mode through the shared step, which learns whether the view still exists', async () => {
    const { cubit, feed } = setUp({
      location: new ActiveLocationState(ActiveLocationType.scout, new Coordinates(1, 1)),
    });
    await settle();
    fireEvent.press(screen.getByLabelText('Leave scout mode'));
    expect(leave).toHaveBeenCalledTimes(1);
    // The third argument is a function and not a value, because the step is asynchronous: asked
    // again after the unmount, the same function must answer false.
    const [cubitArg, feedArg, isMounted] = leave.mock.calls[0];
    expect(cubitArg).toBe(cubit);
    expect(feedArg).toBe(feed);
    expect(isMounted()).toBe(true);
    screen.unmount();
    expect(isMounted()).toBe(false);
  });

  it('a change of the location type to anything but scout ends picking', async () => {
    const { cubit } = await startPicking();
    // A new scout position leaves the picking as it is; the change back to the device location is
    // what ends it.
    act(() => cubit.emit(new ActiveLocationState(ActiveLocationType.scout, new Coordinates(9, 9))));
    expect(pin()).not.toBeNull();
    act(() => cubit.emit(new ActiveLocationState(ActiveLocationType.currentLocation, HERE)));
    expect(pin()).toBeNull();
    expect(screen.queryByText(PICKER_HINT_TEXT)).toBeNull();
  });

  it('skips the remaining steps when the view goes while the dialog is open', async () => {
    const { cubit } = await startPicking();
    let answer: (v: boolean) => void = () => {};
    // Keeps the resolver outside the promise, so the dialog stays open until the test answers it.
    showDialog.mockReturnValueOnce(new Promise<boolean>((r) => (answer = r)));
    fireEvent.press(screen.getByTestId('location_picker'));
    screen.unmount();
    await act(async () => {
      // The answer is yes, so only the check for a mounted view stops the change of location. The
      // extra turn lets the code waiting on the dialog run before the state is read.
      answer(true);
      await Promise.resolve();
    });
    expect(cubit.state.type).toBe(ActiveLocationType.currentLocation);
  });
});

// Keeps the imports of the mocked modules' components honest for the type checker.
void Text;
void View;
