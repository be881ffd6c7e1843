/*
 * Renders the radius slider over a real settings bloc and a real alert feed, with the bloc's
 * `save` and the feed's `add` replaced by spies. Settings states go in through `emit`; what comes
 * out is the text, the accessibility values and the recorded calls. The radius is stored in
 * kilometres whatever the unit, while the slider works in the unit shown, so many cases follow a
 * value from one to the other.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { SettingsState, SettingsStatus } from '../../../blocs/settings/settings_state';
import { WebSocketBloc } from '../../../blocs/websocket/websocket_bloc';
import { GetNearbyAlerts } from '../../../blocs/websocket/websocket_event';
import { DistanceUnit } from '../../../data/models/enums/distance_unit';
import { SettingsKey } from '../../../data/models/enums/settings_key';
import { SettingsData } from '../../../data/models/settings_data';
import type { ISettingsCache } from '../../../datasources/settings_cache';
import { NearbyAlertsRepository } from '../../../repositories/nearby_alerts_repository';
import type { WebSocketService } from '../../../services/websocket/websocket_service';
import { Harness, settingsBloc, themeProvider } from '../../shared/__tests__/alert_row_harness';
import { drag, layOut, xFor } from '../../shared/__tests__/slider_gestures';
import { MapMaxAlertsRangeSlider, releasedRadiusKm } from '../map_max_alerts_range_slider';

/**
 * Miles in one kilometre. Multiplying a radius in km by it gives the slider's value in miles.
 */
const MI = 0.621371;

function fakeSocketService(): WebSocketService {
  return { onMessage: () => () => {}, onConnectionEvent: () => () => {}, dispose: async () => {} } as unknown as WebSocketService;
}

/**
 * `radiusKm` is in kilometres even when `unit` is miles; only the display changes with the unit.
 */
function settingsState(radiusKm: number, unit: DistanceUnit, status = SettingsStatus.loaded): SettingsState {
  return new SettingsState(status, SettingsData.defaults.copyWith({ searchRadius: radiusKm, distanceUnit: unit }));
}

/**
 * Without `initial` no slider is drawn and none is laid out, so a test that drags must pass a
 * state.
 */
function setUp(initial?: SettingsState) {
  const settings = settingsBloc();
  if (initial) settings.emit(initial);
  // The save never completes: the request for alerts must not wait for it.
  const save = jest.spyOn(settings, 'save').mockImplementation(() => new Promise<void>(() => {}));
  const feed = new WebSocketBloc({} as ISettingsCache, fakeSocketService(), new NearbyAlertsRepository({ getIdToken: async () => undefined }));
  // Records the events without handling them, so no request for alerts is really made.
  const feedEvents = jest.spyOn(feed, 'add').mockImplementation(() => {});
  render(
    <Harness blocs={[settings, feed]} theme={themeProvider()}>
      <MapMaxAlertsRangeSlider />
    </Harness>,
  );
  // Looks the slider up anew on each call, so a test sees the element as it is after the latest
  // render.
  const slider = () => screen.queryByRole('adjustable', { name: 'Search radius' });
  if (slider()) layOut(slider()!);
  const text = () => screen.getByTestId('map-radius-text').props.children as string;
  const nearbyRequests = () => feedEvents.mock.calls.filter(([e]) => e instanceof GetNearbyAlerts).map(([e]) => e as GetNearbyAlerts);
  return { settings, save, feedEvents, slider, text, nearbyRequests };
}

afterEach(() => jest.restoreAllMocks());

