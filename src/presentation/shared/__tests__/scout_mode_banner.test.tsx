/*
 * Exercises the scout mode banner against a world built by scoutWorld, where the test decides when
 * and whether a position reading arrives. Each test mounts the banner through mount, which also
 * fills the shared world variable, then drives it by presses or emitted states and checks what is
 * drawn and which fetches the world recorded. Location readings must be held or replaced before
 * the leave button is pressed, and fake timers are switched on only after mounting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ActiveLocationState, ActiveLocationType } from '../../../blocs/active_location/active_location_state';
import { Coordinates } from '../../../data/models/coordinates';
import { position } from '../../../platform/location/memory';
import { scoutWorld, type ScoutWorld } from '../../map/__tests__/scout_fixtures';
import { openDialogCount } from '../dialogs/dialog_host';
import { BottomBarMessage } from '../bottom_bar_message';
import { Harness, themeProvider } from './alert_row_harness';
import {
  LEAVE_SCOUT_MODE_LABEL,
  SCOUT_MODE_BANNER_TEXT,
  SCOUT_MODE_INFO_LABEL,
  ScoutModeBanner,
} from '../scout_mode_banner';

const PHONE = position(10, 20);
/**
 * An async act with an empty body lets promise callbacks that are already due run, with the
 * renders they cause, before the next assertion.
 */
const flush = () => act(async () => {});

let world: ScoutWorld;

/**
 * Passing null starts without a scout position, while leaving the argument out takes the default
 * 50, 60; a default parameter replaces only undefined, so the two cases stay distinct.
 */
function mount(scoutAt: { lat: number; long: number } | null = { lat: 50, long: 60 }) {
  return (async () => {
    world = await scoutWorld(PHONE, scoutAt ?? undefined);
    const view = render(
      <Harness blocs={[world.activeLocation, world.feed]} theme={themeProvider()}>
        <ScoutModeBanner />
      </Harness>,
    );
    return view;
  })();
}

const bannerShown = () => screen.queryByText(SCOUT_MODE_BANNER_TEXT) !== null;

afterEach(async () => {
  // Real timers come back first, so closing the world does not run on the clock a tooltip test
  // faked. The optional call covers a failure before any world was built.
  jest.useRealTimers();
  await world?.close();
});

