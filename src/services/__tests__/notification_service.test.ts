/*
 * Drives the notification service through an in-memory platform that records each call in order,
 * and through a mocked opener that stands for the root's navigation. One service instance serves
 * all tests, so the first beforeEach gives it a fresh platform and a reset opener before each of
 * them. Showing an alert goes through the list of presented notifications, a possible cancel and
 * then the show; a tap goes the other way, from the payload to a decoded event and on to the
 * opener. The launch tap takes the same route but may have to wait for an opener or a screen.
 */
import { AccidentType } from '../../data/models/accident_type';
import { Event } from '../../data/models/event';
import { MemoryNotificationAdapter } from '../../platform/notifications/memory';
import {
  CONNECTION_STATUS_CHANNEL,
  EVENT_DETAILS_CHANNEL,
  INSTALL_PATCH_CHANNEL,
  ownNotificationOf,
} from '../../platform/notifications/types';
import { fixedClock, setClock } from '../../utils/clock';
import { DateTime } from '../../utils/date_time';
import { logger, type LogEntry } from '../../utils/logger';
import { setUncaughtErrorHandler } from '../../utils/uncaught';
import { NotificationService } from '../notification_service';

/** The app's notifications, as the root builds them. */
const notificationService = new NotificationService();

// The root's opener: whether a screen shows, and the alerts it was asked to open.
const opener = { canOpen: jest.fn<boolean, []>(), openAlert: jest.fn<void, [Event]>() };

/**
 * The timestamp is fixed and in UTC, so two calls with the same id give the same JSON and a
 * decoded event can be compared with a newly built one.
 */
function alertEvent(id = 'evt-7'): Event {
  return new Event({
    id,
    lat: 43.65,
    long: -79.38,
    title: 'Crash on King St',
    timestamp: DateTime.utc(2024, 5, 1, 14, 3, 5),
    accidentType: new AccidentType('Major Accident', '#FF0000'),
    stDistance: 2350,
  });
}

let platform: MemoryNotificationAdapter;
let logs: LogEntry[];
let stopLogs: () => void;

beforeEach(async () => {
  // mockReset drops the return value along with the recorded calls, so true has to be set again; a
  // screen is showing unless a test says otherwise.
  opener.canOpen.mockReset().mockReturnValue(true);
  opener.openAlert.mockReset();
  notificationService.setAlertOpener(opener);
  platform = new MemoryNotificationAdapter();
  await notificationService.init(platform);
  // Collecting starts after init, so whatever init logs does not appear in the compared lines.
  logs = [];
  stopLogs = logger.addSink((entry) => logs.push(entry));
});
afterEach(() => stopLogs());

const lines = () => logs.filter((e) => e.message.includes('[NotificationService]')).map((e) => [e.level, e.message]);

