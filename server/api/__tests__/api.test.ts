// The REST API: settings per account, and the registration of a device's session.
import { createAccount, device, http, json, registerSession, signIn, startTestStack, type TestStack, type Tokens } from '../../__tests__/stack_fixture';

/**
 * Assigned in beforeAll, so it can be read only inside hooks and tests. The it.each tables are
 * built earlier, while the suites are being collected, when it is still undefined.
 */
let stack: TestStack;

// One stack serves the whole file, so whatever a test saves stays there for the tests after it.
// The tests that expect null rely on device() giving them an account without saved settings.
beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack.dispose();
});

/**
 * A record the server accepts unchanged. Tests spread a change over it, so that a refusal has that
 * change as its only cause. Its member order matters too: the first settings test compares it with
 * the order the server answers in, so a new member has to go in the same place here and in
 * checkSettings.
 */
const VALID = {
  searchRadius: '10.0',
  maxTimeAlertsShown: '2.0',
  isNotificationSoundEnabled: true,
  distanceUnit: 'km',
  policeSortBy: 'distance',
  sortBy: 'time',
  theme: { mode: 'system', useSystemTheme: true },
  filters: { carStoppedOnHwy: true, carStoppedOnRoad: true, majorAccident: true, minorAccident: false, justAccident: true },
  excludeHaasAlerts: false,
  appVersion: '1.0.0-3',
};

/**
 * The settings routes insist on the "Bearer " prefix. The session route is called with the bare ID
 * token, so its tests build their header themselves.
 */
const bearer = (t: Tokens) => ({ authorization: `Bearer ${t.idToken}` });

