/*
 * Tests three pure functions behind the map view with tables of inputs and expected results: the
 * scout button's mode, the screen orientation and the index of the highlighted alert. The clock is
 * frozen around each test, so alerts made by the fixture have a fixed age.
 */
import { ActiveLocationType } from '@/blocs/active_location/active_location_state';
import { highlightedIndexOf, orientationOf, scoutButtonModeOf } from '@/blocs/event_map/map_view_rules';
import { NOW_MS, alert } from '@/data/models/__tests__/alert_fixtures';
import { fixedClock, setClock } from '@/utils/clock';

let restoreClock: () => void;
beforeEach(() => {
  restoreClock = setClock(fixedClock(NOW_MS));
});
afterEach(() => restoreClock());

describe('scoutButtonModeOf', () => {
  // A scout location wins over picking. For other types the picking flag alone decides, and a type
  // that is still undefined behaves like the current location.
  it.each([
    [ActiveLocationType.scout, false, 'scout'],
    // A scout point set from elsewhere while picking: the button leaves scout mode.
    [ActiveLocationType.scout, true, 'scout'],
    [ActiveLocationType.currentLocation, true, 'picking'],
    [ActiveLocationType.currentLocation, false, 'following'],
    [undefined, true, 'picking'],
    [undefined, false, 'following'],
  ])('type %s, picking %s: %s', (type, picking, mode) => {
    expect(scoutButtonModeOf(type, picking)).toBe(mode);
  });
});

describe('orientationOf', () => {
  // The square case settles the tie: landscape needs a width strictly greater than the height, so
  // 800 x 800 is portrait.
  it.each([
    [1280, 800, 'landscape'],
    [412, 915, 'portrait'],
    [800, 800, 'portrait'],
  ])('%d x %d is %s', (w, h, o) => {
    expect(orientationOf(w, h)).toBe(o);
  });
});

describe('highlightedIndexOf', () => {
  const a = alert({ id: 'a' });
  const b = alert({ id: 'b' });
  const nameless = alert({ id: undefined });

  // With an id, the id decides, so an updated copy of a is still found at index 1 of [b, a].
  // Without one only the same object matches, since two undefined ids must not count as equal. No
  // match gives undefined, not -1.
  it.each([
    ['nothing highlighted', [a, b], undefined, undefined],
    ['the same object', [a, b], b, 1],
    ['a new object of the same alert, as a batch brings', [b, a], alert({ id: 'a', title: 'Updated' }), 1],
    ['an alert that left the list', [a], b, undefined],
    ['an alert without an id, by identity', [a, nameless], nameless, 1],
    ['an alert without an id is not matched to another one without', [a, alert({ id: undefined })], nameless, undefined],
  ])('%s', (_name, events, highlighted, index) => {
    expect(highlightedIndexOf(events, highlighted)).toBe(index);
  });
});
