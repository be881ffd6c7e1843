import * as fs from 'fs';
import * as path from 'path';

import { logger, type LogEntry } from '../../../utils/logger';
import {
  createNotificationAdapter,
  type WebNotificationEnvironment,
  type WorkerContainer,
  type WorkerNotification,
  type WorkerRegistration,
} from '../index.web';
import {
  CONNECTION_STATUS_CHANNEL,
  EVENT_DETAILS_CHANNEL,
  ownNotificationId,
  ownNotificationOf,
  type NotificationResponse,
} from '../types';

jest.mock('expo-asset', () => ({ Asset: { fromModule: jest.fn((n: number) => ({ uri: `/assets/image-${n}.png` })) } }));

/**
 * Derived from the adapter's own interface, so the fake cannot drift from the options the adapter
 * passes.
 */
type ShowOptions = Parameters<WorkerRegistration['showNotification']>[1];

/**
 * A registration that behaves as Chromium's: a tag that is showing is replaced, and a notification
 * whose display has not caught up yet is forgotten by the next listing (`lagging` of them).
 */
class FakeRegistration implements WorkerRegistration {
  readonly showing: (WorkerNotification & { title: string; options: ShowOptions })[] = [];
  /**
   * The tag of every show call in order, kept even when that notification is replaced, closed or
   * forgotten. This is how retries are counted, which `showing` cannot reveal.
   */
  readonly shows: string[] = [];
  /** How many of the next shows the display takes too late for the listing that follows. */
  lagging = 0;
  /**
   * Tags that the next `getNotifications` call will drop.
   */
  private readonly notYetDisplayed = new Set<string>();

  async showNotification(title: string, options: ShowOptions): Promise<void> {
    this.shows.push(options.tag);
    // Removing first keeps one entry per shown tag and moves a replaced notification to the end of
    // the list.
    this.remove(options.tag);
    const list = this.showing;
    list.push({
      title,
      options,
      tag: options.tag,
      data: options.data,
      timestamp: options.timestamp ?? 1,
      close: () => this.remove(options.tag),
    });
    if (this.lagging > 0) {
      // One unit is used per show, repeats included: with `lagging` at 1 the first show is
      // forgotten and the second stays.
      this.lagging--;
      this.notYetDisplayed.add(options.tag);
    }
  }

  async getNotifications(): Promise<readonly WorkerNotification[]> {
    for (const tag of this.notYetDisplayed) this.remove(tag);
    this.notYetDisplayed.clear();
    // A copy, because closing an entry splices `showing`. A caller looping over the live array
    // while closing would skip every second entry.
    return [...this.showing];
  }

  /**
   * Adds a notification of another owner: its data is null, so it carries no marker of ours.
   */
  putForeign(tag: string): void {
    this.showing.push({ title: 'other', options: {} as ShowOptions, tag, data: null, timestamp: 1, close: () => this.remove(tag) });
  }

  private remove(tag: string): void {
    // An unknown tag is ignored, so closing a notification twice does no harm.
    const i = this.showing.findIndex((n) => n.tag === tag);
    if (i >= 0) this.showing.splice(i, 1);
  }
}

class FakeContainer implements WorkerContainer {
  readonly registration = new FakeRegistration();
  /**
   * Must stay below `registration`, as class fields are initialised in order. It is resolved from
   * the start, whether or not `register` was called or succeeded.
   */
  readonly ready: Promise<WorkerRegistration> = Promise.resolve(this.registration);
  readonly registered: string[] = [];
  readonly startMessages = jest.fn();
  /**
   * When set, `register` rejects with it and records no URL.
   */
  registerError: Error | null = null;
  private readonly listeners: ((event: { data: unknown }) => void)[] = [];

  async register(url: string): Promise<unknown> {
    if (this.registerError) throw this.registerError;
    this.registered.push(url);
    return this.registration;
  }

  addEventListener(_type: 'message', listener: (event: { data: unknown }) => void): void {
    this.listeners.push(listener);
  }

  /**
   * Calls the listeners synchronously, so a test can check the result on the next line.
   */
  post(data: unknown): void {
    for (const l of this.listeners) l({ data });
  }
}

/**
 * Builds a browser in which everything works and the permission is granted. `permission` and
 * `page` are objects so that tests can change them after creation. An override given as undefined
 * still replaces the default, which is how a missing API is simulated. `container` is returned
 * even when an override keeps it out of `env`.
 */
