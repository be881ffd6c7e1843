/*
 * Drives the browser location adapter through a hand-operated geolocation, Permissions API and
 * page, checking which positions, errors and permission states come out. The fakes store the
 * callbacks the adapter hands them, so a test decides when a fix, a refusal or a change event
 * happens. Positions run from the fake watch through the adapter's distance filter into a
 * broadcast stream; permission news comes from status objects, readings and page returns, and
 * reaches the watchers as changes only. Timers are real, so tests that watch the permission must
 * let the adapter's queries and zero-delay timers run before looking at the result.
 */
import { BrowserGeolocationError, createLocationAdapter, type GeolocationHost } from '../index.web';
import type { Position, PositionStreamSettings } from '../types';

/**
 * The web adapter reads only `distanceFilterMetres` from these; the notification block is there
 * because the type is shared with the foreground-service adapter.
 */
const settings: PositionStreamSettings = {
  accuracy: 'best',
  distanceFilterMetres: 100,
  backgroundNotification: {
    title: 't',
    text: 'x',
    channelName: 'c',
    iconName: 'i',
    iconResourceType: 'mipmap',
    wakeLock: true,
    wifiLock: false,
    ongoing: true,
  },
};

/** Degrees of latitude per metre on the sphere the app measures on. */
const DEG_PER_M = 180 / (Math.PI * 6378137);

/** A browser's geolocation driven by hand. */
class FakeGeolocation {
  /**
   * Holds live watches only: `clearWatch` removes an entry, so an empty map means the adapter has
   * let go of the browser.
   */
  watches = new Map<number, { ok: PositionCallback; fail: PositionErrorCallback; options?: PositionOptions }>();
  cleared: number[] = [];
  readings: { ok: PositionCallback; fail: PositionErrorCallback | null | undefined; options?: PositionOptions }[] = [];
  /**
   * Ids start at 1 for each fake, which is why the tests expect the first watch to be cleared as
   * `[1]`.
   */
  private nextId = 1;

  getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions): void {
    this.readings.push({ ok, fail, options });
  }
  watchPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions): number {
    const id = this.nextId++;
    // A missing error callback becomes a no-op, so `fail` can call every entry without checking.
    this.watches.set(id, { ok, fail: fail ?? (() => {}), options });
    return id;
  }
  clearWatch(id: number): void {
    this.cleared.push(id);
    this.watches.delete(id);
  }
  /** A fix `metresNorth` north of 45° N, 7° E. */
  move(metresNorth: number): void {
    for (const w of Array.from(this.watches.values())) w.ok(fix(45 + metresNorth * DEG_PER_M, 7));
  }
  fail(code: number, message = ''): void {
    // Loops over a copy because a refusal makes the adapter call `clearWatch` from inside the
    // callback, changing the map meanwhile.
    for (const w of Array.from(this.watches.values())) w.fail(error(code, message));
  }
}

function fix(latitude: number, longitude: number): GeolocationPosition {
  // Carries just the fields the adapter's `toPosition` copies; the cast covers the rest of the
  // browser type.
  return { coords: { latitude, longitude, accuracy: 5 }, timestamp: 1 } as GeolocationPosition;
}

