// The alert socket as the app uses it: admission by token, location and radius, alert delivery,
// the server's closing events and the link failures the app repairs by itself.
import { SignJWT, generateKeyPair } from 'jose';
import {
  control,
  createAccount,
  device,
  openSocket,
  registerSession,
  signIn,
  sleep,
  startTestStack,
  waitUntil,
  type Recorder,
  type TestStack,
} from '../../__tests__/stack_fixture';

const CENTRE = { lat: 40.7128, long: -74.006 };

let stack: TestStack;
const sockets: Recorder[] = [];

/**
 * Hands a socket to afterEach, which closes it even when the test fails halfway.
 */
function track(r: Recorder): Recorder {
  sockets.push(r);
  return r;
}

beforeAll(async () => {
  // Short heartbeat times let the stalled-socket test finish in well under its five-second wait.
  stack = await startTestStack({ pingIntervalMs: 300, pingTimeoutMs: 300 });
});

afterEach(() => {
  // splice(0) empties the list while returning its contents, so no socket is carried into the next
  // test or closed twice.
  for (const s of sockets.splice(0)) s.close();
});

afterAll(async () => {
  await stack.dispose();
});

/**
 * Waits for the recorded connect and uses it up, so a later next('connect') on the same recorder
 * would wait for another one.
 */
async function connected(token: string): Promise<Recorder> {
  const r = track(openSocket(stack, token));
  await r.next('connect');
  return r;
}

/**
 * Waits for the server's answer to the location, so an alert injected afterwards is matched
 * against it. The radius is in kilometres.
 */
async function located(token: string, where = CENTRE, radius = 10): Promise<Recorder> {
  const r = await connected(token);
  r.socket.emit('updateLocation', { lat: where.lat, long: where.long, radius });
  await r.next('updatedLocation');
  return r;
}

describe('admission', () => {
  // Issuer, audience, token use and expiry are all as expected, which leaves the foreign key and
  // its key id as the grounds for refusal.
  async function forgedToken(): Promise<string> {
    const { privateKey } = await generateKeyPair('RS256');
    return new SignJWT({ token_use: 'id', aud: stack.clientId, origin_jti: 'x', email: 'a@b.co' })
      .setProtectedHeader({ alg: 'RS256', kid: 'forged' })
      .setSubject('someone')
      .setIssuer(`${stack.identityUrl}/${stack.userPoolId}`)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(privateKey);
  }

  // The tokens are functions because this table is built while tests are collected, before
  // beforeAll has started the stack that some of them need.
  it.each([
    { what: 'no token', token: async () => undefined, text: 'Missing identity token.' },
    { what: 'a token that is not a JWT', token: async () => 'not-a-token', text: 'Invalid identity token.' },
    { what: 'a token signed by another key', token: forgedToken, text: 'Invalid identity token.' },
    {
      what: 'an access token instead of the ID token',
      token: async () => (await device(stack)).tokens.accessToken,
      text: 'Invalid identity token.',
    },
  ])('refuses $what with `unauthorized`, then closes', async ({ token, text }) => {
    const r = track(openSocket(stack, await token()));
    expect(await r.next('unauthorized')).toEqual([text]);
    expect(await r.next('disconnect')).toEqual(['io server disconnect']);
    const names = r.events.map((e) => e.name);
    // The two next calls would succeed in either order, as they look up events by name. The
    // position in the record is what proves the reason reached the client before the close.
    expect(names.indexOf('unauthorized')).toBeLessThan(names.indexOf('disconnect'));
  });

  it('refuses an expired token', async () => {
    // A stack of its own, because the token lifetime is set at start and the shared stack must
    // keep its usual one.
    const short = await startTestStack({ idTokenTtlSec: 1 });
    try {
      // Not registered: the one-second token could expire before a registration under load, and
      // the expiry is checked first anyway.
      const tokens = await signIn(short, await createAccount(short));
      // JWT times count whole seconds, so waiting just over one second could land on the boundary.
      // 2100 ms leaves more than a second beyond the token's life.
      await sleep(2100);
      // Not tracked: it has to be closed here, before its own stack is disposed of.
      const r = openSocket(short, tokens.idToken);
      try {
        expect(await r.next('unauthorized')).toEqual(['The identity token has expired.']);
      } finally {
        r.close();
      }
    } finally {
      await short.dispose();
    }
  });

  it('refuses a session that never registered at /user-sessions, and admits it once registered', async () => {
    const tokens = await signIn(stack, await createAccount(stack));
    // The same token is used before and after the registration, so the registration is the one
    // thing that can turn the refusal into an admission.
    const before = track(openSocket(stack, tokens.idToken));
    expect((await before.next('unauthorized'))[0]).toContain('not registered');
    expect((await registerSession(stack, tokens)).status).toBe(200);
    await connected(tokens.idToken);
  });
});

