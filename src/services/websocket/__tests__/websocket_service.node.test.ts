// The socket service against the local alert server: real sockets, a real account signed in through
// the identity SDK, and the app's own account layers registering the session before each connect.
import { signOut } from 'aws-amplify/auth';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { io, type Socket } from 'socket.io-client';

import { Event } from '../../../data/models/event';
import { logger, type LogEntry } from '../../../utils/logger';
import { setUncaughtErrorHandler } from '../../../utils/uncaught';
import { WebSocketConnectedEvent, WebSocketDisconnectedEvent, WebSocketErrorEvent } from '../websocket_connection_events';
import {
  ForceDisconnectMessage,
  NewAlertsMessage,
  SessionConflictMessage,
  UnauthorizedMessage,
  UpdatedLocationMessage,
} from '../websocket_message_types';
import { CONNECT_TIMEOUT_MS, WebSocketService, type SocketConnectOptions } from '../websocket_service';
import {
  control,
  countingTokenGetter,
  journallingAuthRepository,
  recordService,
  signInNewAccount,
  sleep,
  socketsOf,
  startAppStack,
  waitForSockets,
  waitUntil,
  type AppStack,
  type Journal,
  type Published,
} from './feed_support';
import { startSilentProxy, type SilentProxy } from '../../../../server/__tests__/silent_proxy';

/**
 * The alerts of the position test are offsets from this point: 0.01 degrees of latitude is about
 * 1.1 km, a full degree about 111 km, which decides what falls inside a 5 km radius.
 */
const CENTRE = { lat: 40.4168, long: -3.7038 };

let app: AppStack;
/**
 * Filled by the logger sink for as long as the suite runs, so a test may search it for what the
 * service logged since the previous test ended.
 */
const lines: LogEntry[] = [];
let offSink: () => void;
/**
 * Services still to be disposed. Whoever builds one must push it here, or its socket outlives the
 * test and shows up in the server's lists.
 */
const services: WebSocketService[] = [];

beforeAll(async () => {
  // A short heartbeat, so that a silent server is noticed ("ping timeout") within a second.
  app = await startAppStack({ pingIntervalMs: 250, pingTimeoutMs: 250 });
  offSink = logger.addSink((e) => lines.push(e));
});

// The services go first, while the account is still signed in; the log is emptied last, so that
// what disposing writes does not reach the next test's assertions.
afterEach(async () => {
  // `splice(0)` empties the list in the same step that hands it over, so a service is not disposed
  // a second time after the next test, even if one of these calls fails.
  await Promise.all(services.splice(0).map((s) => s.dispose()));
  // A failed sign-out is swallowed because a test may already have signed out, or have reset the
  // stack that knew the account.
  await signOut().catch(() => undefined);
  // Truncated in place: the sink holds this very array, so a new one would stay empty.
  lines.length = 0;
});

afterAll(async () => {
  offSink();
  await app.dispose();
});

/**
 * What one test needs to drive a service and to check the order of its work: the journal for the
 * steps, `created` for the sockets, `seen` for the published events.
 */
interface Rig {
  email: string;
  service: WebSocketService;
  journal: Journal;
  repo: ReturnType<typeof journallingAuthRepository>;
  tokens: ReturnType<typeof countingTokenGetter>;
  created: { url: string; options: SocketConnectOptions; socket: Socket }[];
  seen: Published[];
}