function error(code: number, message: string): GeolocationPositionError {
  return { code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError;
}

function permissionsAnswering(state: PermissionState | Error): Pick<Permissions, 'query'> {
  return {
    query: jest.fn(async (d: PermissionDescriptor) => {
      // Makes the query reject, which sends `getPermission` to its fallback: what readings have
      // taught, or 'denied' when they have taught nothing.
      if (state instanceof Error) throw state;
      if (d.name !== 'geolocation') throw new TypeError(`unexpected ${d.name}`);
      return { state } as PermissionStatus;
    }),
  };
}

let geo: FakeGeolocation;
let host: GeolocationHost;

beforeEach(() => {
  geo = new FakeGeolocation();
  // No `permissions` here, so an adapter on this default host knows about access only through its
  // readings.
  host = { geolocation: geo };
});

/** Follows the fake browser; `delivered` holds the metres north of the start of each position, to 0.1 m. */
async function follow() {
  const adapter = createLocationAdapter(() => host);
  // The browser watch is already running before `listen` is called below. Nothing is lost in
  // between, since the fake delivers only when a test calls `move`.
  const stream = await adapter.openPositionStream(settings);
  const delivered: number[] = [];
  const errors: unknown[] = [];
  let done = 0;
  const sub = stream.listen({
    // Turns latitude back into metres, undoing `move`: 100.5 m north becomes 45 + 100.5 *
    // DEG_PER_M and comes back as 100.5. Rounding to a tenth removes floating-point noise, so
    // `toEqual` can compare exactly.
    onPosition: (p: Position) => delivered.push(Math.round(((p.latitude - 45) / DEG_PER_M) * 10) / 10),
    onError: (e) => errors.push(e),
    onDone: () => done++,
  });
  // `done` is handed out as a function because a plain number would be copied at 0 here. It counts
  // rather than flags, so a second `onDone` would show up.
  return { stream, sub, delivered, errors, done: () => done };
}

describe('web location adapter: position stream', () => {
  it('watches with high accuracy and no cached fix', async () => {
    await follow();
    expect([...geo.watches.values()].map((w) => w.options)).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
  });

  // In the first row 50 is held, 100.5 passes and becomes the new reference, 150 and 200 lie only
  // 49.5 and 99.5 from it, and 250 lies 149.5 away and passes. In the third, no point before 100.5
  // is 100 m from 0, although the path walked is far longer. The values stay half a metre or more
  // off the limit, so rounding cannot decide a case.
  it.each([
    { name: '50 m steps: held back until 100 m from the last delivered fix', path: [0, 50, 100.5, 150, 200, 250], out: [0, 100.5, 250] },
    { name: '45 m steps: measured from the last delivered fix, not the last seen', path: [0, 45, 90, 135, 180, 225, 270], out: [0, 135, 270] },
    { name: 'back and forth: distance, not path length', path: [0, 60, 0, 60, -60, -99, 99.5, 100.5], out: [0, 100.5] },
    { name: 'just short of 100 m', path: [0, 99.5, -99.5], out: [0] },
  ])('$name', async ({ path, out }) => {
    const { delivered } = await follow();
    for (const m of path) geo.move(m);
    expect(delivered).toEqual(out);
  });

  it('passes a missing fix on as an error and goes on; a refusal ends the stream and the watch', async () => {
    const { delivered, errors, done } = await follow();
    // Code 2 takes the `addError` path, which leaves the stream open and the filter without a
    // reference, so the fix that follows counts as the first and is delivered.
    geo.fail(2, 'no fix');
    geo.move(0);
    expect(delivered).toEqual([0]);
    expect(done()).toBe(0);

    // Code 1 takes the `fail` path: listeners get the error, then closing clears watch 1 and calls
    // `onDone`.
    geo.fail(1, 'User denied Geolocation');
    expect(errors.map(String)).toEqual([
      'BrowserGeolocationError: Geolocation position unavailable: no fix',
      'BrowserGeolocationError: Geolocation permission denied: User denied Geolocation',
    ]);
    expect(done()).toBe(1);
    expect(geo.cleared).toEqual([1]);
    expect(geo.watches.size).toBe(0);
  });

  it('stops the watch when the last listener leaves', async () => {
    const { stream, sub } = await follow();
    const second = stream.listen({ onPosition: () => {} });
    sub.cancel();
    // One listener remains, so the stream must keep its provider; only the cancel that empties the
    // listener set closes it.
    expect(geo.cleared).toEqual([]);
    second.cancel();
    expect(geo.cleared).toEqual([1]);
    expect(stream.isClosed).toBe(true);
  });

  it('refuses to open, and fails the one-off reading, without geolocation', async () => {
    // The missing geolocation is thrown inside an async function for the stream and inside a
    // promise executor for the reading, so callers see a rejection in both cases, not a
    // synchronous throw.
    const adapter = createLocationAdapter(() => ({}));
    await expect(adapter.openPositionStream(settings)).rejects.toThrow('Geolocation is not available in this browser');
    await expect(adapter.getCurrentPosition()).rejects.toThrow('Geolocation is not available in this browser');
  });
});

describe('web location adapter: one-off reading and permission', () => {
  it('asks the browser for a fresh, accurate fix and reports its failure as an error', async () => {
    const adapter = createLocationAdapter(() => host);
    const first = adapter.getCurrentPosition();
    // The adapter calls the browser synchronously, so the reading is already recorded before
    // anything is awaited.
    geo.readings[0].ok(fix(1, 2));
    await expect(first).resolves.toEqual({ latitude: 1, longitude: 2, accuracy: 5, timestamp: 1 });
    expect(geo.readings[0].options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });

    const second = adapter.getCurrentPosition();
    geo.readings[1].fail!(error(3, 'Timeout expired'));
    await expect(second).rejects.toBeInstanceOf(BrowserGeolocationError);
  });

  // A prompt still open to the user counts as plain 'denied' because asking again can help; a
  // blocked site is 'permanentlyDenied'. A failing query and an absent Permissions API both end as
  // 'denied', since a new adapter has learned nothing from readings yet.
  it.each([
    { state: 'granted' as const, status: 'granted', always: true },
    { state: 'prompt' as const, status: 'denied', always: false },
    { state: 'denied' as const, status: 'permanentlyDenied', always: false },
    { state: new Error('not supported'), status: 'denied', always: false },
    { state: undefined, status: 'denied', always: false },
  ])('permission state $state: $status, all the time $always', async ({ state, status, always }) => {
    host = { geolocation: geo, permissions: state === undefined ? undefined : permissionsAnswering(state) };
    const adapter = createLocationAdapter(() => host);
    await expect(adapter.getPermission()).resolves.toBe(status);
    await expect(adapter.isAlwaysGranted()).resolves.toBe(always);
  });

  it('requests by asking for a position: granted on a fix, blocked on a refusal', async () => {
    const adapter = createLocationAdapter(() => host);
    const granted = adapter.requestAlwaysPermission();
    geo.readings[0].ok(fix(1, 2));
    await expect(granted).resolves.toBe('granted');

    // Both request methods share one implementation, so the adapter is asked through the other one
    // here. A refusal is answered straight from error code 1, without consulting `getPermission`.
    const refused = adapter.requestPermission();
    geo.readings[1].fail!(error(1, ''));
    await expect(refused).resolves.toBe('permanentlyDenied');
    await expect(adapter.openAppSettings()).resolves.toBe(false);
  });
});