function environment(overrides: Partial<WebNotificationEnvironment> = {}) {
  const container = new FakeContainer();
  const waits: number[] = [];
  const permission = { value: 'granted' as 'default' | 'denied' | 'granted' };
  const page = { href: 'http://127.0.0.1:8081/' };
  const env: WebNotificationEnvironment = {
    serviceWorker: container,
    Notification: {
      // A getter, so that a later change of `permission.value` is seen at the next read; a plain
      // property would freeze the initial value.
      get permission() {
        return permission.value;
      },
      requestPermission: async () => (permission.value = 'granted'),
    },
    location: page,
    history: { replaceState: (_d, _u, url) => void (page.href = url) },
    // Resolves at once and only notes the delay, so retries cost no real time and their timing can
    // be compared.
    wait: async (ms) => void waits.push(ms),
    ...overrides,
  };
  return { env, container, permission, page, waits };
}

const alertRequest = {
  id: 'event:a',
  channel: EVENT_DETAILS_CHANNEL,
  title: 'Crash',
  body: 'Major Accident | 2.35 km Away',
  payload: '{"id":"a"}',
};

let warnings: string[];
let stopLogs: () => void;
let wasPrinting: boolean;
beforeAll(() => {
  // Remembered so that `afterAll` restores the setting that was in force instead of simply turning
  // printing on.
  wasPrinting = logger.isPrinting;
  logger.setPrinting(false);
});
afterAll(() => logger.setPrinting(wasPrinting));
beforeEach(() => {
  warnings = [];
  stopLogs = logger.addSink((e: LogEntry) => void (e.level === 'warning' && warnings.push(e.message)));
});
afterEach(() => stopLogs());