describe('NotificationService.showNotification: at most 24 of ours stay up', () => {
  // Both ends are included: range(0, 23) gives 24 ids.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  const T0 = Date.UTC(2024, 4, 1, 14, 0, 0);
  /** Alert notifications with these ids, shown a second apart in the order given. */
  const alertsShownInOrder = (ids: number[]) => ids.map((id, i) => ({ id, shownAt: T0 + i * 1000 }));

  let restoreClock: () => void;
  // The clock stands an hour after T0, while the table's notifications are stamped within two
  // minutes of it, so the new one is the latest in every row. setClock hands back the function
  // that restores the previous clock.
  beforeEach(() => (restoreClock = setClock(fixedClock(T0 + 3_600_000))));
  afterEach(() => restoreClock());

  // With 24 up one has to go first, as 23 + 1 = 24; with 23 up there is room. In the restart row
  // id 7 carries T0 and id 0 carries T0 plus 23 seconds, so 7 is the oldest although 0 is the
  // smaller id. In the notices row ids 0 and 1 are older than id 2 by about a minute, yet 2 is the
  // one cancelled.
  it.each([
    {
      name: '24 alerts (ids 0..23, shown in that order): id 0 goes, then the new one comes',
      alerts: alertsShownInOrder(range(0, 23)),
      others: [],
      newId: 24,
      cancelled: 0,
    },
    {
      name: '23 alerts: nothing is cancelled',
      alerts: alertsShownInOrder(range(0, 22)),
      others: [],
      newId: 23,
      cancelled: undefined,
    },
    {
      name: "23 alerts and the location service's: the foreign one does not count",
      alerts: alertsShownInOrder(range(0, 22)),
      others: [],
      foreign: 2,
      newId: 23,
      cancelled: undefined,
    },
    // After a restart ids start over at 0: the alert shown first goes, whatever its id.
    {
      name: 'ids 7..29 of an earlier run, then 0 of this one: the next goes by time (7), not by id (0)',
      alerts: alertsShownInOrder([...range(7, 29), 0]),
      others: [],
      newId: 1,
      cancelled: 7,
    },
    // Times compare as numbers and ids play no part: 10 was shown before 2.
    {
      name: 'ids listed in any order: the one shown longest ago goes',
      alerts: alertsShownInOrder([10, 25, 2, ...range(3, 9), ...range(11, 24)]),
      others: [],
      foreign: 1,
      newId: 26,
      cancelled: 10,
    },
    {
      name: 'the connection and update notices, shown first, count but stay: the oldest alert goes',
      alerts: alertsShownInOrder(range(2, 23)).map((a) => ({ ...a, shownAt: a.shownAt + 60_000 })),
      others: [
        { id: 0, channel: CONNECTION_STATUS_CHANNEL, shownAt: T0 },
        { id: 1, channel: INSTALL_PATCH_CHANNEL, shownAt: T0 + 1000 },
      ],
      newId: 24,
      cancelled: 2,
    },
    {
      name: 'an alert showing with the new id is replaced by it, which makes room: nothing else goes',
      alerts: alertsShownInOrder(range(0, 23)),
      others: [],
      newId: 5,
      cancelled: undefined,
    },
  ])('$name', async ({ alerts, others, foreign = 0, newId, cancelled }) => {
    // Numbers as ids, as earlier builds gave them: ours all the same.
    for (const a of alerts) platform.addOwn(String(a.id), { shownAt: a.shownAt });
    for (const o of others) platform.addOwn(String(o.id), { channel: o.channel, shownAt: o.shownAt });
    for (let i = 0; i < foreign; i++) {
      platform.addForeign(`expo-notifications://foreign_notifications?id=${i}`, { android: { channelId: 'location' } });
    }
    const before = platform.activeIds;

    // The arguments run body, id, payload, title; all four are strings, so swapped ones would
    // still compile.
    await notificationService.showNotification('Major Accident | 2.35 km Away', String(newId), '{}', 'Crash');

    // The order is part of the check: the list is read, room is made, and the show comes last.
    // Showing before cancelling would put 25 up for a moment.
    const expectedCalls: object[] = [{ op: 'getPresented' }];
    // Compared with undefined because the first row cancels id 0, which a plain truth test would
    // take for no cancel at all.
    if (cancelled !== undefined) expectedCalls.push({ op: 'cancel', id: String(cancelled) });
    expectedCalls.push({ op: 'show', id: String(newId) });
    expect(platform.calls).toEqual(expectedCalls);

    // The logged number is the count before the cancel and the show, without foreign
    // notifications: the row with 23 alerts and two foreign ones logs 23.
    const active = alerts.length + others.length;
    const expectedLines = [['info', `🔔 [NotificationService] Active notifications: (${active}) 🔔`]];
    if (cancelled !== undefined) expectedLines.push(['info', `❌ [NotificationService] Canceled: (${cancelled}) ❌`]);
    expectedLines.push(['info', `✅ [NotificationService] Shown: (${newId}) Crash ✅`]);
    expect(lines()).toEqual(expectedLines);
    // The set keeps a replaced id from being counted twice: with 0 to 23 up and a new 5, it still
    // holds 24 ids.
    const after = new Set([...before.filter((id) => id !== String(cancelled)), String(newId)]);
    // Ids are strings and sort as text here, so "10" comes before "2"; it is the plain order of
    // sort, not the order of showing.
    expect(platform.activeIds).toEqual([...after].sort());
    expect(platform.activeIds.length).toBeLessThanOrEqual(24);
  });

  it('never takes down the connection notification, even when only notices are up', async () => {
    // Nothing here may be cancelled, so the cap gives way: the alert is shown as the 25th instead
    // of being dropped.
    for (let id = 0; id < 24; id++)
      platform.addOwn(`connection:${id}`, { channel: CONNECTION_STATUS_CHANNEL, shownAt: T0 + id });
    await notificationService.showNotification('body', 'event:24', '{}', 'Crash');
    expect(platform.calls).toEqual([{ op: 'getPresented' }, { op: 'show', id: 'event:24' }]);
  });

  it('orders the notifications of one millisecond as they were shown, not by id', async () => {
    // These 22 plus z and a make 24, so neither of the next two shows has to cancel anything.
    for (let i = 0; i < 22; i++) platform.addOwn(`event:older-${i}`, { shownAt: T0 + i });
    // The clock stands still: these three are shown in the same millisecond, z before a.
    await notificationService.showNotification('body', 'event:z', '{}', 'Z');
    await notificationService.showNotification('body', 'event:a', '{}', 'A');
    // The clock gives the same time twice, so the second stamp is moved on by one millisecond.
    // Without that step z and a would tie, and their order would be lost.
    expect(platform.shown.map((r) => r.shownAt)).toEqual([T0 + 3_600_000, T0 + 3_600_001]);
    for (let i = 0; i < 22; i++) await platform.cancel(`event:older-${i}`);
    // Once the older ones are gone, z and a are up with 22 stamped an hour after them. That makes
    // 24 again, with z the oldest by a single millisecond.
    for (let i = 0; i < 22; i++) platform.addOwn(`event:later-${i}`, { shownAt: T0 + 7_200_000 + i });
    // Drops the two shows and 22 cancels made so far, leaving just the calls of the last show to
    // compare.
    platform.calls.length = 0;
    await notificationService.showNotification('body', 'event:m', '{}', 'M');
    expect(platform.calls).toEqual([
      { op: 'getPresented' },
      { op: 'cancel', id: 'event:z' },
      { op: 'show', id: 'event:m' },
    ]);
  });

  it('marks each notification with its channel and the time it was shown, which the list reads back', async () => {
    await notificationService.showNotification('body', 'event:3', '{}', 'Crash');
    const [presented] = await platform.getPresented();
    // Channel and time have to travel with the notification itself, since after a restart the list
    // is where the service can learn which one is oldest.
    expect(ownNotificationOf(presented)).toEqual({
      id: 'event:3',
      channelId: 'event_details_channel',
      shownAt: T0 + 3_600_000,
    });
  });

  it('shows the alert on the alert channel with its texts and payload', async () => {
    await notificationService.showNotification('Minor Accident | 1.46 mi Away', 'event:x', '{"id":"x"}', '🕵 Crash');
    expect(platform.request('event:x')).toEqual({
      id: 'event:x',
      channel: EVENT_DETAILS_CHANNEL,
      title: '🕵 Crash',
      body: 'Minor Accident | 1.46 mi Away',
      payload: '{"id":"x"}',
      shownAt: T0 + 3_600_000,
    });
  });
});

