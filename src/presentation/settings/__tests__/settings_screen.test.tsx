/*
 * Drives the settings screen by slider drags, switches, radios and published states, and checks
 * what it saves, shows and asks of the other controllers. `setUp` builds the controllers, puts the
 * wanted settings in place before the first render and returns the spies. Saving is replaced by a
 * promise that never ends, so whatever a test sees change on screen has changed without waiting
 * for the save. The feed only records its events, while the theme provider is spied on but still
 * really switches. Preferences live in a memory store emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootScreenTab } from '../../../navigation/root_screen_tab';
import { SettingsState, SettingsStatus, SettingsSyncFailure } from '../../../blocs/settings/settings_state';
import { WebSocketBloc } from '../../../blocs/websocket/websocket_bloc';
import { GetNearbyAlerts } from '../../../blocs/websocket/websocket_event';
import { DistanceUnit } from '../../../data/models/enums/distance_unit';
import { SettingsKey } from '../../../data/models/enums/settings_key';
import { ThemeMode } from '../../../data/models/enums/theme_mode';
import { SettingsData } from '../../../data/models/settings_data';
import type { ISettingsCache } from '../../../datasources/settings_cache';
import { openMemoryStore, resetMemoryStores } from '../../../platform/kv_store/memory';
import { NearbyAlertsRepository } from '../../../repositories/nearby_alerts_repository';
import { UserPreferences } from '../../../services/user_preferences';
import type { WebSocketService } from '../../../services/websocket/websocket_service';
import type { ThemeProvider } from '../../../utils/theme/theme_provider';
import { Harness, settingsBloc, themeProvider } from '../../shared/__tests__/alert_row_harness';
import { memoryScreenServices } from '../../shared/__tests__/memory_screen_services';
import { BottomBarMessage } from '../../shared/bottom_bar_message';
import { drag, layOut, xFor } from '../../shared/__tests__/slider_gestures';
import { timeWindowText } from '../settings_cards';
import { SettingsScreen, versionLine } from '../settings_screen';

/** The device's preferences, as the root builds them. */
const preferences = new UserPreferences();

// The version line waits for the app's version, which these tests leave unanswered.
jest.mock('../../../services/app_info', () => ({
  getAppVersion: () => new Promise(() => {}),
  getInstalledPatchNumber: async () => 0,
}));
/**
 * Given to `SafeAreaProvider` up front, because it draws no children until it has metrics and no
 * native side measures them in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Covers just the calls the feed makes on its service. Both subscriptions hand back an unsubscribe
 * function, as the caller expects one.
 */
function fakeSocketService(): WebSocketService {
  return {
    onMessage: () => () => {},
    onConnectionEvent: () => () => {},
    dispose: async () => {},
  } as unknown as WebSocketService;
}

/**
 * Renders the screen over the default settings with `changes` laid on top. A test names only the
 * values it depends on; the others follow `SettingsData.defaults`.
 */
function setUp(changes: Partial<ConstructorParameters<typeof SettingsData>[0]> = {}, status = SettingsStatus.loaded) {
  const settings = settingsBloc();
  settings.emit(new SettingsState(status, SettingsData.defaults.copyWith(changes)));
  // Stays pending for good: a control that waited for its save before showing the new choice would
  // fail these tests.
  const save = jest.spyOn(settings, 'save').mockImplementation(() => new Promise<void>(() => {}));
  const sync = jest.spyOn(settings, 'syncSettings').mockResolvedValue();
  const feed = new WebSocketBloc(
    {} as ISettingsCache,
    fakeSocketService(),
    new NearbyAlertsRepository({ getIdToken: async () => undefined }),
  );
  // Events are recorded and not handled, so asking for nearby alerts starts no request.
  const feedEvents = jest.spyOn(feed, 'add').mockImplementation(() => {});
  const theme: ThemeProvider = themeProvider();
  // No replacement is given, so the real method still runs and the theme does change.
  const setMode = jest.spyOn(theme, 'setThemeMode');
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Harness blocs={[settings, feed]} theme={theme} services={memoryScreenServices({ preferences })}>
        <SettingsScreen tab={RootScreenTab.events} webSocketBloc={feed} />
      </Harness>
    </SafeAreaProvider>,
  );
  // Counts just the requests for nearby alerts and leaves out other events the screen may send to
  // the feed.
  const nearby = () => feedEvents.mock.calls.filter(([e]) => e instanceof GetNearbyAlerts).length;
  return { settings, save, sync, nearby, setMode };
}

