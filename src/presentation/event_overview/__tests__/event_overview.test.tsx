/*
 * Drives the event overview through a test rig and checks two things: what is rendered, and what
 * the rig recorded. A typical test calls start, feeds an input in through the rig's socket,
 * connectivity, lifecycle or settings, lets pending work finish with rig.flush, then reads the
 * screen or the logs. Where something must be in place before the first render, such as a held
 * connection or a paused app, the test calls make, changes the rig, and then calls mount. The
 * rig.added log keeps growing during a test, so tests that care about one step note its length
 * first and look at the entries after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { EventListNewEventsAdded } from '../../../blocs/event_list/event_list_event';
import type { EventListBloc } from '../../../blocs/event_list/event_list_bloc';
import { EventMapNewEventsAdded } from '../../../blocs/event_map/event_map_event';
import { PoliceListNewEventsAdded } from '../../../blocs/police_list/police_list_event';
import { SettingsState, SettingsStatus } from '../../../blocs/settings/settings_state';
import {
  ConnectWebSocket,
  ReconnectIfDown,
  ResumeWebSocket,
  WebSocketCoordinatesUpdated,
} from '../../../blocs/websocket/websocket_event';
import { Coordinates } from '../../../data/models/coordinates';
import { DistanceUnit } from '../../../data/models/enums/distance_unit';
import { ThemeMode } from '../../../data/models/enums/theme_mode';
import { SettingsData } from '../../../data/models/settings_data';
import { alert, MINUTE, NOW_MS } from '../../../data/models/__tests__/alert_fixtures';
import {
  WebSocketDisconnectedEvent,
  WebSocketErrorEvent,
} from '../../../services/websocket/websocket_connection_events';
import {
  ForceDisconnectMessage,
  NewAlertsMessage,
  SessionConflictMessage,
  UnauthorizedMessage,
} from '../../../services/websocket/websocket_message_types';
import { logger } from '../../../utils/logger';
import { memoryFeedCache } from '../../../datasources/feed_cache';
import { CONNECTING_TEXT, DISCONNECTED_TEXT, LOCATION_REFRESH_MS, OFFLINE_TEXT } from '../event_overview_view';
import { PATCH_CHECK_INTERVAL_MS, UPDATE_BANNER_TEXT } from '../event_overview_screen';
import { overviewRigPerTest } from './overview_rig';

/**
 * The active position for the alert sound tests, and the position stored with the kept feeds
 * further down.
 */
const HERE = new Coordinates(0, 0);

/**
 * Taken apart once for the whole file, so tests reach the current state through rig's properties
 * at the time they need it instead of holding copies from an earlier test.
 */
const { rig, make, mount, start, unmount, close } = overviewRigPerTest();

/** The open dialog with this title, if any. */
const dialogTitled = (title: string) =>
  screen.queryAllByTestId('dialog-panel').find((p) => p.props.accessibilityLabel === title) ?? null;

/**
 * Queries skip hidden elements by default, so this is true only while the events page is the one
 * in front. With the Police tab selected it would be false even though the events page is still
 * mounted.
 */
const tabsShown = () => screen.queryByTestId('overview-page-events') !== null;
/** The connection notice's lines of text, or null while the feed is live. */
function noticeText(): string[] | null {
  // Returning null for a missing bar, not an empty list, lets a test tell "no notice" apart from a
  // notice without text.
  const bar = screen.queryByTestId('connection-notice');
  if (!bar) return null;
  // The pattern matches any text of at least one character. A Text whose JSX mixes literals and
  // values has an array as its children, so the pieces are joined before comparing. The Retry
  // label is dropped because it belongs to the button, which is checked separately.
  return within(bar)
    .queryAllByText(/./)
    .map((t) => (Array.isArray(t.props.children) ? t.props.children.join('') : String(t.props.children)))
    .filter((t) => t !== 'Retry');
}
/**
 * Counts by class across every controller in the log and keeps the order of arrival. The
 * constructor type is abstract and takes never[] so that any event class can be passed, whatever
 * its constructor needs.
 */
const addedOf = (...types: (abstract new (...a: never[]) => unknown)[]) =>
  rig.added.filter((a) => types.some((t) => a.event instanceof t));