/** A browser's Permissions API driven by hand: one status object per query, as browsers hand out. */
class FakePermissions {
  /**
   * Gathers the status of every query, including those made by `getPermission`, which nobody
   * listens to. The first belongs to the permission watch when that watch makes the first query.
   */
  readonly statuses: (EventTarget & { state: PermissionState })[] = [];
  constructor(public state: PermissionState) {}

  query = jest.fn(async (d: PermissionDescriptor) => {
    if (d.name !== 'geolocation') throw new TypeError(`unexpected ${d.name}`);
    // A real `EventTarget`, so adding, removing and dispatching behave as in a browser. The state
    // is the one at query time; later changes arrive only through `set`.
    const status = Object.assign(new EventTarget(), { state: this.state });
    this.statuses.push(status);
    return status as unknown as PermissionStatus;
  });

  /** The user changes the site's permission: every status object learns it and fires `change`. */
  set(state: PermissionState, { fire = true } = {}): void {
    this.state = state;
    for (const s of this.statuses) {
      s.state = state;
      if (fire) s.dispatchEvent(new Event('change'));
    }
  }
}

/** The page's focus and visibility, driven by hand. */
function pageReturnsByHand() {
  const listeners = new Set<() => void>();
  return {
    onPageReturn: (l: () => void) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    comeBack: () => {
      for (const l of Array.from(listeners)) l();
    },
    // A getter, so each look gives the current count rather than the one at creation.
    get listening() {
      return listeners.size;
    },
  };
}

