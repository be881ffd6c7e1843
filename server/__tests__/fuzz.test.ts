// Hostile input at every endpoint and socket event, in bounded rounds with a fixed seed. The
// stack must answer each HTTP request with a 4xx (never a 5xx, never a hang) and keep serving.
import { control, device, http, openSocket, startTestStack, type TestStack } from './stack_fixture';

/**
 * A linear congruential generator on 32-bit state. The product stays below 2^53, so it is exact
 * before >>> 0 keeps the low 32 bits. From seed 1 the state becomes 1015568748, next gives about
 * 0.236, and int(9) on that draw would give 2.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 0x100000000;
  };
  // Gives 0 to n - 1, so pick needs a list that isn't empty.
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  return { next, int, pick };
}

/**
 * Both tests draw from this one generator, so an added or removed draw changes all later input,
 * and the second test gets other values when it runs alone.
 */
const r = rng(20240601);

const WEIRD: unknown[] = [null, true, false, 0, -1, 1e308, -1e308, 3.5, '', ' ', 'x'.repeat(5000), '\u0000', '☃', '../../etc/passwd', "' OR 1=1 --", [], [1, 'a'], {}, { a: { b: { c: {} } } }];

function randomValue(depth = 0): unknown {
  // Past depth 2 the draw stops at 5, which leaves out arrays and objects, so nesting ends. At
  // lower depths 7 and 8 both land in default, making objects twice as likely as arrays.
  const k = r.int(depth > 2 ? 6 : 9);
  switch (k) {
    case 0: return r.pick(WEIRD);
    case 1: return r.next() * 1e6 - 5e5;
    // Raw UTF-16 code units, up to 39 of them, so lone surrogates and control characters occur.
    case 2: return String.fromCharCode(...Array.from({ length: r.int(40) }, () => r.int(0xffff)));
    case 3: return r.int(2) === 0;
    case 4: return null;
    case 5: return r.int(1e9);
    case 6: return Array.from({ length: r.int(5) }, () => randomValue(depth + 1));
    default: {
      const o: Record<string, unknown> = {};
      // The bound is drawn anew on each pass: the first key is added five times in six, later ones
      // less often, and a sixth can't be. A name picked twice overwrites the earlier value.
      for (let i = 0; i < r.int(6); i++) o[r.pick(['Username', 'Password', 'ClientId', 'AuthFlow', 'AuthParameters', 'lat', 'long', 'radius', 'email', 'event', 'alerts', 'idToken', 'theme', 'filters', '__proto__', 'constructor', `k${i}`])] = randomValue(depth + 1);
      return o;
    }
  }
}

function randomBody(): string | Blob {
  switch (r.int(4)) {
    case 0: return new Blob([new Uint8Array(Array.from({ length: r.int(300) }, () => r.int(256)))]);
    case 1: return JSON.stringify(randomValue()).slice(0, r.int(200) + 1); // often cut mid-way
    // Written as text because assigning __proto__ on an object would set its prototype, and
    // JSON.stringify would then leave the key out.
    case 2: return '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"x": 1}}}';
    default: return JSON.stringify(randomValue());
  }
}

/**
 * Each key stays with a chance of two in three. Values are encoded once more, so '%00' travels as
 * %2500 and arrives as the three characters, not as a NUL.
 */