describe('/user/settings', () => {
  it('answers null before the first save, then the saved record in the app\'s member order', async () => {
    const { tokens } = await device(stack);
    // An account without a row is answered with 200 and null, not 404, so "never saved" is not an
    // error to the caller.
    const empty = await http(`${stack.apiUrl}/user/settings`, { headers: bearer(tokens) });
    expect(empty).toMatchObject({ status: 200, body: { response: null } });
    // "appVersion" is the one member the schema lets a caller leave out. Without it the PUT must
    // still pass, and the stored record must then carry null.
    const { appVersion: _omit, ...withoutVersion } = VALID;
    const put = await http(`${stack.apiUrl}/user/settings`, json('PUT', { ...withoutVersion, theme: { useSystemTheme: false, mode: 'dark' } }, bearer(tokens)));
    expect(put.status).toBe(200);
    // Read back with a second request, so that the stored row is checked and not just the PUT's
    // own answer.
    const got = await http(`${stack.apiUrl}/user/settings`, { headers: bearer(tokens) });
    expect(got.body.response).toEqual({ ...withoutVersion, theme: { mode: 'dark', useSystemTheme: false }, appVersion: null });
    // toEqual ignores the order of members, so the order is compared separately as a list of
    // names. "appVersion" was not sent, yet must stand last, where VALID has it.
    expect(Object.keys(got.body.response)).toEqual(Object.keys(VALID));
  });

  it('keeps each account\'s settings apart', async () => {
    const a = await device(stack);
    const b = await device(stack);
    await http(`${stack.apiUrl}/user/settings`, json('PUT', { ...VALID, searchRadius: '25.5' }, bearer(a.tokens)));
    // Account b reads after a has saved: null here shows that the row is found by the caller's own
    // "sub". The radius read for a below is the text '25.5', never turned into a number.
    expect((await http(`${stack.apiUrl}/user/settings`, { headers: bearer(b.tokens) })).body.response).toBeNull();
    expect((await http(`${stack.apiUrl}/user/settings`, { headers: bearer(a.tokens) })).body.response.searchRadius).toBe('25.5');
  });

  // The spread is shallow, so a change to "theme" or "filters" replaces the whole object; the
  // missing-filter row therefore lists the four members it keeps. The radius of zero is the one
  // row the schema lets through: '0.0' is a well-formed decimal and is refused only by the range
  // check in checkSettings.
  it.each([
    ['a number where a decimal text belongs', { searchRadius: 10 }],
    ['text that is not a number', { maxTimeAlertsShown: 'two' }],
    ['a radius of zero', { searchRadius: '0.0' }],
    ['the unit\'s member name instead of its value', { distanceUnit: 'kilometers' }],
    ['an unknown sort order', { sortBy: 'name' }],
    ['a boolean as text', { isNotificationSoundEnabled: 'true' }],
    ['an unknown theme mode', { theme: { mode: 'sepia', useSystemTheme: true } }],
    ['a theme that is not an object', { theme: 'dark' }],
    ['a missing filter', { filters: { carStoppedOnHwy: true, carStoppedOnRoad: true, majorAccident: true, minorAccident: true } }],
    ['an unknown member', { colour: 'blue' }],
    ['an app version that is not text', { appVersion: 3 }],
  ])('refuses %s with 400 and a message', async (_what, change) => {
    const { tokens } = await device(stack);
    const r = await http(`${stack.apiUrl}/user/settings`, json('PUT', { ...VALID, ...change }, bearer(tokens)));
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
    // The account is new, so null after the refusal proves that nothing was written before the
    // request was turned down.
    expect((await http(`${stack.apiUrl}/user/settings`, { headers: bearer(tokens) })).body.response).toBeNull();
  });

  // Exact wordings, with values chosen just past a limit: 33 digits against 32 characters, '169'
  // against 168, 65 characters against 64. The number 10 and the text 'two' draw different
  // messages because the first breaks the type rule and the second the pattern. An unknown name is
  // cut to 40 characters, so 60 come back as 40.
  it.each([
    [{ searchRadius: 10 }, '"searchRadius" must be a string holding a decimal number.'],
    [{ maxTimeAlertsShown: 'two' }, '"maxTimeAlertsShown" must hold a decimal number.'],
    [{ searchRadius: '1'.repeat(33) }, '"searchRadius" must hold a decimal number.'],
    [{ searchRadius: '0.0' }, '"searchRadius" must be greater than 0 and at most 20000.'],
    [{ maxTimeAlertsShown: '169' }, '"maxTimeAlertsShown" must be greater than 0 and at most 168.'],
    [{ distanceUnit: 'kilometers' }, '"distanceUnit" must be one of "km", "mi".'],
    [{ isNotificationSoundEnabled: 'true' }, '"isNotificationSoundEnabled" must be a boolean.'],
    [{ theme: { mode: 'sepia', useSystemTheme: true } }, '"theme.mode" must be one of "system", "light", "dark".'],
    [{ theme: { mode: 'dark' } }, '"theme.useSystemTheme" must be a boolean.'],
    [{ theme: 'dark' }, '"theme" must be an object with "mode" and "useSystemTheme".'],
    [{ theme: { mode: 'dark', useSystemTheme: true, accent: 'red' } }, '"theme" holds only "mode" and "useSystemTheme".'],
    [{ filters: { ...VALID.filters, justAccident: undefined } }, '"filters.justAccident" must be a boolean.'],
    [{ filters: { ...VALID.filters, police: true } }, '"filters" holds only carStoppedOnHwy, carStoppedOnRoad, majorAccident, minorAccident, justAccident.'],
    [{ colour: 'blue' }, 'Unknown settings member "colour".'],
    [{ ['x'.repeat(60)]: 1 }, `Unknown settings member "${'x'.repeat(40)}".`],
    [{ appVersion: 'v'.repeat(65) }, '"appVersion" must be a string of at most 64 characters, or null.'],
  ])('words the refusal of %j as the app is told it', async (change, message) => {
    const { tokens } = await device(stack);
    // JSON has no undefined, so the row that sets "justAccident" to undefined sends only four
    // filters. A missing boolean is refused in the same words as one of the wrong type.
    const r = await http(`${stack.apiUrl}/user/settings`, json('PUT', { ...VALID, ...change }, bearer(tokens)));
    expect(r).toMatchObject({ status: 400, body: { message } });
  });

  it('refuses a list where the record belongs, and keeps decimals trimmed', async () => {
    const { tokens } = await device(stack);
    // The list holds a valid record, so only the outer shape can be the reason for the refusal.
    const list = await http(`${stack.apiUrl}/user/settings`, json('PUT', [VALID], bearer(tokens)));
    expect(list).toMatchObject({ status: 400, body: { message: 'The settings must be a JSON object.' } });
    // The blanks pass the schema's pattern and are trimmed by checkSettings: ' 12.5 ' is stored
    // and answered as '12.5'. An explicit null for "appVersion" is as good as leaving it out.
    const put = await http(`${stack.apiUrl}/user/settings`, json('PUT', { ...VALID, searchRadius: ' 12.5 ', appVersion: null }, bearer(tokens)));
    expect(put.body.response).toMatchObject({ searchRadius: '12.5', appVersion: null });
  });

  it('answers 401 before it looks at the body', async () => {
    // The body alone would earn a 400 for its unknown member. Getting 401 instead pins the order:
    // the caller is identified before the schema is applied.
    const r = await http(`${stack.apiUrl}/user/settings`, json('PUT', { colour: 'blue' }, { authorization: 'Bearer abc.def.ghi' }));
    expect(r).toMatchObject({ status: 401, body: { message: 'Invalid identity token.' } });
  });

  it('refuses a missing member of the record', async () => {
    const { tokens } = await device(stack);
    // Takes one required member out of an otherwise valid record; the refusal must name that
    // member in its own words.
    const { excludeHaasAlerts: _x, ...rest } = VALID;
    const r = await http(`${stack.apiUrl}/user/settings`, json('PUT', rest, bearer(tokens)));
    expect(r).toMatchObject({ status: 400, body: { message: '"excludeHaasAlerts" must be a boolean.' } });
  });

  // The rows are built before any account exists, so 'raw' and 'access' are only marks that the
  // test turns into headers once it has tokens.
  it.each([
    ['no header', {}],
    ['the token without "Bearer"', 'raw'],
    ['a malformed token', { authorization: 'Bearer abc.def.ghi' }],
    ['the access token', 'access'],
  ])('answers 401 with a message for %s', async (_what, how) => {
    const { tokens } = await device(stack);
    // 'raw' sends a good ID token without its prefix, and 'access' sends a genuine token of the
    // wrong kind behind the right prefix. Neither may open the settings.
    const headers = how === 'raw' ? { authorization: tokens.idToken } : how === 'access' ? { authorization: `Bearer ${tokens.accessToken}` } : (how as Record<string, string>);
    // The first request reads and the second writes, as both routes must ask for the caller.
    for (const init of [{ headers }, json('PUT', VALID, headers)]) {
      const r = await http(`${stack.apiUrl}/user/settings`, init);
      expect(r.status).toBe(401);
      expect(typeof r.body.message).toBe('string');
    }
  });

  it('refuses a body over 1 MB and malformed JSON', async () => {
    const { tokens } = await device(stack);
    // At 1,100,000 characters the body is over the limit whether a megabyte is counted as
    // 1,000,000 or 1,048,576 bytes. It also breaks the 64-character rule of "appVersion", so 413
    // shows that the size is judged before the schema.
    const big = await http(`${stack.apiUrl}/user/settings`, json('PUT', { ...VALID, appVersion: 'x'.repeat(1_100_000) }, bearer(tokens)));
    expect(big).toMatchObject({ status: 413, body: { message: 'Request body is larger than 1 MB.' } });
    // Written by hand because the text must break off in the middle of the JSON. The content type
    // is still set, so that the server tries to parse it.
    const broken = await http(`${stack.apiUrl}/user/settings`, { method: 'PUT', headers: { ...bearer(tokens), 'content-type': 'application/json' }, body: '{"searchRadius":' });
    expect(broken.status).toBe(400);
    expect(typeof broken.body.message).toBe('string');
  });
});

