// The live feed against the local stack: real sockets and real nearby-alerts requests, with an
// account signed in through the identity SDK and its session registered by the app's own layers.
import { signOut } from 'aws-amplify/auth';

import { Coordinates } from '../../../data/models/coordinates';
import { WebSocketService } from '../../../services/websocket/websocket_service';
import {
  control,
  journallingAuthRepository,
  memorySettings,
  signInNewAccount,
  sleep,
  socketsOf,
  startAppStack,
  waitUntil,
  type AppStack,
} from '../../../services/websocket/__tests__/feed_support';
import { logger, type LogEntry } from '../../../utils/logger';
import { WebSocketBloc, WebSocketBlocX } from '../websocket_bloc';
import { GetNearbyAlerts, WebSocketCoordinatesUpdated } from '../websocket_event';
import {
  WebSocketAddSuccess,
  WebSocketConnected,
  WebSocketConnecting,
  WebSocketDisconnected,
  WebSocketError,
  WebSocketForceDisconnectSuccess,
  WebSocketSessionConflict,
  WebSocketUnauthorized,
  type WebSocketState,
} from '../websocket_state';

let app: AppStack;
const lines: LogEntry[] = [];
let offSink: () => void;
const blocs: WebSocketBloc[] = [];

beforeAll(async () => {
  app = await startAppStack();
  offSink = logger.addSink((e) => lines.push(e));
});

afterEach(async () => {
  await Promise.all(blocs.splice(0).map((b) => b.close()));
  await signOut().catch(() => undefined);
  lines.length = 0;
});

afterAll(async () => {
  offSink();
  await app.dispose();
});

let areas = 0;
/** A centre of its own for every test, so alerts stored by one test never reach another. */
function freshCentre(): Coordinates {
  areas += 1;
  return new Coordinates(10 + areas * 0.5, 20 + areas * 0.5);
}

interface Feed {
  email: string;
  bloc: WebSocketBloc;
  service: WebSocketService;
  states: WebSocketState[];
  settings: ReturnType<typeof memorySettings>;
}

async function feed(opts: { restToken?: () => Promise<string | undefined>; settings?: Parameters<typeof memorySettings>[0] } = {}): Promise<Feed> {
  const email = await signInNewAccount(app);
  const settings = memorySettings(opts.settings);
  const service = new WebSocketService(journallingAuthRepository([]));
  const bloc = new WebSocketBloc(settings, service, { getIdToken: opts.restToken });
  blocs.push(bloc);
  const states: WebSocketState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { email, bloc, service, states, settings };
}

const batches = (f: Feed) => f.states.filter((s): s is WebSocketAddSuccess => s instanceof WebSocketAddSuccess);
const queryLines = () =>
  lines
    .filter((l) => l.message.startsWith('💬 [WebSocketBloc] (_fetchNearbyAlertsREST) query parameters: '))
    .map((l) => JSON.parse(l.message.slice(l.message.indexOf(': ') + 2, -2)) as Record<string, unknown>);

async function connectedFeed(f: Feed): Promise<void> {
  WebSocketBlocX.connect(f.bloc);
  await waitUntil(() => f.service.isConnected && f.states.some((s) => s instanceof WebSocketConnected), 'the connection');
}

/** Puts alerts in the alert server's store (and pushes them to sockets whose radius holds them). */
async function inject(alerts: Record<string, unknown>[]): Promise<string[]> {
  const r = await control(app.stack, 'POST /alerts', { alerts });
  if (r.status !== 200) throw new Error(`injecting failed: ${JSON.stringify(r.body)}`);
  return (r.body.alerts as { id: string }[]).map((a) => a.id);
}

async function injectAround(c: Coordinates, count: number): Promise<string[]> {
  const r = await control(app.stack, 'POST /alerts', { lat: c.lat, long: c.long, count, spreadM: 1500 });
  if (r.status !== 200) throw new Error(`injecting failed: ${JSON.stringify(r.body)}`);
  return (r.body.alerts as { id: string }[]).map((a) => a.id);
}