function randomQuery(keys: string[]): string {
  return keys
    .filter(() => r.int(3) > 0)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(r.pick([r.next() * 400 - 200, 'abc', '', '1e9', '-0', 'NaN', 'Infinity', r.int(100), '%00'])))}`)
    .join('&');
}

const OPS = ['SignUp', 'ConfirmSignUp', 'ResendConfirmationCode', 'InitiateAuth', 'GetTokensFromRefreshToken', 'GetUser', 'DeleteUser', 'ForgotPassword', 'ConfirmForgotPassword', 'RevokeToken', 'GlobalSignOut'];
const CONTENT_TYPES = ['application/x-amz-json-1.1', 'application/json', 'text/plain', 'application/octet-stream', 'multipart/form-data; boundary=x'];

let stack: TestStack;

beforeAll(async () => {
  // Set far above the 60 rounds, so the limits don't start refusing requests before the noise is
  // read.
  stack = await startTestStack({ limits: { maxFailedSignIns: 1000, maxCodeSends: 1000 } });
});

afterAll(async () => {
  await stack.dispose();
});

it('answers every malformed HTTP request with a 4xx and a message, and keeps serving', async () => {
  const { tokens } = await device(stack);
  const statuses: { what: string; status: number }[] = [];
  // Records the status instead of asserting it, so one bad reply doesn't end the rounds and the
  // final check can list them all.
  const send = async (what: string, url: string, init: RequestInit) => {
    const reply = await http(url, init);
    statuses.push({ what, status: reply.status });
    if (reply.status >= 400 && reply.headers.get('content-type')?.includes('json')) {
      expect(typeof reply.body.message).toBe('string');
    }
  };
  // Six requests a round, 360 in all, sent one after another.
  for (let round = 0; round < 60; round++) {
    const op = r.pick(OPS);
    await send(`identity ${op}`, `${stack.identityUrl}/`, {
      method: 'POST',
      headers: { 'content-type': r.pick(CONTENT_TYPES), 'x-amz-target': `AWSCognitoIdentityProviderService.${op}` },
      body: randomBody(),
    });
    // The fourth choice swaps the last three characters of the token, which damages its signature
    // but leaves the rest well formed.
    const auth = r.pick([`Bearer ${tokens.idToken}`, tokens.idToken, 'Bearer', `Bearer ${tokens.idToken.slice(0, -3)}xyz`, '']);
    await send('settings PUT', `${stack.apiUrl}/user/settings`, { method: 'PUT', headers: { 'content-type': r.pick(CONTENT_TYPES), authorization: auth }, body: randomBody() });
    await send('sessions POST', `${stack.apiUrl}/user-sessions`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: auth }, body: randomBody() });
    // Keeps a valid token so that the random query gets past authorization. With page listed
    // twice, the parameter can also arrive repeated.
    await send('nearby', `${stack.alertsUrl}/api/v1/get-nearby-alerts?${randomQuery(['page', 'pageSize', 'lat', 'long', 'radius', 'alertTimeWindowMinutes', 'page'])}`, { headers: { authorization: `Bearer ${tokens.idToken}` } });
    await send('static map', `${stack.alertsUrl}/static-map?${randomQuery(['lat', 'long', 't', 'c'])}`, {});
    const route = r.pick(['/users', '/alerts', '/alerts/like', '/events', '/drop-transport', '/stall', '/alerts-server/restart']);
    await send(`control ${route}`, `${stack.controlUrl}/control${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: randomBody() });
  }
  // Statuses under 500 pass, as some random input may happen to be valid; comparing the list with
  // [] prints which request failed.
  const serverErrors = statuses.filter((s) => s.status >= 500);
  expect(serverErrors).toEqual([]);
  // Valid requests were not hurt by the noise.
  expect((await http(`${stack.apiUrl}/user/settings`, { headers: { authorization: `Bearer ${tokens.idToken}` } })).status).toBe(200);
});

it('survives junk socket traffic and keeps delivering alerts', async () => {
  // Lone surrogates cannot even be put into a URL by the client, so they are left out.
  const encodable = (t: string) => {
    try {
      encodeURIComponent(t);
      return true;
    } catch {
      return false;
    }
  };
  // String turns objects into "[object Object]", and the slice shortens the 5000-character entry
  // of WEIRD.
  const junkTokens = Array.from({ length: 20 }, () => String(randomValue()).slice(0, 3000)).filter(encodable);
  for (const token of junkTokens) {
    const s = openSocket(stack, token);
    await s.next('unauthorized');
    s.close();
  }
  const victim = await device(stack);
  // Signed in properly, so its junk events reach a connected socket's handlers. It stays open
  // until the end, so the last alert is delivered with this connection still there.
  const noisy = openSocket(stack, victim.tokens.idToken);
  await noisy.next('connect');
  for (let i = 0; i < 200; i++) {
    noisy.socket.emit(r.pick(['updateLocation', 'newAlerts', 'sessionConflict', 'x', 'updateLocation']), randomValue(), randomValue());
  }
  // Raw frames that are not Socket.IO packets: the server may drop this connection, nothing more.
  const raw = openSocket(stack, (await device(stack)).tokens.idToken);
  await raw.next('connect');
  // The engine is the transport under Socket.IO; sending through it skips the packet encoder, so
  // text like '2[', an event with its JSON cut short, goes out unchanged.
  const engine = raw.socket.io.engine as unknown as { send(data: string): void };
  for (const junk of ['9', '2[', '4{"a":', '5-0x', '\u0000\u0001', '0'.repeat(10_000)]) engine.send(junk);
  raw.close();

  const d = await device(stack);
  const s = openSocket(stack, d.tokens.idToken);
  await s.next('connect');
  s.socket.emit('updateLocation', { lat: 1, long: 1, radius: 2 });
  // The alert must wait for this reply: posted earlier, it could be handled before the server
  // knows the location. The alert then sits at the very point the device reported.
  await s.next('updatedLocation');
  await control(stack, 'POST /alerts', { alerts: [{ id: 'still-alive', lat: 1, long: 1 }] });
  expect(((await s.next('newAlerts'))[0] as { payload: { id: string }[] }).payload[0].id).toBe('still-alive');
  s.close();
  noisy.close();
});
