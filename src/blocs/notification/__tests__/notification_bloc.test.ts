/*
 * Sends requests to the notification controller and checks what reaches an in-memory platform
 * behind the app's own notification service. Settings come from a fake cache whose unit, load
 * count and gates sit in one module-level object that is reset before each test. The controller's
 * show methods return before anything is shown, so a test makes its requests, awaits `settle()`,
 * and only then looks at the platform. The groups about restarts also replace the global clock and
 * have to put it back, because show times decide which notifications count as older.
 */
import { AccidentType } from '../../../data/models/accident_type';
import { DistanceUnit } from '../../../data/models/enums/distance_unit';
import { Event, type EventInit } from '../../../data/models/event';
import { SettingsData } from '../../../data/models/settings_data';
import type { ISettingsCache } from '../../../datasources/settings_cache';
import { MemoryNotificationAdapter } from '../../../platform/notifications/memory';
import { CONNECTION_STATUS_CHANNEL, INSTALL_PATCH_CHANNEL } from '../../../platform/notifications/types';
import { NotificationService } from '../../../services/notification_service';
import { fixedClock, setClock } from '../../../utils/clock';
import { DateTime } from '../../../utils/date_time';
import { setUncaughtErrorHandler } from '../../../utils/uncaught';
import { NotificationBloc } from '../notification_bloc';
import { NotificationInitial } from '../notification_state';

/** The app's notifications, as the root builds them. */
const notificationService = new NotificationService();

/** The settings as the cache holds them; a load waits for the next gate, if one is set. */
const cache = { unit: DistanceUnit.kilometers, gates: [] as Promise<void>[], loads: 0 };

/**
 * Counts a load as soon as it begins, before any wait, so `cache.loads` tells how many alerts the
 * controller has started on, not how many it has finished.
 */
class FakeSettingsCache implements ISettingsCache {
  async load(): Promise<SettingsData> {
    cache.loads++;
    // The gate is taken from the queue before the wait, so one gate holds one load. Once the queue
    // is empty, further loads pass straight through.
    const gate = cache.gates.shift();
    if (gate) await gate;
    return SettingsData.defaults.copyWith({ distanceUnit: cache.unit });
  }
  async save(): Promise<void> {}
  async clear(): Promise<void> {}
}

/**
 * Must be called before the request it is meant to hold. The promise runs its callback at once, so
 * `open` is already assigned when it is returned.
 */
function gate(): () => void {
  let open!: () => void;
  cache.gates.push(new Promise<void>((r) => (open = r)));
  return open;
}

/**
 * A zero timer fires only after the pending promise callbacks have run, so whatever is not held by
 * a gate has moved on by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The overrides are spread last, so an explicit `id: undefined` really takes the id away instead
 * of leaving 'evt-1'.
 */
function alertEvent(overrides: Partial<EventInit> = {}): Event {
  return new Event({
    id: 'evt-1',
    lat: 43.65,
    long: -79.38,
    title: 'Crash on King St',
    timestamp: DateTime.utc(2024, 5, 1, 14, 3, 5),
    accidentType: new AccidentType('Major Accident', '#FF0000'),
    stDistance: 2350,
    ...overrides,
  });
}

let platform: MemoryNotificationAdapter;
let bloc: NotificationBloc;

beforeEach(async () => {
  cache.unit = DistanceUnit.kilometers;
  cache.gates = [];
  cache.loads = 0;
  platform = new MemoryNotificationAdapter();
  // The service outlives the single test, so it is handed the fresh adapter before the controller
  // can use it.
  await notificationService.init(platform);
  bloc = new NotificationBloc(new FakeSettingsCache(), notificationService);
});
afterEach(async () => {
  await bloc.close();
});

/**
 * Keeps the order in which the requests reached the platform, which the ordering tests rely on.
 */
const shown = () => platform.shown.map((r) => ({ id: r.id, channel: r.channel.id, title: r.title, body: r.body }));