/** A signed-in account and a service whose collaborators journal what they do, in order. */
async function rig(opts: { forceRefresh?: boolean; baseUrl?: () => string; connectTimeoutMs?: number } = {}): Promise<Rig> {
  // The account must be signed in before the service connects, because the token getter reads the
  // SDK's current session and not an argument.
  const email = await signInNewAccount(app);
  const journal: Journal = [];
  const repo = journallingAuthRepository(journal);
  const counting = countingTokenGetter(opts.forceRefresh);
  // `handedOut` stays the array the inner getter fills; the wrapper adds the journal entry.
  const tokens = {
    handedOut: counting.handedOut,
    get: async () => {
      // The entry is written after the token has arrived, so a fetch that throws leaves no "token"
      // in the journal.
      const t = await counting.get();
      journal.push('token');
      return t;
    },
  };
  const created: Rig['created'] = [];
  const service = new WebSocketService(repo, {
    getIdToken: tokens.get,
    baseUrl: opts.baseUrl,
    connectTimeoutMs: opts.connectTimeoutMs,
    // Runs when the service wants a new socket. Reopening an existing one does not pass here,
    // which is how the tests tell a repair (`created` stays at 1) from a fresh attempt (it grows
    // to 2).
    socketFactory: (url, options) => {
      journal.push('socket');
      const socket = io(url, options);
      // The options are copied so that a top-level key assigned later, such as a new `query`, does
      // not alter what the test compares.
      created.push({ url, options: { ...options }, socket });
      return socket;
    },
  });
  services.push(service);
  // Recording starts here, before the test can call `connect()`, so the first event cannot be
  // missed.
  return { email, service, journal, repo, tokens, created, seen: recordService(service) };
}

/**
 * Class names in order of arrival, for tests where the sequence matters and the contents do not.
 */
const kinds = (seen: Published[]) => seen.map((p) => p.value.constructor.name);

/**
 * Waits for the published event as well as for the answer of `connect()`. An earlier connected
 * event still in `seen` would end the wait at once, so a test that connects again must not have
 * one there.
 */
async function connected(r: Rig): Promise<void> {
  expect(await r.service.connect()).toBe(true);
  await waitUntil(() => r.seen.some((p) => p.value instanceof WebSocketConnectedEvent), 'the connected event');
}

describe('connecting', () => {
  it('registers the session, then takes the token, then opens one socket with exactly these options', async () => {
    const r = await rig();
    // Left unawaited on purpose: the checks that follow need the attempt in flight. `isConnecting`
    // has to be set before the first asynchronous step, since it is read right after the call.
    const first = r.service.connect();
    // A second connect while the first waits for the server returns at once and creates nothing.
    expect(r.service.isConnecting).toBe(true);
    await expect(r.service.connect()).resolves.toBe(true);
    expect(await first).toBe(true);

    // Two calls of `connect()` have run by now, yet each step appears once. "register:done" before
    // "token" shows that the registration was awaited, not merely started.
    expect(r.journal).toEqual(['register:start', 'register:done', 'token', 'socket']);
    expect(r.created).toHaveLength(1);
    expect(r.created[0].url).toBe(app.stack.alertsUrl);
    expect(r.created[0].options).toEqual({
      path: '/cron/socket.io',
      transports: ['websocket'],
      query: { token: r.tokens.handedOut[0] },
      forceNew: true,
      'force new connection': true,
      autoConnect: false,
      reconnection: false,
      // The engine gives up a handshake after a few seconds, not the library's 20.
      timeout: CONNECT_TIMEOUT_MS,
    });
    // Ties the exported constant to an upper bound of five seconds; the comparison of the options
    // alone would accept a larger value, as it uses the same constant.
    expect(CONNECT_TIMEOUT_MS).toBeLessThanOrEqual(5000);
    expect(r.service.isConnected).toBe(true);
    expect(r.service.isConnecting).toBe(false);
    // The server admitted it: the stack refuses sockets of sessions that were not registered.
    await waitForSockets(app, r.email, 1);
    await waitUntil(() => kinds(r.seen).includes('WebSocketConnectedEvent'), 'connected event');
    expect(kinds(r.seen)).toEqual(['WebSocketConnectedEvent']);
    // Already connected: nothing more happens.
    await r.service.connect();
    // Neither the call made while connecting nor the one made while connected has added a socket.
    expect(r.created).toHaveLength(1);
    // The token travels in the query of the connection, so a log line that printed the options or
    // the address would expose it.
    expect(lines.map((l) => l.message).join('\n')).not.toContain(r.tokens.handedOut[0]);
  });

  it('without a registration the server refuses the socket, which the service reports as unauthorized', async () => {
    // Supplies the signed-in account and the token getter; its own service is not connected in
    // this test.
    const r = await rig();
    // A repository that skips the registration: the stack must refuse the socket.
    const unregistered = new WebSocketService(
      { ...r.repo, updateUserSession: async () => ({}) } as never,
      { getIdToken: r.tokens.get },
    );
    // Built outside `rig`, so it has to be registered for disposal by hand.
    services.push(unregistered);
    const seen = recordService(unregistered);
    await unregistered.connect();
    await waitUntil(() => seen.some((p) => p.value instanceof UnauthorizedMessage), 'unauthorized');
    // The refusal comes after the connection has opened, hence the connected event first. The
    // disconnect precedes the message that explains it.
    expect(kinds(seen)).toEqual(['WebSocketConnectedEvent', 'WebSocketDisconnectedEvent', 'UnauthorizedMessage']);
    expect(unregistered.isConnected).toBe(false);
  });

  it('a server that is down gives "Error connecting to the server"; the attempt ends silently and a later connect works', async () => {
    const r = await rig();
    // The server is shared by the whole suite, so it is restarted in the `finally` even when an
    // assertion fails.
    await app.stack.stopAlerts();
    try {
      expect(await r.service.connect()).toBe(false);
      expect(r.service.isConnecting).toBe(false);
      await waitUntil(() => r.seen.length > 0, 'an error event');
      // No deadline is given as second argument: the server refused at once. Where the time ran
      // out, the event carries the number of milliseconds.
      expect(r.seen.map((p) => p.value)).toEqual([new WebSocketErrorEvent('Error connecting to the server')]);
      expect(lines.some((l) => l.level === 'error' && l.message.startsWith('🔌❌ [WebSocketService] onConnectError: '))).toBe(true);
    } finally {
      await app.stack.startAlerts();
    }
    await connected(r);
    // The failed attempt's socket is not reused: one socket for the failure, one for the success.
    expect(r.created).toHaveLength(2);
    expect(r.created[0].socket.connected).toBe(false);
  });

  it('a failed token fetch ends connect with an error and resets isConnecting', async () => {
    const r = await rig();
    // Signing out after the rig is built leaves the service without a token to fetch.
    await signOut();
    // A missing token rejects, whereas an unreachable server resolves to false; callers have to
    // handle both. The flag must be reset here too, or later calls would take the attempt for one
    // still running.
    await expect(r.service.connect()).rejects.toThrow('No identity token');
    expect(r.service.isConnecting).toBe(false);
    expect(r.created).toHaveLength(0);
  });
});