const radio = (name: string) => screen.getByRole('radio', { name });
/**
 * A missing accessibility state counts as not checked.
 */
const checked = (name: string) => radio(name).props.accessibilityState?.checked === true;

beforeEach(async () => {
  resetMemoryStores();
  await preferences.init(openMemoryStore);
});
afterEach(() => jest.restoreAllMocks());

describe('SettingsScreen', () => {
  // The stored radius is a whole number of kilometres, rounded half up: 7.4 gives 7 and 7.5 gives
  // 8.
  it.each([
    [7.4, 7],
    [7.5, 8],
  ])('a radius released at %p km stores %p km and asks for the nearby alerts', (released, stored) => {
    const { save, nearby } = setUp({ searchRadius: 10 });
    const slider = screen.getByRole('adjustable', { name: 'Size of Search Radius' });
    layOut(slider);
    // Starts at the thumb's place for 10 on the 5 to 20 km range, moves to the released value and
    // lifts.
    drag(slider, [xFor(10, 5, 20), xFor(released, 5, 20)]).lift();
    expect(save).toHaveBeenCalledWith(SettingsKey.radiusValue, stored);
    // One drag asks once, however many positions it passed through.
    expect(nearby()).toBe(1);
  });

  // The range in miles is 5 to 20 km converted: 3.11 to 12.43. The radius of 10 km is about 6.21
  // mi, yet the label reads 6.0, so the label is coarser than the range's ends.
  it('shows a radius of 10 km as 6.0 mi on a range in miles, and a time window above 3 hours as 1', () => {
    setUp({ searchRadius: 10, distanceUnit: DistanceUnit.miles, maxTimeAlertsShown: 5 });
    expect(screen.getByText('6.0 mi')).toBeTruthy();
    expect(screen.getByRole('adjustable', { name: 'Size of Search Radius' })).toHaveAccessibilityValue({
      min: 3.11,
      max: 12.43,
    });
    expect(screen.getByText('1.0 hr & Less')).toBeTruthy();
    // The stored 5 lies outside the 1 to 3 hour range and falls back to 1; it is not cut down to
    // the nearest end, 3.
    expect(screen.getByRole('adjustable', { name: 'Max Time of Alerts Shown' })).toHaveAccessibilityValue({ now: 1 });
  });

  // The singular "hr" belongs to exactly one hour, and one decimal is written even for whole
  // hours.
  it.each([
    [1, '1.0 hr & Less'],
    [1.5, '1.5 hrs & Less'],
    [3, '3.0 hrs & Less'],
  ])('writes a window of %p hours as "%s"', (hours, text) => expect(timeWindowText(hours)).toBe(text));

  it('stores a time window on a step, then asks for the nearby alerts', () => {
    const { save, nearby } = setUp({ maxTimeAlertsShown: 2 });
    const slider = screen.getByRole('adjustable', { name: 'Max Time of Alerts Shown' });
    layOut(slider);
    // Released at 2.6, which lies between the half-hour steps 2.5 and 3 and goes to the nearer
    // one, 2.5.
    drag(slider, [xFor(2, 1, 3), xFor(2.6, 1, 3)]).lift();
    expect(save).toHaveBeenCalledWith(SettingsKey.timeValue, 2.5);
    expect(nearby()).toBe(1);
  });

  it('with device defaults on, the theme radios are grey and do nothing; off, the stored theme applies and a radio switches it', () => {
    const { save, setMode } = setUp({ useSystemTheme: true, themeMode: ThemeMode.system });
    // While the device decides, neither radio is marked.
    expect(checked('Dark') || checked('Light')).toBe(false);
    expect(radio('Dark')).toBeDisabled();
    // Pressed although disabled, to show that the press reaches neither the save nor the theme.
    fireEvent.press(radio('Dark'));
    expect(save).not.toHaveBeenCalled();
    expect(setMode).not.toHaveBeenCalled();

    fireEvent(screen.getByLabelText('Theme Settings, Use Device Defaults'), 'valueChange', false);
    // The stored theme is the system's: the app stays on it, with neither radio chosen.
    expect(setMode).toHaveBeenLastCalledWith(ThemeMode.system);
    // The choice is also kept in the device's preferences, apart from the settings that `save`
    // handles.
    expect(preferences.getAppTheme()?.name).toBe('system');
    expect(save).toHaveBeenLastCalledWith(SettingsKey.useSystemTheme, false);
    expect(checked('Dark') || checked('Light')).toBe(false);
    // The save has not finished (nor may it ever): the radios follow the switch as shown.
    expect(radio('Dark')).not.toBeDisabled();
    fireEvent.press(radio('Dark'));
    expect(setMode).toHaveBeenLastCalledWith(ThemeMode.dark);
    expect(save).toHaveBeenLastCalledWith(SettingsKey.theme, 'dark');
    expect(checked('Dark')).toBe(true);
  });

  // One press has three effects, each checked on its own: the running theme, the device's
  // preference and the saved setting. The radio moves as well, though the save is still pending.
  it('a theme radio switches the app, remembers it on the device and saves it', () => {
    const { save, setMode } = setUp({ useSystemTheme: false, themeMode: ThemeMode.light });
    expect(checked('Light')).toBe(true);
    fireEvent.press(radio('Dark'));
    expect(setMode).toHaveBeenCalledWith(ThemeMode.dark);
    expect(preferences.getAppTheme()?.name).toBe('dark');
    expect(save).toHaveBeenCalledWith(SettingsKey.theme, 'dark');
    expect(checked('Dark')).toBe(true);
  });

  it('saves the unit, the sort orders and the sound, and a chosen sort again saves nothing', () => {
    const { save } = setUp({ sortByDistance: false, policeSortByDistance: true, isNotificationSoundEnabled: true });
    fireEvent.press(radio('Miles'));
    expect(save).toHaveBeenLastCalledWith(SettingsKey.distanceUnit, 'miles');
    // The accident sort's radios come first, then the police sort's.
    const [byDistance, policeByDistance] = screen.getAllByRole('radio', { name: 'Distance' });
    // Skips the accident sort's radio and takes the police sort's.
    const [, policeByTime] = screen.getAllByRole('radio', { name: 'Time' });
    fireEvent.press(byDistance);
    // Each sort order is stored as one boolean: true sorts by distance, false by time.
    expect(save).toHaveBeenLastCalledWith(SettingsKey.distanceFilter, true);
    expect(screen.getByText('Closest Distance, Listed First')).toBeTruthy();
    // The police sort already goes by distance, so pressing that radio must leave the number of
    // saves as it is.
    const before = save.mock.calls.length;
    fireEvent.press(policeByDistance);
    expect(save.mock.calls.length).toBe(before);
    fireEvent.press(policeByTime);
    expect(save).toHaveBeenLastCalledWith(SettingsKey.policeDistanceFilter, false);
    expect(screen.getByText('Earliest Police Time, Listed First')).toBeTruthy();
    fireEvent(screen.getByLabelText('Enable Alert Sound'), 'valueChange', false);
    expect(save).toHaveBeenLastCalledWith(SettingsKey.soundFilter, false);
  });

  it.each([
    ['Car Stopped on Highway', SettingsKey.carStoppedOnHwy],
    ['Car Stopped on Road', SettingsKey.carStoppedOnRoad],
    ['Major Accidents', SettingsKey.majorAccident],
    ['Minor Accidents', SettingsKey.minorAccident],
    ['Regular Accidents', SettingsKey.justAccident],
  ])('the "%s" switch saves its key, also when touched before the first frame is drawn', (label, key) => {
    // Faked before `setUp` renders, so that anything the screen puts off to a timer is still
    // waiting when the switch is first touched.
    jest.useFakeTimers();
    try {
      const { save } = setUp();
      // A switch that shows its new state has stored it: none is left showing a choice the
      // filters do not follow.
      fireEvent(screen.getByLabelText(label), 'valueChange', false);
      expect(save).toHaveBeenCalledWith(key, false);
      // Lets the put-off work run; the second touch then finds the fully drawn screen.
      act(() => jest.advanceTimersByTime(50));
      fireEvent(screen.getByLabelText(label), 'valueChange', true);
      expect(save).toHaveBeenLastCalledWith(key, true);
    } finally {
      // Done even when a check fails, or the later tests would run on timers that nobody advances.
      jest.useRealTimers();
    }
  });

  it('shows progress instead of the cards while the settings load or sync, and syncs on pull', () => {
    const { settings, sync } = setUp();
    fireEvent(screen.getByTestId('settings-list'), 'refresh');
    const list = screen.getByTestId('settings-list');
    // Calls the list's refresh control directly, besides the event fired above. The check that
    // follows asks for at least one sync, not an exact number.
    act(() => list.props.refreshControl.props.onRefresh());
    expect(sync).toHaveBeenCalled();
    // The settings data is still there during a sync, but the cards give way to the progress
    // indicator all the same.
    act(() => settings.emit(new SettingsState(SettingsStatus.syncing, settings.state.settingsData)));
    expect(screen.getByTestId('settings-progress')).toBeTruthy();
    expect(screen.queryByTestId('settings-list')).toBeNull();
    // Publishing loaded settings brings the cards back, drawn from the new data: the radius now
    // reads 12.
    act(() =>
      settings.emit(
        new SettingsState(SettingsStatus.loaded, settings.state.settingsData?.copyWith({ searchRadius: 12 })),
      ),
    );
    expect(screen.getByText('12.0 km')).toBeTruthy();
  });

  it('tells of a failed sync above the cards and in one snack bar per failure; "Try Again" syncs; success clears it', () => {
    const { settings, sync } = setUp();
    const data = settings.state.settingsData;
    // Builds a new `SettingsSyncFailure` each time, so two calls with the same reason publish
    // equal but separate objects. The screen therefore cannot tell a repeat by object identity
    // alone.
    const fail = (reason: string) =>
      act(() =>
        settings.emit(new SettingsState(SettingsStatus.loaded, data, undefined, new SettingsSyncFailure(reason, true))),
      );
    const snack = jest.spyOn(BottomBarMessage, 'showSnackBar');
    fail('the server answered 503');
    const text =
      'Not saved to your account: the server answered 503. Your changes are kept on this phone and sent again later.';
    // Matched as a part, since the element may hold more than this sentence.
    expect(screen.getByTestId('settings-sync-failure')).toHaveTextContent(text, { exact: false });
    // The same failure published again (any later state carries it) is not announced again.
    fail('the server answered 503');
    // The third argument of `showSnackBar` is the text. A list with one entry after two
    // publications shows that the repeat stayed silent.
    expect(snack.mock.calls.map((c) => c[2])).toEqual([text]);
    // Another reason counts as a new failure and gets a snack bar of its own.
    fail('the server could not be reached');
    expect(snack).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(sync).toHaveBeenCalledTimes(1);
    // A loaded state without a failure is what success looks like here, and it takes the notice
    // away.
    act(() => settings.emit(new SettingsState(SettingsStatus.loaded, data)));
    expect(screen.queryByTestId('settings-sync-failure')).toBeNull();
  });

  // The arguments are version, patch and group, in that order; the group goes in brackets.
  it('writes the version line as v, version, patch and group', () => {
    expect(versionLine('2.3.1', 4, 57)).toBe('v2.3.1-4 (57)');
  });
});