/** Lets the adapter's queries and readings settle. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('web location adapter: permission changes', () => {
  it('reports each change the Permissions API announces, not the state it started in, until cancelled', async () => {
    const permissions = new FakePermissions('prompt');
    const page = pageReturnsByHand();
    const adapter = createLocationAdapter(() => ({ geolocation: geo, permissions }), { onPageReturn: page.onPageReturn });
    const seen: string[] = [];
    const watch = adapter.watchPermission((s) => seen.push(s));
    // The first state a watch sees is its silent baseline. Without this wait, 'denied' below would
    // become the baseline and never be reported.
    await settle();

    permissions.set('denied');
    permissions.set('granted');
    await settle();
    expect(seen).toEqual(['permanentlyDenied', 'granted']);

    watch.cancel();
    permissions.set('denied');
    page.comeBack();
    await settle();
    expect(seen).toEqual(['permanentlyDenied', 'granted']);
    expect(page.listening).toBe(0);
  });

  it('checks again when the page comes back, for browsers whose change event never comes; an unchanged state is not reported', async () => {
    const permissions = new FakePermissions('denied');
    const page = pageReturnsByHand();
    const adapter = createLocationAdapter(() => ({ geolocation: geo, permissions }), { onPageReturn: page.onPageReturn });
    const seen: string[] = [];
    adapter.watchPermission((s) => seen.push(s));
    await settle();

    page.comeBack();
    await settle();
    expect(seen).toEqual([]);

    permissions.set('granted', { fire: false });
    page.comeBack();
    await settle();
    expect(seen).toEqual(['granted']);
    // A watch never asks the browser for a position where the Permissions API answers.
    expect(geo.readings).toHaveLength(0);
  });

  it('without the Permissions API, learns from readings and asks again when the page comes back', async () => {
    const page = pageReturnsByHand();
    const adapter = createLocationAdapter(() => ({ geolocation: geo }), { onPageReturn: page.onPageReturn });
    const seen: string[] = [];
    adapter.watchPermission((s) => seen.push(s));
    // With no Permissions API and no reading yet, the baseline becomes 'denied', against which the
    // later refusal counts as a change.
    await settle();

    // The first reading is refused.
    const refused = adapter.getCurrentPosition();
    geo.readings[0].fail!(error(1, 'User denied Geolocation'));
    await expect(refused).rejects.toThrow('permission denied');
    await settle();
    expect(seen).toEqual(['permanentlyDenied']);
    await expect(adapter.getPermission()).resolves.toBe('permanentlyDenied');

    // Back on the page after allowing the site: a cached reading tells.
    page.comeBack();
    // No wait is needed: access is not known to be granted, so the page's return requests a
    // reading synchronously.
    expect(geo.readings).toHaveLength(2);
    expect(geo.readings[1].options).toEqual({ enableHighAccuracy: true, maximumAge: Number.POSITIVE_INFINITY });
    geo.readings[1].ok(fix(1, 2));
    await settle();
    expect(seen).toEqual(['permanentlyDenied', 'granted']);
    await expect(adapter.isAlwaysGranted()).resolves.toBe(true);

    // Granted: coming back takes no reading.
    page.comeBack();
    await settle();
    expect(geo.readings).toHaveLength(2);
  });

  it("reports what a reading taught in a later task than the reading's own, where a fresh reading gets its answer", async () => {
    const page = pageReturnsByHand();
    const adapter = createLocationAdapter(() => ({ geolocation: geo }), { onPageReturn: page.onPageReturn });
    const seen: string[] = [];
    adapter.watchPermission((s) => seen.push(s));
    await settle();
    void adapter.requestPermission();
    geo.readings[0].ok(fix(1, 2));
    // Every promise of the delivering task has run: nothing reported yet.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(['granted']);
  });

  it('a refusal that ends the position watch is reported', async () => {
    const permissions = new FakePermissions('granted');
    // The page never reports a return here, so the refusal on the position watch is the only thing
    // that can trigger a check.
    const adapter = createLocationAdapter(() => ({ geolocation: geo, permissions }), { onPageReturn: () => () => {} });
    const seen: string[] = [];
    adapter.watchPermission((s) => seen.push(s));
    await adapter.openPositionStream(settings);
    await settle();

    // The site's permission withdrawn in a browser that fires no change event.
    permissions.set('denied', { fire: false });
    geo.fail(1, 'User denied Geolocation');
    await settle();
    expect(seen).toEqual(['permanentlyDenied']);
  });

  it('listens to the page only while watching, and stops listening to the status it was given', async () => {
    const permissions = new FakePermissions('prompt');
    const page = pageReturnsByHand();
    const adapter = createLocationAdapter(() => ({ geolocation: geo, permissions }), { onPageReturn: page.onPageReturn });
    const watch = adapter.watchPermission(() => {});
    await settle();
    expect(page.listening).toBe(1);
    const status = permissions.statuses[0];
    // Set up after the query has settled, because the adapter attaches its listener to the status
    // only then; the spy still calls the real method.
    const remove = jest.spyOn(status, 'removeEventListener');
    watch.cancel();
    // The second cancel must do nothing, which the single `removeEventListener` call below
    // confirms.
    watch.cancel();
    expect(page.listening).toBe(0);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(remove.mock.calls[0][0]).toBe('change');
  });
});

describe('web location adapter: the page coming back', () => {
  // The page's own window and document, as far as the adapter uses them.
  const page = globalThis as unknown as { window?: EventTarget; document?: EventTarget & { visibilityState: string } };
  beforeEach(() => {
    // Must exist before a watch starts: the adapter looks for `window` and `document` when it
    // subscribes and listens to nothing if either is absent.
    page.window = new EventTarget();
    page.document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  });
  afterEach(() => {
    delete page.window;
    delete page.document;
  });

  it('is its focus, or its becoming visible again', async () => {
    const permissions = new FakePermissions('denied');
    // No `onPageReturn` is given, so the adapter's own focus and visibility listeners are what
    // runs.
    const adapter = createLocationAdapter(() => ({ geolocation: geo, permissions }));
    const seen: string[] = [];
    const watch = adapter.watchPermission((s) => seen.push(s));
    await settle();

    permissions.set('granted', { fire: false });
    page.document!.visibilityState = 'hidden';
    // The event fires on hiding too; the adapter ignores it unless the page is visible, so the
    // silent grant stays unnoticed until the next step.
    page.document!.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(seen).toEqual([]);

    page.document!.visibilityState = 'visible';
    page.document!.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(seen).toEqual(['granted']);

    permissions.set('denied', { fire: false });
    page.window!.dispatchEvent(new Event('focus'));
    await settle();
    expect(seen).toEqual(['granted', 'permanentlyDenied']);

    watch.cancel();
    // Differs from the last reported state, so a watch that was still active would report it on
    // the events below.
    permissions.set('granted', { fire: false });
    page.window!.dispatchEvent(new Event('focus'));
    page.document!.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(seen).toEqual(['granted', 'permanentlyDenied']);
  });
});
