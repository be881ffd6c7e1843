import { GeoDistance } from '../../data/models/geo_distance';
import { BroadcastPositionStream } from './broadcast_position_stream';
import type {
  LocationAdapter,
  LocationPermissionStatus,
  PermissionSubscription,
  Position,
  PositionStream,
  PositionStreamSettings,
} from './types';

/** The part of the browser's `navigator` the adapter uses; tests hand in their own. */
export interface GeolocationHost {
  readonly geolocation?: Pick<Geolocation, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'>;
  readonly permissions?: Pick<Permissions, 'query'>;
}

// GeolocationPositionError codes.
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

/** A failure of the browser's geolocation as an `Error` that says what happened. */
export class BrowserGeolocationError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    const kind =
      code === PERMISSION_DENIED
        ? 'permission denied'
        : code === 2
          ? 'position unavailable'
          : code === TIMEOUT
            ? 'timeout'
            : `code ${code}`;
    super(`Geolocation ${kind}${message ? `: ${message}` : ''}`);
    this.name = 'BrowserGeolocationError';
  }
}

function toPosition(p: GeolocationPosition): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}

function toError(e: GeolocationPositionError): BrowserGeolocationError {
  return new BrowserGeolocationError(e.code, e.message);
}

function browserNavigator(): GeolocationHost | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as GeolocationHost);
}

/** Listens for the page coming back (focus, or visible again); answers the function that stops listening. */
export type PageReturnListener = (listener: () => void) => () => void;

export interface WebLocationOptions {
  /** How long a reading may go unanswered before it fails as a time-out. */
  readonly answerTimeoutMs?: number;
  /** The page's own focus and visibility events unless given (tests). */
  readonly onPageReturn?: PageReturnListener;
}

/**
 * The user changes a site's permissions in the browser's own interface (the address bar, the
 * settings page), and comes back to the page when done: it gets the focus or becomes visible again.
 */
const pageReturns: PageReturnListener = (listener) => {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  window.addEventListener('focus', listener);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('focus', listener);
    document.removeEventListener('visibilitychange', onVisibility);
  };
};

function statusOf(state: PermissionState): LocationPermissionStatus {
  // A blocked site cannot prompt again; only the browser's site settings undo it.
  return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
}

/**
 * A reading the browser has not answered in this long fails. Browsers may never answer at all
 * (Chromium leaves a fresh reading asked for while it delivers another one pending for good, and
 * the request's own `timeout` does not end it), and nothing may wait on a position for ever.
 */
export const ANSWER_TIMEOUT_MS = 30_000;

/**
 * What the readings taught about the permission: all a browser without the Permissions API tells.
 * Shared by the adapter's readings, which learn, and its permission watches, which check again.
 */
interface PermissionKnowledge {
  readonly learned: LocationPermissionStatus | undefined;
  learn(status: LocationPermissionStatus): void;
  /** The watches' checks, run again after every reading that may have changed the permission. */
  readonly rechecks: Set<() => void>;
}

function permissionKnowledge(): PermissionKnowledge {
  let learned: LocationPermissionStatus | undefined;
  const rechecks = new Set<() => void>();
  return {
    get learned() {
      return learned;
    },
    learn: (status) => {
      learned = status;
      // Not in the task that delivered the reading: a fresh reading asked for in that same task
      // (the app following the phone once it learns of the access) is one Chromium never answers.
      setTimeout(() => {
        for (const recheck of Array.from(rechecks)) recheck();
      }, 0);
    },
    rechecks,
  };
}

/** What the adapter's parts share: the browser, how long a reading may take, what was learned. */
interface WebLocationContext {
  readonly host: () => GeolocationHost | undefined;
  readonly answerTimeoutMs: number;
  readonly onPageReturn: PageReturnListener;
  readonly knowledge: PermissionKnowledge;
}

type BrowserGeolocation = NonNullable<GeolocationHost['geolocation']>;

function geolocationOf(ctx: WebLocationContext): BrowserGeolocation {
  const g = ctx.host()?.geolocation;
  if (!g) throw new Error('Geolocation is not available in this browser');
  return g;
}

/** One reading, failed as a time-out when the browser does not answer in time. */
function readPosition(ctx: WebLocationContext, options: PositionOptions): Promise<Position> {
  const { answerTimeoutMs, knowledge } = ctx;
  return new Promise<Position>((resolve, reject) => {
    const g = geolocationOf(ctx);
    const timer = setTimeout(
      () => reject(new BrowserGeolocationError(TIMEOUT, `no answer within ${answerTimeoutMs} ms`)),
      answerTimeoutMs,
    );
    try {
      g.getCurrentPosition(
        (p) => {
          clearTimeout(timer);
          resolve(toPosition(p));
          knowledge.learn('granted');
        },
        (e) => {
          clearTimeout(timer);
          reject(toError(e));
          if (e.code === PERMISSION_DENIED) knowledge.learn('permanentlyDenied');
        },
        options,
      );
    } catch (e) {
      clearTimeout(timer);
      reject(e);
    }
  });
}

async function currentPermission(ctx: WebLocationContext): Promise<LocationPermissionStatus> {
  const permissions = ctx.host()?.permissions;
  if (!permissions) return ctx.knowledge.learned ?? 'denied';
  try {
    return statusOf((await permissions.query({ name: 'geolocation' })).state);
  } catch {
    return ctx.knowledge.learned ?? 'denied';
  }
}