describe('NotificationBloc', () => {
  it('gives each kind its id, while an alert waiting for the settings lets the others pass', async () => {
    const openSettings = gate();
    bloc.showNotification(alertEvent(), false);
    bloc.showConnectionNotification('Another device signed in', 'Session Conflict');
    bloc.showPatchInstallNotification();
    // Gives the two other kinds time to get through while the alert is still held. Opening the
    // gate first would prove nothing about overlap.
    await flush();
    openSettings();
    await bloc.settle();

    // The alert was requested first but comes last, since it alone waited for the settings. Its
    // stDistance of 2350 appears as 2.35 km.
    expect(shown()).toEqual([
      {
        id: 'connection:Session Conflict',
        channel: 'connection_status_channel',
        title: 'Session Conflict',
        body: 'Another device signed in',
      },
      {
        id: 'install_patch',
        channel: 'install_patch_channel',
        title: 'Update Installed',
        body: 'We fixed some problems. Restart the app to use the latest version.',
      },
      {
        id: 'event:evt-1',
        channel: 'event_details_channel',
        title: 'Crash on King St',
        body: 'Major Accident | 2.35 km Away',
      },
    ]);
    expect(bloc.state).toBeInstanceOf(NotificationInitial);
  });

  it('handles alerts one at a time: a slow first alert is not overtaken by the second', async () => {
    // Only one gate is queued. If the second alert were started too early, its load would find no
    // gate and it would overtake the first.
    const openFirst = gate();
    bloc.showNotification(alertEvent({ id: 'first', title: 'First' }), false);
    bloc.showNotification(alertEvent({ id: 'second', title: 'Second' }), false);
    await flush();
    expect(cache.loads).toBe(1); // the second has not started
    openFirst();
    await bloc.settle();

    expect(shown().map((s) => [s.id, s.title])).toEqual([
      ['event:first', 'First'],
      ['event:second', 'Second'],
    ]);
  });

  describe('across a restart', () => {
    // `Date.UTC` counts months from 0, so the 4 is May.
    const T0 = Date.UTC(2024, 4, 1, 14, 0, 0);
    let restoreClock: () => void;
    // The new run starts a minute after T0, so everything it shows is later than what was left up.
    beforeEach(() => (restoreClock = setClock(fixedClock(T0 + 60_000))));
    afterEach(() => restoreClock());

    // What an earlier run left up: this build's ids, and the numbers of builds that counted
    // from 0 with every run.
    const leftUp = () => {
      // The payload holds the whole alert, because a tap on this notification is later expected to
      // open exactly that alert.
      platform.addOwn('event:earlier', {
        payload: JSON.stringify(alertEvent({ id: 'earlier' }).toJson()),
        shownAt: T0,
      });
      platform.addOwn('connection:Session Conflict', { channel: CONNECTION_STATUS_CHANNEL, shownAt: T0 });
      platform.addOwn('0', { shownAt: T0 });
      platform.addOwn('1', { channel: INSTALL_PATCH_CHANNEL, shownAt: T0 });
    };

    // The four left up and the three new ones must all be present, seven in total. The two
    // connection notices stay apart because their ids contain their titles.
    it("a new run's first notifications of every kind take the place of none left up", async () => {
      leftUp();
      bloc.showNotification(alertEvent({ id: 'new', title: 'New crash' }), false);
      bloc.showConnectionNotification('Please sign in again to continue using the app', 'Unauthorized');
      bloc.showPatchInstallNotification();
      await bloc.settle();

      expect(platform.activeIds).toEqual(
        [
          '0',
          '1',
          'connection:Session Conflict',
          'connection:Unauthorized',
          'event:earlier',
          'event:new',
          'install_patch',
        ].sort(),
      );
      // Full ids alone would not show that nothing was withdrawn on the way, so the calls are
      // checked as well.
      expect(platform.calls.filter((c) => c.op === 'cancel')).toEqual([]);
      // The one left up still opens its own alert; the new one opens the new alert.
      const opened: (string | undefined)[] = [];
      notificationService.setAlertOpener({ canOpen: () => true, openAlert: (e) => opened.push(e.id) });
      platform.tap('event:earlier');
      platform.tap('event:new');
      expect(opened).toEqual(['earlier', 'new']);
    });

    // Both requests reuse an id already on screen, so the count stays at four and only the content
    // changes. The alert is sent in scout mode, hence the prefix in its new title.
    it('the same alert again, or the same connection problem again, replaces its own notification', async () => {
      leftUp();
      bloc.showNotification(alertEvent({ id: 'earlier', title: 'Crash, again' }), true);
      bloc.showConnectionNotification('Signed in elsewhere', 'Session Conflict');
      await bloc.settle();

      expect(platform.activeIds).toEqual(['0', '1', 'connection:Session Conflict', 'event:earlier']);
      expect(platform.request('event:earlier')?.title).toBe('🕵 Crash, again');
      expect(platform.request('connection:Session Conflict')?.body).toBe('Signed in elsewhere');
    });

    // With a shared fallback id the second would replace the first, and only 'Two' would remain.
    it('alerts without an id each get one of their own', async () => {
      bloc.showNotification(alertEvent({ id: undefined, title: 'One' }), false);
      bloc.showNotification(alertEvent({ id: undefined, title: 'Two' }), false);
      await bloc.settle();
      expect(platform.activeTitles).toEqual(['One', 'Two']);
    });
  });

  // In the miles case 2350 metres divided by 1609.344 gives 1.46. A missing distance is printed as
  // 0.00 rather than left out.
  it.each([
    {
      name: 'scout mode prefixes the detective',
      isScout: true,
      unit: DistanceUnit.kilometers,
      alert: {},
      title: '🕵 Crash on King St',
      body: 'Major Accident | 2.35 km Away',
    },
    {
      name: 'miles',
      isScout: false,
      unit: DistanceUnit.miles,
      alert: { accidentType: new AccidentType('Minor Accident', '#00FF00') },
      title: 'Crash on King St',
      body: 'Minor Accident | 1.46 mi Away',
    },
    {
      name: 'an alert without a distance',
      isScout: false,
      unit: DistanceUnit.kilometers,
      alert: {
        stDistance: undefined,
        title: 'Stalled car',
        accidentType: new AccidentType('Car Stopped on Road', '#00F'),
      },
      title: 'Stalled car',
      body: 'Car Stopped on Road | 0.00 km Away',
    },
  ])('composes the alert notification: $name', async ({ isScout, unit, alert, title, body }) => {
    // Has to be set before the request, since the controller reads the unit from the cache for
    // each announcement.
    cache.unit = unit;
    const event = alertEvent(alert);
    bloc.showNotification(event, isScout);
    await bloc.settle();

    const request = platform.request('event:evt-1');
    expect({ title: request?.title, body: request?.body }).toEqual({ title, body });
    expect(request?.payload).toBe(JSON.stringify(event.toJson()));
    // The payload must survive the way back into an `Event`, as a tap has nothing else to rebuild
    // the alert from.
    expect(Event.fromJson(JSON.parse(request?.payload ?? '')).toJson()).toEqual(event.toJson());
  });

  it('a failing platform call ends only that request; the next is handled normally', async () => {
    const reported: unknown[] = [];
    const restore = setUncaughtErrorHandler((error) => reported.push(error));
    try {
      // Only the first call is rejected; later calls run the adapter's own `show` again.
      jest.spyOn(platform, 'show').mockRejectedValueOnce(new Error('notification manager gone'));
      bloc.showNotification(alertEvent({ id: 'lost' }), false);
      bloc.showNotification(alertEvent({ id: 'kept', title: 'Kept' }), false);
      await bloc.settle();
    } finally {
      // The handler is global, so it is put back even when an expectation above throws.
      setUncaughtErrorHandler(restore);
    }
    expect(reported).toEqual([new Error('notification manager gone')]);
    expect(platform.activeIds).toEqual(['event:kept']);
    expect(platform.request('event:kept')?.title).toBe('Kept');
  });
});