describe('/user-sessions', () => {
  it('registers the session of the device holding all three tokens', async () => {
    const tokens = await signIn(stack, await createAccount(stack));
    const r = await registerSession(stack, tokens);
    expect(r).toMatchObject({ status: 200, body: { message: 'Session registered.' } });
  });

  it('refuses tokens that do not belong together', async () => {
    const email = await createAccount(stack);
    const mine = await signIn(stack, email);
    const other = await signIn(stack, await createAccount(stack));
    // Each case swaps one of the four values and leaves the rest from the same sign-in, so each
    // check in the route has to refuse on its own. With the header of the other account, for
    // instance, the header itself is valid and the request fails when the ID token in the body
    // turns out to have a different "sub".
    const cases: [string, Tokens, string][] = [
      ['an ID token of another account', { ...mine, idToken: other.idToken }, mine.idToken],
      ['an access token of another account', { ...mine, accessToken: other.accessToken }, mine.idToken],
      ['a refresh token of another account', { ...mine, refreshToken: other.refreshToken }, mine.idToken],
      ['a made-up refresh token', { ...mine, refreshToken: 'nope' }, mine.idToken],
      ['a header of another account', mine, other.idToken],
      ['a header that is not a token', mine, 'garbage'],
    ];
    for (const [what, body, header] of cases) {
      const r = await http(`${stack.apiUrl}/user-sessions`, json('POST', body, { authorization: header }));
      // The case's name is put on both sides of the comparison, so a failure inside the loop shows
      // which case it was.
      expect({ what, status: r.status, hasMessage: typeof r.body.message }).toEqual({ what, status: 401, hasMessage: 'string' });
    }
  });

  // A field has one message for all its rules, so a missing, an empty and an overlong token read
  // alike: 8193 characters is one over the limit and is still answered with "must be a non-empty
  // string".
  it.each([
    [[], 'The body must be a JSON object with idToken, accessToken and refreshToken.'],
    [{ idToken: 'a', accessToken: 'b' }, '"refreshToken" must be a non-empty string.'],
    [{ idToken: 'a', accessToken: '', refreshToken: 'c' }, '"accessToken" must be a non-empty string.'],
    [{ idToken: 'a'.repeat(8193), accessToken: 'b', refreshToken: 'c' }, '"idToken" must be a non-empty string.'],
  ])('words the refusal of %j', async (body, message) => {
    const tokens = await signIn(stack, await createAccount(stack));
    // The header is valid, so the refusal can come only from the body. Placeholder tokens such as
    // 'a' will do, because the schema turns the request down before any token in it is verified.
    const r = await http(`${stack.apiUrl}/user-sessions`, json('POST', body, { authorization: tokens.idToken }));
    expect(r).toMatchObject({ status: 400, body: { message } });
  });

  it.each([
    ['no body', undefined],
    ['a list', []],
    ['a missing token', { idToken: 'a', accessToken: 'b' }],
    ['a token that is not text', { idToken: 1, accessToken: 'b', refreshToken: 'c' }],
  ])('answers 400 for %s', async (_what, body) => {
    const tokens = await signIn(stack, await createAccount(stack));
    // For the row without a body the request is built by hand, with neither a body nor a content
    // type.
    const init = body === undefined ? { method: 'POST', headers: { authorization: tokens.idToken } } : json('POST', body, { authorization: tokens.idToken });
    const r = await http(`${stack.apiUrl}/user-sessions`, init);
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
  });
});