describe('NotificationService: connection and update notifications', () => {
  it.each([
    {
      kind: 'a connection notification',
      show: () =>
        notificationService.showConnectionNotification('notice', 'Another device signed in', 'Session Conflict'),
      channel: CONNECTION_STATUS_CHANNEL,
      title: 'Session Conflict',
      body: 'Another device signed in',
    },
    {
      kind: 'the update notice',
      show: () => notificationService.showInstallPatchNotification('notice'),
      channel: INSTALL_PATCH_CHANNEL,
      title: 'Update Installed',
      body: 'We fixed some problems. Restart the app to use the latest version.',
    },
  ])('$kind goes on its channel, without a payload and without the cap', async (c) => {
    // With 24 already up an alert would have to cancel one. The single show expected below proves
    // that these notices do not even read the list.
    for (let id = 0; id < 24; id++) platform.addOwn(`event:${id}`);
    await c.show();
    expect(platform.calls).toEqual([{ op: 'show', id: 'notice' }]);
    // toEqual treats a missing key and an undefined one alike, so this accepts a request whose
    // payload is undefined. The clock is not fixed in this group, hence any number for the time.
    expect(platform.request('notice')).toEqual({
      id: 'notice',
      channel: c.channel,
      title: c.title,
      body: c.body,
      shownAt: expect.any(Number),
    });
  });

  it('cancelAll clears our notifications', async () => {
    // One notification is put on the platform directly and one goes through the service, so
    // clearing must not depend on the service having shown it itself.
    platform.addOwn('3');
    await notificationService.showConnectionNotification('connection:t', 'b', 't');
    await notificationService.cancelAll();
    expect(platform.activeIds).toEqual([]);
  });
});