describe('the web adapter over the service-worker Notification API', () => {
  it('registers the worker and shows through it: the id is the tag, the data carries the payload and our marker', async () => {
    const { env, container } = environment();
    const adapter = createNotificationAdapter(env);
    await adapter.init(jest.fn());
    await adapter.show(alertRequest);
    await adapter.show({ ...alertRequest, title: 'Crash again' });
    await adapter.show({ id: 'connection:Session Conflict', channel: CONNECTION_STATUS_CHANNEL, title: 'Session Conflict', body: 'b' });

    expect(container.registered).toEqual(['/notifications-sw.js']);
    expect(container.registration.showing.map((n) => [n.title, n.options])).toEqual([
      [
        'Crash again',
        {
          body: alertRequest.body,
          tag: 'event:a',
          data: { payload: '{"id":"a"}', krovanel: true, channel: 'event_details_channel' },
          requireInteraction: false,
          silent: false,
        },
      ],
      [
        'Session Conflict',
        { body: 'b', tag: 'connection:Session Conflict', data: { krovanel: true, channel: 'connection_status_channel' }, requireInteraction: true, silent: false },
      ],
    ]);
  });

  it("carries the app's icon and badge on every kind of notification", async () => {
    const images = { icon: '/assets/icon.abc.png', badge: '/assets/notification-icon.def.png' };
    const { env, container } = environment({ images });
    const adapter = createNotificationAdapter(env);
    await adapter.init(jest.fn());
    await adapter.show(alertRequest);
    await adapter.show({ id: 'connection:x', channel: CONNECTION_STATUS_CHANNEL, title: 'x', body: 'b' });

    expect(container.registration.showing.map((n) => [n.options.icon, n.options.badge])).toEqual([
      [images.icon, images.badge],
      [images.icon, images.badge],
    ]);
  });

  it('gives the browser the time a notification is shown, and reads it back with its channel', async () => {
    const { env, container } = environment();
    const adapter = createNotificationAdapter(env);
    await adapter.init(jest.fn());
    await adapter.show({ ...alertRequest, shownAt: 1_714_572_000_000 });

    expect(container.registration.showing[0].options).toMatchObject({
      timestamp: 1_714_572_000_000,
      data: { shownAt: 1_714_572_000_000, channel: 'event_details_channel' },
    });
    const [presented] = await adapter.getPresented();
    expect(presented.date).toBe(1_714_572_000_000);
    expect(ownNotificationOf(presented)).toEqual({ id: 'event:a', channelId: 'event_details_channel', shownAt: 1_714_572_000_000 });
  });

  // Chromium stores a notification before its display has taken it; a listing in between counts
  // it as closed and drops it for good, without any close event.
  it.each([
    { name: 'the first showing', lagging: 1, shows: 2, waits: [50] },
    { name: 'three showings', lagging: 3, shows: 4, waits: [50, 150, 400] },
  ])('a notification the browser forgot at once is shown again until it is listed: $name', async ({ lagging, shows, waits: expectedWaits }) => {
    const { env, container, waits } = environment();
    const adapter = createNotificationAdapter(env);
    await adapter.init(jest.fn());
    container.registration.lagging = lagging;
    await adapter.show(alertRequest);
    await adapter.show({ ...alertRequest, id: 'event:b', title: 'Second' });

    expect(container.registration.shows).toEqual([...Array<string>(shows).fill('event:a'), 'event:b']);
    expect(waits).toEqual(expectedWaits);
    expect((await adapter.getPresented()).map(ownNotificationId)).toEqual(['event:a', 'event:b']);
    expect(warnings).toEqual([]);
  });

  it('does not show again a notification forgotten while the app took its notifications down', async () => {
    const { env, container } = environment({
      // The app comes back to the front during the wait.
      wait: async () => void (await adapter.cancelAll()),
    });
    const adapter = createNotificationAdapter(env);
    await adapter.init(jest.fn());
    container.registration.lagging = 1;
    await adapter.show(alertRequest);

    expect(container.registration.shows).toEqual(['event:a']);
    expect(container.registration.showing).toEqual([]);
  });

  it('gives up, with a warning, on a notification the browser never keeps', async () => {
    const { env, container, waits } = environment();
    const adapter = createNotificationAdapter(env);
    await adapter.init(jest.fn());
    container.registration.lagging = 100;
    await adapter.show(alertRequest);

    expect(container.registration.shows).toHaveLength(4);
    expect(waits).toEqual([50, 150, 400]);
    expect(warnings).toEqual(['❌ [NotificationAdapter] (show) The browser did not keep notification event:a ❌']);
  });

  it('shows nothing while the permission is not granted, and asks for it on request', async () => {
    const { env, container, permission } = environment();
    permission.value = 'default';
    const adapter = createNotificationAdapter(env);
    await adapter.init(jest.fn());
    await adapter.show(alertRequest);
    expect(container.registration.showing).toEqual([]);
    // The browser's 'default' means the user has not been asked yet, which the shared interface
    // calls 'undetermined'.
    expect(await adapter.getPermissionStatus()).toBe('undetermined');
    expect(await adapter.requestPermission()).toBe('granted');
  });

  it('lists what the worker shows, cancels by id, and clears only ours', async () => {
    const { env, container } = environment();
    const adapter = createNotificationAdapter(env);
    await adapter.init(jest.fn());
    container.registration.putForeign('someone-else');
    for (const id of ['event:1', 'event:2', 'event:3']) await adapter.show({ ...alertRequest, id });

    expect((await adapter.getPresented()).map(ownNotificationId)).toEqual([undefined, 'event:1', 'event:2', 'event:3']);
    await adapter.cancel('event:2');
    await adapter.cancel('someone-else'); // not ours: stays
    expect(container.registration.showing.map((n) => n.tag)).toEqual(['someone-else', 'event:1', 'event:3']);
    await adapter.cancelAll();
    expect(container.registration.showing.map((n) => n.tag)).toEqual(['someone-else']);
  });

  it.each([
    { name: 'no Notification API', overrides: { Notification: undefined } },
    { name: 'no service workers', overrides: { serviceWorker: undefined } },
    { name: 'a worker that does not register', registerError: new Error('SecurityError') },
  ])('with $name it starts, warns once and shows nothing', async ({ overrides, registerError }) => {
    const { env, container } = environment(overrides);
    // The first two rows give no `registerError`, so `register` would succeed there; the third
    // gives no overrides and keeps the default environment.
    container.registerError = registerError ?? null;
    const adapter = createNotificationAdapter(env);
    // Unlike the Android adapter, whose `init` rejects when a channel cannot be created, the web
    // one must start even if the worker fails to register.
    await expect(adapter.init(jest.fn())).resolves.toBeUndefined();
    await adapter.show(alertRequest);
    await adapter.show(alertRequest);

    expect(container.registration.showing).toEqual([]);
    expect(await adapter.getPresented()).toEqual([]);
    // `init` and both shows share one warning, so an unsupported browser does not fill the log
    // with one per alert.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('[NotificationAdapter]');
  });
});

