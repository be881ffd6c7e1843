/*
 * Drives the event list screen through real list and location blocs and checks the waiting
 * messages, the row layout and order, pull to refresh, and the notifications requested in the
 * background. The feed and notification blocs have their event intake replaced by spies, so the
 * tests read what the screen asked for and nothing is carried out. Time is fake: timers and frames
 * move only when a test advances them. The order of the first two tests matters, because the
 * messages live in one list that is shuffled in place and outlasts each view.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, StyleSheet } from 'react-native';

import { ActiveLocationCubit } from '../../../blocs/active_location/active_location_cubit';
import { ActiveLocationState, ActiveLocationType } from '../../../blocs/active_location/active_location_state';
import { EventListBloc } from '../../../blocs/event_list/event_list_bloc';
import { EventListNewEventsAdded, EventListSortByChanged } from '../../../blocs/event_list/event_list_event';
import { NotificationBloc } from '../../../blocs/notification/notification_bloc';
import { ShowNotification } from '../../../blocs/notification/notification_event';
import { WebSocketBloc } from '../../../blocs/websocket/websocket_bloc';
import { GetNearbyAlerts } from '../../../blocs/websocket/websocket_event';
import { Coordinates } from '../../../data/models/coordinates';
import { EventSortBy } from '../../../data/models/enums/event_sort_by';
import type { ISettingsCache } from '../../../datasources/settings_cache';
import { MemoryLifecycle } from '../../../platform/lifecycle/memory';
import { NearbyAlertsRepository } from '../../../repositories/nearby_alerts_repository';
import { AppLifecycleService } from '../../../services/app_lifecycle_service';
import { memoryScreenServices } from '../../shared/__tests__/memory_screen_services';
import { NotificationService } from '../../../services/notification_service';
import type { WebSocketService } from '../../../services/websocket/websocket_service';
import { logger } from '../../../utils/logger';
import {
  accident,
  FRAME_MS,
  Harness,
  nextFrame,
  settingsBloc,
  setWindowWidth,
  themeProvider,
  useFakeTime,
} from '../../shared/__tests__/alert_row_harness';
import { EventListScreen } from '../event_list_screen';
import { LOADING_MESSAGES, NO_ALERTS_TEXT } from '../widgets/loading_messages';
import { GeolocatorService } from '../../../services/geolocator_service';
import { MemoryLocationAdapter } from '../../../platform/location/memory';

/** The app's notifications, as the root builds them. */
const notificationService = new NotificationService();

// The test renderer does no layout: give the list a 400 by 900 viewport and 100-pixel rows, as
// the list's own test set-up does.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  // Only the three measuring functions are replaced; the rest of the module stays real. Jest lifts
  // this mock above the imports, so the list library already gets the fixed sizes when the screen
  // loads it.
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: jest.fn(() => ({ x: 0, y: 0, width: 400, height: 900 })),
    measureFirstChildLayout: jest.fn(() => ({ x: 0, y: 0, width: 400, height: 900 })),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 100, height: 100 })),
  };
});

/**
 * Subscribing hands back an empty unsubscribe function and no message is ever delivered, so alerts
 * reach the list only when a test adds them. The cast hides the members left out: calling one
 * would throw.
 */
function fakeSocketService(): WebSocketService {
  return {
    onMessage: () => () => {},
    onConnectionEvent: () => () => {},
    dispose: async () => {},
  } as unknown as WebSocketService;
}

/**
 * Builds fresh blocs and mounts the screen. Pass a lifecycle when the app state has to be set
 * before the view exists; otherwise a new one is made and returned for the test to move.
 */