describe('NotificationService.onDidReceiveNotificationResponse', () => {
  const alertPayload = JSON.stringify(alertEvent().toJson());

  // The first three rows have a screen showing, so the missing payload alone must stop them; the
  // last has a good payload and is stopped by the screen alone.
  it.each([
    { name: 'no payload (connection / update notification)', payload: undefined, screen: true },
    { name: 'a null payload', payload: null, screen: true },
    { name: 'an empty payload', payload: '', screen: true },
    { name: 'an alert payload while the navigator shows no screen', payload: alertPayload, screen: false },
  ])('does nothing for $name', ({ payload, screen }) => {
    opener.canOpen.mockReturnValue(screen);
    notificationService.onDidReceiveNotificationResponse({ payload });
    expect(opener.openAlert).not.toHaveBeenCalled();
  });

  it('opens the details of the decoded alert, which need not be in any list', () => {
    notificationService.onDidReceiveNotificationResponse({ payload: alertPayload });
    expect(opener.openAlert).toHaveBeenCalledTimes(1);
    const [event] = opener.openAlert.mock.calls[0];
    expect(event).toBeInstanceOf(Event);
    // Compared as JSON, which shows that the fields survive the way from event to payload and
    // back.
    expect(event.toJson()).toEqual(alertEvent().toJson());
  });

  // The first text fails while being parsed, the second parses but lacks what an event needs.
  // Called directly, the handler lets both errors out to its caller.
  it.each([
    ['not JSON', '{"id":'],
    ['JSON that is no alert', JSON.stringify({ id: 'evt-7', title: 'no position' })],
  ])('fails on a payload that is %s, and opens nothing', (_name, payload) => {
    expect(() => notificationService.onDidReceiveNotificationResponse({ payload })).toThrow();
    expect(opener.openAlert).not.toHaveBeenCalled();
  });

  it('is the handler of taps on the platform: an alert opens, a connection notification does nothing', async () => {
    await notificationService.showConnectionNotification('connection:title', 'body', 'title');
    await notificationService.showNotification('body', 'event:evt-7', alertPayload, 'title');

    // Goes through the handler the service registered with the platform, not through a direct
    // call, so it also covers the wiring done by init.
    platform.tap('connection:title');
    expect(opener.openAlert).not.toHaveBeenCalled();
    platform.tap('event:evt-7');
    expect(opener.openAlert).toHaveBeenCalledWith(expect.any(Event));
  });

  it('reports a tap with a bad payload as an uncaught error instead of throwing into the platform', async () => {
    const reported: unknown[] = [];
    // Returns the handler that was set before; the finally block puts it back even if an
    // expectation fails, so later tests do not report into this array.
    const restore = setUncaughtErrorHandler((error) => reported.push(error));
    try {
      // A broken payload is not noticed when it is shown; it is decoded at the tap, which is where
      // the SyntaxError comes from.
      await notificationService.showNotification('body', 'event:bad', 'not json', 'title');
      expect(() => platform.tap('event:bad')).not.toThrow();
      expect(reported).toEqual([expect.any(SyntaxError)]);
      expect(opener.openAlert).not.toHaveBeenCalled();
    } finally {
      setUncaughtErrorHandler(restore);
    }
  });
});

describe('NotificationService: the tap that launched the app', () => {
  it('waits while the root has given no opener, then opens the alert with the one it gives', async () => {
    platform.launchResponse = { payload: JSON.stringify(alertEvent('launch').toJson()) };
    // Takes away the opener that beforeEach set, to get the state before the root has supplied
    // one.
    notificationService.setAlertOpener(null);
    await notificationService.init(platform);

    notificationService.handleLaunchResponse();
    notificationService.onDidReceiveNotificationResponse({ payload: JSON.stringify(alertEvent('tap').toJson()) });
    expect(opener.openAlert).not.toHaveBeenCalled();

    notificationService.setAlertOpener(opener);
    notificationService.handleLaunchResponse();
    // The launch alert was kept, but the ordinary tap made while there was no opener is gone: it
    // is dropped, not queued.
    expect(opener.openAlert.mock.calls.map(([event]) => event.id)).toEqual(['launch']);
  });

  it('waits until the navigator shows a screen, then opens the alert once', async () => {
    platform.launchResponse = { payload: JSON.stringify(alertEvent('launch').toJson()) };
    await notificationService.init(platform);

    // The opener is set this time but no screen shows, which must hold the launch alert back
    // without using it up.
    opener.canOpen.mockReturnValue(false);
    notificationService.handleLaunchResponse();
    expect(opener.openAlert).not.toHaveBeenCalled();

    opener.canOpen.mockReturnValue(true);
    notificationService.handleLaunchResponse();
    // The call before this one opened the alert and used up the response, so this one must find
    // nothing. Otherwise each further call would open the same alert again.
    notificationService.handleLaunchResponse();
    expect(opener.openAlert).toHaveBeenCalledTimes(1);
    expect(opener.openAlert.mock.calls[0][0].id).toBe('launch');
  });
});
