// The live feed against the local stack: real sockets and real nearby-alerts requests, with an
// account signed in through the identity SDK and its session registered by the app's own layers.
import { signOut } from 'aws-amplify/auth';
import axios from 'axios';
import { createServer, type IncomingMessage, type Server as HttpServer, type ServerResponse } from 'node:http';
import { Server as IoServer } from 'socket.io';
import type { AddressInfo } from 'node:net';

import { IdentityUnavailableError } from '../../../data/errors/identity_unavailable_error';
import { Coordinates } from '../../../data/models/coordinates';
import { Event } from '../../../data/models/event';
import { AmplifyService } from '../../../services/amplify_service';
import { createHttpClient, REQUEST_TIMEOUT_MS, requestSucceeded } from '../../../datasources/http_client';
import { WebSocketService, type WebSocketServiceOptions } from '../../../services/websocket/websocket_service';
import { startSilentProxy, type SilentProxy } from '../../../../server/__tests__/silent_proxy';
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
import {
  FIRST_PAGE_TIMEOUT_MS,
  MAX_NEARBY_PAGES,
  NearbyAlertsRepository,
  type NearbyAlertsRepositoryOptions,
} from '../../../repositories/nearby_alerts_repository';
import { reconnectDelayMs, WebSocketBloc, SERVER_CLOSED_TEXT, type WebSocketBlocOptions } from '../websocket_bloc';
import { GetNearbyAlerts, WebSocketCoordinatesUpdated } from '../websocket_event';
import {
  WebSocketAddSuccess,
  WebSocketConnected,
  WebSocketConnecting,
  WebSocketDisconnected,
  WebSocketError,
  WebSocketForceDisconnectSuccess,
  WebSocketReconnecting,
  WebSocketSessionConflict,
  WebSocketUnauthorized,
  type WebSocketState,
} from '../websocket_state';

/** The identity service, as the root builds it. */
const identity = new AmplifyService();

/**
 * One stack for the whole file. Tests stay apart by using an account of their own and, where
 * alerts matter, a centre of their own.
 */
let app: AppStack;
/**
 * The log entries since the last clean-up. The tests read from them which pages were asked for and
 * what was reported.
 */
const lines: LogEntry[] = [];
let offSink: () => void;
const blocs: WebSocketBloc[] = [];

beforeAll(async () => {
  app = await startAppStack();
  offSink = logger.addSink((e) => lines.push(e));
});