describe('MapMaxAlertsRangeSlider', () => {
  it('shows nothing until there are settings, then the stored radius', () => {
    const { settings, slider } = setUp();
    expect(screen.queryByTestId('map-max-alerts-range-slider')).toBeNull();
    act(() => settings.emit(settingsState(12, DistanceUnit.kilometers)));
    expect(screen.getByTestId('map-radius-text')).toHaveTextContent('12.0 km');
    expect(slider()).toHaveAccessibilityValue({ now: 12 });
  });

  it.each([
    [DistanceUnit.kilometers, 10, '10.0 km', 5, 20],
    [DistanceUnit.miles, 10, '6.0 mi', 3.11, 12.43],
    [DistanceUnit.miles, 20, '12.0 mi', 3.11, 12.43],
  ])('in %s a radius of %p km reads "%s" on a range of %p to %p', (unit, km, text, min, max) => {
    const { slider } = setUp(settingsState(km, unit));
    expect(screen.getByTestId('map-radius-text')).toHaveTextContent(text);
    expect(slider()).toHaveAccessibilityValue({ min, max, text });
  });

  it('switches text and range at once when the unit changes', () => {
    const { settings, slider } = setUp(settingsState(10, DistanceUnit.kilometers));
    act(() => settings.emit(settingsState(10, DistanceUnit.miles)));
    expect(screen.getByTestId('map-radius-text')).toHaveTextContent('6.0 mi');
    // `now` keeps the decimals that the text drops: 6.21 against "6.0 mi".
    expect(slider()).toHaveAccessibilityValue({ min: 3.11, max: 12.43, now: 6.21 });
  });

  it('stores 16 km when released at 10 mi, then asks for the alerts once without waiting', () => {
    const { slider, save, feedEvents, nearbyRequests } = setUp(settingsState(10, DistanceUnit.miles));
    // The drag starts at the thumb, 10 km or 6.21371 mi, and ends at 10 mi. That is 10 / 0.621371
    // = 16.09 km, stored as 16.
    const { lift } = drag(slider()!, [xFor(6.21371, 5 * MI, 20 * MI), xFor(10, 5 * MI, 20 * MI)]);
    lift();
    expect(save).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledWith(SettingsKey.radiusValue, 16);
    expect(nearbyRequests()).toHaveLength(1);
    expect(nearbyRequests()[0].coordinates).toBeUndefined();
    // Jest numbers calls across all mocks, so this compares the save with the first event given to
    // the feed. As the save never completes, the request can only have come without waiting for
    // it.
    expect(save.mock.invocationCallOrder[0]).toBeLessThan(feedEvents.mock.invocationCallOrder[0]);
  });

  it('moves only its own value and text while dragging', () => {
    const { slider, save, text, nearbyRequests } = setUp(settingsState(10, DistanceUnit.kilometers));
    // `lift` is not called, so the finger is still down: nothing may be stored or requested before
    // release.
    drag(slider()!, [xFor(10, 5, 20), xFor(13, 5, 20), xFor(17, 5, 20)]);
    expect(text()).toBe('17.0 km');
    expect(save).not.toHaveBeenCalled();
    expect(nearbyRequests()).toHaveLength(0);
  });

  it('takes the value of a settings state that arrives during a drag, also one of a save under way', () => {
    const { settings, slider, text } = setUp(settingsState(10, DistanceUnit.kilometers));
    drag(slider()!, [xFor(10, 5, 20), xFor(17, 5, 20)]);
    expect(text()).toBe('17.0 km');
    act(() => settings.emit(settingsState(8, DistanceUnit.kilometers, SettingsStatus.updating)));
    // The incoming 8 km replaces the dragged 17 km although the finger is still down and the
    // status is `updating`.
    expect(text()).toBe('8.0 km');
  });

  it.each([
    ['increment', 11],
    ['decrement', 9],
  ])('a screen reader\'s %s stores %p km and asks for the alerts', (name, km) => {
    const { slider, save, nearbyRequests } = setUp(settingsState(10, DistanceUnit.kilometers));
    // Calls the handler directly with the event shape React Native gives for an accessibility
    // action; no drag takes part, yet it must store and request as a release does.
    act(() => slider()!.props.onAccessibilityAction({ nativeEvent: { actionName: name } }));
    expect(save).toHaveBeenCalledWith(SettingsKey.radiusValue, km);
    expect(nearbyRequests()).toHaveLength(1);
  });

  it('steps one kilometre at a time in miles', () => {
    const { slider, save } = setUp(settingsState(10, DistanceUnit.miles));
    act(() => slider()!.props.onAccessibilityAction({ nativeEvent: { actionName: 'increment' } }));
    // A step of a whole mile would go from 6.21 to 7.21 mi, which is 11.6 km and would be stored
    // as 12. Getting 11 shows that the step is one kilometre.
    expect(save).toHaveBeenCalledWith(SettingsKey.radiusValue, 11);
  });
});

describe('releasedRadiusKm', () => {
  it.each([
    [12.5, DistanceUnit.kilometers, 13],
    [12.49, DistanceUnit.kilometers, 12],
    [10, DistanceUnit.miles, 16],
    [6.21371, DistanceUnit.miles, 10],
    [20 * MI, DistanceUnit.miles, 20],
  ])('%p %s stores %p km', (value, unit, km) => {
    expect(releasedRadiusKm(value, unit)).toBe(km);
  });
});