describe('EventOverviewScreen', () => {
  it('shows "Loading settings..." until the device copy is read, then connects and shows the tabs', async () => {
    // holdSettings leaves the first settings read pending, which keeps the screen in its loading
    // state long enough to be looked at.
    await start({ holdSettings: true });
    expect(screen.getByLabelText('Loading settings...')).toBeTruthy();
    expect(tabsShown()).toBe(false);
    // No connection may be attempted before the settings are known; the count goes from 0 to 1
    // only after the read is released below.
    expect(rig.socket.connects).toBe(0);

    rig.settingsRepository.releaseFirstRead();
    await rig.flush();
    expect(screen.queryByLabelText('Loading settings...')).toBeNull();
    expect(tabsShown()).toBe(true);
    expect(rig.socket.connects).toBe(1);
  });

  it('keeps the view controllers while the settings sync or save', async () => {
    await start();
    // The instance is kept so that the last line can compare identity: an equal but rebuilt
    // controller would have lost its alerts and would fail there.
    const list = rig.created.get('EventListBloc');
    expect(list).toBeDefined();
    for (const status of [SettingsStatus.syncing, SettingsStatus.updating, SettingsStatus.loaded]) {
      act(() => rig.settingsBloc.emit(new SettingsState(status, rig.settingsRepository.data)));
      // The status name is part of the compared tuple, so a failure inside the loop shows which
      // status caused it. The same pattern is used in the other loops of this file.
      expect([status.name, tabsShown(), list?.isClosed]).toEqual([status.name, true, false]);
    }
    expect(rig.created.get('EventListBloc')).toBe(list);
  });

  it('moves to the tapped tab without rebuilding the pages or their controllers', async () => {
    await start();
    const list = rig.created.get('EventListBloc');
    fireEvent.press(screen.getByRole('tab', { name: 'Police' }));
    // The argument moves the clock on by that many milliseconds, so the tab change has time to
    // finish before the pages are inspected.
    await rig.flush(400);
    // The list page stays mounted (its state and scroll survive), hidden from touch and screen readers.
    expect(screen.queryByTestId('overview-page-police')).not.toBeNull();
    expect(screen.queryByTestId('overview-page-events')).toBeNull();
    // The hidden page can be found only with includeHiddenElements. The two queries together prove
    // that it is mounted but out of reach, where the plain query alone could not tell hidden from
    // unmounted.
    expect(screen.getByTestId('overview-page-events', { includeHiddenElements: true }).props.pointerEvents).toBe(
      'none',
    );
    expect(rig.created.get('EventListBloc')).toBe(list);
  });
});

describe('EventOverviewView: what it shows', () => {
  it('keeps the tabs while offline, with a notice that says since when the alerts are not live', async () => {
    await start();
    expect(tabsShown()).toBe(true);
    expect(noticeText()).toBeNull();
    // The feed was live until this moment: the alerts on screen are complete as of 14:05.
    const offlineAt = new Date(NOW_MS);
    act(() => rig.connectivity.set(['none']));
    // The expected time is built with the local getters from the fixed test clock, so the
    // assertion holds in whatever time zone the tests run.
    const hhmm = `${String(offlineAt.getHours()).padStart(2, '0')}:${String(offlineAt.getMinutes()).padStart(2, '0')}`;
    expect(noticeText()).toEqual([`Offline — alerts as of ${hhmm}`, OFFLINE_TEXT]);
    expect(tabsShown()).toBe(true);
    // Nothing to retry while the network is away.
    expect(within(screen.getByTestId('connection-notice')).queryByRole('button', { name: 'Retry' })).toBeNull();
    act(() => rig.connectivity.set(['mobile']));
    expect(noticeText()).toBeNull();
    expect(tabsShown()).toBe(true);
    // Still the first connection: losing and regaining the network in this test changes the notice
    // but opens no second socket.
    expect(rig.socket.connects).toBe(1);
  });

  it('keeps handing batches to the lists while offline, and catches up when the network returns', async () => {
    await start();
    act(() => rig.connectivity.set(['none']));
    expect(noticeText()?.[0]).toMatch(/^Offline/);
    // Start-up has already put events in the log, so only entries from this index on belong to the
    // batch.
    const before = rig.added.length;
    const batch = [alert({ id: 'in-the-dead-zone' })];
    act(() => rig.socket.push(new NewAlertsMessage(batch)));
    await rig.flush();
    // Other events may be logged in the same stretch; narrowing to the three "new events" classes
    // leaves the order of the forwarding as the thing compared.
    const forwarded = rig.added
      .slice(before)
      .filter(
        (a) =>
          a.event instanceof EventListNewEventsAdded ||
          a.event instanceof PoliceListNewEventsAdded ||
          a.event instanceof EventMapNewEventsAdded,
      );
    expect(forwarded.map((a) => a.bloc)).toEqual(['EventListBloc', 'PoliceListBloc', 'EventMapBloc']);
    // Checked before the network returns, so that the single resume counted below can only come
    // from the change to wifi.
    expect(addedOf(ResumeWebSocket)).toHaveLength(0);

    act(() => rig.connectivity.set(['wifi']));
    await rig.flush();
    expect(addedOf(ResumeWebSocket)).toHaveLength(1);
    const list = rig.created.get('EventListBloc') as unknown as EventListBloc;
    // The batch was pushed while offline and is not sent again, so finding it here shows that the
    // list took it in and that the resume did not discard it.
    expect(list.state.events.map((e) => e.id)).toContain('in-the-dead-zone');
  });

  it('shows the permission guide, not the tabs, without location access all the time', async () => {
    await start({ alwaysGranted: false });
    expect(screen.getByText('How to Enable Location Access?')).toBeTruthy();
    expect(tabsShown()).toBe(false);
  });

  it('follows the feed in the notice, never hiding the tabs: connecting, errors and disconnection with a retry', async () => {
    await make();
    // Must be set before mount, because mounting starts the first connection. From here on each
    // attempt stays pending until finishConnect is called, which makes the connecting state
    // observable.
    rig.socket.holdConnects = true;
    mount();
    await rig.flush();
    // On a first connection there are no earlier alerts to date, so the notice is the bare
    // connecting text. After a retry, further down, the same state also carries an "alerts as of"
    // time.
    expect(noticeText()).toEqual([CONNECTING_TEXT]);
    expect(tabsShown()).toBe(true);
    rig.socket.finishConnect();
    await rig.flush();
    expect(noticeText()).toBeNull();

    // Matches the shape of the time and not its value, since these cases are about which lines
    // appear and in what order.
    const asOf = expect.stringMatching(/^Alerts as of \d\d:\d\d$/);
    // Each row holds a name, the socket event to publish and the notice lines expected. The rows
    // share one mounted view, so each must end live again for the next to start from a clean
    // notice.
    const cases: [string, () => void, (string | typeof asOf)[]][] = [
      [
        'socket error',
        () => rig.socket.event(new WebSocketErrorEvent('Error connecting to the server')),
        [expect.stringMatching(/^Reconnecting… — alerts as of \d\d:\d\d$/), 'Error connecting to the server'],
      ],
      ['disconnection', () => rig.socket.event(new WebSocketDisconnectedEvent()), [DISCONNECTED_TEXT, asOf]],
    ];
    for (const [name, publish, lines] of cases) {
      act(publish);
      await rig.flush();
      expect([name, noticeText(), tabsShown()]).toEqual([name, lines, true]);
      // Connect events add up over the rows, so each row compares against its own starting count.
      const connectsBefore = addedOf(ConnectWebSocket).length;
      fireEvent.press(within(screen.getByTestId('connection-notice')).getByRole('button', { name: 'Retry' }));
      // Read straight after the press, without a flush: the button has to add the connect event
      // synchronously.
      expect([name, addedOf(ConnectWebSocket).length]).toEqual([name, connectsBefore + 1]);
      await rig.flush();
      // The attempt is still held at this point, so the notice shows connecting until
      // finishConnect below completes it.
      expect([name, noticeText()?.[0]]).toEqual([name, expect.stringMatching(/^Connecting\.\.\. — alerts as of/)]);
      rig.socket.finishConnect();
      await rig.flush();
      expect([name, noticeText(), tabsShown()]).toEqual([name, null, true]);
    }
  });
});