describe('the nearby alerts over REST', () => {
  it('pages through 120 alerts as three batches in order, measured from the requested position', async () => {
    const centre = freshCentre();
    const ids = await injectAround(centre, 120);
    const f = await feed({ settings: { searchRadius: 3, maxTimeAlertsShown: 2.5 } });

    // Not connected yet: the request is not made.
    f.bloc.add(new GetNearbyAlerts(centre));
    await f.bloc.settle();
    expect(queryLines()).toEqual([]);

    await connectedFeed(f);
    f.bloc.add(new WebSocketCoordinatesUpdated(centre));
    await waitUntil(() => batches(f).length === 3, 'three batches');
    await f.bloc.settle();

    expect(batches(f).map((b) => b.events.length)).toEqual([50, 50, 20]);
    const received = batches(f).flatMap((b) => b.events);
    expect(new Set(received.map((a) => a.id))).toEqual(new Set(ids));
    expect(received).toHaveLength(120);
    for (const alert of received) expect(alert.stDistance).toBe(alert.distanceTo(centre.lat, centre.long));
    expect(queryLines()).toEqual(
      [1, 2, 3].map((page) => ({ page, pageSize: 50, lat: centre.lat, long: centre.long, radius: 3, alertTimeWindowMinutes: 180 })),
    );
    // The position went to the server first.
    expect((await socketsOf(app, f.email))[0].location).toEqual({ lat: centre.lat, long: centre.long, radiusKm: 3 });

    // Later positions only update the server.
    const moved = new Coordinates(centre.lat + 0.001, centre.long);
    f.bloc.add(new WebSocketCoordinatesUpdated(moved));
    await f.bloc.settle();
    await waitUntil(() => lines.filter((l) => l.message.startsWith('⬆️📍')).length === 2, 'the second location update');
    expect(queryLines()).toHaveLength(3);

    // A pull-to-refresh elsewhere asks for that point.
    const elsewhere = freshCentre();
    WebSocketBlocX.getNearbyAlerts(f.bloc, { coordinates: elsewhere });
    await f.bloc.settle();
    expect(queryLines()[3]).toMatchObject({ page: 1, lat: elsewhere.lat, long: elsewhere.long });
  });

  it('a refused page publishes WebSocketUnauthorized "Unauthorized", then WebSocketDisconnected, and stops paging', async () => {
    const centre = freshCentre();
    await injectAround(centre, 60);
    const f = await feed({ restToken: async () => 'not-a-token' });
    await connectedFeed(f);
    f.states.length = 0;
    f.bloc.add(new WebSocketCoordinatesUpdated(centre));
    await waitUntil(() => f.states.some((s) => s instanceof WebSocketDisconnected), 'the disconnect');
    await f.bloc.settle();
    expect(f.states).toEqual([new WebSocketUnauthorized('Unauthorized'), new WebSocketDisconnected()]);
    expect(queryLines()).toHaveLength(1);
    expect(lines.some((l) => l.level === 'error' && l.message.startsWith('❌ [WebSocketService] (_fetchNearbyAlertsREST) {'))).toBe(true);
  });

  it('no token at all for the request: WebSocketUnauthorized "Unauthorized", then WebSocketDisconnected', async () => {
    const f = await feed({ restToken: async () => undefined });
    await connectedFeed(f);
    f.states.length = 0;
    f.bloc.add(new WebSocketCoordinatesUpdated(freshCentre()));
    await waitUntil(() => f.states.length === 2, 'two states');
    expect(f.states).toEqual([new WebSocketUnauthorized('Unauthorized'), new WebSocketDisconnected()]);
  });
});