describe('position and alerts', () => {
  it('sends the position only while connected and measures pushed alerts from the position sent', async () => {
    const r = await rig();
    // Sent before connecting: the position is dropped, not kept for later, which the two undefined
    // fields show.
    r.service.updateLocation(CENTRE.lat, CENTRE.long, 5);
    expect(r.service.lastLat).toBeUndefined();
    expect(r.service.lastLong).toBeUndefined();

    await connected(r);
    r.service.updateLocation(CENTRE.lat, CENTRE.long, 5);
    expect([r.service.lastLat, r.service.lastLong]).toEqual([CENTRE.lat, CENTRE.long]);
    // The server's confirmation has to arrive before its socket list is read, otherwise the
    // location may not be there yet.
    await waitUntil(() => r.seen.some((p) => p.value instanceof UpdatedLocationMessage), 'updatedLocation');
    expect((await socketsOf(app, r.email))[0].location).toEqual({ ...CENTRE, radiusKm: 5 });
    const sent = lines.find((l) => l.message.startsWith('⬆️📍'));
    expect(sent?.message).toBe(`⬆️📍 [WebSocketService] Sent location update: {"lat":${CENTRE.lat},"long":${CENTRE.long},"radius":5} 📍⬆️`);

    // With a 5 km radius, "North" lies about 1.1 km away and "East" about 1.7 km (a degree of
    // longitude is shorter at this latitude). "Far away" is about 111 km off, so the server must
    // leave it out.
    const inject = await control(app.stack, 'POST /alerts', {
      alerts: [
        { lat: CENTRE.lat + 0.01, long: CENTRE.long, title: 'North', provider: 'waze' },
        { lat: CENTRE.lat, long: CENTRE.long + 0.02, title: 'East', provider: 'police' },
        { lat: CENTRE.lat + 1, long: CENTRE.long, title: 'Far away' },
      ],
    });
    expect(inject.status).toBe(200);
    await waitUntil(() => r.seen.some((p) => p.value instanceof NewAlertsMessage), 'newAlerts');
    const batch = r.seen.find((p) => p.value instanceof NewAlertsMessage)!.value as NewAlertsMessage;
    expect(batch.payload.map((a) => a.title)).toEqual(['North', 'East']);
    // The distance is computed on the device from the last position sent, so it equals
    // `distanceTo` exactly and needs no tolerance.
    for (const alert of batch.payload) {
      expect(alert.stDistance).toBe(alert.distanceTo(CENTRE.lat, CENTRE.long));
    }
    // In metres: 0.01 degrees times about 111.3 km. A precision of -1 accepts a difference below
    // 5, so roughly 1108 to 1118.
    expect(batch.payload[0].stDistance).toBeCloseTo(1113, -1);
    // The summary counts the police alert apart from the other one, and the total covers both.
    expect(lines.map((l) => l.message)).toContain('TOTAL  (2):\nEVENTS (1): North\nPOLICE (1): East\n');
    expect(lines.some((l) => l.message.startsWith('💬🚨 newAlerts: {"payload":[') && l.message.endsWith(' 🚨💬'))).toBe(true);
  });
});