describe('EventOverviewView: forwarding', () => {
  it('hands each batch, unchanged, to the list, police and map controllers in that order', async () => {
    await start();
    // One accident and one police alert, so that a view which split the batch by kind before
    // forwarding it would be caught.
    const batch = [alert({ id: 'a1' }), alert({ id: 'p1', provider: 'police' })];
    const before = rig.added.length;
    act(() => rig.socket.push(new NewAlertsMessage(batch)));
    await rig.flush();
    const forwarded = rig.added
      .slice(before)
      .filter(
        (a) =>
          a.event instanceof EventListNewEventsAdded ||
          a.event instanceof PoliceListNewEventsAdded ||
          a.event instanceof EventMapNewEventsAdded,
      );
    expect(forwarded.map((a) => a.bloc)).toEqual(['EventListBloc', 'PoliceListBloc', 'EventMapBloc']);
    // toBe compares identity: each controller must receive the very array the socket delivered,
    // not a filtered or copied one.
    for (const a of forwarded) expect((a.event as { events: unknown }).events).toBe(batch);
  });

  it('sends a new position to the feed, map, list and police controllers in that order, once per change', async () => {
    await start();
    const before = rig.added.length;
    await act(() => rig.activeLocation.setScoutLocation(new Coordinates(43.65, -79.38)));
    // Emits a state with the same values as the current one. It must add nothing to the log, which
    // is why the list below holds four entries and not eight.
    act(() => rig.activeLocation.emit(rig.activeLocation.state.copyWith({})));
    await rig.flush();
    const names = rig.added.slice(before).map((a) => `${a.bloc}:${(a.event as object).constructor.name}`);
    // The filter keeps only events with "Coordinates" in their name, so anything else logged in
    // the same stretch does not disturb the comparison.
    expect(names.filter((n) => n.includes('Coordinates'))).toEqual([
      'WebSocketBloc:WebSocketCoordinatesUpdated',
      'EventMapBloc:EventMapCoordinatesChanged',
      'EventListBloc:EventListCoordinatesChanged',
      'PoliceListBloc:PoliceListCoordinatesChanged',
    ]);
  });

  it('turns settings changes into sort and filter events only for the fields that changed', async () => {
    await start();
    const base = rig.settingsRepository.data;
    const publish = (data: SettingsData) =>
      act(() => rig.settingsBloc.emit(new SettingsState(SettingsStatus.loaded, data)));
    // Runs a change and returns what it added to the log as "controller:event" names. There is no
    // flush, so it sees only events added synchronously while the settings state is emitted.
    const eventsOf = (change: () => void) => {
      const before = rig.added.length;
      change();
      return rig.added.slice(before).map((a) => `${a.bloc}:${(a.event as object).constructor.name}`);
    };
    // The position is set before any measuring, so its own coordinate events stay out of the lists
    // below and the filters hold a position that a later radius change could wrongly erase.
    await act(() => rig.activeLocation.setScoutLocation(new Coordinates(10, 20)));
    await rig.flush();

    // The theme, the distance unit and the sound switch touch no filter and no order.
    const cosmetic = base.copyWith({
      themeMode: base.themeMode === ThemeMode.dark ? ThemeMode.light : ThemeMode.dark,
      distanceUnit: base.distanceUnit === DistanceUnit.miles ? DistanceUnit.kilometers : DistanceUnit.miles,
      isNotificationSoundEnabled: !base.isNotificationSoundEnabled,
    });
    expect(eventsOf(() => publish(cosmetic))).toEqual([]);
    expect(eventsOf(() => publish(base.copyWith({ sortByDistance: !base.sortByDistance })))).toEqual([
      'EventListBloc:EventListSortByChanged',
      'EventMapBloc:EventMapSortByChanged',
    ]);
    // Each publish is built from base, so the earlier sort change has to be repeated here. Leaving
    // it out would flip sortByDistance back and add the list and map sort events to the result.
    expect(
      eventsOf(() =>
        publish(
          base.copyWith({ sortByDistance: !base.sortByDistance, policeSortByDistance: !base.policeSortByDistance }),
        ),
      ),
    ).toEqual(['PoliceListBloc:PoliceListSortByChanged']);
    // Both sort changes are repeated for the same reason, which leaves the radius as the one field
    // that differs from the state published before.
    expect(
      eventsOf(() =>
        publish(
          base.copyWith({
            sortByDistance: !base.sortByDistance,
            policeSortByDistance: !base.policeSortByDistance,
            searchRadius: base.searchRadius + 5,
          }),
        ),
      ),
    ).toEqual([
      'EventListBloc:EventListFilterChanged',
      'PoliceListBloc:PoliceListFilterChanged',
      'EventMapBloc:EventMapFilterChanged',
    ]);
    const police = rig.created.get('PoliceListBloc') as unknown as {
      state: { filters: { searchRadius: number; coordinates: Coordinates } };
    };
    // A filter change replaces the radius but must carry the position along: base plus 5 arrives
    // together with the coordinates set at the start.
    expect([police.state.filters.searchRadius, police.state.filters.coordinates]).toEqual([
      base.searchRadius + 5,
      new Coordinates(10, 20),
    ]);
  });
});