describe('location and alerts', () => {
  // Both sockets sit on the same centre and differ only in radius, 5 km against 50 km. The alert
  // 22 km away must therefore reach one and not the other.
  it('stores the location per socket and sends each socket only the alerts inside its radius', async () => {
    const near = await located((await device(stack)).tokens.idToken, CENTRE, 5);
    const wide = await located((await device(stack)).tokens.idToken, CENTRE, 50);
    // About 1.1 km and 22 km north of the centre.
    const close = { lat: CENTRE.lat + 0.01, long: CENTRE.long };
    const far = { lat: CENTRE.lat + 0.2, long: CENTRE.long };
    const injected = await control(stack, 'POST /alerts', {
      alerts: [
        { ...close, id: 'close-1' },
        { ...far, id: 'far-1' },
      ],
    });
    expect(injected.status).toBe(200);
    const [nearBatch] = (await near.next('newAlerts')) as [{ payload: { id: string; st_distance: number }[] }];
    const [wideBatch] = (await wide.next('newAlerts')) as [{ payload: { id: string }[] }];
    expect(nearBatch.payload.map((a) => a.id)).toEqual(['close-1']);
    // Shows that st_distance is in metres: 0.01 degrees of latitude is about 1112 m, inside the
    // 1000 to 1200 range.
    expect(nearBatch.payload[0].st_distance).toBeGreaterThan(1000);
    expect(nearBatch.payload[0].st_distance).toBeLessThan(1200);
    // Sorted because this test is about which alerts arrive, not about their order within the
    // batch.
    expect(wideBatch.payload.map((a) => a.id).sort()).toEqual(['close-1', 'far-1']);
  });

  // Three alerts, one expected. unseen-1 comes before any location, unseen-2 lies at the old
  // centre after the socket reported (10, 10), and moved-1 is about 111 m from that new place.
  it('sends a socket nothing before it reports a location, and follows a moved location', async () => {
    const r = await connected((await device(stack)).tokens.idToken);
    await control(stack, 'POST /alerts', { alerts: [{ ...CENTRE, id: 'unseen-1' }] });
    r.socket.emit('updateLocation', { lat: 10, long: 10, radius: 3 });
    await r.next('updatedLocation');
    await control(stack, 'POST /alerts', {
      alerts: [
        { ...CENTRE, id: 'unseen-2' },
        { lat: 10.001, long: 10, id: 'moved-1' },
      ],
    });
    const [batch] = (await r.next('newAlerts')) as [{ payload: { id: string }[] }];
    expect(batch.payload.map((a) => a.id)).toEqual(['moved-1']);
    // next alone would pass if another batch followed; the count shows that neither unseen alert
    // came in a batch of its own.
    expect(r.events.filter((e) => e.name === 'newAlerts')).toHaveLength(1);
  });

  it('ignores malformed locations without dropping the connection', async () => {
    const r = await located((await device(stack)).tokens.idToken, CENTRE, 5);
    // Covers wrong types, missing fields, coordinates just out of range and radii that are not
    // positive. NaN has no JSON form, so the last entry reaches the server with a null latitude.
    const bad = [
      null,
      'x',
      42,
      [],
      {},
      { lat: 'a', long: 1, radius: 1 },
      { lat: 91, long: 0, radius: 1 },
      { lat: 0, long: 181, radius: 1 },
      { lat: 0, long: 0, radius: 0 },
      { lat: 0, long: 0, radius: -3 },
      { lat: Number.NaN, long: 0, radius: 1 },
    ];
    for (const payload of bad) r.socket.emit('updateLocation', payload);
    r.socket.emit('somethingElse', { junk: true });
    await control(stack, 'POST /alerts', { alerts: [{ ...CENTRE, id: 'after-junk' }] });
    const [batch] = (await r.next('newAlerts')) as [{ payload: { id: string }[] }];
    // The earlier, valid location still applies.
    expect(batch.payload.map((a) => a.id)).toEqual(['after-junk']);
    expect(r.socket.connected).toBe(true);
    // The single answer belongs to the valid location sent by located; had a malformed one been
    // accepted, there would be more.
    expect(r.events.filter((e) => e.name === 'updatedLocation')).toHaveLength(1);
  });

  it('re-sends a liked alert under the same id with more likes', async () => {
    const r = await located((await device(stack)).tokens.idToken);
    await control(stack, 'POST /alerts', { alerts: [{ ...CENTRE, id: 'liked-1', likedCount: 0, likedAt: [] }] });
    // Uses up the first delivery, so the next wait can be met only by the batch sent after the
    // like.
    await r.next('newAlerts');
    expect((await control(stack, 'POST /alerts/like', { id: 'liked-1' })).status).toBe(200);
    const [batch] = (await r.next('newAlerts')) as [
      { payload: { id: string; likedCount: number; likedAt: number[] }[] },
    ];
    expect(batch.payload[0]).toMatchObject({ id: 'liked-1', likedCount: 1 });
    // The alert started with an empty likedAt, so one like must add exactly one entry along with
    // the count of 1.
    expect(batch.payload[0].likedAt).toHaveLength(1);
  });
});

