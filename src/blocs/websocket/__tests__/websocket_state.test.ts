/*
 * Checks when two feed states or two feed events count as equal, which decides whether a state is
 * published again or dropped as a repeat. A table of state pairs goes through `deepEquals` in both
 * directions, and a second test does the same kind of check on events that carry coordinates.
 * Every operand is built anew, so a result of true has to come from kind and content, not from a
 * shared object.
 */
import { AccidentType } from '../../../data/models/accident_type';
import { Coordinates } from '../../../data/models/coordinates';
import { Event } from '../../../data/models/event';
import { DateTime } from '../../../utils/date_time';
import { deepEquals } from '../../../utils/equality';
import { GetNearbyAlerts, WebSocketCoordinatesUpdated } from '../websocket_event';
import {
  WebSocketAddSuccess,
  WebSocketConnected,
  WebSocketConnecting,
  WebSocketDisconnected,
  WebSocketError,
  WebSocketForceDisconnectSuccess,
  WebSocketInitial,
  WebSocketReconnecting,
  WebSocketSessionConflict,
  WebSocketUnauthorized,
} from '../websocket_state';

/**
 * Position, time and accident type are fixed, so two alerts differ only by the arguments given
 * here. The title falls back to the id: `alert('1')` has title '1' and 0 likes, and equals another
 * `alert('1')` but not `alert('1', 'new')`.
 */
const alert = (id: string | undefined, title = id ?? 'untitled', likedCount = 0) =>
  new Event({ id, title, likedCount, lat: 1, long: 2, timestamp: DateTime.fromMillisecondsSinceEpoch(0, true), accidentType: new AccidentType('Accident', '#ff0000') });

describe('feed states compare by kind and fields, alerts by id and content', () => {
  // Each row holds a label, two states and whether they are equal; the label fills `%s` in the
  // test name.
  it.each([
    ['the same kind without fields', new WebSocketConnected(), new WebSocketConnected(), true],
    ['different kinds without fields', new WebSocketConnected(), new WebSocketConnecting(), false],
    ['initial and disconnected', new WebSocketInitial(), new WebSocketDisconnected(), false],
    ['errors with the same text', new WebSocketError('a'), new WebSocketError('a'), true],
    ['errors with different texts', new WebSocketError('a'), new WebSocketError('b'), false],
    ['same text, different kinds', new WebSocketUnauthorized('x'), new WebSocketSessionConflict('x'), false],
    ['force disconnect and unauthorized', new WebSocketForceDisconnectSuccess('x'), new WebSocketUnauthorized('x'), false],
    ['a reconnecting notice and an error with the same text', new WebSocketReconnecting('a', 1, 1000), new WebSocketError('a'), false],
    ['reconnecting notices of two attempts', new WebSocketReconnecting('a', 1, 1000), new WebSocketReconnecting('a', 2, 2000), false],
    ['batches with the same alerts again', new WebSocketAddSuccess([alert('1'), alert('2')]), new WebSocketAddSuccess([alert('1'), alert('2')]), true],
    // A re-sent alert with new values is news for the lists, however equal its id.
    ['batches with the same ids, other titles', new WebSocketAddSuccess([alert('1'), alert('2')]), new WebSocketAddSuccess([alert('1', 'new'), alert('2', 'new')]), false],
    ['a re-sent alert with one more like', new WebSocketAddSuccess([alert('1', 't', 3)]), new WebSocketAddSuccess([alert('1', 't', 4)]), false],
    ['two batches of different alerts without ids', new WebSocketAddSuccess([alert(undefined, 'a')]), new WebSocketAddSuccess([alert(undefined, 'b')]), false],
    ['the same alert without an id twice', new WebSocketAddSuccess([alert(undefined, 'a')]), new WebSocketAddSuccess([alert(undefined, 'a')]), true],
    ['batches with the same ids in another order', new WebSocketAddSuccess([alert('1'), alert('2')]), new WebSocketAddSuccess([alert('2'), alert('1')]), false],
    ['a batch and a longer one', new WebSocketAddSuccess([alert('1')]), new WebSocketAddSuccess([alert('1'), alert('2')]), false],
    ['two empty batches', new WebSocketAddSuccess([]), new WebSocketAddSuccess([]), true],
  ])('%s', (_what, a, b, equal) => {
    expect(deepEquals(a, b)).toBe(equal);
    // The swapped call guards symmetry: `WebSocketReconnecting` extends `WebSocketError`, so a
    // check by `instanceof` alone could accept the pair one way round and reject it the other.
    expect(deepEquals(b, a)).toBe(equal);
  });

  it('events compare by their coordinates', () => {
    expect(deepEquals(new WebSocketCoordinatesUpdated(new Coordinates(1, 2)), new WebSocketCoordinatesUpdated(new Coordinates(1, 2)))).toBe(true);
    // A request without a point means the last known position, so it must stay distinct from one
    // that names a point.
    expect(deepEquals(new GetNearbyAlerts(), new GetNearbyAlerts(new Coordinates(1, 2)))).toBe(false);
    expect(deepEquals(new GetNearbyAlerts(), new GetNearbyAlerts())).toBe(true);
  });
});