describe('EventOverviewView: every settings field that a filter reads reaches the three filters', () => {
  type Row = [
    string,
    (d: SettingsData) => Partial<ConstructorParameters<typeof SettingsData>[0]>,
    (f: Record<string, unknown>) => unknown,
    unknown,
  ];
  // Each row gives the settings field, the change to make, how to read the matching filter field,
  // and the value expected there. The names can differ: maxTimeAlertsShown is read back as
  // eventTimeFilter and multiplied by 60, so 3 becomes 180. A row's change must differ from the
  // default, since an unchanged field produces no filter event.
  it.each<Row>([
    ['searchRadius', (d) => ({ searchRadius: d.searchRadius + 7 }), (f) => f.searchRadius, 17],
    ['maxTimeAlertsShown', () => ({ maxTimeAlertsShown: 3 }), (f) => f.eventTimeFilter, 180],
    ['majorAccident', () => ({ majorAccident: false }), (f) => f.majorAccident, false],
    ['minorAccident', () => ({ minorAccident: false }), (f) => f.minorAccident, false],
    ['justAccident', () => ({ justAccident: false }), (f) => f.justAccident, false],
    ['carStoppedOnRoad', () => ({ carStoppedOnRoad: false }), (f) => f.carStoppedOnRoad, false],
    ['carStoppedOnHwy', () => ({ carStoppedOnHwy: false }), (f) => f.carStoppedOnHwy, false],
    [
      'excludeHaasAlerts',
      (d) => ({ excludeHaasAlerts: !d.excludeHaasAlerts }),
      (f) => f.excludeHaasAlerts,
      !SettingsData.defaults.excludeHaasAlerts,
    ],
  ])('%s', async (_field, change, read, expected) => {
    await start();
    const base = rig.settingsRepository.data;
    // Guards the literal 17 in the searchRadius row, which is this 10 plus 7. If the default
    // changes, the test stops here with a clear cause.
    expect(base.searchRadius).toBe(10);
    await act(() => rig.activeLocation.setScoutLocation(new Coordinates(10, 20)));
    await rig.flush();
    const before = rig.added.length;
    act(() => rig.settingsBloc.emit(new SettingsState(SettingsStatus.loaded, base.copyWith(change(base)))));
    await rig.flush();
    const names = rig.added.slice(before).map((a) => `${a.bloc}:${(a.event as object).constructor.name}`);
    // The whole log since the change is compared without a filter, so an extra sort or coordinate
    // event would fail the row too.
    expect(names).toEqual([
      'EventListBloc:EventListFilterChanged',
      'PoliceListBloc:PoliceListFilterChanged',
      'EventMapBloc:EventMapFilterChanged',
    ]);
    for (const name of ['EventListBloc', 'PoliceListBloc', 'EventMapBloc']) {
      const filters = (rig.created.get(name) as unknown as { state: { filters: Record<string, unknown> } }).state
        .filters;
      // The position is checked with each field because rebuilding a filter from the settings
      // alone would lose it.
      expect([name, read(filters), filters.coordinates]).toEqual([name, expected, new Coordinates(10, 20)]);
    }
  });
});