describe('ScoutModeBanner', () => {
  it.each([
    ['before any location is known', new ActiveLocationState()],
    ['while following the phone', new ActiveLocationState(ActiveLocationType.currentLocation, new Coordinates(10, 20))],
    ['while following the phone with no position yet', new ActiveLocationState(ActiveLocationType.currentLocation)],
  ])('takes no space %s', async (_case, state) => {
    const view = await mount(null);
    act(() => world.activeLocation.emit(state));
    // A null tree means that not even an empty wrapper is left to take up room.
    expect(view.toJSON()).toBeNull();
  });

  it('shows the strip in scout mode, and goes when scout mode ends', async () => {
    const view = await mount(null);
    expect(view.toJSON()).toBeNull();
    await act(() => world.activeLocation.setScoutLocation(new Coordinates(1, 2)));
    expect(screen.getByText('🗺️🕵', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Scout mode - Enabled')).toBeTruthy();
    expect(screen.getByRole('button', { name: SCOUT_MODE_INFO_LABEL })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Leave scout mode' })).toBeTruthy();
    act(() =>
      world.activeLocation.emit(new ActiveLocationState(ActiveLocationType.currentLocation, new Coordinates(1, 2))),
    );
    expect(view.toJSON()).toBeNull();
  });

  it('cancel leaves scout mode at once, then fetches the alerts around the fresh position, once', async () => {
    await mount();
    // Held before the press, so the reading that leaving starts stays pending until the test
    // resolves it.
    const reading = world.holdReading();
    fireEvent.press(screen.getByRole('button', { name: LEAVE_SCOUT_MODE_LABEL }));
    await flush();
    expect(bannerShown()).toBe(false);
    expect(world.activeLocation.state.type).toBe(ActiveLocationType.currentLocation);
    // The mode has already switched, but with the reading pending there is no fresh position to
    // fetch around.
    expect(world.nearbyRequests).toEqual([]);

    await act(async () => reading.resolve(PHONE));
    await flush();
    // Hidden is not gone: the banner is still there to finish the job.
    expect(world.nearbyRequests).toEqual(['10,20']);
    // Comparing the whole list also catches a second fetch for the same position.
    expect(world.queries).toEqual(['10,20']);
  });

  it.each([
    ['the permission is refused', () => Promise.reject(new Error('Location permission denied'))],
    ['the reading never comes in', () => new Promise<never>(() => {})],
  ])('shows nothing and fetches nothing when %s', async (_case, reading) => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await mount();
      // Replaced only after mounting, so the failing or endless reading affects just the press
      // that follows.
      world.location.currentPosition = reading;
      fireEvent.press(screen.getByRole('button', { name: LEAVE_SCOUT_MODE_LABEL }));
      await flush();
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // a short real wait gives it time to reach the listener.
      await act(() => new Promise((r) => setTimeout(r, 10)));
      expect(bannerShown()).toBe(false);
      // Without a new reading the type changes but the coordinates remain those of the scout
      // position, 50, 60.
      expect(world.activeLocation.state).toEqual(
        new ActiveLocationState(ActiveLocationType.currentLocation, new Coordinates(50, 60)),
      );
      expect(openDialogCount()).toBe(0);
      expect(BottomBarMessage.current).toBeNull();
      expect(world.nearbyRequests).toEqual([]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process, so it is removed even when an assertion fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('fetches nothing when it is gone before the position arrives', async () => {
    const view = await mount();
    const reading = world.holdReading();
    fireEvent.press(screen.getByRole('button', { name: LEAVE_SCOUT_MODE_LABEL }));
    await flush();
    view.unmount();
    reading.resolve(PHONE);
    await act(() => new Promise((r) => setTimeout(r, 10)));
    // The bloc still takes the late position; only the fetch depends on the banner being mounted.
    expect(world.activeLocation.state.coordinates).toEqual(new Coordinates(10, 20));
    expect(world.nearbyRequests).toEqual([]);
  });

  describe('the information tooltip', () => {
    const tooltip = () =>
      screen.queryByText(
        'We are now only showing you alerts from the custom location that you have selected. We are not using your current location to find alerts.',
      );
    // Looked up anew on each call, so the expanded state read from it is the current one.
    const info = () => screen.getByRole('button', { name: SCOUT_MODE_INFO_LABEL });

    it('opens on a tap and closes by itself after 5 seconds', async () => {
      await mount();
      // Faked after the asynchronous mount but before the press, so the tooltip's timer starts on
      // the fake clock.
      jest.useFakeTimers();
      expect(tooltip()).toBeNull();
      fireEvent.press(info());
      expect(tooltip()).not.toBeNull();
      expect(info().props.accessibilityState).toMatchObject({ expanded: true });
      act(() => jest.advanceTimersByTime(4999));
      expect(tooltip()).not.toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(tooltip()).toBeNull();
      expect(info().props.accessibilityState).toMatchObject({ expanded: false });
    });

    it.each([
      ['the information button', () => fireEvent.press(info())],
      ['the tooltip itself', () => fireEvent.press(screen.getByTestId('scout-mode-tooltip'))],
    ])('closes on a tap on %s, and a reopened one gets its full 5 seconds', async (_where, tap) => {
      await mount();
      jest.useFakeTimers();
      fireEvent.press(info());
      // Closed and reopened at 3000 ms, the tooltip is due to close at 8000. The check at 7000
      // lies past the first opening's 5000, so a leftover timer would show.
      act(() => jest.advanceTimersByTime(3000));
      tap();
      expect(tooltip()).toBeNull();
      fireEvent.press(info());
      // The first opening's timer must not close the second one early.
      act(() => jest.advanceTimersByTime(4000));
      expect(tooltip()).not.toBeNull();
      act(() => jest.advanceTimersByTime(1000));
      expect(tooltip()).toBeNull();
    });
  });
});
