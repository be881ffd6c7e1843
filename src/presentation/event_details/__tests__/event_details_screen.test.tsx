/*
 * Tests the details screen and its app bar with real blocs over in-memory services. `open` renders
 * the screen with a chosen event, position and theme and waits for the load, which the screen
 * itself starts. Results are read from the rendered tree, from the calls recorded by the mocked
 * map, and from the fake navigation apps. Bottom bar messages and mounted maps are kept outside
 * the tests, so the first are cleared after each test and the second are read from the end of
 * their list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import * as ReactNative from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { mountedMaps } from '../../../../jest/mocks/react_native_maps';
import { ActiveLocationCubit } from '../../../blocs/active_location/active_location_cubit';
import { ActiveLocationState, ActiveLocationType } from '../../../blocs/active_location/active_location_state';
import { EventDetailsBloc, type NavigationApps } from '../../../blocs/event_details/event_details_bloc';
import { Coordinates } from '../../../data/models/coordinates';
import { ThemeMode } from '../../../data/models/enums/theme_mode';
import type { Event } from '../../../data/models/event';
import { DateTime } from '../../../utils/date_time';
import { BottomBarMessage } from '../../shared/bottom_bar_message';
import { accident, Harness, settingsBloc, themeProvider, useFakeTime } from '../../shared/__tests__/alert_row_harness';
import { EventDetailsAppBar } from '../event_details_app_bar';
import { EventDetailsScreen } from '../event_details_screen';
import { MAP_BUTTONS_DARK, MAP_BUTTONS_LIGHT } from '../event_map_buttons';
import { memoryNavigationApps } from '../../shared/__tests__/memory_screen_services';
import { GeolocatorService } from '../../../services/geolocator_service';
import { MemoryLocationAdapter } from '../../../platform/location/memory';

let restoreTime: () => void;
beforeEach(() => {
  restoreTime = useFakeTime();
});
// The bottom bar message is static and would otherwise still be there in the next test. Restoring
// the mocks undoes the colour scheme spy of the last test.
afterEach(() => {
  BottomBarMessage.hide();
  restoreTime();
  jest.restoreAllMocks();
});

/**
 * Emits the state directly, so a test decides the position and its type without asking the
 * location adapter for one.
 */
function locationCubit(state: ActiveLocationState): ActiveLocationCubit {
  const cubit = new ActiveLocationCubit(new GeolocatorService(new MemoryLocationAdapter()));
  cubit.emit(state);
  return cubit;
}

const HERE = new Coordinates(0, 0);
/**
 * Given as initial metrics because the safe area provider otherwise waits for a native measurement
 * before it renders its children, and none arrives in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Navigation apps that refuse each hand-off. The call is recorded before the error is thrown, so a
 * test can check the coordinates even though the launch fails.
 */
function refusing(): { apps: NavigationApps; calls: [string, number, number][] } {
  const calls: [string, number, number][] = [];
  const app = (name: string) => ({
    launch: async (lat: number, long: number) => {
      calls.push([name, lat, long]);
      throw new Error('Could not launch maps');
    },
  });
  return { apps: { google: app('google'), waze: app('waze') }, calls };
}

async function open(
  event: Event,
  options: { location?: ActiveLocationState; apps?: NavigationApps; mode?: ThemeMode } = {},
) {
  const bloc = new EventDetailsBloc(event, options.apps ?? memoryNavigationApps());
  const location = locationCubit(options.location ?? new ActiveLocationState(ActiveLocationType.currentLocation, HERE));
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Harness blocs={[bloc, settingsBloc(), location]} theme={themeProvider(options.mode ?? ThemeMode.light)}>
        <EventDetailsScreen />
      </Harness>
    </SafeAreaProvider>,
  );
  // Waiting inside `act` applies the renders caused by the load before a test looks at the screen.
  await act(async () => {
    await bloc.settle();
  });
  // `map` is a function so that the newest map is looked up at the moment of the call; the list
  // may also hold maps mounted earlier.
  return { bloc, location, map: () => mountedMaps[mountedMaps.length - 1] };
}

/**
 * Each recorded call is an array with the method name first and its arguments after it. Only
 * camera moves are kept, so their number can be compared with the number of taps.
 */
const animations = (map: (typeof mountedMaps)[number]) => map.calls.filter((c) => c[0] === 'animateCamera');

describe('EventDetailsAppBar', () => {
  it('has no title until the alert is loaded, then the type name', async () => {
    const bloc = new EventDetailsBloc(accident(), memoryNavigationApps());
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Harness blocs={[bloc]} theme={themeProvider()}>
          <EventDetailsAppBar />
        </Harness>
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('details-title')).toHaveTextContent('');
    // The app bar is rendered without the screen here, so the test has to start the load itself,
    // after checking the empty title.
    await act(async () => {
      bloc.loadDetails();
      await bloc.settle();
    });
    expect(screen.getByTestId('details-title')).toHaveTextContent('Major Accident');
  });
});

