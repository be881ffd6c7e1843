/*
 * Checks the plain functions that place things over the map: the insets of the picker hint, the
 * device's own point, the popup's position and the centre of a region. Each takes its input as
 * arguments and is compared with worked values, without rendering anything.
 */
import { ActiveLocationState, ActiveLocationType } from '../../../blocs/active_location/active_location_state';
import { Coordinates } from '../../../data/models/coordinates';
import { EVENT_MAP_LIST_BUTTON_SIZE, EVENT_MAP_LIST_WIDTH } from '../event_map_list';
import { deviceLocationOf, pickerHintInsets, popupPlacement, regionCentre } from '../map_overlay_places';

describe('pickerHintInsets', () => {
  it.each([
    ['a narrow screen, list flag on', false, true, 16],
    ['a narrow screen, list flag off', false, false, 16],
    ['a wide screen, list open', true, true, 10 + EVENT_MAP_LIST_WIDTH + 16],
    ['a wide screen, list closed to its button', true, false, 10 + EVENT_MAP_LIST_BUTTON_SIZE + 16],
  ])('%s: the hint starts right of whatever the list takes', (_name, wide, listVisible, left) => {
    expect(pickerHintInsets(wide, listVisible)).toEqual({ top: 16, left, right: 16 });
  });
});

describe('deviceLocationOf', () => {
  // The longitude is past the date line on purpose: 190 must come out as 190 - 360 = -170.
  const at = new Coordinates(25.5, 190);
  it.each([
    ['following the device', ActiveLocationType.currentLocation, at, { latitude: 25.5, longitude: -170 }],
    ['before the type is known', undefined, at, { latitude: 25.5, longitude: -170 }],
    ['in scout mode (the point is not the device)', ActiveLocationType.scout, at, undefined],
    ['without coordinates', ActiveLocationType.currentLocation, undefined, undefined],
  ])('%s', (_name, type, coordinates, expected) => {
    expect(deviceLocationOf(new ActiveLocationState(type, coordinates))).toEqual(expected);
  });
});

describe('popupPlacement', () => {
  it.each([
    ['a wide screen: right of centre, half-way up', 1280, 800, true, { bottom: 200, left: 800 }],
    ['a narrow screen: centred, near the bottom', 412, 915, false, { bottom: 100, left: 6 }],
  ])('%s', (_name, width, height, wide, expected) => {
    expect(popupPlacement(width, height, wide)).toEqual(expected);
  });
});

describe('regionCentre', () => {
  it.each([
    ['an ordinary view', { latitude: 2, longitude: 4 }, { latitude: 1, longitude: 2 }, { latitude: 1.5, longitude: 3 }],
    ['a view reaching past the date line, wrapped back', { latitude: 1, longitude: 200 }, { latitude: 0, longitude: 180 }, { latitude: 0.5, longitude: -170 }],
  ])('%s', (_name, northEast, southWest, expected) => {
    expect(regionCentre({ northEast, southWest })).toEqual(expected);
  });
});
