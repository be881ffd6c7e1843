/*
 * Drives the cubit through a real `GeolocatorService` over an in-memory adapter, and compares the
 * exact sequence of states it publishes. Each test gets a fresh adapter and cubit, with states
 * collected as short text and log entries captured by a sink. Readings and stream openings are
 * held back with deferred promises where a test needs another call to land in between. The
 * adapter's call and open-stream counters show that no reading or stream is duplicated or left
 * running.
 */
import { Coordinates } from '../../../data/models/coordinates';
import { MemoryLocationAdapter, position } from '../../../platform/location/memory';
import type { Position } from '../../../platform/location/types';
import { GeolocatorService } from '../../../services/geolocator_service';
import { logger, type LogEntry } from '../../../utils/logger';
import { ActiveLocationCubit } from '../active_location_cubit';
import { ActiveLocationState, ActiveLocationType } from '../active_location_state';

const { currentLocation, scout } = ActiveLocationType;
/**
 * A zero timer fires after the promise callbacks already queued, so chained awaits that depend on
 * nothing else have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A promise settled by hand from the test. The executor runs synchronously, so both functions are
 * assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** States as "type@lat,long" for readable comparisons. */
function text(s: ActiveLocationState): string {
  // A missing type or position shows as "-", so the untouched state reads "-@-".
  const where = s.coordinates ? `${s.coordinates.lat},${s.coordinates.long}` : '-';
  return `${s.type?.name ?? '-'}@${where}`;
}

let adapter: MemoryLocationAdapter;
let cubit: ActiveLocationCubit;
let seen: string[];
let logs: LogEntry[];
let removeSink: () => void;

beforeEach(() => {
  adapter = new MemoryLocationAdapter();
  adapter.currentPosition = position(10, 20);
  // The service wraps the same adapter the tests hold, so later changes to `currentPosition` and
  // pushed positions reach this cubit.
  cubit = new ActiveLocationCubit(new GeolocatorService(adapter));
  seen = [];
  // Subscribing does not deliver the initial state: the expected lists start with the first
  // change, not with "-@-".
  cubit.subscribe((s) => seen.push(text(s)));
  logs = [];
  // The logger is shared between tests. A sink left behind would also push into the current
  // `logs`, and each entry would then appear twice.
  removeSink = logger.addSink((e) => logs.push(e));
});

afterEach(async () => {
  removeSink();
  // One test closes the cubit itself, so closing a second time must be harmless.
  await cubit.close();
});

describe('ActiveLocationState', () => {
  it('copies, compares over both fields and names its type', () => {
    const a = new Coordinates(1, 2);
    const s = new ActiveLocationState().copyWithScoutLocation(a);
    expect(s.equals(new ActiveLocationState(scout, new Coordinates(1, 2)))).toBe(true);
    // Switching back to the phone changes only the type; the scout point stays as the coordinates
    // until a reading replaces it.
    expect(s.copyWithCurrentLocation().equals(new ActiveLocationState(currentLocation, a))).toBe(true);
    expect(s.copyWith({}).equals(s)).toBe(true);
    // Checks identity, not just equal values: the copy carries over the same coordinates object.
    expect(s.copyWith({ type: currentLocation }).coordinates).toBe(a);
    expect(s.copyWith({ coordinates: new Coordinates(3, 4) }).type).toBe(scout);
    expect(s.equals(new ActiveLocationState(scout, new Coordinates(1, 2.5)))).toBe(false);
    expect(String(currentLocation)).toBe('ActiveLocationType.currentLocation');
    expect(String(scout)).toBe('ActiveLocationType.scout');
  });
});