describe('a broken link is repaired with a new registration and a fresh token', () => {
  // The client's own transport failing (a dead zone mid-frame) has no server route to provoke it.
  const failTransport = async (r: Rig) => {
    // Calls the handler that the transport itself would call on a failure; the cast is needed
    // because the client's types do not expose it. The engine then closes with the reason
    // "transport error".
    (r.created[0].socket.io.engine as unknown as { transport: { onError(reason: string, description: Error): void } }).transport.onError(
      'websocket error',
      new Error('network is unreachable'),
    );
    // Matches the control routes of the other cases, which answer with the number of sockets they
    // touched.
    return 1;
  };
  // Each row holds the disconnect reason the client reports, a label for the title, and the
  // function that breaks the link. For "ping timeout" the client gives up after 250 + 250 = 500 ms
  // without a ping.
  it.each<[string, string, (r: Rig) => Promise<number>]>([
    ['transport close', '/drop-transport', async (r) => (await control(app.stack, 'POST /drop-transport', { email: r.email })).body.sockets],
    ['ping timeout', '/stall', async (r) => (await control(app.stack, 'POST /stall', { email: r.email })).body.sockets],
    ['transport error', 'a failing transport', failTransport],
  ])('after "%s" (%s)', async (reason, _how, breakLink) => {
    // The forced refresh makes each fetch return a different token; a cached one would make the
    // comparison of the two meaningless.
    const r = await rig({ forceRefresh: true });
    await connected(r);
    r.service.updateLocation(CENTRE.lat, CENTRE.long, 5);
    await waitUntil(() => r.seen.some((p) => p.value instanceof UpdatedLocationMessage), 'updatedLocation');
    const socket = r.created[0].socket;
    const firstToken = r.tokens.handedOut[0];
    // Both records are emptied so that the checks below see the repair alone; the wait for a
    // connected event would otherwise be met by the first connection. `handedOut` keeps its
    // entries, so the repair's token is at index 1.
    r.journal.length = 0;
    r.seen.length = 0;

    expect(await breakLink(r)).toBe(1);
    await waitUntil(() => r.seen.some((p) => p.value instanceof WebSocketConnectedEvent), 'the reconnection');

    expect(lines.some((l) => l.message === `🔌✅ [WebSocketService] onDisconnect: ${reason} ✅🔌`)).toBe(true);
    // Registration first, then a new token, and the same socket reopened: no new socket.
    expect(r.journal).toEqual(['register:start', 'register:done', 'token']);
    expect(r.created).toHaveLength(1);
    expect(r.service.socket).toBe(socket);
    const freshToken = r.tokens.handedOut[1];
    expect(freshToken).toBeDefined();
    expect(freshToken).not.toBe(firstToken);
    // The token is replaced in the options of the socket's manager, which it uses when it opens
    // the connection again. With the old query the server would get the first token.
    expect(socket.io.opts.query).toEqual({ token: freshToken });
    // A link under repair publishes no disconnected event: listeners hear the connected event when
    // the repair succeeds.
    expect(kinds(r.seen)).toEqual(['WebSocketConnectedEvent']);
    expect(r.service.isConnected).toBe(true);
    // The server holds exactly one live socket of the account again.
    const live = (await socketsOf(app, r.email)).filter((s) => !s.stalled);
    expect(live).toHaveLength(1);
  });
});

