// The control API's refusals: what a test or demo script that sends a wrong request is told.
import { createAccount, http, json, startTestStack, type TestStack } from '../../__tests__/stack_fixture';

/**
 * One stack and one account serve all tests here, so what a test changes in the stack stays for
 * the tests after it.
 */
let stack: TestStack;
let email: string;

beforeAll(async () => {
  stack = await startTestStack();
  email = await createAccount(stack);
});

afterAll(async () => {
  await stack.dispose();
});

/**
 * Leaving out the body sends a POST with no body at all, which the server treats differently from
 * a body of the wrong type.
 */
const post = (path: string, body?: unknown) =>
  http(`${stack.controlUrl}/control${path}`, body === undefined ? { method: 'POST' } : json('POST', body));

describe('control API refusals', () => {
  // Rows are path, body, status and message. Some are refused by the route's schema, others only
  // in the handler: 'meteor' is a valid string and fails at the kind lookup, and {} passes the
  // schema but has no "lat" to place an alert at. A count of 0 breaks the minimum and 2.5 the
  // whole-number rule, so each gets its own text.
  it.each([
    ['/users', [], 400, 'The body must be a JSON object with "email" and "password".'],
    ['/users', { password: 'long-enough' }, 400, '"email" must be an e-mail address.'],
    ['/users', { email: 'not-an-address', password: 'long-enough' }, 400, '"email" must be an e-mail address.'],
    ['/users', { email: 'a@example.com', password: 'short' }, 400, '"password" must have 8 to 256 characters.'],
    ['/users', { email: 'a@example.com', password: 'long-enough', confirmed: 'yes' }, 400, '"confirmed" must be a boolean.'],
    ['/users/require-reset', 'text', 400, 'The body must be a JSON object with "email".'],
    ['/users/require-reset', { email: 'nobody@example.com' }, 404, 'No account for nobody@example.com.'],
    ['/events', { email: 'nobody@example.com', event: 'sessionConflict' }, 404, 'No account for nobody@example.com.'],
    ['/stall', { email: 42 }, 400, '"email" must be an e-mail address.'],
    ['/alerts', [], 400, 'The body must be a JSON object.'],
    ['/alerts', { count: 0, lat: 0, long: 0 }, 400, '"count" must be a number from 1 to 500.'],
    ['/alerts', { count: 2.5, lat: 0, long: 0 }, 400, '"count" must be a whole number.'],
    ['/alerts', { spreadM: -1, lat: 0, long: 0 }, 400, '"spreadM" must be a number from 0 to 100000.'],
    ['/alerts', { kind: 'meteor', lat: 0, long: 0 }, 400, expect.stringMatching(/^"kind" must name an alert kind \(major_accident, /)],
    ['/alerts', { alerts: [] }, 400, '"alerts" must be a list of 1 to 500 alert objects.'],
    ['/alerts', { alerts: [1] }, 400, '"alerts" must be a list of 1 to 500 alert objects.'],
    ['/alerts', { alerts: [{ id: 'a b', lat: 0, long: 0 }] }, 400, '"id" must be 1-100 letters, digits or ._:-'],
    ['/alerts', {}, 400, '"lat" must be a number from -90 to 90.'],
    ['/alerts/like', { id: 7 }, 400, 'The body must be a JSON object with the alert "id".'],
    ['/alerts/like', { id: 'no-such-alert' }, 404, 'No such alert.'],
    ['/alerts-server/restart', { downMs: 60_001 }, 400, '"downMs" must be a number from 0 to 60000.'],
  ])('POST %s %j: %i', async (path, body, status, message) => {
    // The message is compared in full, except in the 'meteor' row, whose pattern checks just the
    // start of the list of kinds.
    expect(await post(path, body)).toMatchObject({ status, body: { message } });
  });

  // Three ways to fail one parameter: a value that breaks the pattern, a repeated parameter, which
  // arrives as an array and so has the wrong type, and a missing one.
  it.each([
    ['/outbox?email=x', '"email" must be an e-mail address.'],
    ['/outbox?email=a@example.com&email=b@example.com', 'Query parameter "email" must be given once.'],
    ['/settings', '"email" must be an e-mail address.'],
  ])('GET %s', async (path, message) => {
    expect(await http(`${stack.controlUrl}/control${path}`)).toMatchObject({ status: 400, body: { message } });
  });

  it('names the event it cannot send', async () => {
    const r = await post('/events', { email, event: 'boom' });
    expect(r).toMatchObject({ status: 400, body: { message: '"event" must be "sessionConflict", "unauthorized" or "forceDisconnect".' } });
    // 501 characters is one above the limit; the event is a valid one here, so the message alone
    // is at fault.
    const long = await post('/events', { email, event: 'unauthorized', message: 'x'.repeat(501) });
    expect(long).toMatchObject({ status: 400, body: { message: '"message" must be a string of at most 500 characters.' } });
  });

  it('takes a missing body as an empty one where every field has a default, and trims the address', async () => {
    // No body means no pause: the handler uses a downMs of 0.
    expect(await post('/alerts-server/restart')).toMatchObject({ status: 200, body: { restarted: true } });
    expect(await post('/alerts', { lat: 1, long: 2 })).toMatchObject({ status: 200 });
    // Upper case and outer blanks pass the pattern, and the handler normalises them before the
    // lookup. The account has no settings record, which the reply shows as null.
    const settings = await http(`${stack.controlUrl}/control/settings?email=${encodeURIComponent(` ${email.toUpperCase()} `)}`);
    expect(settings).toMatchObject({ status: 200, body: { email, settings: null } });
  });
});