describe('NotificationBloc and the 24-notification cap across a restart', () => {
  it('keeps the connection notice and the 23 alerts shown last, whatever their ids', async () => {
    const time = fixedClock(Date.UTC(2024, 4, 1, 14, 0, 0));
    const restoreClock = setClock(time);
    platform.addForeign('expo-notifications://foreign_notifications?id=1', { android: { channelId: 'location' } });
    const shownInOrder: string[] = [];
    const alerts: string[] = [];
    // Advancing a second and settling each time gives every alert its own show time, so oldest and
    // newest are never in doubt. The controller is a parameter because it is replaced halfway
    // through.
    const alert = async (on: NotificationBloc, title: string) => {
      time.advance(1000);
      on.showNotification(alertEvent({ id: title, title }), false);
      await on.settle();
      shownInOrder.push(title);
      alerts.push(title);
    };
    try {
      // An earlier run: 30 alerts, ids 0 to 29.
      for (let i = 0; i < 30; i++) await alert(bloc, `A${i}`);
      await bloc.close();
      // The app starts again: ids start over, so this run's alerts have the lowest ids.
      bloc = new NotificationBloc(new FakeSettingsCache(), notificationService);
      time.advance(1000);
      bloc.showConnectionNotification('Another device signed in', 'Session Conflict');
      await bloc.settle();
      shownInOrder.push('Session Conflict');
      for (let i = 1; i <= 12; i++) await alert(bloc, `B${i}`);
    } finally {
      restoreClock();
    }

    // 30 alerts, one notice and 12 more alerts make 43, so 19 have to go: A0 to A18.
    expect(platform.activeIds).toHaveLength(24);
    // Oldest first: A19 to A29, the notice, B1 to B12.
    const kept = new Set(['Session Conflict', ...alerts.slice(-23)]);
    // The last 23 alerts are 11 of the A series and 12 of the B series; with the notice that makes
    // 24.
    expect(platform.activeTitles).toEqual(shownInOrder.filter((t) => kept.has(t)));
    // The foreign notification is neither counted towards the 24 nor removed to make room.
    expect((await platform.getPresented()).some((n) => n.identifier.startsWith('expo-notifications://'))).toBe(true);
  });
});