describe('a path that went silent', () => {
  let proxy: SilentProxy;
  // One proxy per test, because the tests compare its counters with exact numbers.
  beforeEach(async () => {
    proxy = await startSilentProxy(app.stack.alertsUrl);
  });
  afterEach(() => proxy.close());

  it('an attempt that gets no handshake gives up, closes its connection, and the next attempt opens a new one', async () => {
    const r = await rig({ baseUrl: () => proxy.url, connectTimeoutMs: 400 });
    // The proxy accepts connections in this mode but passes nothing on, so the attempt waits until
    // its 400 ms are over.
    proxy.mode = 'silent';
    expect(await r.service.connect()).toBe(false);
    expect(r.service.isConnecting).toBe(false);
    await waitUntil(() => r.seen.length > 0, 'the error event');
    // Given up by the engine's own handshake deadline, which the event tells the feed.
    expect(r.seen.map((p) => p.value)).toEqual([new WebSocketErrorEvent('Error connecting to the server', 400)]);
    // Closed by the app, not left opening until the TCP connection dies.
    await waitUntil(() => proxy.silent.closedByClient === 1, 'the client to close the unanswered connection');
    // One accepted connection: the service does not retry by itself after giving up.
    expect(proxy.silent.accepted).toBe(1);

    proxy.mode = 'forward';
    await connected(r);
    expect(r.created).toHaveLength(2);
    expect(proxy.forwarded).toBe(1);
  });

  it('a broken link whose repair meets the silent path gives the repair up the same way, and says so', async () => {
    const r = await rig({ baseUrl: () => proxy.url, connectTimeoutMs: 400 });
    await connected(r);
    r.seen.length = 0;
    // The path dies under the open connection: the heartbeat notices, and the repair goes nowhere.
    proxy.silenceOpen();
    // `silenceOpen` deals with the connection already open; the mode deals with the one the repair
    // will open. Without this line the repair would get through.
    proxy.mode = 'silent';
    // About 500 ms for the heartbeat and 400 ms for the repair's deadline, plus the registration
    // and the token, fit well within the five seconds allowed.
    await waitUntil(() => r.seen.some((p) => p.value instanceof WebSocketErrorEvent), 'the failed repair', 5000);
    expect(lines.some((l) => l.message === '🔌✅ [WebSocketService] onDisconnect: ping timeout ✅🔌')).toBe(true);
    await waitUntil(() => proxy.silent.accepted === 1 && proxy.silent.closedByClient === 1, 'the repair to close its connection');
    expect(r.seen.map((p) => p.value)).toEqual([new WebSocketErrorEvent('Error connecting to the server', 400)]);
    expect(r.service.isConnected).toBe(false);

    proxy.mode = 'forward';
    await connected(r);
    // The first connection and the last one; the repair in between counts as silent.
    expect(proxy.forwarded).toBe(2);
  });
});

