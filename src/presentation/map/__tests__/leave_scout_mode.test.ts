/*
 * Checks the step that ends scout mode: it switches the location type back at once, waits for a
 * fresh phone position and only then asks the feed for alerts around it. The tests hold that
 * reading open, so they can change something during the wait and then release it. Each state
 * change is logged as a short string and compared with the requests the feed received.
 */
import { ActiveLocationType } from '../../../blocs/active_location/active_location_state';
import { Coordinates } from '../../../data/models/coordinates';
import { position } from '../../../platform/location/memory';
import { leaveScoutMode } from '../leave_scout_mode';
import { scoutWorld, type ScoutWorld } from './scout_fixtures';

/**
 * Real timers are in use here: a zero timeout fires after the promise callbacks already queued, so
 * chained steps have run when it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const PHONE = position(10, 20);
const SCOUT = { lat: 50, long: 60 };

let world: ScoutWorld;
let states: string[];

/**
 * Null means starting without a scout point. Passing undefined would not do, as it would select
 * the default SCOUT.
 */
async function setUp(scoutAt: typeof SCOUT | null = SCOUT) {
  world = await scoutWorld(PHONE, scoutAt ?? undefined);
  states = [];
  // Logs entries such as "currentLocation@50,60", with "-" for a missing part. It subscribes after
  // the world is built, so the starting scout state is not in the list.
  world.activeLocation.subscribe((s) =>
    states.push(`${s.type?.name ?? '-'}@${s.coordinates ? `${s.coordinates.lat},${s.coordinates.long}` : '-'}`),
  );
}

afterEach(() => world.close());

describe('leaveScoutMode', () => {
  it('follows the phone again, then fetches the alerts around its fresh position, once', async () => {
    await setUp();
    // Has to come before the call, so that the reading it starts stays pending until the test
    // resolves it.
    const reading = world.holdReading();
    const left = leaveScoutMode(world.activeLocation, world.feed, () => true);
    await flush();
    // The type is back at once; the scout point stays until the reading arrives, and nothing is fetched before it.
    expect(states).toEqual(['currentLocation@50,60']);
    expect(world.nearbyRequests).toEqual([]);

    reading.resolve(PHONE);
    await left;
    await flush();
    expect(states).toEqual(['currentLocation@50,60', 'currentLocation@10,20']);
    expect(world.nearbyRequests).toEqual(['10,20']);
    expect(world.queries).toEqual(['10,20']);
  });

  // One failure is an Error and the other a bare string, so the handling must not rely on the
  // rejected value having a message.
  it.each([
    ['the permission is refused', new Error('Location permission denied')],
    ['the location service is off', 'location services are disabled'],
  ])('shows nothing, throws nothing and fetches nothing when %s', async (_case, failure) => {
    await setUp();
    world.location.currentPosition = () => Promise.reject(failure);
    await expect(leaveScoutMode(world.activeLocation, world.feed, () => true)).resolves.toBeUndefined();
    await flush();
    // Back to following the phone in name; the scout point stays until a position arrives.
    expect(states).toEqual(['currentLocation@50,60']);
    expect(world.nearbyRequests).toEqual([]);
  });

  it('fetches nothing when the reading was dropped: a new scout point chosen meanwhile fetches its own alerts', async () => {
    await setUp();
    const reading = world.holdReading();
    const left = leaveScoutMode(world.activeLocation, world.feed, () => true);
    await flush();
    // Supersedes the pending reading, so the phone position released next must neither replace 1,
    // 2 nor trigger a fetch. Setting the point asks for no alerts by itself.
    await world.activeLocation.setScoutLocation(new Coordinates(1, 2));
    reading.resolve(PHONE);
    await left;
    await flush();
    expect(world.activeLocation.state.type).toBe(ActiveLocationType.scout);
    expect(world.nearbyRequests).toEqual([]);
  });

  it('fetches nothing when no position is known at all after the wait', async () => {
    await setUp(null);
    const reading = world.holdReading();
    const left = leaveScoutMode(world.activeLocation, world.feed, () => true);
    await flush();
    // The controller goes away with the root before the reading comes in: no point is ever known.
    await world.activeLocation.close();
    reading.resolve(PHONE);
    await expect(left).resolves.toBeUndefined();
    await flush();
    expect(world.activeLocation.state.coordinates).toBeUndefined();
    expect(world.nearbyRequests).toEqual([]);
  });

  it.each([
    ['a function', (gone: { current: boolean }) => () => !gone.current],
    ['a ref', (gone: { current: boolean }) => ({ get current() { return !gone.current; } })],
  ])('fetches nothing when its caller went away during the wait (checked by %s)', async (_kind, check) => {
    await setUp();
    const gone = { current: false };
    const reading = world.holdReading();
    const left = leaveScoutMode(world.activeLocation, world.feed, check(gone));
    await flush();
    // Flipped after the call has started and before the reading arrives; a check made only at the
    // start would miss it.
    gone.current = true;
    reading.resolve(PHONE);
    await left;
    await flush();
    // The location still moved back to the phone: only the caller's own follow-up is skipped.
    expect(states).toEqual(['currentLocation@50,60', 'currentLocation@10,20']);
    expect(world.nearbyRequests).toEqual([]);
  });
});