describe('CORS for the web build', () => {
  // The addresses are functions because the stack is not yet running when the table is built. The
  // title uses the row's index, since a function makes no readable name.
  it.each([
    [stack => stack.apiUrl + '/user/settings', 'authorization, content-type'],
    [stack => stack.identityUrl + '/', 'content-type, x-amz-target, x-amz-user-agent, cache-control, amz-sdk-invocation-id, amz-sdk-request'],
    [stack => stack.alertsUrl + '/api/v1/get-nearby-alerts', 'authorization'],
  ] as [(s: TestStack) => string, string][])('admits a loopback origin with the headers it asks for (%#)', async (url, headers) => {
    const origin = 'http://127.0.0.1:4100';
    const r = await http(url(stack), { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': headers } });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe(origin);
    const allowed = (r.headers.get('access-control-allow-headers') ?? '').split(',').map((h) => h.trim());
    // Each header asked for must be among those granted. Splitting and trimming keep the test
    // indifferent to order and spacing, and further granted headers do not fail it.
    for (const h of headers.split(',').map((x) => x.trim())) expect(allowed).toContain(h);
  });

  it('grants only the headers it knows, the methods it serves, for ten minutes', async () => {
    const origin = 'http://localhost:8081';
    const r = await http(`${stack.apiUrl}/user/settings`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'Authorization, X-Secret, amz-sdk-request' },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe(origin);
    // The grant is the part of the request the server knows: of three names asked for, "X-Secret"
    // drops out and the other two come back in lower case, in the order they were asked.
    expect(r.headers.get('access-control-allow-headers')).toBe('authorization, amz-sdk-request');
    expect(r.headers.get('access-control-allow-methods')).toBe('GET, PUT, POST, OPTIONS');
    // In seconds: 600 is the ten minutes of the title, for which a browser may reuse the answer
    // without asking again.
    expect(r.headers.get('access-control-max-age')).toBe('600');
    // The answer repeats the caller's origin, so a cache must keep the answers for different
    // origins apart.
    expect(r.headers.get('vary')).toMatch(/origin/i);
  });

  it('lets the page read the identity error headers, and tells a foreign page nothing', async () => {
    // Sends the identity service an action named "Nope", to draw an error answer whose headers can
    // be looked at.
    const ask = (origin: string) =>
      http(`${stack.identityUrl}/`, {
        method: 'POST',
        headers: { origin, 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': 'AWSCognitoIdentityProviderService.Nope' },
        body: '{}',
      });
    const mine = await ask('http://127.0.0.1:4100');
    expect(mine.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4100');
    // A browser hides response headers outside a short standard list from page scripts unless they
    // are named here, so without this line the app could not read the error's type or message.
    expect(mine.headers.get('access-control-expose-headers')).toBe('x-amzn-requestid, x-amzn-errortype, x-amzn-errormessage');
    const foreign = await ask('https://evil.example');
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    expect(foreign.headers.get('access-control-expose-headers')).toBeNull();
  });

  it('gives no CORS grant to a foreign origin', async () => {
    const r = await http(`${stack.apiUrl}/user/settings`, { method: 'OPTIONS', headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' } });
    // The status is left open, because the missing header is what decides: without it the browser
    // does not let the page go on.
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });
});