describe('EventOverviewView: alert sound', () => {
  const fresh = (id: string, extra = {}) => alert({ id, ...extra });
  // The columns are the name, the sound setting, the lifecycle state, the batch and the expected
  // number of plays. Batches are functions, so their alerts are created when the row runs and not
  // when the table is read. Two new accidents in one batch give one play: the sound belongs to the
  // batch, not to the alert.
  it.each<[string, boolean, 'resumed' | 'paused' | 'inactive', () => ReturnType<typeof alert>[], number]>([
    ['two new accidents, sound on, in front', true, 'resumed', () => [fresh('n1'), fresh('n2')], 1],
    ['a new accident while inactive (still in front)', true, 'inactive', () => [fresh('n1')], 1],
    ['a new accident with the sound off', false, 'resumed', () => [fresh('n1')], 0],
    ['a new accident while paused', true, 'paused', () => [fresh('n1')], 0],
    ['only police alerts', true, 'resumed', () => [fresh('p1', { provider: 'police' })], 0],
    ['an accident three minutes old', true, 'resumed', () => [alert({ id: 'o1', ageMs: 3 * MINUTE })], 0],
  ])('%s', async (_name, soundOn, lifecycle, batch, plays) => {
    await start({ settings: SettingsData.defaults.copyWith({ isNotificationSoundEnabled: soundOn }) });
    await act(() => rig.activeLocation.setScoutLocation(HERE));
    await rig.flush();
    // The lifecycle moves before the batch arrives, because the decision to play depends on the
    // state at that moment.
    act(() => rig.lifecycle.moveTo(lifecycle));
    act(() => rig.socket.push(new NewAlertsMessage(batch())));
    await rig.flush();
    expect(rig.audio.plays).toBe(plays);
  });

  it('plays nothing for a later version of an alert already shown', async () => {
    await start({ settings: SettingsData.defaults.copyWith({ isNotificationSoundEnabled: true }) });
    await act(() => rig.activeLocation.setScoutLocation(HERE));
    act(() => rig.socket.push(new NewAlertsMessage([alert({ id: 'n1' })])));
    await rig.flush();
    act(() => rig.socket.push(new NewAlertsMessage([alert({ id: 'n1', title: 'Crash, two lanes closed' })])));
    await rig.flush();
    // The second message has the same id and a new title, so it replaces the first alert instead
    // of adding one. Without this check, a dropped update and a merged one would both leave the
    // play count at 1.
    expect((rig.created.get('EventListBloc') as unknown as EventListBloc).state.events).toHaveLength(1);
    expect(rig.audio.plays).toBe(1);
  });
});

describe('EventOverviewView: background and foreground', () => {
  it('raises connection notifications only while paused, and clears every notification on resuming', async () => {
    await start();
    const shown = () => rig.notifications.shown.map((n) => [n.title, n.body]);
    act(() => rig.lifecycle.moveTo('paused'));
    act(() => rig.socket.push(new SessionConflictMessage('Signed in on another device')));
    await rig.flush();
    act(() => rig.socket.push(new UnauthorizedMessage('Token expired')));
    await rig.flush();
    // The two messages use the server's text differently: a session conflict has a fixed title
    // with the text as its body, while a refused token puts the text in the title above a fixed
    // body.
    expect(shown()).toEqual([
      ['Session Conflict', 'Signed in on another device'],
      ['Token expired', 'Please sign in again to continue using the app'],
    ]);
    act(() => rig.lifecycle.moveTo('resumed'));
    await rig.flush();
    // Exactly one call is expected, so a second listener clearing notifications on the same resume
    // would fail here.
    expect(rig.notifications.calls.filter((c) => c.op === 'cancelAll')).toHaveLength(1);
    act(() => rig.socket.push(new SessionConflictMessage('Again')));
    await rig.flush();
    // Still the two from the paused period: the conflict received in front adds no notification.
    expect(shown()).toHaveLength(2);
  });
});