describe('taps through the notifications worker', () => {
  // Uses the script that is really served, so a change to the message or address format on only
  // one side fails these tests.
  const source = fs.readFileSync(path.join(__dirname, '../../../../public/notifications-sw.js'), 'utf8');
  const scope = 'http://127.0.0.1:8081/';

  /** Runs the worker script against a fake worker scope and returns a way to click. */
  function worker(windows: { focused?: boolean; visibilityState?: string }[]) {
    const handlers = new Map<string, (event: unknown) => void>();
    // Each window gets its own `focus` and `postMessage` mocks, so a test can tell which one was
    // chosen. `focus` resolves to the window itself, as the browser's does.
    const clients = windows.map((w) => ({
      ...w,
      focus: jest.fn(async function (this: unknown) {
        return this;
      }),
      postMessage: jest.fn(),
    }));
    const self = {
      addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
      skipWaiting: jest.fn(),
      registration: { scope },
      clients: { claim: jest.fn(), matchAll: jest.fn(async () => clients), openWindow: jest.fn(async () => null) },
    };
    // The script sees the fake only through the name `self`. A bare `clients` or `registration` in
    // it would be looked up in the test's global scope instead.
    new Function('self', source)(self);
    const click = async (data: unknown) => {
      const pending: Promise<unknown>[] = [];
      const close = jest.fn();
      handlers.get('notificationclick')?.({
        notification: { data, close },
        // Collects the work the handler asks the browser to wait for. `click` awaits it all, so
        // focusing, posting or opening is done before the test checks.
        waitUntil: (p: Promise<unknown>) => pending.push(p),
      });
      await Promise.all(pending);
      return close;
    };
    return { self, clients, click };
  }

  it('gives the tap to the open page, focused, and the page hands it to the handler', async () => {
    // The hidden window comes first on purpose: picking simply the first one would fail.
    const { clients, click } = worker([{ visibilityState: 'hidden' }, { visibilityState: 'visible' }]);
    const close = await click({ payload: '{"id":"a"}', krovanel: true });

    expect(close).toHaveBeenCalled();
    expect(clients[0].postMessage).not.toHaveBeenCalled();
    expect(clients[1].focus).toHaveBeenCalled();
    expect(clients[1].postMessage).toHaveBeenCalledTimes(1);

    const { env, container } = environment();
    const taps: NotificationResponse[] = [];
    await createNotificationAdapter(env).init((r) => taps.push(r));
    // The worker's message is passed on unchanged, which ties its format to what the adapter
    // accepts. The message of another type after it must be ignored.
    container.post(clients[1].postMessage.mock.calls[0][0]);
    container.post({ type: 'something-else', payload: 'x' });
    expect(taps).toEqual([{ payload: '{"id":"a"}' }]);
    // The browser may hold back worker messages for a page that is still loading until
    // `startMessages` is called, so an early tap could otherwise arrive late.
    expect(container.startMessages).toHaveBeenCalled();
  });

  it('opens the app when no page is open, and the new page takes the payload from its address once', async () => {
    const { self, click } = worker([]);
    // The space in the payload checks that it survives being written into an address and read
    // back.
    await click({ payload: '{"id":"a b"}', krovanel: true });
    expect(self.clients.openWindow).toHaveBeenCalledTimes(1);
    const opened = (self.clients.openWindow.mock.calls[0] as unknown as [string])[0];

    const { env, page } = environment();
    page.href = opened;
    const adapter = createNotificationAdapter(env);
    expect(await adapter.takeLaunchResponse()).toEqual({ payload: '{"id":"a b"}' });
    // Taking the payload also restores the plain address, so neither a second call nor a reload
    // hands over the same tap again.
    expect(page.href).toBe(scope);
    expect(await adapter.takeLaunchResponse()).toBeNull();
  });

  it.each([
    {
      name: 'a connection notification opens the app with nothing to hand over',
      data: { krovanel: true },
      opened: [[scope]],
    },
    { name: 'a notification that is not ours is only closed', data: { title: 'x' }, opened: [] },
  ])('$name', async ({ data, opened }) => {
    const { self, click } = worker([]);
    const close = await click(data);
    expect(close).toHaveBeenCalled();
    // `opened` lists the arguments of each call: [[scope]] is one window at the plain address, []
    // is no window at all.
    expect(self.clients.openWindow.mock.calls).toEqual(opened);
  });
});