describe('the socket side of the feed', () => {
  it('pushed batches become WebSocketAddSuccess; a batch with the same ids as the last is not published again', async () => {
    const centre = freshCentre();
    const f = await feed();
    await connectedFeed(f);
    f.bloc.add(new WebSocketCoordinatesUpdated(centre));
    await f.bloc.settle();
    f.states.length = 0;

    const at = { lat: centre.lat + 0.001, long: centre.long };
    await inject([{ ...at, id: `same-${areas}` }]);
    await waitUntil(() => batches(f).length === 1, 'the first batch');
    await inject([{ ...at, id: `same-${areas}`, title: 'updated' }]);
    await inject([{ ...at, id: `other-${areas}` }]);
    await waitUntil(() => batches(f).length === 2, 'the second batch');
    expect(batches(f).map((b) => b.events.map((a) => a.id))).toEqual([[`same-${areas}`], [`other-${areas}`]]);
    expect(batches(f)[1].events[0].stDistance).toBe(batches(f)[1].events[0].distanceTo(centre.lat, centre.long));
  });

  it.each([
    ['sessionConflict', 'Signed in elsewhere', new WebSocketSessionConflict('Signed in elsewhere')],
    ['unauthorized', 'Token revoked', new WebSocketUnauthorized('Token revoked')],
    ['forceDisconnect', 'Bye', new WebSocketForceDisconnectSuccess('Connection closed by server')],
  ])('%s publishes WebSocketDisconnected, then its own state', async (event, message, expected) => {
    const f = await feed();
    await connectedFeed(f);
    f.states.length = 0;
    await control(app.stack, 'POST /events', { email: f.email, event, message });
    await waitUntil(() => f.states.length === 2, 'two states');
    await sleep(100);
    expect(f.states).toEqual([new WebSocketDisconnected(), expected]);
  });

  it('a connection that cannot be prepared publishes WebSocketError "Unable to connect to the Server"', async () => {
    const f = await feed();
    await signOut();
    WebSocketBlocX.connect(f.bloc);
    await f.bloc.settle();
    expect(f.states).toEqual([new WebSocketConnecting(), new WebSocketError('Unable to connect to the Server')]);
    expect(lines.some((l) => l.level === 'error' && l.message.startsWith('❌ [WebSocketBloc] Connection error: '))).toBe(true);
  });

  it('a dropped transport is repaired without WebSocketDisconnected; the position is re-announced and the store fetched', async () => {
    const centre = freshCentre();
    const f = await feed();
    await connectedFeed(f);
    f.bloc.add(new WebSocketCoordinatesUpdated(centre));
    await f.bloc.settle();
    f.states.length = 0;
    const before = queryLines().length;

    await control(app.stack, 'POST /drop-transport', { email: f.email });
    // Alerts created while the link is down and right after it is back must all arrive.
    const whileDown = await inject([{ lat: centre.lat, long: centre.long + 0.001 }]);
    await waitUntil(() => queryLines().length === before + 1, 'the fetch after the reconnection');
    const after = await inject([{ lat: centre.lat, long: centre.long + 0.002 }]);
    await waitUntil(() => batches(f).some((b) => b.events.some((a) => a.id === after[0])), 'the alert pushed after the repair');
    await f.bloc.settle();

    expect(f.states.some((s) => s instanceof WebSocketDisconnected || s instanceof WebSocketError)).toBe(false);
    expect(batches(f).some((b) => b.events.some((a) => a.id === whileDown[0]))).toBe(true);
    expect((await socketsOf(app, f.email)).map((s) => s.location)).toEqual([{ lat: centre.lat, long: centre.long, radiusKm: 10 }]);
  });
});

// Last, because it restarts the alert server under everyone else's feet.
describe('nothing is lost across restarts of the alert server', () => {
  it('every alert created inside the radius during three restarts reaches the feed exactly once by id', async () => {
    const centre = freshCentre();
    const f = await feed({ settings: { searchRadius: 5 } });
    // What the overview does: Retry after a disconnect or an error.
    let retries = 0;
    f.bloc.subscribe((s) => {
      if (s instanceof WebSocketDisconnected || s instanceof WebSocketError) {
        retries += 1;
        setTimeout(() => WebSocketBlocX.connect(f.bloc), 50);
      }
    });
    await connectedFeed(f);
    f.bloc.add(new WebSocketCoordinatesUpdated(centre));
    await f.bloc.settle();

    const inside: string[] = [];
    const outside: string[] = [];
    let creating = true;
    let n = 0;
    const creator = (async () => {
      while (creating) {
        n += 1;
        const near = { lat: centre.lat + ((n % 7) - 3) * 0.004, long: centre.long + ((n % 5) - 2) * 0.004, id: `in-${areas}-${n}` };
        const far = { lat: centre.lat + 0.2, long: centre.long, id: `out-${areas}-${n}` };
        const ids = await inject([near, far]);
        inside.push(ids[0]);
        outside.push(ids[1]);
        await sleep(40);
      }
    })();

    const reconnections: number[] = [];
    for (let round = 0; round < 3; round++) {
      await sleep(400);
      const fetchesBefore = queryLines().filter((q) => q.page === 1).length;
      await app.stack.restartAlerts(round * 150);
      // Back when the feed has fetched the store again on a new connection.
      await waitUntil(() => f.service.isConnected && queryLines().filter((q) => q.page === 1).length > fetchesBefore, `reconnection ${round + 1}`, 15000);
      reconnections.push(round);
    }
    await sleep(400);
    creating = false;
    await creator;

    const merged = new Set<string>();
    await waitUntil(() => {
      for (const b of batches(f)) for (const a of b.events) merged.add(a.id!);
      return inside.every((id) => merged.has(id));
    }, 'every alert inside the radius', 15000).catch(() => undefined);

    const missing = inside.filter((id) => !merged.has(id));
    expect(missing).toEqual([]);
    expect([...merged].filter((id) => outside.includes(id))).toEqual([]);
    expect([...merged].sort()).toEqual([...inside].sort());
    expect(reconnections).toHaveLength(3);
    expect(inside.length).toBeGreaterThan(20);
    // Log for the record how the three reconnections came about.
    logger.info(`restarts: 3, retries by the view: ${retries}, alerts created inside: ${inside.length}`);
  });
});