describe('a server that accepts the socket and never answers its namespace', () => {
  let http: HttpServer;
  let ioServer: Server;
  let url: string;
  // Shared with the server's middleware: while true, a socket gets no answer; the test turns it
  // off before the second attempt.
  let hold = true;
  let closedUnanswered = 0;

  beforeAll(async () => {
    http = createServer();
    ioServer = new Server(http, { path: '/cron/socket.io', transports: ['websocket'] });
    // The engine's handshake completes; the namespace's answer is held back while `hold` is set.
    ioServer.use((socket, next) => {
      // Returning without calling `next` leaves the client waiting: its transport is open, but its
      // namespace is not connected. A deadline that covered just the transport's handshake would
      // not end this attempt.
      if (!hold) return next();
      // Listens on the underlying connection, since the namespace socket was never admitted.
      socket.conn.on('close', () => {
        closedUnanswered += 1;
      });
    });
    // Port 0 lets the system choose a free port, so the address can be read only once the server
    // is listening.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    ioServer.close();
    // The promise resolves with whatever the callback receives, an error included, so a server
    // that closing `ioServer` has already shut does not fail the hook.
    await new Promise((r) => http.close(r));
  });

  it('is given up at the deadline and its connection closed; a later attempt connects', async () => {
    const r = await rig({ baseUrl: () => url, connectTimeoutMs: 400 });
    expect(await r.service.connect()).toBe(false);
    await waitUntil(() => r.seen.length > 0, 'the error event');
    expect(r.seen.map((p) => p.value)).toEqual([new WebSocketErrorEvent('Error connecting to the server', 400)]);
    await waitUntil(() => closedUnanswered === 1, 'the connection to close');
    expect(lines.some((l) => l.level === 'error' && l.message.includes('onConnectError: Error: timeout'))).toBe(true);
    hold = false;
    await connected(r);
  });
});

describe('reconnect()', () => {
  let proxy: SilentProxy;
  beforeEach(async () => {
    proxy = await startSilentProxy(app.stack.alertsUrl);
  });
  afterEach(() => proxy.close());

  it('gives up an attempt waiting for a server that does not answer, closing its connection, and connects at once', async () => {
    // A deadline far away: only the reconnection can end the first attempt in time.
    const r = await rig({ baseUrl: () => proxy.url, connectTimeoutMs: 60_000 });
    proxy.mode = 'silent';
    const first = r.service.connect();
    // The first attempt must have reached the silent proxy before the mode changes; otherwise it
    // would be forwarded and simply succeed.
    await waitUntil(() => proxy.silent.accepted === 1, 'the first attempt to reach the proxy');
    proxy.mode = 'forward';
    expect(await r.service.reconnect()).toBe(true);
    // The abandoned call has to settle with false now, not after its 60 seconds.
    expect(await first).toBe(false);
    await waitUntil(() => proxy.silent.closedByClient === 1, 'the abandoned connection to close');
    await waitUntil(() => r.seen.length > 0, 'the connected event');
    // Leaves time for a late event of the abandoned attempt to show, as the next check is about
    // its absence.
    await sleep(50);
    // Nothing is published for the attempt given up.
    expect(kinds(r.seen)).toEqual(['WebSocketConnectedEvent']);
    expect(r.created).toHaveLength(2);
    await waitForSockets(app, r.email, 1);
    // Connected: a reconnect changes nothing.
    expect(await r.service.reconnect()).toBe(true);
    expect(r.created).toHaveLength(2);
  });

  it('gives up an attempt still registering the session: that one opens no socket when its registration ends', async () => {
    const r = await rig();
    // Starts as an empty function because the compiler cannot tell that the promise's executor
    // assigns it at once.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Taken before the method is replaced; calling `r.repo.updateUserSession` from inside the
    // replacement would recurse without end.
    const register = r.repo.updateUserSession.bind(r.repo);
    let calls = 0;
    r.repo.updateUserSession = async () => {
      calls += 1;
      // Holds the first attempt alone. The reconnection's registration is the second call and
      // passes straight through, so it overtakes the first.
      if (calls === 1) await held;
      return register();
    };
    const first = r.service.connect();
    expect(r.service.isConnecting).toBe(true);
    expect(await r.service.reconnect()).toBe(true);
    release();
    // Its registration succeeds after all, but the attempt has been superseded: it must answer
    // false and must not replace the socket of the newer one.
    expect(await first).toBe(false);
    await sleep(100);
    expect(r.created).toHaveLength(1);
    expect(r.service.socket).toBe(r.created[0].socket);
    expect(r.service.isConnected).toBe(true);
    expect(r.service.isConnecting).toBe(false);
    await waitForSockets(app, r.email, 1);
  });
});