describe('ActiveLocationCubit', () => {
  it('publishes the type, then the first reading, then each streamed position once', async () => {
    expect(text(cubit.state)).toBe('-@-');
    await cubit.setCurrentLocation();
    expect(seen).toEqual(['currentLocation@-', 'currentLocation@10,20']);
    expect(adapter.streamSettings.map((s) => s.distanceFilterMetres)).toEqual([100]);

    // Three pushes give two states, because the second equals the state already published.
    adapter.push(position(10.01, 20));
    adapter.push(position(10.01, 20));
    adapter.push(position(10.02, 20.01));
    expect(seen.slice(2)).toEqual(['currentLocation@10.01,20', 'currentLocation@10.02,20.01']);
  });

  it('does nothing new when asked to follow the phone again, even while the first reading is pending', async () => {
    // Holding the reading back makes the second call arrive while the first is still waiting. Both
    // must share one reading and one stream, and the third call, made once following is
    // established, must add neither.
    const reading = deferred<Position>();
    adapter.currentPosition = () => reading.promise;
    const first = cubit.setCurrentLocation();
    const second = cubit.setCurrentLocation();
    reading.resolve(position(1, 1));
    await Promise.all([first, second]);
    await cubit.setCurrentLocation();

    expect(seen).toEqual(['currentLocation@-', 'currentLocation@1,1']);
    expect(adapter.calls.getCurrentPosition).toBe(1);
    expect(adapter.calls.openPositionStream).toBe(1);
    expect(adapter.openStreams).toBe(1);
  });

  it('in scout mode ignores the phone, publishes a repeated point once, and follows again with a fresh reading', async () => {
    await cubit.setCurrentLocation();
    await cubit.setScoutLocation(new Coordinates(50, 60));
    await cubit.setScoutLocation(new Coordinates(50, 60));
    // Choosing a scout point closes the stream, so the position pushed next has no listener.
    expect(adapter.openStreams).toBe(0);
    adapter.push(position(11, 21));
    await flush();
    expect(seen).toEqual(['currentLocation@-', 'currentLocation@10,20', 'scout@50,60']);

    adapter.currentPosition = position(12, 22);
    await cubit.setCurrentLocation();
    adapter.push(position(13, 23));
    // The first state pairs the new type with the old scout point, 50,60; the fresh reading then
    // replaces it with 12,22.
    expect(seen.slice(3)).toEqual(['currentLocation@50,60', 'currentLocation@12,22', 'currentLocation@13,23']);
    expect(adapter.calls.getCurrentPosition).toBe(2);
    expect(adapter.openStreams).toBe(1);
  });

  it('lets a scout point chosen during the first reading win over that reading', async () => {
    const reading = deferred<Position>();
    adapter.currentPosition = () => reading.promise;
    const following = cubit.setCurrentLocation();
    await cubit.setScoutLocation(new Coordinates(5, 5));
    // The reading arrives after the scout point was set. It must be dropped, and no stream may be
    // opened on its behalf.
    reading.resolve(position(1, 1));
    await following;

    expect(seen).toEqual(['currentLocation@-', 'scout@5,5']);
    expect(adapter.calls.openPositionStream).toBe(0);
  });

  it('closes the stream that was being opened when a scout point was chosen meanwhile', async () => {
    // Keeps the real method, bound to its adapter, before the gated version below replaces it.
    const open = adapter.openPositionStream.bind(adapter);
    const gate = deferred<void>();
    adapter.openPositionStream = async (s) => {
      await gate.promise;
      return open(s);
    };
    const following = cubit.setCurrentLocation();
    // Lets the first reading finish, so that the call is waiting at the gate when the scout point
    // is chosen.
    await flush();
    await cubit.setScoutLocation(new Coordinates(5, 5));
    gate.resolve();
    await following;
    adapter.push(position(2, 2));

    // The stream did open once the gate was released, and was closed again because the mode had
    // changed meanwhile.
    expect(adapter.calls.openPositionStream).toBe(1);
    expect(adapter.openStreams).toBe(0);
    expect(text(cubit.state)).toBe('scout@5,5');
  });

  it('stops listening when closed, also when closed during the first reading', async () => {
    await cubit.setCurrentLocation();
    await cubit.close();
    expect(adapter.openStreams).toBe(0);
    adapter.push(position(3, 3));
    expect(seen).toEqual(['currentLocation@-', 'currentLocation@10,20']);

    // A second cubit on the same adapter, so the counters carry on from the first one.
    const other = new ActiveLocationCubit(new GeolocatorService(adapter));
    const reading = deferred<Position>();
    adapter.currentPosition = () => reading.promise;
    const following = other.setCurrentLocation();
    await other.close();
    reading.resolve(position(4, 4));
    await following;
    // The one opening counted is the first cubit's; the closed one opened none after its reading
    // came in.
    expect(adapter.calls.openPositionStream).toBe(1);
  });

  it('keeps the first reading when the stream cannot be made, logs why, and tries again on the next call', async () => {
    adapter.refuseStreamsWith = new Error('provider refused');
    await cubit.setCurrentLocation();
    expect(seen).toEqual(['currentLocation@-', 'currentLocation@10,20']);
    expect(logs.map((e) => [e.level, e.message])).toEqual([
      ['error', '[GeolocatorService] Error getting position stream: Error: provider refused'],
    ]);

    adapter.refuseStreamsWith = undefined;
    // Differs from 10,20 so that the repeated reading shows up as a state of its own.
    adapter.currentPosition = position(10.5, 20);
    await cubit.setCurrentLocation();
    adapter.push(position(10.6, 20));
    expect(seen.slice(2)).toEqual(['currentLocation@10.5,20', 'currentLocation@10.6,20']);
    // The refused attempt is counted as well as the successful one.
    expect(adapter.calls.openPositionStream).toBe(2);
  });

  it('fails with the reading error, publishing only the type, and reads again on the next call', async () => {
    adapter.currentPosition = () => Promise.reject(new Error('Location services are disabled'));
    await expect(cubit.setCurrentLocation()).rejects.toThrow('Location services are disabled');
    expect(seen).toEqual(['currentLocation@-']);
    expect(adapter.calls.openPositionStream).toBe(0);

    adapter.currentPosition = position(7, 8);
    await cubit.setCurrentLocation();
    // The type is not published a second time, since the failed call had already set it.
    expect(seen).toEqual(['currentLocation@-', 'currentLocation@7,8']);
  });

  it('after the stream ends with a provider failure, logs it and follows anew on the next call', async () => {
    await cubit.setCurrentLocation();
    // Without the second argument the stream survives the error, so the next position, 10.1,20,
    // still arrives; with `true` the error ends it.
    adapter.pushError(new Error('location unavailable'));
    adapter.push(position(10.1, 20));
    adapter.pushError(new Error('permission revoked'), true);
    expect(adapter.openStreams).toBe(0);
    expect(logs.map((e) => e.message)).toEqual([
      '[GeolocatorService] Error in position stream: Error: location unavailable',
      '[GeolocatorService] Error in position stream: Error: permission revoked',
    ]);

    await cubit.setCurrentLocation();
    expect(adapter.calls.getCurrentPosition).toBe(2);
    expect(adapter.openStreams).toBe(1);
    // The last 10,20 is published although it appeared before: it is a repeat only if it equals
    // the latest state, which is 10.1,20 here.
    expect(seen).toEqual([
      'currentLocation@-',
      'currentLocation@10,20',
      'currentLocation@10.1,20',
      'currentLocation@10,20',
    ]);
  });
});