describe('EventOverviewView: back in front', () => {
  it('a return from the background tells a feed that is down to reconnect; a return from a passing interruption does not', async () => {
    await start();
    act(() => rig.lifecycle.moveTo('inactive'));
    act(() => rig.lifecycle.moveTo('resumed'));
    // Passing through inactive is not a stay in the background, so resuming from it adds no
    // reconnect request. The count is cumulative, so the 1 expected below comes from the paused
    // round alone.
    expect(addedOf(ReconnectIfDown)).toHaveLength(0);
    act(() => rig.lifecycle.moveTo('paused'));
    act(() => rig.lifecycle.moveTo('resumed'));
    expect(addedOf(ReconnectIfDown)).toHaveLength(1);
  });
});

describe('EventOverviewView: built while the app is already in the background', () => {
  it('raises the session conflict as a notification from the start', async () => {
    await make();
    // Paused before the view exists, so the view never receives a change to paused. It has to read
    // the current state when it is built, or the conflict below would raise nothing.
    act(() => rig.lifecycle.moveTo('paused'));
    mount();
    await rig.flush();
    act(() => rig.socket.push(new SessionConflictMessage('Signed in on another device')));
    await rig.flush();
    expect(rig.notifications.shown.map((n) => [n.title, n.body])).toEqual([
      ['Session Conflict', 'Signed in on another device'],
    ]);
  });
});

describe('EventOverviewView: the server ends the session', () => {
  it.each([
    [
      'a session conflict',
      () => new SessionConflictMessage('Your account is in use on another device'),
      'Notice',
      'Your account is in use on another device',
    ],
    ['a refused token', () => new UnauthorizedMessage('Invalid token'), 'Error', 'Invalid token'],
    ['a forced disconnect', () => new ForceDisconnectMessage(), 'Error', 'Connection closed by server'],
    // A server that sent no text still ends the session; the dialogs say what they say without one.
    ['a session conflict without a text', () => new SessionConflictMessage(''), 'Notice', 'Something went wrong'],
    ['a refused token without a text', () => new UnauthorizedMessage(''), 'Error', 'Something went wrong'],
  ])(
    'after %s it shows the dialog with the text and signs out only once it is closed',
    async (_name, message, title, text) => {
      await start();
      // The server closes the socket first, then says why.
      act(() => rig.socket.event(new WebSocketDisconnectedEvent()));
      // The disconnection is fully processed before the reason arrives, so the dialog must also
      // appear when the feed is already down.
      await rig.flush();
      act(() => rig.socket.push(message()));
      await rig.flush();
      const dialog = dialogTitled(title);
      // Throwing gives a readable failure and narrows the type, since within cannot take null.
      if (!dialog) throw new Error(`no "${title}" dialog`);
      expect(within(dialog).getByText(text)).toBeTruthy();
      // Five seconds pass with the dialog open and no sign-out follows, which shows that the press
      // triggers it and not a timer or the message itself.
      await rig.flush(5000);
      expect(rig.signOuts()).toBe(0);
      fireEvent.press(within(dialog).getByRole('button', { name: 'Ok' }));
      await rig.flush();
      // Exactly one sign-out, although the session's end was reported twice, by the disconnection
      // and by the message.
      expect(rig.signOuts()).toBe(1);
      // Signed out: the feed is told to disconnect.
      expect(rig.webSocketBloc().state.constructor.name).toBe('WebSocketDisconnected');
    },
  );
});

describe('EventOverviewView: a session ended while the tabs are not shown', () => {
  it('a session conflict during the permission guide still shows its dialog and signs out', async () => {
    await start({ alwaysGranted: false });
    expect(screen.getByText('How to Enable Location Access?')).toBeTruthy();
    // The tabs are not mounted here, so the handling of session messages must not depend on
    // anything inside them.
    act(() => rig.socket.push(new SessionConflictMessage('Your account is in use on another device')));
    await rig.flush();
    const dialog = dialogTitled('Notice');
    if (!dialog) throw new Error('no "Notice" dialog');
    fireEvent.press(within(dialog).getByRole('button', { name: 'Ok' }));
    await rig.flush();
    expect(rig.signOuts()).toBe(1);
  });

  it('a refused token while offline still shows its dialog and signs out', async () => {
    await start();
    // Going offline changes the notice but must not stop messages the socket still delivers from
    // being handled.
    act(() => rig.connectivity.set(['none']));
    act(() => rig.socket.push(new UnauthorizedMessage('Invalid token')));
    await rig.flush();
    const dialog = dialogTitled('Error');
    if (!dialog) throw new Error('no "Error" dialog');
    fireEvent.press(within(dialog).getByRole('button', { name: 'Ok' }));
    await rig.flush();
    expect(rig.signOuts()).toBe(1);
  });
});