describe('sessions', () => {
  it('kicks the older device when the account signs in elsewhere: sessionConflict, then the close', async () => {
    const first = await device(stack);
    const old = await located(first.tokens.idToken);
    // Signing in and registering under the same email is what displaces the first session; no
    // second socket is needed for the kick.
    const second = await device(stack, first.email);
    expect((await old.next('sessionConflict'))[0]).toMatch(/signed in on another device/);
    expect(await old.next('disconnect')).toEqual(['io server disconnect']);
    const names = old.events.map((e) => e.name);
    expect(names.indexOf('sessionConflict')).toBeLessThan(names.indexOf('disconnect'));
    // The new device connects; the old one is turned away with the same event when it tries again.
    await located(second.tokens.idToken);
    const retry = track(openSocket(stack, first.tokens.idToken));
    await retry.next('sessionConflict');
    // The displaced tokens cannot be used to take the account back either: registering them again
    // is answered with a conflict.
    expect((await registerSession(stack, first.tokens)).status).toBe(409);
  });

  it('keeps both devices under the "off" policy', async () => {
    const open = await startTestStack({ sessionPolicy: 'off' });
    try {
      const first = await device(open);
      const a = track(openSocket(open, first.tokens.idToken));
      await a.next('connect');
      const second = await device(open, first.email);
      const b = track(openSocket(open, second.tokens.idToken));
      await b.next('connect');
      // The absence of an event cannot be awaited, so this gives a conflict time to arrive before
      // the checks below.
      await sleep(100);
      expect(a.socket.connected && b.socket.connected).toBe(true);
      expect(a.events.some((e) => e.name === 'sessionConflict')).toBe(false);
    } finally {
      await open.dispose();
    }
  });

  // In the last row the undefined message is dropped by JSON.stringify, so the request carries
  // none and the server's own default text is expected.
  it.each([
    { event: 'sessionConflict', message: 'Signed in elsewhere', expected: 'Signed in elsewhere' },
    { event: 'unauthorized', message: 'Token refused', expected: 'Token refused' },
    { event: 'forceDisconnect', message: undefined, expected: 'Connection closed by server' },
  ])('sends $event on request of the control API, then closes', async ({ event, message, expected }) => {
    const d = await device(stack);
    const r = await connected(d.tokens.idToken);
    const reply = await control(stack, 'POST /events', { email: d.email, event, message });
    // The reply counts the sockets reached: the new account has exactly one open.
    expect(reply.body).toEqual({ sockets: 1 });
    expect(await r.next(event)).toEqual([expected]);
    expect(await r.next('disconnect')).toEqual(['io server disconnect']);
  });
});

describe('link failures', () => {
  it('cuts the transport without a close handshake: the client sees "transport close"', async () => {
    const d = await device(stack);
    const r = await connected(d.tokens.idToken);
    expect((await control(stack, 'POST /drop-transport', { email: d.email })).body).toEqual({ sockets: 1 });
    // The reason tells the cases apart: "io server disconnect" follows a deliberate close by the
    // server, while "transport close" means the connection vanished without one.
    expect(await r.next('disconnect')).toEqual(['transport close']);
  });

  it('stalls a socket: the client sees "ping timeout"', async () => {
    const d = await device(stack);
    const r = await connected(d.tokens.idToken);
    expect((await control(stack, 'POST /stall', { email: d.email })).body).toEqual({ sockets: 1 });
    // The client gives up when no ping arrives within the interval plus the timeout, here about
    // 600 ms, so five seconds leaves ample room.
    expect(await r.next('disconnect', 5000)).toEqual(['ping timeout']);
  });

  it('survives restarts of the alert server on the same port, reconnecting with the same session', async () => {
    const d = await device(stack);
    // Taken before the restarts so the last check can show that the address, port included, has
    // not changed.
    const url = stack.alertsUrl;
    for (let i = 0; i < 3; i++) {
      // Each round opens a new socket with the same tokens, since these clients do not reconnect
      // on their own. Admission after every restart shows that the registration outlives the alert
      // server.
      const r = await located(d.tokens.idToken);
      await stack.restartAlerts();
      expect(await r.next('disconnect')).toEqual(['transport close']);
      r.close();
    }
    const r = await located(d.tokens.idToken);
    await control(stack, 'POST /alerts', { alerts: [{ ...CENTRE, id: 'after-restarts' }] });
    expect(((await r.next('newAlerts'))[0] as { payload: { id: string }[] }).payload[0].id).toBe('after-restarts');
    expect(stack.alertsUrl).toBe(url);
    await waitUntil(async () => (await control(stack, '/sockets')).body.sockets.length >= 1, 'the socket list');
  });
});