describe('EventDetailsScreen', () => {
  it.each([
    [0, false],
    [1, true],
  ])('with %d likes shows the credibility card and its note: %s', async (likes, shown) => {
    // With a like, the list holds one time a second before the fake clock's present; without likes
    // it is empty, in step with the count.
    await open(
      accident({
        likedCount: likes,
        likedAt: likes ? [DateTime.fromMillisecondsSinceEpoch(jest.now() - 1000, true)] : [],
      }),
    );
    expect(screen.queryByText('Credibility Score') !== null).toBe(shown);
    expect(screen.queryByText(/Please Note: Report Rating is only an approximation/) !== null).toBe(shown);
  });

  it('opens "Alert Only" at 15.5; "Alert & Me" frames both at the distance\'s zoom; "Alert Only" returns', async () => {
    const { map } = await open(accident({ lat: 0.09, long: 0, stDistance: 10_000 }));
    expect(screen.getByRole('tab', { name: 'Alert Only' })).toBeSelected();
    // The opening position is the map's initial camera, not an animation, so it adds nothing to
    // the moves counted below.
    expect(map().props.initialCamera).toMatchObject({ center: { latitude: 0.09, longitude: 0 }, zoom: 15.5 });

    fireEvent.press(screen.getByRole('tab', { name: 'Alert & Me' }));
    expect(screen.getByRole('tab', { name: 'Alert & Me' })).toBeSelected();
    // Skips the method name and takes the camera argument.
    const [, camera] = animations(map()).at(-1)!;
    // The centre is halfway between the alert at latitude 0.09 and the user at 0: (0.09 + 0) / 2 =
    // 0.045.
    expect(camera).toMatchObject({ center: { latitude: 0.045, longitude: 0 } });
    expect((camera as { zoom: number }).zoom).toBeCloseTo(11.04, 2);

    fireEvent.press(screen.getByRole('tab', { name: 'Alert Only' }));
    expect(animations(map()).at(-1)![1]).toMatchObject({ center: { latitude: 0.09, longitude: 0 }, zoom: 15.5 });
    // A tap on the segment already chosen moves the camera again.
    fireEvent.press(screen.getByRole('tab', { name: 'Alert Only' }));
    // One move for "Alert & Me" and two for "Alert Only", the second of them on the segment
    // already selected.
    expect(animations(map())).toHaveLength(3);
  });

  // Framing both points needs a distance and a user position. Each row takes away one and keeps
  // the other, so both conditions are tested separately.
  it.each([
    ['no distance', { stDistance: undefined }, new ActiveLocationState(ActiveLocationType.currentLocation, HERE)],
    ['no known user', { stDistance: 5000 }, new ActiveLocationState(ActiveLocationType.currentLocation)],
  ])('"Alert & Me" with %s only changes the segment', async (_label, fields, location) => {
    const { map } = await open(accident(fields), { location });
    fireEvent.press(screen.getByRole('tab', { name: 'Alert & Me' }));
    expect(screen.getByRole('tab', { name: 'Alert & Me' })).toBeSelected();
    expect(animations(map())).toEqual([]);
  });

  it("marks the scout location with the app's pin only in scout mode, and follows it", async () => {
    const { location } = await open(accident(), {
      location: new ActiveLocationState(ActiveLocationType.scout, new Coordinates(1, 2)),
    });
    // The pin stands at the scout position, while the alert's own marker is named after its
    // coordinates, here the default 0, 0.
    expect(screen.getByTestId('map-marker-current_position').props.coordinate).toEqual({ latitude: 1, longitude: 2 });
    expect(screen.getByTestId('map-marker-LatLng(0, 0)')).toBeTruthy();
    // The new state still has coordinates, so the pin must disappear because of the changed type
    // and not for lack of a position.
    await act(async () =>
      location.emit(new ActiveLocationState(ActiveLocationType.currentLocation, new Coordinates(3, 4))),
    );
    expect(screen.queryByTestId('map-marker-current_position')).toBeNull();
  });

  it('uses a wrapped longitude for the map and both links', async () => {
    const { apps, calls } = refusing();
    // Both values are out of range: latitude 95 is clamped to 90, and longitude 190 wraps to 190 -
    // 360 = -170.
    const { map } = await open(accident({ lat: 95, long: 190 }), { apps });
    expect(map().props.initialCamera.center).toEqual({ latitude: 90, longitude: -170 });
    fireEvent.press(screen.getByRole('button', { name: 'Navigate with Waze' }));
    fireEvent.press(screen.getByRole('button', { name: 'Navigate with Google Maps' }));
    // An empty async `act` lets the rejected launches finish and their state updates be applied
    // before the test goes on.
    await act(async () => {});
    expect(calls).toEqual([
      ['waze', 90, -170],
      ['google', 90, -170],
    ]);
  });

  it('shows "Could not launch maps" for each refused hand-off and keeps the details', async () => {
    const { apps } = refusing();
    await open(accident(), { apps });
    const shown: number[] = [];
    for (let i = 0; i < 2; i++) {
      fireEvent.press(screen.getByRole('button', { name: 'Navigate with Waze' }));
      await act(async () => {});
      expect(BottomBarMessage.current?.message).toBe('Could not launch maps');
      // Both messages have the same text, so the id is what tells a second message from the first
      // one still showing.
      shown.push(BottomBarMessage.current!.id);
    }
    expect(shown[1]).toBeGreaterThan(shown[0]);
    // The failed hand-offs must not cost the screen its loaded alert: title and street text are
    // still drawn.
    expect(screen.getByTestId('details-title')).toHaveTextContent('Major Accident');
    expect(screen.getByText('Crash on Main St')).toBeTruthy();
  });

  it.each([
    ['dark', ThemeMode.light, MAP_BUTTONS_DARK],
    ['light', ThemeMode.dark, MAP_BUTTONS_LIGHT],
  ] as const)('the button bar follows a %s phone, not the app theme', async (phone, app, colour) => {
    // Each row gives the phone and the app opposite themes, so a bar that followed the app theme
    // would get the other colour and fail.
    jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(phone);
    await open(accident(), { mode: app });
    expect(screen.getByTestId('event-map-buttons')).toHaveStyle({ backgroundColor: colour });
  });
});