function setUp(options: { lifecycle?: MemoryLifecycle } = {}) {
  const list = new EventListBloc();
  const feed = new WebSocketBloc(
    {} as ISettingsCache,
    fakeSocketService(),
    new NearbyAlertsRepository({ getIdToken: async () => undefined }),
  );
  const notifications = new NotificationBloc({} as ISettingsCache, notificationService);
  const location = new ActiveLocationCubit(new GeolocatorService(new MemoryLocationAdapter()));
  // Both spies are in place before the render, so events sent during mounting are recorded too.
  // The empty implementations keep the blocs' handlers from running.
  const feedEvents = jest.spyOn(feed, 'add').mockImplementation(() => {});
  const notified = jest.spyOn(notifications, 'add').mockImplementation(() => {});
  const lifecycle = options.lifecycle ?? new MemoryLifecycle();
  const view = render(
    <Harness
      blocs={[list, feed, notifications, location, settingsBloc()]}
      theme={themeProvider()}
      services={memoryScreenServices({ notifications: notificationService })}
    >
      <EventListScreen lifecycle={new AppLifecycleService(lifecycle)} />
    </Harness>,
  );
  // One call is one batch, which matters to the tests on notification order. The extra frame is
  // needed because the list draws its new state a frame after the bloc changes.
  const add = (...alerts: ReturnType<typeof accident>[]) => {
    act(() => list.add(new EventListNewEventsAdded(alerts)));
    nextFrame();
  };
  // Reduces the requests to id and scout flag, in the order they were made. The cast is unchecked,
  // so an event of another kind would break here instead of being skipped.
  const shown = () =>
    notified.mock.calls.map(([e]) => {
      const request = e as ShowNotification;
      return [request.event.id, request.isScout];
    });
  return { list, feed, feedEvents, location, lifecycle, view, add, shown, notified };
}

/**
 * Wrapped in act so that state changes made by the timers are rendered before the next
 * expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** The one loading message on display (fails when none or several are). */
const loaderText = () => {
  const shown = LOADING_MESSAGES.filter((m) => screen.queryByText(m) !== null);
  expect(shown).toHaveLength(1);
  return shown[0];
};
/**
 * For checks where only the presence of a message matters; unlike the helper above it does not
 * fail when there is none.
 */
const loaderShown = () => LOADING_MESSAGES.some((m) => screen.queryByText(m) !== null);

let undoTime: () => void;
beforeEach(() => {
  // Has to come before the screen is mounted, or its timers would run on the real clock.
  undoTime = useFakeTime();
  setWindowWidth(400);
});
afterEach(() => undoTime());

