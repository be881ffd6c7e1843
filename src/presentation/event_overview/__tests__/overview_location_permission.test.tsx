/*
 * Runs the mounted overview through changes of location permission and checks three things
 * together: whether the guide or the tabs are drawn, what the active location holds, and how often
 * the in-memory location adapter was read or streamed. A test sets the adapter's answers first,
 * then fires a permission change or a lifecycle move inside act, and flushes the rig before it
 * looks at the screen. The call counts show whether the overview began to follow the phone a
 * second time.
 */
import { act, screen } from '@testing-library/react-native';

import { ActiveLocationType } from '../../../blocs/active_location/active_location_state';
import { Coordinates } from '../../../data/models/coordinates';
import { position } from '../../../platform/location/memory';
import { GUIDE_TITLE } from '../../shared/location_permission_guide';
import { overviewRigPerTest } from './overview_rig';

// Loading the real module under the test preset stops the suite (it takes the run for Expo Go);
// the overview here uses the in-memory notification and location adapters anyway.
jest.mock('expo-notifications', () => ({ AndroidImportance: {}, setNotificationChannelAsync: jest.fn() }));

/**
 * The rig here is a proxy that looks up the current rig on each read, so it can be taken out
 * before one exists; reading it before make or start throws.
 */
const { rig, make, mount, start, unmount } = overviewRigPerTest();

/** The overview of a user who has not (yet) given location access. */
async function startRefused(): Promise<void> {
  // Uses make and mount rather than start, which mounts at once: the refusal has to be in place
  // before the overview checks the permission.
  await make({ alwaysGranted: false });
  rig.location.permission = 'permanentlyDenied';
  rig.location.currentPosition = () => Promise.reject(new Error('Geolocation permission denied'));
  mount();
  await rig.flush();
}

const guideShown = () => screen.queryByText(GUIDE_TITLE) !== null;
const tabsShown = () => screen.queryByTestId('overview-page-events') !== null;

describe('EventOverviewView: a location permission changed while the app runs', () => {
  it('drops the guide and follows the phone once access is given, with no new start', async () => {
    await startRefused();
    expect(guideShown()).toBe(true);
    expect(tabsShown()).toBe(false);

    // Must be set before the grant, because the grant itself triggers the reading, and the adapter
    // would otherwise still reject.
    rig.location.currentPosition = position(25.76, -80.19);
    act(() => rig.location.changePermission('granted'));
    await rig.flush();

    expect(guideShown()).toBe(false);
    expect(tabsShown()).toBe(true);
    expect(rig.activeLocation.state.coordinates).toEqual(new Coordinates(25.76, -80.19));
    expect(rig.activeLocation.state.type).toBe(ActiveLocationType.currentLocation);
    expect(rig.location.openStreams).toBe(1);
    // Followed: the next 100 m reach the active location.
    act(() => rig.location.push(position(25.77, -80.19)));
    expect(rig.activeLocation.state.coordinates).toEqual(new Coordinates(25.77, -80.19));
  });

  it('shows the guide again when access is taken away, and a grant that changes nothing starts no second follow', async () => {
    await start();
    await act(() => rig.activeLocation.setCurrentLocation());
    expect(tabsShown()).toBe(true);
    // The baseline for the end of this test: one reading, made by the setCurrentLocation call
    // above.
    expect(rig.location.calls.getCurrentPosition).toBe(1);

    act(() => rig.location.changePermission('permanentlyDenied'));
    await rig.flush();
    expect(guideShown()).toBe(true);

    act(() => rig.location.changePermission('granted'));
    await rig.flush();
    expect(tabsShown()).toBe(true);
    // Still following from before: no second reading, no second stream.
    expect(rig.location.calls.getCurrentPosition).toBe(1);
    expect(rig.location.openStreams).toBe(1);
  });

  it('keeps a chosen scout point when access comes back', async () => {
    await startRefused();
    await act(() => rig.activeLocation.setScoutLocation(new Coordinates(1, 2)));

    act(() => rig.location.changePermission('granted'));
    await rig.flush();

    expect(tabsShown()).toBe(true);
    expect(rig.activeLocation.state.type).toBe(ActiveLocationType.scout);
    expect(rig.activeLocation.state.coordinates).toEqual(new Coordinates(1, 2));
    // Counts the whole test, so neither the refused start nor the grant asked for a position.
    expect(rig.location.calls.getCurrentPosition).toBe(0);
  });

  it('a change that still leaves access "while in use" only keeps the guide', async () => {
    await startRefused();
    // The second argument keeps the "always" access off, so the granted status alone does not lift
    // the guide.
    act(() => rig.location.changePermission('granted', false));
    await rig.flush();
    expect(guideShown()).toBe(true);
    expect(rig.location.calls.getCurrentPosition).toBe(0);
  });

  it('on a phone, which tells of no change, a grant made in the system settings takes effect when the app comes back to the front', async () => {
    await startRefused();
    act(() => rig.lifecycle.moveTo('paused'));
    // Granted in the system settings meanwhile: no permission event reaches the app.
    rig.location.permission = 'granted';
    // Both fields are set directly, since changePermission would announce the change and hide what
    // this test is about.
    rig.location.alwaysGranted = true;
    rig.location.currentPosition = position(25.76, -80.19);
    await rig.flush();
    expect(guideShown()).toBe(true);

    act(() => rig.lifecycle.moveTo('resumed'));
    await rig.flush();
    expect(guideShown()).toBe(false);
    expect(tabsShown()).toBe(true);
    expect(rig.activeLocation.state.coordinates).toEqual(new Coordinates(25.76, -80.19));
    // Back to the front again with nothing changed: no second reading.
    act(() => rig.lifecycle.moveTo('paused'));
    act(() => rig.lifecycle.moveTo('resumed'));
    await rig.flush();
    // The first return to the front made the one reading; the second added none.
    expect(rig.location.calls.getCurrentPosition).toBe(1);
  });

  it('stops watching the permission when the overview goes', async () => {
    await startRefused();
    expect(rig.location.openPermissionWatches).toBe(1);
    unmount();
    // Unmounting leaves the rig open, so the count falls from 1 to 0 through the overview's own
    // clean-up and not through closing the rig.
    expect(rig.location.openPermissionWatches).toBe(0);
  });
});