describe('EventOverviewView: timers and first run', () => {
  it('re-sends the active position every 30 seconds, and stops with the view', async () => {
    await start();
    await act(() => rig.activeLocation.setScoutLocation(new Coordinates(1, 2)));
    await rig.flush();
    const resends = () => addedOf(WebSocketCoordinatesUpdated).length;
    // The position change has already sent one update of the same class, so the timer's sends are
    // counted from here.
    const afterChange = resends();
    // One millisecond short of the period nothing may be sent. The next millisecond brings the
    // first repeat and a further full period the second, hence afterChange + 2.
    await rig.flush(LOCATION_REFRESH_MS - 1);
    expect(resends()).toBe(afterChange);
    await rig.flush(1);
    await rig.flush(LOCATION_REFRESH_MS);
    expect(resends()).toBe(afterChange + 2);
    // Each entry is latitude, longitude and search radius, so a repeat carries the radius along
    // with the unchanged position.
    expect(rig.socket.sentLocations.slice(-2)).toEqual([
      [1, 2, SettingsData.defaults.searchRadius],
      [1, 2, SettingsData.defaults.searchRadius],
    ]);
    unmount();
    // Three periods would bring three more sends if the timer outlived the view.
    await rig.flush(3 * LOCATION_REFRESH_MS);
    expect(resends()).toBe(afterChange + 2);
  });

  it('shows the location disclosure on the first run only', async () => {
    await start({ disclosureShown: false });
    expect(dialogTitled('IMPORTANT NOTICE FOR NOTIFICATIONS!')).not.toBeNull();
    // Before the request for location all the time, the store's disclosure, then the notice.
    expect(
      screen.getByText(
        'Krovanel uses your location even when the app is closed or not in use, and sends it to the Krovanel alert server to find the road incidents near you.' +
          "\n\nIn order for the notifications to work properly and effectively,\n\nIn your app 'Settings' you need to click 'Permissions' then click 'Location' then choose 'Allow all the time'. \n\nFailure to do so may result in your notifications not working properly.",
      ),
    ).toBeTruthy();
    await close();
    // No button was pressed before this, so the flag does not depend on how the user answers the
    // dialog.
    expect(rig.preferences.locationDisclosureShown()).toBe(true);
    // A later start on the same device, with the dialog dismissed without opening the settings.
    await start({ keepPreferences: true, disclosureShown: false });
    // The rig is again asked for a device without the disclosure, so its absence rests on the
    // preference kept from the first run.
    expect(dialogTitled('IMPORTANT NOTICE FOR NOTIFICATIONS!')).toBeNull();
  });
});

describe('EventOverviewScreen: patch check', () => {
  it('checks now and every 30 minutes, shows the banner and one notification once, and stops after "Dismiss"', async () => {
    await make({ updaterAvailable: true });
    // Set before mount, because the first check runs as soon as the screen is mounted.
    rig.updater.serverPatch.stable = 3;
    mount();
    await rig.flush();
    const checks = () => rig.updater.calls.filter((c) => c.op === 'check').length;
    expect(screen.getByText(UPDATE_BANNER_TEXT)).toBeTruthy();
    // A check finds the patch, an update installs it, and a second check confirms the result. This
    // is why one round counts as two checks below.
    expect(rig.updater.calls.map((c) => `${c.op}:${c.track}`)).toEqual([
      'check:stable',
      'update:stable',
      'check:stable',
    ]);
    expect(rig.notifications.shown.map((n) => n.title)).toEqual(['Update Installed']);

    // One tick: the status is asked twice (before and after a possible download).
    await rig.flush(PATCH_CHECK_INTERVAL_MS - 1);
    expect(checks()).toBe(2);
    await rig.flush(1);
    expect(checks()).toBe(4);
    // The second round finds the patch already installed and must not announce it again.
    expect(rig.notifications.shown).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText(UPDATE_BANNER_TEXT)).toBeNull();
    await rig.flush(3 * PATCH_CHECK_INTERVAL_MS);
    // With the timer still running, three more periods at two checks each would give 10.
    expect(checks()).toBe(4);
  });

  it('makes no check when the updater is not in the build, and says so', async () => {
    const lines: string[] = [];
    // addSink returns the function that removes the sink. It is called in the finally block so
    // that a failing test does not leave the sink collecting lines from later ones.
    const remove = logger.addSink((e) => lines.push(e.message));
    try {
      await start({ updaterAvailable: false });
      await rig.flush(2 * PATCH_CHECK_INTERVAL_MS);
    } finally {
      remove();
    }
    // Two full periods have passed, so this covers the repeated check as well as the first one.
    expect(rig.updater.calls).toEqual([]);
    expect(lines.some((l) => l.includes('The patch updater is not available'))).toBe(true);
  });
});