describe('EventListView while it has nothing to show', () => {
  // The messages change at 7.5, 15 and 22.5 s; the fourth period ends at 30 s, when the final text
  // takes over.
  it('starts on the first message, rotates shuffled messages every 7.5 s, then keeps the "no new alerts" text', () => {
    setUp();
    // The first view of this suite: the class's list is still in its first order.
    expect(loaderText()).toBe(LOADING_MESSAGES[0]);
    // Each round checks both sides of the change: the same message 1 ms before it, and exactly one
    // message after it. That the text differs is not checked, since a shuffle may leave the same
    // one in front.
    for (let tick = 1; tick <= 3; tick++) {
      const before = loaderText();
      advance(7499);
      expect(loaderText()).toBe(before);
      advance(1);
      loaderText();
    }
    advance(7499);
    expect(screen.queryByText(NO_ALERTS_TEXT)).toBeNull();
    advance(1);
    expect(screen.getByText(NO_ALERTS_TEXT)).toBeTruthy();
    expect(loaderShown()).toBe(false);
    advance(120_000);
    expect(screen.getByText(NO_ALERTS_TEXT)).toBeTruthy();
    // The final text needs no timer, so none may be left running after the wait.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shuffles the one class-wide list in place, so its messages vary and a new view starts where it stands', () => {
    const first = setUp();
    const seen = new Set<string>([loaderText()]);
    for (let i = 0; i < 3; i++) {
      advance(7500);
      seen.add(loaderText());
    }
    const last = loaderText();
    first.view.unmount();
    setUp();
    // The second view opens on the message the first one ended with, which holds only if both read
    // the same list and mounting does not reorder it.
    expect(loaderText()).toBe(last);
    // Nine shuffles of ten texts all leaving the same one in front: a one-in-a-billion chance.
    for (let i = 0; i < 3; i++) {
      advance(7500);
      seen.add(loaderText());
    }
    first.view.unmount();
    setUp();
    for (let i = 0; i < 3; i++) {
      advance(7500);
      seen.add(loaderText());
    }
    expect(seen.size).toBeGreaterThan(1);
  });

  it('a pull to refresh asks the feed for nearby alerts and brings the messages back for another 30 s', () => {
    const { view, feedEvents } = setUp();
    advance(30_000);
    expect(screen.getByText(NO_ALERTS_TEXT)).toBeTruthy();
    // Calls the handler directly, as the test renderer has no pull gesture.
    act(() => view.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The whole list of calls is compared, so this also shows that mounting the screen sent the
    // feed nothing by itself.
    expect(feedEvents.mock.calls.map(([e]) => e)).toEqual([new GetNearbyAlerts(undefined)]);
    expect(screen.queryByText(NO_ALERTS_TEXT)).toBeNull();
    expect(view.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    // The wait counts afresh from the refresh: a message is still there at 29,999 ms, and the
    // final text comes 1 ms later.
    advance(29_999);
    expect(loaderShown()).toBe(true);
    advance(1);
    expect(screen.getByText(NO_ALERTS_TEXT)).toBeTruthy();
  });

  // The alert arrives about 10 s into the wait, and 25 s more would carry an unstopped timer past
  // 30 s. The same id then comes back at latitude 45, which replaces the visible alert with one
  // that is filtered out and leaves the list empty.
  it('alerts replace the waiting text at once and stop its timers; losing them starts the wait again', async () => {
    const { add, list } = setUp();
    advance(10_000);
    add(accident({ id: 'a' }));
    expect(screen.getByRole('button', { name: /^Crash on Main St, Just now, Major Accident/ })).toBeTruthy();
    expect(loaderShown()).toBe(false);
    // Past the first 30 s: a wait that had not stopped would show the "no new alerts" text next.
    advance(25_000);
    // Awaited so that promise work started by the event also settles before the next frame is
    // drawn.
    await act(async () => {
      // Far from 0°/0°: the list's filters drop it.
      list.add(new EventListNewEventsAdded([accident({ id: 'a', lat: 45 })]));
    });
    nextFrame();
    expect(loaderShown()).toBe(true);
    // The wait runs from the controller's new state, a frame before it was drawn.
    advance(29_999 - FRAME_MS);
    // The frame already spent plus the advance above make 29,999 ms since the list became empty, 1
    // ms short of the limit.
    expect(screen.queryByText(NO_ALERTS_TEXT)).toBeNull();
    advance(1);
    expect(screen.getByText(NO_ALERTS_TEXT)).toBeTruthy();
  });
});

describe('EventListView with alerts', () => {
  /** The rows as FlashList placed them, top to bottom and left to right. */
  function rowPositions(view: ReturnType<typeof render>) {
    // Climbs from each item to its nearest absolutely positioned ancestor, whose top and left are
    // the place the list gave it. The result is sorted by position because the order in the render
    // tree need not be the order on screen.
    const rows = screen.getAllByTestId('event-item').map((item) => {
      let node = item.parent;
      while (node && !(flat(node.props.style).position === 'absolute')) node = node.parent;
      const style = flat(node?.props.style);
      return { top: style.top as number, left: style.left as number, name: item.props.accessibilityLabel as string };
    });
    void view;
    return rows.sort((a, b) => a.top - b.top || a.left - b.left);
  }
  // Flattening an absent style gives undefined; the empty object lets callers read a property
  // without a check.
  const flat = (style: unknown) => (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;
  // Each alert is a second older than the one before, so newest first gives Alert 1 to Alert 5.
  const five = () => ['1', '2', '3', '4', '5'].map((id, i) => accident({ id, title: `Alert ${id}`, ageMs: i * 1000 }));

  // 639 and 640 sit on either side of the switch to two columns, where five alerts fill rows of 2,
  // 2 and 1.
  it.each([
    [600, 5, 1],
    [639, 5, 1],
    [640, 3, 2],
    [700, 3, 2],
  ])('at %d px wide five alerts take %d rows of %d', (width, rows, perRow) => {
    setWindowWidth(width);
    const { add, view } = setUp();
    add(...five());
    const positions = rowPositions(view);
    // The accessibility label starts with the title, so the part before the first comma identifies
    // the row.
    expect(positions.map((p) => p.name.split(',')[0])).toEqual(['Alert 1', 'Alert 2', 'Alert 3', 'Alert 4', 'Alert 5']);
    expect(new Set(positions.map((p) => p.top)).size).toBe(rows);
    expect(new Set(positions.map((p) => p.left)).size).toBe(perRow);
    const items = screen.getAllByTestId('event-item').map((i) => flat(i.props.style).margin);
    // Collapsing the margins into a set shows that the rows share one value: 5 in two columns, 4
    // in one.
    expect(new Set(items)).toEqual(new Set([perRow === 2 ? 5 : 4]));
  });

  // The two alerts are built so that the orders disagree: the far one is newer and leads at first,
  // while by distance 100 comes before 9000.
  it("shows the rows in the state's order and re-sorts them with it", () => {
    const { add, list, view } = setUp();
    add(
      accident({ id: 'near-old', title: 'Near', stDistance: 100, ageMs: 60_000 }),
      accident({ id: 'far-new', title: 'Far', stDistance: 9000, ageMs: 0 }),
    );
    const titles = () => rowPositions(view).map((p) => p.name.split(',')[0]);
    expect(titles()).toEqual(['Far', 'Near']);
    act(() => list.add(new EventListSortByChanged(EventSortBy.distance)));
    nextFrame();
    expect(titles()).toEqual(['Near', 'Far']);
  });

  it('a pull to refresh on the list asks for the nearby alerts and ends the gesture at once', () => {
    const { add, view, feedEvents } = setUp();
    add(accident());
    // A function and not a stored element, so each check reads the props of the latest render.
    const control = () => view.UNSAFE_getByType(RefreshControl);
    expect(control().props.refreshing).toBe(false);
    act(() => control().props.onRefresh());
    expect(feedEvents.mock.calls.map(([e]) => e)).toEqual([new GetNearbyAlerts(undefined)]);
    expect(control().props.refreshing).toBe(false);
    // Android has the pull gesture; the button is the web build's.
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });
});

describe('EventListView notifications', () => {
  let lines: string[];
  let cancelAll: jest.SpyInstance;
  let removeSink: () => void;
  beforeEach(() => {
    lines = [];
    // An entry without a message field is stored as its own text. The sink is removed after each
    // test, or it would go on collecting during later ones.
    removeSink = logger.addSink((e) => lines.push(String((e as { message?: unknown }).message ?? e)));
    // The service is shared by the whole suite, so the spy must be restored to keep call counts
    // from running over into the next test.
    cancelAll = jest.spyOn(notificationService, 'cancelAll').mockResolvedValue();
  });
  afterEach(() => {
    removeSink();
    cancelAll.mockRestore();
  });

  // Of the five alerts in the batch, one was already listed before the pause, one is three minutes
  // old and one comes from another provider. That leaves "first" and "second", requested in
  // reverse order.
  it('while paused, asks for one notification per new accident, the later one of a batch first', async () => {
    const { add, lifecycle, shown, location } = setUp();
    add(accident({ id: 'seen' }));
    act(() => lifecycle.moveTo('paused'));
    add(
      accident({ id: 'seen' }),
      accident({ id: 'first' }),
      accident({ id: 'old', ageMs: 3 * 60_000 }),
      accident({ id: 'police', provider: 'police' }),
      accident({ id: 'second' }),
    );
    expect(shown()).toEqual([
      ['second', false],
      ['first', false],
    ]);
    // From here on the active location is a scouted one, and the flag in the next request changes
    // to true.
    await act(() => location.setScoutLocation(new Coordinates(0, 0)));
    add(accident({ id: 'third' }));
    expect(shown().slice(2)).toEqual([['third', true]]);
    // A batch that makes nothing newly visible raises nothing.
    add(accident({ id: 'old-2', ageMs: 5 * 60_000 }), accident({ id: 'first' }));
    // Still three: one alert is five minutes old and the other was announced in the earlier batch.
    expect(shown()).toHaveLength(3);
  });

  // Covers the moments around a pause: before it, while merely inactive, and after the return.
  // Nothing arrives during the pause itself, so no request may be made, yet coming back still
  // clears the display once.
  it('raises none in front, stops when the app comes back, and clears what is on display', () => {
    const { add, lifecycle, shown, location } = setUp();
    location.emit(new ActiveLocationState(ActiveLocationType.currentLocation));
    add(accident({ id: 'front' }));
    act(() => lifecycle.moveTo('inactive'));
    add(accident({ id: 'inactive' }));
    act(() => lifecycle.moveTo('paused'));
    act(() => lifecycle.moveTo('resumed'));
    add(accident({ id: 'back' }));
    expect(shown()).toEqual([]);
    expect(cancelAll).toHaveBeenCalledTimes(1);
    // Other code may log to the same sink, so only the dashed lifecycle lines are compared, in
    // order.
    expect(lines.filter((l) => l.startsWith('----'))).toEqual([
      '---- INACTIVE ---- _EventListViewState',
      '---- PAUSED ---- _EventListViewState',
      '---- RESUMED ---- _EventListViewState',
    ]);
  });

  it('a list built while the app is already paused announces new accidents, once each, until the app comes back', () => {
    // The tabs are rebuilt in the background (after a reconnection): the old list is gone.
    const lifecycle = new MemoryLifecycle();
    // Set before mounting, so the view gets no change event and has to read the current state
    // itself.
    lifecycle.moveTo('paused');
    const { add, shown } = setUp({ lifecycle });
    add(accident({ id: 'while-hidden' }));
    expect(shown()).toEqual([['while-hidden', false]]);
    // A pause reported later does not open a second listener.
    act(() => lifecycle.moveTo('hidden'));
    act(() => lifecycle.moveTo('paused'));
    add(accident({ id: 'later' }));
    // A second listener would show up here as "later" listed twice.
    expect(shown()).toEqual([
      ['while-hidden', false],
      ['later', false],
    ]);
    act(() => lifecycle.moveTo('resumed'));
    add(accident({ id: 'in-front' }));
    expect(shown()).toHaveLength(2);
    expect(cancelAll).toHaveBeenCalledTimes(1);
  });

  // The counterpart of the test above: of the four states, only "paused" at mounting starts the
  // announcements.
  it.each(['resumed', 'inactive', 'hidden'] as const)('a list built while the app is %s announces nothing', (state) => {
    const lifecycle = new MemoryLifecycle();
    lifecycle.moveTo(state);
    const { add, shown } = setUp({ lifecycle });
    add(accident({ id: 'x' }));
    expect(shown()).toEqual([]);
  });

  // The socket's batch and the first page of nearby alerts may carry the same two accidents, in
  // either order and with distances measured from different positions: each is announced once.
  it.each([
    {
      name: 'socket first, then the page',
      batches: [
        ['first', 'second'],
        ['second', 'first'],
      ],
    },
    {
      name: 'the page first, then the socket',
      batches: [
        ['second', 'first'],
        ['first', 'second'],
      ],
    },
    { name: 'the socket split around the page', batches: [['first'], ['second', 'first'], ['second']] },
  ])('while paused, two accidents that arrive twice are announced once each: $name', ({ batches }) => {
    const { add, lifecycle, shown } = setUp();
    act(() => lifecycle.moveTo('paused'));
    // The distance grows by 1 with each batch, so a repeated alert is not an identical copy. In
    // the split case "second" arrives at 201 and again at 202, and must be recognised by more than
    // equal contents. The ids are sorted before comparing because the order of requests differs
    // between the cases.
    batches.forEach((ids, n) => add(...ids.map((id) => accident({ id, stDistance: 200 + n }))));
    expect(
      shown()
        .map(([id]) => id)
        .sort(),
    ).toEqual(['first', 'second']);
  });

  it('pausing twice without coming back still announces each alert once, and unmounting ends it', () => {
    const { add, lifecycle, shown, view } = setUp();
    act(() => lifecycle.moveTo('paused'));
    act(() => lifecycle.moveTo('hidden'));
    act(() => lifecycle.moveTo('paused'));
    add(accident({ id: 'once' }));
    expect(shown()).toEqual([['once', false]]);
    // The "hidden" state has no name of its own in the log and appears as UNKNOWN.
    expect(lines).toContain('---- UNKNOWN ---- _EventListViewState');
    view.unmount();
    // Unmounting has to release the lifecycle subscription even though the app is still paused and
    // never came back.
    expect(lifecycle.listenerCount).toBe(0);
  });
});