describe('closing by the server', () => {
  // The last row expects a message built without the server's text: "Maintenance" is ignored in
  // favour of a fixed sentence.
  it.each([
    ['sessionConflict', 'You are signed in elsewhere.', new SessionConflictMessage('You are signed in elsewhere.')],
    ['unauthorized', 'Token revoked.', new UnauthorizedMessage('Token revoked.')],
    ['forceDisconnect', 'Maintenance', new ForceDisconnectMessage()],
  ])('%s disposes the socket: the disconnect comes first, then the message', async (event, text, expected) => {
    const r = await rig();
    await connected(r);
    r.seen.length = 0;
    await control(app.stack, 'POST /events', { email: r.email, event, message: text });
    await waitUntil(() => r.seen.some((p) => p.stream === 'message'), 'the message');
    await sleep(100);
    // Listeners can rely on the link being closed when the message reaches them. The reason logged
    // is "io client disconnect" because the service closes the socket itself on receiving the
    // event.
    expect(r.seen.map((p) => p.value)).toEqual([new WebSocketDisconnectedEvent(), expected]);
    if (expected instanceof ForceDisconnectMessage) expect(expected.message).toBe('Connection closed by server');
    expect(lines.some((l) => l.message === '🔌✅ [WebSocketService] onDisconnect: io client disconnect ✅🔌')).toBe(true);
    expect(r.service.isConnected).toBe(false);
    // Nothing reconnects by itself.
    expect(r.repo.registrations).toBe(1);
    expect(r.created).toHaveLength(1);
  });

});

describe('payloads the service cannot read', () => {
  let http: HttpServer;
  let ioServer: Server;
  let url: string;
  // What the server sends to a newly connected socket; a test sets it before it connects.
  let script: (socket: import('socket.io').Socket) => void = () => {};

  beforeAll(async () => {
    http = createServer();
    ioServer = new Server(http, { path: '/cron/socket.io', transports: ['websocket'] });
    // The wrapper looks `script` up at each connection. Passing the variable itself would fix the
    // empty function it holds at this moment.
    ioServer.on('connection', (socket) => script(socket));
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    ioServer.close();
    await new Promise((r) => http.close(r));
  });

  const alert = (id: string) => ({ id, lat: 1, long: 2, timestamp: new Date().toISOString(), eventType: 'Accident', title: id });

  it('keeps every alert that reads, drops only the unreadable ones, and handles the next events normally', async () => {
    const reported: unknown[] = [];
    // Catches what the service's listeners throw, which would otherwise not surface in the test;
    // the previous handler is put back in the `finally`.
    const previous = setUncaughtErrorHandler((e) => reported.push(e));
    try {
      // Six events, four of which can be published: the batch without its broken entry, the empty
      // batch, the batch of two, and the confirmation. The list under the wrong key and the
      // confirmation that is no text publish nothing.
      script = (socket) => {
        socket.emit('newAlerts', { payload: [alert('a1'), { id: 'broken', lat: 'north', title: 'Secret title' }, alert('a2')] });
        socket.emit('newAlerts', { alerts: [alert('lost')] });
        socket.emit('updatedLocation', { not: 'a text' });
        socket.emit('newAlerts', { payload: [] });
        socket.emit('newAlerts', { payload: [alert('a3'), alert('a4')] });
        socket.emit('updatedLocation', 'ok');
      };
      const r = await rig({ baseUrl: () => url });
      await connected(r);
      await waitUntil(() => r.seen.filter((p) => p.stream === 'message').length >= 4, 'the readable events');
      // Gives a fifth message time to arrive, so that the exact list below would reveal it.
      await sleep(100);
      const messages = r.seen.filter((p) => p.stream === 'message').map((p) => p.value);
      expect(messages.map((m) => m.constructor.name)).toEqual(['NewAlertsMessage', 'NewAlertsMessage', 'NewAlertsMessage', 'UpdatedLocationMessage']);
      expect((messages[0] as NewAlertsMessage).payload.map((a: Event) => a.id)).toEqual(['a1', 'a2']);
      // An empty list is a valid batch and is published, unlike a payload that has no list.
      expect((messages[1] as NewAlertsMessage).payload).toEqual([]);
      expect((messages[2] as NewAlertsMessage).payload.map((a: Event) => a.id)).toEqual(['a3', 'a4']);
      // Only the confirmation that is not a text fails; the alerts are no one's failure.
      expect(reported).toHaveLength(1);
      expect(r.service.isConnected).toBe(true);

      // One warning for the batch with the unreadable alert: its count and id, none of its content.
      const warnings = lines.filter((l) => l.level === 'warning' && l.message.includes('newAlerts'));
      expect(warnings).toHaveLength(1);
      expect(warnings[0].message).toContain('1');
      expect(warnings[0].message).toContain('broken');
      expect(warnings[0].message).not.toContain('Secret title');
      // The payload without a list is logged as dropped.
      expect(lines.some((l) => l.level === 'error' && l.message.includes('newAlerts') && !l.message.startsWith('💬'))).toBe(true);
    } finally {
      setUncaughtErrorHandler(previous);
    }
  });

  it.each(['sessionConflict', 'unauthorized'])(
    'a %s whose payload is not a text still ends the session, with the dialog\'s own text',
    async (event) => {
      const reported: unknown[] = [];
      const previous = setUncaughtErrorHandler((e) => reported.push(e));
      try {
        script = (socket) => {
          socket.emit(event, { reason: 42 });
        };
        const r = await rig({ baseUrl: () => url });
        // The server ends the session as soon as the socket connects, so the test goes straight on
        // to wait for the message.
        await r.service.connect();
        await waitUntil(() => r.seen.some((p) => p.stream === 'message'), 'the session-ending message');
        await sleep(50);
        expect(kinds(r.seen)).toEqual([
          'WebSocketConnectedEvent',
          'WebSocketDisconnectedEvent',
          event === 'sessionConflict' ? 'SessionConflictMessage' : 'UnauthorizedMessage',
        ]);
        // Index 2 is the message because the order was checked just above.
        expect((r.seen[2].value as SessionConflictMessage | UnauthorizedMessage).message).toBe('');
        // An unreadable reason must not throw in the listener: the session would then stay open. A
        // confirmation that is no text, by contrast, does reach the error handler.
        expect(reported).toEqual([]);
        expect(r.service.isConnected).toBe(false);
      } finally {
        setUncaughtErrorHandler(previous);
      }
    },
  );
});