describe('EventOverviewScreen: review prompt', () => {
  const DAY = 24 * 60 * MINUTE;
  const PROMPT = 'Enjoying Krovanel?';

  // The two rows stand on either side of the limit: one hour short of five days shows nothing, and
  // exactly five days already counts.
  it.each([
    ['4 days 23 hours', 4 * DAY + 23 * 60 * MINUTE, false],
    ['5 days', 5 * DAY, true],
  ])('after %s since the first launch the prompt shows: %s', async (_name, ago, shows) => {
    await start({ firstLaunchAgoMs: ago });
    expect(dialogTitled(PROMPT) !== null).toBe(shows);
  });

  it('comes back after "Not Now" and never after "Love to!"', async () => {
    await start({ firstLaunchAgoMs: 6 * DAY });
    fireEvent.press(within(dialogTitled(PROMPT)!).getByRole('button', { name: 'Not Now' }));
    await rig.flush();
    // "Not Now" closes the prompt without asking the store for a review, and the prompt's return
    // on the next start shows that the answer was not recorded as final.
    expect([dialogTitled(PROMPT), rig.storeReview.requests]).toEqual([null, 0]);

    // A later start on the same device.
    const again = () => start({ keepPreferences: true });
    await again();
    fireEvent.press(within(dialogTitled(PROMPT)!).getByRole('button', { name: 'Love to!' }));
    await rig.flush();
    // Accepting makes one store request and records the prompt as shown; that record is what keeps
    // it away on the last start.
    expect([dialogTitled(PROMPT), rig.storeReview.requests, rig.preferences.hasShownReviewPrompt]).toEqual([
      null,
      1,
      true,
    ]);

    await again();
    expect(dialogTitled(PROMPT)).toBeNull();
  });
});

describe('EventOverviewView: the alerts kept on the device', () => {
  // Builds a stored feed for one account with a given save time. The first alert has a
  // recognisable title so that it can be looked for on screen.
  const keptFeed = (account: string, savedAtMs: number) => ({
    account,
    savedAtMs,
    events: [alert({ id: 'kept-1', title: 'Crash at exit 4' }), alert({ id: 'kept-2' })],
    coordinates: HERE,
    radiusKm: 10,
    timeWindowMinutes: 60,
  });

  it('a cold start shows them at once, marked not live, plays nothing for them, and the catch-up updates them in place', async () => {
    const feedCache = memoryFeedCache();
    await feedCache.save(keptFeed('operator', NOW_MS - 10 * MINUTE));
    // The sound is on, so that zero plays for the kept alerts means they were held back and not
    // that sound was disabled.
    await make({ feedCache, settings: SettingsData.defaults.copyWith({ isNotificationSoundEnabled: true }) });
    // Holding the connection keeps the view between the stored alerts and the live feed, where
    // only the stored ones can be showing.
    rig.socket.holdConnects = true;
    mount();
    await rig.flush();
    const list = () => rig.created.get('EventListBloc') as unknown as EventListBloc;
    // Ids are sorted because this step is about which alerts are present, not their order. The map
    // has already made a new array, so sorting it leaves the controller's state alone.
    expect(
      list()
        .state.sortedFilteredEvents.map((e) => e.id)
        .sort(),
    ).toEqual(['kept-1', 'kept-2']);
    expect(screen.getByText(/Crash at exit 4/)).toBeTruthy();
    // Unlike a first connection with nothing stored, the connecting text carries a time here,
    // because there are alerts on screen to date.
    expect(noticeText()?.[0]).toMatch(/^Connecting\.\.\. — alerts as of \d\d:\d\d$/);
    expect(rig.audio.plays).toBe(0);

    rig.socket.finishConnect();
    await rig.flush();
    act(() =>
      rig.socket.push(
        new NewAlertsMessage([
          alert({ id: 'kept-1', title: 'Crash at exit 4, two lanes closed' }),
          alert({ id: 'new-1' }),
        ]),
      ),
    );
    await rig.flush();
    // kept-1 is replaced at its own position, kept-2 stays although the batch does not mention it,
    // and new-1 goes to the end.
    expect(list().state.events.map((e) => e.id)).toEqual(['kept-1', 'kept-2', 'new-1']);
    expect(list().state.events[0].title).toBe('Crash at exit 4, two lanes closed');
    expect(noticeText()).toBeNull();
    // Only the alert that is new to the operator chimes.
    expect(rig.audio.plays).toBe(1);
  });

  it('keeps what the views hold, and a sign-out forgets it with no later write bringing it back', async () => {
    await start();
    act(() => rig.socket.push(new NewAlertsMessage([alert({ id: 'live-1' })])));
    // The feed is not expected in the cache at once; ten seconds leave time for the write.
    await rig.flush(10_000);
    expect((await rig.feedCache.load('operator'))?.events.map((e) => e.id)).toEqual(['live-1']);

    // A second batch just before the sign-out gives the views something new to store, so a delayed
    // write could still be waiting when the account's feed is removed.
    act(() => rig.socket.push(new NewAlertsMessage([alert({ id: 'live-2' })])));
    await rig.flush();
    act(() => rig.authBloc.signOut());
    // Longer than the wait that was enough for the first write, so a leftover write would have
    // happened by now and the load below would find a feed.
    await rig.flush(30_000);
    expect(await rig.feedCache.load('operator')).toBeUndefined();
  });

  it("another account's kept alerts never show", async () => {
    const feedCache = memoryFeedCache();
    // Saved one minute ago, more recently than the ten-minute-old feed that is shown above, so the
    // account and not the age explains why nothing appears.
    await feedCache.save(keptFeed('someone-else', NOW_MS - MINUTE));
    await start({ feedCache, account: 'operator' });
    const list = rig.created.get('EventListBloc') as unknown as EventListBloc;
    expect(list.state.events).toEqual([]);
  });
});