// The browser asks the user when the page first wants a position; there is no other request.
// Any position answers whether access is given, so a cached one will do: the two requests come
// one right after the other, and a second fresh reading asked for as the first is delivered is
// one Chromium never answers. A request still unanswered after the time-out (a prompt left
// open, a browser that stays silent) reports the permission as it stands then.
async function requestAccess(ctx: WebLocationContext): Promise<LocationPermissionStatus> {
  try {
    await readPosition(ctx, { enableHighAccuracy: true, maximumAge: Number.POSITIVE_INFINITY });
    return 'granted';
  } catch (e) {
    if (e instanceof BrowserGeolocationError && e.code === PERMISSION_DENIED) return 'permanentlyDenied';
    return currentPermission(ctx);
  }
}

/** Positions while the page is open, held back until the phone is far enough from the last one. */
async function openWatch(ctx: WebLocationContext, settings: PositionStreamSettings): Promise<PositionStream> {
  const g = geolocationOf(ctx);
  let id: number | undefined;
  const stream = new BroadcastPositionStream(() => {
    if (id !== undefined) g.clearWatch(id);
  });
  let last: Position | undefined;
  id = g.watchPosition(
    (p) => {
      const next = toPosition(p);
      if (
        last &&
        GeoDistance.metres(last.latitude, last.longitude, next.latitude, next.longitude) <
          settings.distanceFilterMetres
      ) {
        return;
      }
      last = next;
      stream.add(next);
    },
    (e) => {
      // A refusal ends the watch for good; a missing fix or a time-out may pass.
      if (e.code === PERMISSION_DENIED) {
        stream.fail(toError(e));
        ctx.knowledge.learn('permanentlyDenied');
      } else {
        stream.addError(toError(e));
      }
    },
    { enableHighAccuracy: true, maximumAge: 0 },
  );
  // A refusal reported at once closed the stream before the watch had its id.
  if (stream.isClosed) g.clearWatch(id);
  return stream;
}

/**
 * The Permissions API tells of a change as it happens (a prompt answered, the site settings
 * changed). The page's return and every reading check again, for browsers whose change events
 * do not come or that have no Permissions API at all; there only a reading can tell, so the
 * page's return takes a (cached) reading while access is not known to be granted, which shows
 * the browser's prompt when the user has not answered it yet.
 */
function watchPermission(
  ctx: WebLocationContext,
  listener: (status: LocationPermissionStatus) => void,
): PermissionSubscription {
  let cancelled = false;
  let last: LocationPermissionStatus | undefined;
  let status: PermissionStatus | undefined;
  const report = (next: LocationPermissionStatus) => {
    if (cancelled) return;
    const changed = last !== undefined && next !== last;
    last = next;
    if (changed) listener(next);
  };
  const check = () => {
    void currentPermission(ctx).then(report);
  };
  const onChange = () => {
    if (status) report(statusOf(status.state));
  };
  ctx.knowledge.rechecks.add(check);

  const permissions = ctx.host()?.permissions;
  const stopReturns = ctx.onPageReturn(() => {
    if (cancelled) return;
    if (permissions || last === 'granted') check();
    // The reading's outcome reaches every watch through what it teaches.
    else void requestAccess(ctx);
  });
  if (permissions) {
    permissions
      .query({ name: 'geolocation' })
      .then((s) => {
        if (cancelled) return;
        status = s;
        s.addEventListener('change', onChange);
        report(statusOf(s.state));
      })
      .catch(check);
  } else {
    check();
  }
  return {
    cancel: () => {
      if (cancelled) return;
      cancelled = true;
      ctx.knowledge.rechecks.delete(check);
      stopReturns();
      status?.removeEventListener('change', onChange);
    },
  };
}

/**
 * Browsers have no background location and no foreground service: the page gets positions while
 * it is open, with the same accuracy and distance filter. The watch ignores any distance filter,
 * so the adapter holds back positions until the phone is far enough from the last one delivered.
 */
export function createLocationAdapter(
  host: () => GeolocationHost | undefined = browserNavigator,
  { answerTimeoutMs = ANSWER_TIMEOUT_MS, onPageReturn = pageReturns }: WebLocationOptions = {},
): LocationAdapter {
  const ctx: WebLocationContext = { host, answerTimeoutMs, onPageReturn, knowledge: permissionKnowledge() };
  const getPermission = () => currentPermission(ctx);
  const request = () => requestAccess(ctx);
  return {
    // A one-off reading from the browser may be an old cached one unless asked not to be.
    getCurrentPosition: () => readPosition(ctx, { enableHighAccuracy: true, maximumAge: 0 }),
    openPositionStream: (settings) => openWatch(ctx, settings),
    getPermission,
    // The web has a single geolocation permission and no background: "all the time" means that
    // permission is granted.
    isAlwaysGranted: async () => (await getPermission()) === 'granted',
    requestPermission: request,
    requestAlwaysPermission: request,
    // Browsers have no page of app or location settings to open.
    openAppSettings: async () => false,
    openLocationSettings: async () => false,
    watchPermission: (listener) => watchPermission(ctx, listener),
  };
}