afterEach(async () => {
  // The feeds are closed before the account is signed out, so no feed is left running to react to
  // the missing session. A sign-out that fails is ignored, as a test may have signed out itself.
  await Promise.all(blocs.splice(0).map((b) => b.close()));
  await signOut().catch(() => undefined);
  // Emptied in place, because the sink keeps pushing into this same array.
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
  // Half a degree of latitude is about 55 km, far more than the radii of 3 to 10 km used here. The
  // first centre is 10.5, 20.5 and the second 11, 21.
  return new Coordinates(10 + areas * 0.5, 20 + areas * 0.5);
}

interface Feed {
  /**
   * Names the account's sockets in the control requests to the alert server.
   */
  email: string;
  bloc: WebSocketBloc;
  service: WebSocketService;
  /**
   * What the feed has published, in order. Tests empty it with `length = 0`, never by replacing
   * it, because the subscription holds this array.
   */
  states: WebSocketState[];
  settings: ReturnType<typeof memorySettings>;
}

interface FeedOptions {
  /** The nearby-alerts requests' token reader; the signed-in user's by default. */
  restToken?: () => Promise<string | undefined>;
  /**
   * Replaces the HTTP client of the nearby-alerts requests, so that they can go to a scripted
   * server while the socket still uses the real stack.
   */
  createClient?: NearbyAlertsRepositoryOptions['createClient'];
  socketToken?: () => Promise<string | undefined>;
  settings?: Parameters<typeof memorySettings>[0];
  bloc?: WebSocketBlocOptions;
  service?: Pick<WebSocketServiceOptions, 'baseUrl' | 'connectTimeoutMs'>;
  /**
   * A ready-made repository. When given, `restToken` and `createClient` have no effect.
   */
  nearbyAlerts?: NearbyAlertsRepository;
}

/**
 * Signs in a new account and builds a feed for it, but leaves it unconnected, so a test can set up
 * a position or a silent path first.
 */
async function feed(opts: FeedOptions = {}): Promise<Feed> {
  const email = await signInNewAccount(app);
  const settings = memorySettings(opts.settings);
  const service = new WebSocketService(journallingAuthRepository([]), {
    getIdToken: opts.socketToken ?? (() => identity.getIdToken()),
    ...opts.service,
  });
  const nearbyAlerts =
    opts.nearbyAlerts ??
    new NearbyAlertsRepository({
      getIdToken: opts.restToken ?? (() => identity.getIdToken()),
      createClient: opts.createClient,
    });
  const bloc = new WebSocketBloc(settings, service, nearbyAlerts, opts.bloc);
  blocs.push(bloc);
  const states: WebSocketState[] = [];
  // Subscribed before anyone can call `connect`, so the very first `WebSocketConnecting` is
  // recorded too.
  bloc.subscribe((s) => states.push(s));
  return { email, bloc, service, states, settings };
}

const batches = (f: Feed) => f.states.filter((s): s is WebSocketAddSuccess => s instanceof WebSocketAddSuccess);
/**
 * The requests the feed has made, read back from its log: one entry per query line. The JSON
 * starts after the first ": " and the last two UTF-16 units are cut off, the length of one emoji
 * such as 💬. `JSON.parse` ignores a blank left at the end.
 */
const queryLines = () =>
  lines
    .filter((l) => l.message.startsWith('💬 [WebSocketBloc] (_fetchNearbyAlertsREST) query parameters: '))
    .map((l) => JSON.parse(l.message.slice(l.message.indexOf(': ') + 2, -2)) as Record<string, unknown>);

/**
 * Waits for the open socket and for the published state. With the socket alone, a late
 * `WebSocketConnected` could still arrive after the caller has emptied `states`.
 */
async function connectedFeed(f: Feed): Promise<void> {
  f.bloc.connect();
  await waitUntil(
    () => f.service.isConnected && f.states.some((s) => s instanceof WebSocketConnected),
    'the connection',
  );
}

/** Puts alerts in the alert server's store (and pushes them to sockets whose radius holds them). */
async function inject(alerts: Record<string, unknown>[]): Promise<string[]> {
  const r = await control(app.stack, 'POST /alerts', { alerts });
  // Fails here with the server's answer, rather than later as an alert that was waited for in
  // vain.
  if (r.status !== 200) throw new Error(`injecting failed: ${JSON.stringify(r.body)}`);
  // The ids come back in the order the alerts were given, which the restart test relies on to tell
  // the near alert from the far one.
  return (r.body.alerts as { id: string }[]).map((a) => a.id);
}

async function injectAround(c: Coordinates, count: number): Promise<string[]> {
  // The server places the alerts itself, spread within 1500 m, so they lie inside the smallest
  // radius used here, 3 km.
  const r = await control(app.stack, 'POST /alerts', { lat: c.lat, long: c.long, count, spreadM: 1500 });
  if (r.status !== 200) throw new Error(`injecting failed: ${JSON.stringify(r.body)}`);
  return (r.body.alerts as { id: string }[]).map((a) => a.id);
}

describe('the nearby alerts over REST', () => {
  it('pages through 120 alerts as three batches in order, measured from the requested position', async () => {
    const centre = freshCentre();
    const ids = await injectAround(centre, 120);
    // The 2.5 given here is expected in the requests as 180 minutes, three whole hours and not 150
    // minutes.
    const f = await feed({ settings: { searchRadius: 3, maxTimeAlertsShown: 2.5 } });

    // Not connected yet: the request is not made.
    f.bloc.add(new GetNearbyAlerts(centre));
    // `settle` waits for the feed's pending work. Without it the empty list below would prove
    // nothing, as the event might not have been handled yet.
    await f.bloc.settle();
    expect(queryLines()).toEqual([]);

    await connectedFeed(f);
    f.bloc.add(new WebSocketCoordinatesUpdated(centre));
    // Waits for the third batch and then for the feed to settle, so that a fourth batch or request
    // would show up in the counts below.
    await waitUntil(() => batches(f).length === 3, 'three batches');
    await f.bloc.settle();

    expect(batches(f).map((b) => b.events.length)).toEqual([50, 50, 20]);
    const received = batches(f).flatMap((b) => b.events);
    // The set shows that no alert is missing, and the length on the next line that none came
    // twice: a page that overlapped another would give more than 120.
    expect(new Set(received.map((a) => a.id))).toEqual(new Set(ids));
    expect(received).toHaveLength(120);
    // The distance is measured from the position the request was made for, to the last digit.
    for (const alert of received) expect(alert.stDistance).toBe(alert.distanceTo(centre.lat, centre.long));
    // Exactly three requests: the one made before the connection was dropped, not kept for later.
    expect(queryLines()).toEqual(
      [1, 2, 3].map((page) => ({
        page,
        pageSize: 50,
        lat: centre.lat,
        long: centre.long,
        radius: 3,
        alertTimeWindowMinutes: 180,
      })),
    );
    // The position went to the server first.
    expect((await socketsOf(app, f.email))[0].location).toEqual({ lat: centre.lat, long: centre.long, radiusKm: 3 });

    // Later positions only update the server.
    const moved = new Coordinates(centre.lat + 0.001, centre.long);
    f.bloc.add(new WebSocketCoordinatesUpdated(moved));
    await f.bloc.settle();
    // Two updates in all: the first position and this one. The requests must still number three,
    // so moving by about 111 m has not started a fetch.
    await waitUntil(() => lines.filter((l) => l.message.startsWith('⬆️📍')).length === 2, 'the second location update');
    expect(queryLines()).toHaveLength(3);

    // A pull-to-refresh elsewhere asks for that point.
    const elsewhere = freshCentre();
    f.bloc.getNearbyAlerts({ coordinates: elsewhere });
    await f.bloc.settle();
    // Index 3 is the fourth request, the first of the new fetch. Paging starts over at 1 and the
    // point is the one passed in, not the position last announced.
    expect(queryLines()[3]).toMatchObject({ page: 1, lat: elsewhere.lat, long: elsewhere.long });
  });

  it('a refused page publishes WebSocketUnauthorized "Unauthorized", then WebSocketDisconnected, and stops paging', async () => {
    const centre = freshCentre();
    // At 50 a page, 60 alerts need two pages, so the single request counted below shows that
    // paging stopped at the refusal.
    await injectAround(centre, 60);
    // Only the page requests carry the bad token. The socket signs in with the real one, so the
    // refusal can come from nowhere else.
    const f = await feed({ restToken: async () => 'not-a-token' });
    await connectedFeed(f);
    f.states.length = 0;
    f.bloc.add(new WebSocketCoordinatesUpdated(centre));
    await waitUntil(() => f.states.some((s) => s instanceof WebSocketDisconnected), 'the disconnect');
    await f.bloc.settle();
    expect(f.states).toEqual([new WebSocketUnauthorized('Unauthorized'), new WebSocketDisconnected()]);
    expect(queryLines()).toHaveLength(1);
    expect(
      lines.some(
        (l) => l.level === 'error' && l.message.startsWith('❌ [WebSocketService] (_fetchNearbyAlertsREST) {'),
      ),
    ).toBe(true);
  });

  it('no token at all for the request: WebSocketUnauthorized "Unauthorized", then WebSocketDisconnected', async () => {
    // Here the reader yields no token at all, while the socket is signed in as usual. The outcome
    // must be the same as for a refused token.
    const f = await feed({ restToken: async () => undefined });
    await connectedFeed(f);
    f.states.length = 0;
    f.bloc.add(new WebSocketCoordinatesUpdated(freshCentre()));
    await waitUntil(() => f.states.length === 2, 'two states');
    expect(f.states).toEqual([new WebSocketUnauthorized('Unauthorized'), new WebSocketDisconnected()]);
  });
});

describe('a nearby-alerts server that misbehaves', () => {
  let http: HttpServer;
  let url: string;
  // The script of the server. The request handler reads these variables on each request, so a test
  // changes the behaviour by assigning them. `answer` is not put back between tests, so each test
  // sets its own.
  let answer: (page: number) => unknown = () => ({});
  /** The status of the reply to the `n`th request (from 1) of this test; 200 by default. */
  let statusOf: (n: number) => number = () => 200;
  /** How long the reply to a page waits, in milliseconds; none by default. */
  let delayOf: (page: number) => number = () => 0;
  // The page numbers in the order the requests arrived, with a repeated page listed again.
  let asked: number[] = [];
  /** The connections the requests of this test came over. */
  let sockets = new Set<unknown>();

  beforeAll(async () => {
    http = createServer((req: IncomingMessage, res: ServerResponse) => {
      // The base address is there only because `URL` cannot parse a bare path.
      const page = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('page'));
      asked.push(page);
      sockets.add(req.socket);
      // The status is chosen on arrival, by the number of requests so far, so a second try at a
      // page can get a different one. The body is worked out by page number when the reply leaves.
      const status = statusOf(asked.length);
      setTimeout(() => {
        res.statusCode = status;
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify(answer(page)));
      }, delayOf(page));
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });
  beforeEach(() => {
    asked = [];
    statusOf = () => 200;
    delayOf = () => 0;
    sockets = new Set();
  });
  afterAll(() => new Promise((r) => http.close(r)));

  // The smallest alert the tests need. Its title repeats the id.
  const good = (id: string) => ({
    id,
    lat: 1,
    long: 2,
    timestamp: '2024-05-01T14:03:05+0000',
    eventType: 'Accident',
    title: id,
  });
  // `totalItems` is made up as if the pages were full, 100 for two pages, however few alerts are
  // sent. What ends the paging in these tests is the current page and the number of pages.
  const reply = (alerts: unknown[], currentPage: number, totalPages: number) => ({
    data: { payload: { alerts, pagination: { currentPage, totalPages, pageSize: 50, totalItems: totalPages * 50 } } },
  });

  // The pages come from the scripted server over a plain client, while the socket goes to the real
  // stack. The token is never checked by the scripted server, so any text will do.
  async function scriptedFeed(): Promise<Feed> {
    const f = await feed({
      restToken: async () => 'token',
      createClient: () => axios.create({ baseURL: url, timeout: 5000 }),
      bloc: { reconnectDelay: () => 20 },
    });
    await connectedFeed(f);
    return f;
  }

  it('a page with unreadable alerts yields the others, and paging goes on', async () => {
    // The alert in the middle has no readable position. It alone must be left out, and its
    // neighbours keep their order.
    answer = (page) =>
      page === 1
        ? reply([good('p1a'), { id: 'p1-bad', lat: 'north' }, good('p1b')], 1, 2)
        : reply([good('p2a'), good('p2b')], 2, 2);
    const f = await scriptedFeed();
    f.bloc.getNearbyAlerts({ coordinates: new Coordinates(1, 2) });
    await f.bloc.settle();
    expect(asked).toEqual([1, 2]);
    expect(batches(f).map((b) => b.events.map((a) => a.id))).toEqual([
      ['p1a', 'p1b'],
      ['p2a', 'p2b'],
    ]);
    // The unreadable alert is reported once, by its id.
    expect(lines.filter((l) => l.level === 'warning' && l.message.includes('p1-bad'))).toHaveLength(1);
  });

  it.each<[string, number, number[], string[][]]>([
    // Requests 2 and 3 (page 2) fail, the fourth gets it: nothing after the bad moment is lost.
    ['server errors on page 2 are passed with another try', 503, [1, 2, 2, 2], [['ok-1'], ['ok-2']]],
    // A refusal that asking again cannot change ends the fetch at once.
    ['a bad request is not tried again', 400, [1, 2], [['ok-1']]],
  ])('%s', async (_what, status, pages, published) => {
    answer = (page) => reply([good(`ok-${page}`)], page, 2);
    // Counts requests, not pages. With 503 the second and third requests fail and the fourth
    // passes, which makes 1, 2, 2, 2. With 400 the third request is never made.
    statusOf = (n) => (n === 2 || n === 3 ? status : 200);
    const f = await scriptedFeed();
    f.bloc.getNearbyAlerts();
    await f.bloc.settle();
    expect(asked).toEqual(pages);
    expect(batches(f).map((b) => b.events.map((a) => a.id))).toEqual(published);
  });

  // Compared as the start of a line, since the reason that follows varies with the failure.
  const FAILED = '❌ [WebSocketBloc] (_fetchNearbyAlertsREST) Failed to fetch nearby alerts: ';
  const REFUSED = '❌ [WebSocketService] (_fetchNearbyAlertsREST) {"message":"Token expired"} ❌';
  const ok = (page: number) => reply([good(`ok-${page}`)], page, 5);
  // The expected states are built with the same parser as the feed's own, from the same scripted
  // alerts, so they compare equal by value.
  const added = (...pages: number[]) => pages.map((p) => new WebSocketAddSuccess([Event.fromJson(good(`ok-${p}`))]));

  // Five pages of one alert each; page numbers below are the ones that misbehave.
  it.each<
    [
      string,
      { answer?: (page: number) => unknown; status?: number; failing?: number; slow?: number[] },
      WebSocketState[],
      number[],
      string[],
    ]
  >([
    [
      'every page in order while a slow page 3 travels as page 2 is published',
      { slow: [3] },
      added(1, 2, 3, 4, 5),
      [1, 2, 3, 4, 5],
      [],
    ],
    [
      'a slow first page and quick later ones keep their order',
      { slow: [1, 2] },
      added(1, 2, 3, 4, 5),
      [1, 2, 3, 4, 5],
      [],
    ],
    [
      'a 401 on page 3 of 5: pages 1 and 2, then Unauthorized and Disconnected',
      { status: 401, failing: 3, answer: (p) => (p === 3 ? { message: 'Token expired' } : ok(p)) },
      [...added(1, 2), new WebSocketUnauthorized('Unauthorized'), new WebSocketDisconnected()],
      [1, 2, 3],
      [REFUSED],
    ],
    [
      'a slow 401 on page 3 still comes after page 2',
      { status: 401, failing: 3, slow: [3], answer: (p) => (p === 3 ? { message: 'Token expired' } : ok(p)) },
      [...added(1, 2), new WebSocketUnauthorized('Unauthorized'), new WebSocketDisconnected()],
      [1, 2, 3],
      [REFUSED],
    ],
    [
      'a malformed page 2: page 1 only, the error logged, nothing after',
      { answer: (p) => (p === 2 ? { data: { alerts: [good('ok-2')] } } : ok(p)) },
      added(1),
      [1, 2],
      [FAILED],
    ],
    [
      'page 2 with unreadable page information: its alerts are published, then paging stops',
      {
        // The alerts of this page are fine and only its page number is unreadable. They are
        // published first, and the failure then ends the paging.
        answer: (p) =>
          p === 2 ? { data: { payload: { alerts: [good('ok-2')], pagination: { currentPage: 'two' } } } } : ok(p),
      },
      added(1, 2),
      [1, 2],
      [FAILED],
    ],
    [
      'a 404 on page 4: pages 1 to 3, and the feed says nothing',
      { status: 404, failing: 4 },
      added(1, 2, 3),
      [1, 2, 3, 4],
      [],
    ],
  ])('%s', async (_what, script, expected, pages, errorLines) => {
    answer = script.answer ?? ok;
    // None of these scripts leads to a second try, so the request number and the page number are
    // the same and `failing` can be read as a page.
    statusOf = (n) => (n === script.failing ? (script.status ?? 200) : 200);
    // 150 ms is long enough for a quick page to overtake a slow one if the feed published pages as
    // they arrive.
    delayOf = (page) => (script.slow?.includes(page) ? 150 : 0);
    const f = await scriptedFeed();
    // The states and log lines of connecting are dropped, so that the lists below begin with this
    // fetch.
    f.states.length = 0;
    lines.length = 0;
    // What had been asked for when each batch was published.
    const askedAtBatch: number[] = [];
    // Noted at the moment of each batch. For five good pages the counts are 2, 3, 4, 5, 5: page 2
    // is already asked for when page 1 is published, and at the last batch there is no page left
    // to ask for.
    f.bloc.subscribe((st) => {
      if (st instanceof WebSocketAddSuccess) askedAtBatch.push(queryLines().length);
    });
    f.bloc.getNearbyAlerts();
    await f.bloc.settle();

    expect(f.states).toEqual(expected);
    // With a failure on page 3 the list ends at 3. Page 4 is not asked for before page 3 has been
    // read.
    expect(asked).toEqual(pages);
    // The next page was already under way when a page was published, whenever there was one to ask for.
    expect(askedAtBatch).toEqual(askedAtBatch.map((_n, i) => Math.min(i + 2, pages.length)));
    // One connection carried the whole fetch. Requests that overlapped would have needed a second
    // one, so asking ahead never means two pages under way at once.
    expect(sockets.size).toBe(1);
    const errors = lines
      .filter((l) => l.level === 'error' && l.message.includes('_fetchNearbyAlertsREST'))
      .map((l) => l.message);
    // The count comes first, so an extra error line fails the test even when the expected one is
    // there. A 404 expects no line at all.
    expect(errors).toHaveLength(errorLines.length);
    errorLines.forEach((line, i) => expect(errors[i].startsWith(line)).toBe(true));
  });

  it('a server that answers a page it answered already: paging stops and says so', async () => {
    // Whatever page is asked for, the reply claims to be page 1 of 5. The reply to the second
    // request therefore repeats a page already read, which has to end the paging.
    answer = (page) => reply([good(`again-${page}`)], 1, 5);
    const f = await scriptedFeed();
    f.bloc.getNearbyAlerts();
    await f.bloc.settle();
    expect(asked).toEqual([1, 2]);
    expect(lines.some((l) => l.level === 'warning' && l.message.includes('answered page 1 twice'))).toBe(true);
  });

  it(`a server that always has one more page: paging stops after ${MAX_NEARBY_PAGES} pages and says so`, async () => {
    // The last page is always one further than the page just read, so the page information alone
    // would never end the fetch.
    answer = (page) => reply([good(`endless-${page}`)], page, page + 1);
    const f = await scriptedFeed();
    f.bloc.getNearbyAlerts();
    await f.bloc.settle();
    // Pages 1 to the limit, each asked for once. The limit itself is still read and published.
    expect(asked).toEqual(Array.from({ length: MAX_NEARBY_PAGES }, (_, i) => i + 1));
    expect(batches(f)).toHaveLength(MAX_NEARBY_PAGES);
    expect(lines.some((l) => l.level === 'warning' && l.message.includes(`Read ${MAX_NEARBY_PAGES} pages`))).toBe(true);
  });
});

describe('a server that closes the connection without a word', () => {
  let http: HttpServer;
  let ioServer: IoServer;
  let url: string;
  let connections = 0;

  beforeAll(async () => {
    // A bare Socket.IO server is enough, as this test is about the connection and no alerts are
    // sent.
    http = createServer();
    ioServer = new IoServer(http, { path: '/cron/socket.io', transports: ['websocket'] });
    ioServer.on('connection', (socket) => {
      // The 50 ms let the client get through its connection first, so the close is seen as the end
      // of a working connection and not as a failed attempt.
      connections += 1;
      // The first connection is dropped by the server, as a restart that closes its sockets does.
      if (connections === 1) setTimeout(() => socket.disconnect(true), 50);
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    ioServer.close();
    await new Promise((r) => http.close(r));
  });

  it('is met again by the feed itself, with "reconnecting" meanwhile', async () => {
    await signInNewAccount(app);
    const service = new WebSocketService(journallingAuthRepository([]), {
      getIdToken: () => identity.getIdToken(),
      baseUrl: () => url,
    });
    const nearbyAlerts = new NearbyAlertsRepository({ getIdToken: () => identity.getIdToken() });
    // The short wait keeps the test quick, and its 20 ms turn up again in the expected
    // reconnecting state.
    const bloc = new WebSocketBloc(memorySettings(), service, nearbyAlerts, { reconnectDelay: () => 20 });
    blocs.push(bloc);
    const states: WebSocketState[] = [];
    bloc.subscribe((s) => states.push(s));
    bloc.connect();
    // Counting the server's connections shows that a second one was really made. The length is
    // checked as well because the last state may follow the open socket.
    await waitUntil(() => connections === 2 && service.isConnected && states.length >= 5, 'the second connection');
    // There is no second `WebSocketConnecting`: from the first drop on, the feed goes from
    // `WebSocketReconnecting` straight to `WebSocketConnected`. The 1 is the number of the
    // attempt.
    expect(states).toEqual([
      new WebSocketConnecting(),
      new WebSocketConnected(),
      new WebSocketDisconnected(),
      new WebSocketReconnecting(SERVER_CLOSED_TEXT, 1, 20),
      new WebSocketConnected(),
    ]);
  });
});

describe('the wait between reconnection attempts', () => {
  // The wait doubles from 1000 ms and stops growing at 4000. The random part then scales it by 0.8
  // to 1.2, after the cap: attempt 6 gives 4000 × 1.2 = 4800 at the top and 3200 at the bottom.
  // Attempt 40 shows that a large number does no harm.
  it.each([
    [1, 0.5, 1000],
    [2, 0.5, 2000],
    [3, 0.5, 4000],
    [4, 0.5, 4000],
    [6, 0.5, 4000],
    [40, 0.5, 4000],
    [1, 0, 800],
    [1, 1, 1200],
    [3, 1, 4800],
    [6, 0, 3200],
    [6, 1, 4800],
  ])('attempt %i with jitter %f waits %i ms', (attempt, random, expected) => {
    // The random source is passed in, so each row has one exact result.
    expect(reconnectDelayMs(attempt, () => random)).toBe(expected);
  });
});

describe('the socket side of the feed', () => {
  it('pushed batches become WebSocketAddSuccess; a re-sent alert with new values is published again', async () => {
    const centre = freshCentre();
    const f = await feed();
    await connectedFeed(f);
    f.bloc.add(new WebSocketCoordinatesUpdated(centre));
    await f.bloc.settle();
    // Drops the states of connecting, and anything the first fetch published, before the pushes
    // begin.
    f.states.length = 0;

    const at = { lat: centre.lat + 0.001, long: centre.long };
    await inject([{ ...at, id: `same-${areas}` }]);
    // The first version must have arrived before the second is sent, or the two could not be told
    // apart as an alert and its update.
    await waitUntil(() => batches(f).length === 1, 'the first batch');
    await inject([{ ...at, id: `same-${areas}`, title: 'updated' }]);
    await inject([{ ...at, id: `other-${areas}` }]);
    await waitUntil(() => batches(f).length === 3, 'the third batch');
    // The feed passes on what it receives and does not merge by id, so the same id is expected
    // twice. Merging is left to those who read the states.
    expect(batches(f).map((b) => b.events.map((a) => a.id))).toEqual([
      [`same-${areas}`],
      [`same-${areas}`],
      [`other-${areas}`],
    ]);
    expect(batches(f)[1].events[0].title).toBe('updated');
    // Pushed alerts are measured as well, from the position the feed last announced.
    expect(batches(f)[2].events[0].stDistance).toBe(batches(f)[2].events[0].distanceTo(centre.lat, centre.long));
  });

  it('a new radius reaches the socket with the request for nearby alerts that follows it, and pushes follow the new circle', async () => {
    const centre = freshCentre();
    const f = await feed({ settings: { searchRadius: 3 } });
    await connectedFeed(f);
    f.bloc.add(new WebSocketCoordinatesUpdated(centre));
    await f.bloc.settle();
    // The radius from the settings travels to the server along with the position.
    expect((await socketsOf(app, f.email))[0].location?.radiusKm).toBe(3);

    // Chosen on the settings screen: stored, then the nearby alerts asked for.
    f.settings.data = f.settings.data.copyWith({ searchRadius: 8 });
    f.bloc.getNearbyAlerts();
    await f.bloc.settle();
    // The update goes over the socket, and `settle` does not wait for the server to take it in. So
    // the server is asked until it reports 8, for about 400 tries at 10 ms or more each.
    for (let i = 0; (await socketsOf(app, f.email))[0].location?.radiusKm !== 8; i++) {
      if (i > 400) throw new Error('the server never heard of the new radius');
      await sleep(10);
    }
    // Emptied so that the one batch waited for below can only be the pushed alert.
    f.states.length = 0;
    // Six kilometres out: outside the old circle, inside the new one.
    const [id] = await inject([{ lat: centre.lat + 6 / 111.2, long: centre.long, id: `wider-${areas}` }]);
    await waitUntil(() => batches(f).length === 1, 'the pushed alert');
    expect(batches(f)[0].events.map((a) => a.id)).toEqual([id]);

    // The same radius again tells the server nothing new.
    const updates = () => lines.filter((l) => l.message.startsWith('⬆️📍')).length;
    // The count is taken after the radius change was announced, so a further announcement of the
    // same 8 km would raise it.
    const before = updates();
    f.bloc.getNearbyAlerts();
    await f.bloc.settle();
    expect(updates()).toBe(before);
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
    // A pause after the second state, so that a third one, such as a reconnecting state, would be
    // caught by the comparison.
    await sleep(100);
    // The two states come in this order for each of the events. For `forceDisconnect` the server's
    // "Bye" is not shown: the state carries a fixed text.
    expect(f.states).toEqual([new WebSocketDisconnected(), expected]);
  });

  it('nobody signed in: WebSocketUnauthorized "Unauthorized", and nothing retries', async () => {
    const f = await feed({ bloc: { reconnectDelay: () => 20 } });
    // `feed` signs an account in, so it has to be signed out again before connecting.
    await signOut();
    f.bloc.connect();
    await f.bloc.settle();
    // Five times the reconnection wait of 20 ms, enough for a retry to show in the states.
    await sleep(100);
    expect(f.states).toEqual([new WebSocketConnecting(), new WebSocketUnauthorized('Unauthorized')]);
    expect(
      lines.some((l) => l.level === 'error' && l.message.startsWith('❌ [WebSocketBloc] Connection error: ')),
    ).toBe(true);
  });

  it('a token that cannot be refreshed for now keeps the session: "reconnecting" with back-off, then connected and fetched', async () => {
    const centre = freshCentre();
    // Stored before the feed connects, so it is not pushed to the feed. It can only arrive with
    // the fetch that follows the connection.
    const [stored] = await injectAround(centre, 1);
    let failures = 2;
    const f = await feed({
      socketToken: async () => {
        // The counter goes 2, 1, 0: two calls throw and the third returns a token, as do later
        // ones. The error means that the token could not be had for now, which must not be taken
        // for being signed out.
        if (failures-- > 0) throw new IdentityUnavailableError(new Error('NetworkError: fetch failed'));
        return identity.getIdToken();
      },
      bloc: { reconnectDelay: (attempt) => attempt * 30 },
    });
    // The position is given before there is a connection. The feed has to keep it and use it for
    // the fetch once it is connected.
    f.bloc.add(new WebSocketCoordinatesUpdated(centre));
    f.bloc.connect();
    await waitUntil(
      () => batches(f).some((b) => b.events.some((a) => a.id === stored)),
      'the stored alert after the reconnection',
    );
    // Batches are left out, because how many there are and when they come is not the point here.
    const kindsSeen = f.states.filter((s) => !(s instanceof WebSocketAddSuccess));
    // The waits of 30 and 60 ms show that the attempt number grows from one failure to the next.
    expect(kindsSeen).toEqual([
      new WebSocketConnecting(),
      new WebSocketReconnecting('Unable to connect to the Server', 1, 30),
      new WebSocketReconnecting('Unable to connect to the Server', 2, 60),
      new WebSocketConnected(),
    ]);
    expect(f.states.some((s) => s instanceof WebSocketUnauthorized)).toBe(false);
  });

  /** A connected feed that has told the server its position, with any reconnection a minute away. */
  async function placedFeed(): Promise<{ f: Feed; centre: ReturnType<typeof freshCentre> }> {
    const centre = freshCentre();
    // With a minute to the next attempt, a reconnection within a test's time limit can only come
    // from the call under test.
    const f = await feed({ bloc: { reconnectDelay: () => 60_000 } });
    await connectedFeed(f);
    f.bloc.add(new WebSocketCoordinatesUpdated(centre));
    // The first fetch is over when this returns, so a test can count requests from here without
    // one still on its way.
    await f.bloc.settle();
    return { f, centre };
  }

  /** The alert server restarts under the feed, which waits for its next attempt. */
  async function downAndWaiting(f: Feed): Promise<void> {
    await app.stack.restartAlerts(300);
    // A placed feed has not been reconnecting before, so the state found here belongs to this
    // restart.
    await waitUntil(() => f.states.some((s) => s instanceof WebSocketReconnecting), 'the reconnecting state');
  }

  it('the network back: a connected feed catches up on page 1; a feed that is down connects at once', async () => {
    const { f, centre } = await placedFeed();
    const before = queryLines().length;
    // The connection has held, yet alerts may have been missed, so the feed fetches from page 1
    // without opening a new socket.
    f.bloc.resume();
    await waitUntil(() => queryLines().length === before + 1, 'the catch-up fetch');
    // `before` requests were made earlier, so this index is the first one after the call.
    expect(queryLines()[before]).toMatchObject({ page: 1, lat: centre.lat, long: centre.long });

    // Down, with the next attempt a minute away: the network coming back does not wait for it.
    await downAndWaiting(f);
    f.bloc.resume();
    // Two more than at the start: one for the resume while connected and one for the reconnection.
    await waitUntil(() => f.service.isConnected && queryLines().length === before + 2, 'the reconnection', 10_000);
  });

  it('back in front: a feed that held fetches nothing; one that is down connects at once', async () => {
    const { f } = await placedFeed();
    const before = queryLines().length;
    const socket = f.service.socket;
    // Unlike `resume`, this leaves a working connection alone and makes no catch-up request.
    f.bloc.reconnectIfDown();
    // That nothing happens cannot be waited for, so the test gives a fetch 200 ms to show itself.
    await sleep(200);
    await f.bloc.settle();
    expect([queryLines().length, f.service.socket]).toEqual([before, socket]);

    await downAndWaiting(f);
    f.bloc.reconnectIfDown();
    await waitUntil(
      () => f.service.isConnected && queryLines().length === before + 1,
      'the reconnection and its catch-up',
      10_000,
    );
  });

  it('a refresh while the feed is down is a retry: it connects at once and the connection catches up', async () => {
    const { f } = await placedFeed();
    const before = queryLines().length;
    await downAndWaiting(f);
    // Asked for without a connection, the refresh is turned into a connection attempt, and the
    // connection brings the fetch.
    f.bloc.getNearbyAlerts();
    await waitUntil(
      () => f.service.isConnected && queryLines().length === before + 1,
      'the reconnection and its catch-up',
      10_000,
    );
    // Once: the refresh asked for no fetch of its own beside the connection's.
    await sleep(200);
    expect(queryLines()).toHaveLength(before + 1);
  });

  it.each<[string, (f: Feed) => Promise<void>, boolean]>([
    // The socket is the service's to repair; the feed itself neither retries nor reconnects.
    ['a disconnect asked for', async (f) => f.bloc.disconnect(), false],
    [
      'a session conflict',
      async (f) => void (await control(app.stack, 'POST /events', { email: f.email, event: 'sessionConflict' })),
      true,
    ],
  ])('after %s the feed does not reconnect by itself', async (_what, end, socketClosed) => {
    // The wait is short on purpose. A feed that did retry would do so many times within the 400 ms
    // below.
    const f = await feed({ bloc: { reconnectDelay: () => 20 } });
    await connectedFeed(f);
    await end(f);
    await waitUntil(() => f.states.some((s) => s instanceof WebSocketDisconnected), 'the disconnect');
    // Taken after the end of the connection. A feed that connected again would put another socket
    // in its place.
    const socket = f.service.socket;
    await app.stack.restartAlerts(0);
    // The network coming back must not revive a feed that was ended on purpose or by the server
    // either.
    f.bloc.resume();
    await sleep(400);
    expect(f.service.socket).toBe(socket);
    // Checked for the conflict only. After a disconnect that was asked for the socket is left to
    // the service, which may have repaired it by now.
    if (socketClosed) expect(f.service.isConnected).toBe(false);
    expect(f.states.some((s) => s instanceof WebSocketReconnecting)).toBe(false);
  });

  it('a dropped transport is repaired without WebSocketDisconnected; the position is re-announced and the store fetched', async () => {
    const centre = freshCentre();
    const f = await feed();
    await connectedFeed(f);
    f.bloc.add(new WebSocketCoordinatesUpdated(centre));
    await f.bloc.settle();
    f.states.length = 0;
    // Counted after the first fetch has settled, so one more request means the one that follows
    // the repair.
    const before = queryLines().length;

    await control(app.stack, 'POST /drop-transport', { email: f.email });
    // Alerts created while the link is down and right after it is back must all arrive.
    const whileDown = await inject([{ lat: centre.lat, long: centre.long + 0.001 }]);
    // An alert created while the link was down is not pushed to this socket, so this fetch is what
    // brings it.
    await waitUntil(() => queryLines().length === before + 1, 'the fetch after the reconnection');
    // Created after the fetch was sent. Its arrival shows that the server knows the feed's
    // position on the new connection.
    const after = await inject([{ lat: centre.lat, long: centre.long + 0.002 }]);
    await waitUntil(
      () => batches(f).some((b) => b.events.some((a) => a.id === after[0])),
      'the alert pushed after the repair',
    );
    await f.bloc.settle();

    // The repair is invisible to the screens: neither a disconnect nor an error is published on
    // the way.
    expect(f.states.some((s) => s instanceof WebSocketDisconnected || s instanceof WebSocketError)).toBe(false);
    expect(batches(f).some((b) => b.events.some((a) => a.id === whileDown[0]))).toBe(true);
    // One socket and no leftover of the broken one. The radius of 10 is what the in-memory
    // settings hold when a test gives none.
    expect((await socketsOf(app, f.email)).map((s) => s.location)).toEqual([
      { lat: centre.lat, long: centre.long, radiusKm: 10 },
    ]);
  });
});

describe('a path that went silent', () => {
  let proxy: SilentProxy;
  beforeEach(async () => {
    // A new proxy for each test, standing in front of the alert server, with its counts at zero.
    proxy = await startSilentProxy(app.stack.alertsUrl);
  });
  afterEach(() => proxy.close());

  const reconnecting = (f: Feed) =>
    f.states.filter((s): s is WebSocketReconnecting => s instanceof WebSocketReconnecting);
  /** Connected, and published so after the last failure (alerts may have followed since). */
  const connectedAgain = (f: Feed) => {
    // With no failure so far this is -1, and the slice then starts at 0 and covers all the states.
    // Otherwise only states after the last failure count, so the `WebSocketConnected` of an
    // earlier connection is not mistaken for a new one.
    const failed = f.states.findLastIndex((s) => s instanceof WebSocketReconnecting);
    return f.service.isConnected && f.states.slice(failed + 1).some((s) => s instanceof WebSocketConnected);
  };

  it('each attempt that gets no answer is closed; once the path answers the feed is back and fetches the store', async () => {
    const centre = freshCentre();
    const stored = await injectAround(centre, 3);
    const f = await feed({
      service: { baseUrl: () => proxy.url, connectTimeoutMs: 300 },
      bloc: { reconnectDelay: () => 100 },
    });
    f.bloc.add(new WebSocketCoordinatesUpdated(centre));
    // From here the proxy accepts connections and answers nothing, so only the feed's own limit of
    // 300 ms ends an attempt.
    proxy.mode = 'silent';
    f.bloc.connect();
    // Both are needed: a reconnecting state says that the feed gave up, and the count that the
    // connection under it was closed too.
    await waitUntil(() => reconnecting(f).length >= 2 && proxy.silent.closedByClient >= 2, 'two attempts given up');
    // Every attempt but the one under way has been closed by the app: none stays opening.
    expect(proxy.silent.accepted - proxy.silent.closedByClient).toBeLessThanOrEqual(1);

    // New connections get through from now on. The feed is not told and has to find out by its
    // next attempt.
    proxy.mode = 'forward';
    const healed = Date.now();
    await waitUntil(
      () => f.service.isConnected && stored.every((id) => batches(f).some((b) => b.events.some((a) => a.id === id))),
      'the connection and the stored alerts',
      5000,
    );
    logger.info(`connected and fetched ${Date.now() - healed} ms after the path answered again`);
    expect(f.states.some((s) => s instanceof WebSocketConnected)).toBe(true);
  });

  it('a resume gives up an attempt that hangs and connects at once', async () => {
    // Neither the deadline nor the back-off would end this in the test's time.
    const f = await feed({
      service: { baseUrl: () => proxy.url, connectTimeoutMs: 60_000 },
      bloc: { reconnectDelay: () => 60_000 },
    });
    proxy.mode = 'silent';
    f.bloc.connect();
    // The attempt must have reached the proxy while it was silent. Switched over earlier, the
    // proxy would let it through and nothing would hang.
    await waitUntil(() => proxy.silent.accepted === 1, 'the attempt to reach the proxy');
    proxy.mode = 'forward';
    f.bloc.resume();
    // Three seconds, against a minute for both the deadline and the wait, so the connection can
    // only be the doing of the resume.
    await waitUntil(() => connectedAgain(f), 'the connection', 3000);
    await waitUntil(() => proxy.silent.closedByClient === 1, 'the hanging attempt to close');
    // The attempt given up leaves no trace in the states: no reconnecting state and no second
    // `WebSocketConnecting`.
    expect(f.states).toEqual([new WebSocketConnecting(), new WebSocketConnected()]);
    await f.bloc.settle();
    // The server must be left with one live socket, not one from each attempt.
    expect((await socketsOf(app, f.email)).filter((s) => !s.stalled)).toHaveLength(1);
  });

  it('the wait after an attempt that got no answer counts from its start; a resume starts the back-off afresh', async () => {
    const f = await feed({
      service: { baseUrl: () => proxy.url, connectTimeoutMs: 200 },
      // Less the 200 ms each attempt spent waiting for an answer: 100, 200, 300 ms.
      bloc: { reconnectDelay: (attempt) => 200 + attempt * 100 },
    });
    proxy.mode = 'silent';
    f.bloc.connect();
    await waitUntil(() => reconnecting(f).length === 3, 'three failed attempts', 5000);
    // An attempt takes its 200 ms out of the wait. For the second, the delay is 200 + 2 × 100 =
    // 400 ms, of which 200 are already spent, so 200 remain.
    expect(reconnecting(f).map((s) => [s.attempt, s.delayMs])).toEqual([
      [1, 100],
      [2, 200],
      [3, 300],
    ]);
    // Kept so that the next connection at the proxy can be recognised as the attempt the resume
    // makes.
    const accepted = proxy.silent.accepted;
    f.bloc.resume();
    // At once, not after the 300 ms wait.
    await waitUntil(() => proxy.silent.accepted === accepted + 1, 'the attempt the resume makes', 150);
    await waitUntil(() => reconnecting(f).length === 4, 'its failure');
    // The attempt is numbered 1 again, and the wait is back at 300 - 200 = 100 ms rather than
    // going on to 400.
    expect(reconnecting(f)[3]).toEqual(new WebSocketReconnecting('Error connecting to the server', 1, 100));
  });

  it('a request of the app that succeeds while the feed waits to reconnect makes it connect at once', async () => {
    const centre = freshCentre();
    const f = await feed({
      service: { baseUrl: () => proxy.url, connectTimeoutMs: 200 },
      bloc: { reconnectDelay: () => 60_000, networkSignal: requestSucceeded },
    });
    f.bloc.add(new WebSocketCoordinatesUpdated(centre));
    proxy.mode = 'silent';
    f.bloc.connect();
    await waitUntil(() => reconnecting(f).length === 1, 'the failed attempt');
    proxy.mode = 'forward';
    // The path works again, but by itself that changes nothing: the next attempt is a minute away
    // and no request has succeeded yet.
    await sleep(200);
    expect(f.service.isConnected).toBe(false);

    // The app's own HTTP client, as the settings sync uses it.
    const token = await identity.getIdToken();
    // This client goes to the API directly and not through the proxy. Its success tells the feed
    // about the network, not about the path its socket takes.
    const settingsClient = createHttpClient(app.stack.apiUrl, { Authorization: `Bearer ${token}` });
    expect((await settingsClient.get('/user/settings')).status).toBe(200);
    await waitUntil(() => connectedAgain(f), 'the connection', 3000);
    await waitUntil(() => queryLines().length === 1, 'the fetch after the connection');
    await f.bloc.settle();

    // Connected, further successes change nothing: no new socket, no further fetch.
    const socket = f.service.socket;
    // A second success, now that the feed is up. It must be ignored, or each request of the app
    // would bring a new socket or a fetch.
    await settingsClient.get('/user/settings');
    await sleep(100);
    await f.bloc.settle();
    expect(f.service.socket).toBe(socket);
    expect(queryLines()).toHaveLength(1);
    // The one failure from the start. The signal has not caused another.
    expect(reconnecting(f)).toHaveLength(1);
  });

  it('the first page after a reconnection, sent on a kept-alive connection that died, is asked again at once on a new one', async () => {
    const centre = freshCentre();
    const stored = await injectAround(centre, 3);
    // The socket goes straight to the server; the pages go through the proxy, on the app's own client.
    const f = await feed({
      nearbyAlerts: new NearbyAlertsRepository({ getIdToken: () => identity.getIdToken(), baseUrl: () => proxy.url }),
    });
    await connectedFeed(f);
    f.bloc.add(new WebSocketCoordinatesUpdated(centre));
    await f.bloc.settle();
    expect(batches(f)).toHaveLength(1);
    // The count is 1 after the first fetch and is compared again below, where a new connection for
    // the retry makes it 2.
    expect(proxy.forwarded).toBe(1);

    // The path under the kept-alive connection dies; the socket breaks too and is repaired.
    proxy.silenceOpen();
    f.states.length = 0;
    lines.length = 0;
    const broken = Date.now();
    // Breaking the socket is what makes the feed reconnect and so ask for the first page again.
    // The socket does not go through the proxy and is repaired normally.
    await control(app.stack, 'POST /drop-transport', { email: f.email });
    await waitUntil(
      () => stored.every((id) => batches(f).some((b) => b.events.some((a) => a.id === id))),
      'the first page after the reconnection',
      REQUEST_TIMEOUT_MS,
    );
    const took = Date.now() - broken;
    logger.info(`first page after the reconnection: ${took} ms`);
    // Not the whole request timeout: the first try gave up early, and a new connection carried the retry.
    expect(took).toBeLessThan(REQUEST_TIMEOUT_MS);
    // The lower bound shows that the first try did go out on the dead connection and waited for
    // its own, shorter limit. Without it the test would also pass if a new connection had been
    // used from the start.
    expect(took).toBeGreaterThanOrEqual(FIRST_PAGE_TIMEOUT_MS);
    expect(proxy.forwarded).toBe(2);
    // The dead connection must not stay in the client's pool, where a later request could pick it
    // up.
    await waitUntil(() => proxy.silencedClosedByClient === 1, 'the dead connection to be dropped');
    expect(
      lines.some((l) => l.level === 'warning' && l.message.includes('Page 1 failed') && l.message.includes('in 0 ms')),
    ).toBe(true);
    // The page is logged once although it was sent twice: the retry belongs to the same request of
    // the feed.
    expect(queryLines().map((q) => q.page)).toEqual([1]);
  });
});

// Last, because it restarts the alert server under everyone else's feet.
describe('nothing is lost across restarts of the alert server', () => {
  it('every alert created inside the radius during three restarts reaches the feed exactly once by id', async () => {
    const centre = freshCentre();
    const f = await feed({ settings: { searchRadius: 5 } });
    // Nobody taps Retry: the feed comes back by itself.
    let reconnecting = 0;
    // Counted for the closing log line. The number depends on timing, so the test asserts nothing
    // about it.
    f.bloc.subscribe((s) => {
      if (s instanceof WebSocketReconnecting) reconnecting += 1;
    });
    await connectedFeed(f);
    f.bloc.add(new WebSocketCoordinatesUpdated(centre));
    await f.bloc.settle();

    const inside: string[] = [];
    const outside: string[] = [];
    // The creator below checks this flag before each round, which lets the test stop it without
    // cutting off a round halfway.
    let creating = true;
    let n = 0;
    // Started without waiting for it, so alerts keep being created while the server goes down and
    // comes back. The promise is kept so that its end can be awaited.
    const creator = (async () => {
      while (creating) {
        n += 1;
        // The offsets run through a small grid, at most 0.012° of latitude (about 1.3 km) and
        // 0.008° of longitude from the centre, well inside the 5 km radius.
        const near = {
          lat: centre.lat + ((n % 7) - 3) * 0.004,
          long: centre.long + ((n % 5) - 2) * 0.004,
          id: `in-${areas}-${n}`,
        };
        // About 22 km to the north, so it must never reach the feed.
        const far = { lat: centre.lat + 0.2, long: centre.long, id: `out-${areas}-${n}` };
        const ids = await inject([near, far]);
        inside.push(ids[0]);
        outside.push(ids[1]);
        // The short pause spreads the alerts over the whole run, so that some fall into each
        // restart.
        await sleep(40);
      }
    })();

    const reconnections: number[] = [];
    for (let round = 0; round < 3; round++) {
      await sleep(400);
      // Only first pages count. A further page of a fetch already under way would otherwise look
      // like the fetch of a new connection.
      const fetchesBefore = queryLines().filter((q) => q.page === 1).length;
      // A different argument each round: 0, 150 and 300.
      await app.stack.restartAlerts(round * 150);
      // Back when the feed has fetched the store again on a new connection.
      await waitUntil(
        () => f.service.isConnected && queryLines().filter((q) => q.page === 1).length > fetchesBefore,
        `reconnection ${round + 1}`,
        15000,
      );
      reconnections.push(round);
    }
    await sleep(400);
    creating = false;
    // Awaited before comparing, so that the last round's ids are in both lists. A failure inside
    // the creator also comes out here.
    await creator;

    const merged = new Set<string>();
    await waitUntil(
      () => {
        // The batches are read again from the start on each check. That is harmless, as a set
        // takes an id it already holds without growing, which is also how an alert both pushed and
        // fetched counts once.
        for (const b of batches(f)) for (const a of b.events) merged.add(a.id!);
        return inside.every((id) => merged.has(id));
      },
      'every alert inside the radius',
      15000,
    ).catch(() => undefined);

    // Running out of time above is ignored on purpose, so that a failure is reported here with the
    // ids that are missing and not as a mere timeout.
    const missing = inside.filter((id) => !merged.has(id));
    expect(missing).toEqual([]);
    expect([...merged].filter((id) => outside.includes(id))).toEqual([]);
    // Sorted, because alerts that were fetched after a restart may arrive in another order than
    // they were created.
    expect([...merged].sort()).toEqual([...inside].sort());
    expect(reconnections).toHaveLength(3);
    // With hardly any alerts created the comparisons above would say little, so the test insists
    // on a fair number.
    expect(inside.length).toBeGreaterThan(20);
    // Log for the record how the three reconnections came about.
    expect(f.states.some((s) => s instanceof WebSocketDisconnected)).toBe(false);
    logger.info(`restarts: 3, reconnecting states: ${reconnecting}, alerts created inside: ${inside.length}`);
  });
});