describe('dispose', () => {
  it('closes the socket and the streams; nothing is published afterwards', async () => {
    const r = await rig();
    await connected(r);
    r.seen.length = 0;
    await r.service.dispose();
    await sleep(50);
    // The client's own disconnect is still heard by the listeners before they are dropped.
    expect(kinds(r.seen)).toEqual(['WebSocketDisconnectedEvent']);
    // The server has dropped its side as well, so no socket of the account is left behind.
    await waitForSockets(app, r.email, 0);
    expect(r.service.isConnected).toBe(false);
    // Connecting after disposal resolves without opening a socket; it does not throw.
    await r.service.connect();
    expect(r.created).toHaveLength(1);
  });
});

// Last: the reset of the stack closes every socket from the server side (and forgets the accounts).
describe('closing by the server without a message', () => {
  it('"io server disconnect" publishes WebSocketDisconnectedEvent and nothing reconnects', async () => {
    const r = await rig();
    await connected(r);
    r.seen.length = 0;
    await control(app.stack, 'POST /reset', {});
    await waitUntil(() => r.seen.length > 0, 'the disconnect');
    // Long enough for an automatic reconnection to show itself, if there were one.
    await sleep(300);
    expect(kinds(r.seen)).toEqual(['WebSocketDisconnectedEvent']);
    // Marked as the server's doing, so that the feed knows to come back by itself.
    expect((r.seen[0].value as WebSocketDisconnectedEvent).byServer).toBe(true);
    expect(lines.some((l) => l.message === '🔌✅ [WebSocketService] onDisconnect: io server disconnect ✅🔌')).toBe(true);
    expect(r.service.isConnected).toBe(false);
    // The one registration and the one socket belong to the first connection: unlike a broken
    // link, a close by the server starts no repair in the service.
    expect(r.repo.registrations).toBe(1);
    expect(r.created).toHaveLength(1);
  });
});
