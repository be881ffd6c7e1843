// The request logger on a real HTTP client talking to a real local server.
import axios from 'axios';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { logger, type LogEntry } from '../../logger';
import { ApiLoggerInterceptor, requestKey } from '../api_logger_interceptor';

let server: Server;
let base: string;
const jwt = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln';

beforeAll(async () => {
  server = createServer((req, res) => {
    const status = Number(new URL(req.url ?? '/', 'http://x').pathname.slice(1)) || 200;
    // The body is discarded, but it has to be consumed: without a reader `end` does not fire, and
    // the POST test would get no reply before its timeout.
    req.resume();
    req.on('end', () => {
      if (status === 302) res.writeHead(302, { location: '/elsewhere' }).end();
      else res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify({ message: `status ${status}` }));
    });
  });
  // Port 0 lets the system pick a free port, so `base` can be built only after listening has
  // started.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Collects what the shared logger emits while `run` is in progress. A rejection is swallowed so
 * that tests of failing requests can still inspect the lines, and the sink is removed either way.
 */
async function linesOf(run: () => Promise<unknown>): Promise<LogEntry[]> {
  const lines: LogEntry[] = [];
  const off = logger.addSink((e) => lines.push(e));
  try {
    await run();
  } catch {
    // failures are part of what is logged
  } finally {
    off();
  }
  return lines;
}

/**
 * With `maxRedirects: 0` a 302 is not followed. Axios rejects it like a 404, so both reach the
 * logger through `onError`, with the status read from the error's response.
 */
const client = (baseURL: string) => ApiLoggerInterceptor.attach(axios.create({ baseURL, timeout: 5000, maxRedirects: 0 }));
const timing = (lines: LogEntry[]) => lines.map((l) => l.message).find((m) => / \| \d+ms \| /.test(m));

describe('ApiLoggerInterceptor', () => {
  it.each([
    [200, /^🟢 200 🟢 \| \d+ms \| http:\/\/127\.0\.0\.1:\d+\/200$/],
    [302, /^🟠 302 🟠 \| \d+ms \| http:\/\/127\.0\.0\.1:\d+\/302$/],
    [404, /^🔴 404 🔴 \| \d+ms \| http:\/\/127\.0\.0\.1:\d+\/404$/],
  ])('times a %i reply with its emoji, keyed without the query', async (status, pattern) => {
    // The query arrives in two ways, in the URL and as `params`. The log joins them with a space,
    // while the key drops both.
    const lines = await linesOf(() => client(base).get(`/${status}?page=2`, { params: { radius: 10 } }));
    expect(timing(lines)).toMatch(pattern);
    expect(lines[0].message).toBe(`🟡 Making request: ${base}/${status}`);
    expect(lines[1].message).toBe('Query params: page=2 {"radius":10}');
  });

  it('logs an error reply body at error level', async () => {
    const lines = await linesOf(() => client(base).get('/500'));
    expect(lines.find((l) => l.level === 'error')?.message).toBe('❌ Response Error: {"message":"status 500"}');
  });

  it('a failure without a reply is timed red with no status', async () => {
    // Nothing is expected to listen on port 9, so the error carries no `response`: the status
    // stays undefined and no error-level line is written.
    const lines = await linesOf(() => client('http://127.0.0.1:9').get('/anything'));
    expect(timing(lines)).toMatch(/^🔴 \| \d+ms \| http:\/\/127\.0\.0\.1:9\/anything$/);
    expect(lines.some((l) => l.level === 'error')).toBe(false);
  });

  it('masks the three token values of a body', async () => {
    const lines = await linesOf(() =>
      client(base).post('/200', { idToken: jwt, accessToken: 'opaque-a', refreshToken: 'opaque-r', note: 'kept' }),
    );
    const data = lines.find((l) => l.message.startsWith('Data: '))!.message;
    expect(data).toBe('Data: {"idToken":"***","accessToken":"***","refreshToken":"***","note":"kept"}');
    // Looks at each captured line, not just the `Data: ` one, for a piece of any of the three
    // values.
    expect(lines.some((l) => /opaque-|eyJ/.test(l.message))).toBe(false);
  });

  it('a reply whose request it did not see writes the missing-stopwatch line and no timing', async () => {
    const interceptor = new ApiLoggerInterceptor();
    const lines = await linesOf(async () => {
      // Calling `onResponse` without `onRequest` leaves the stopwatch map empty, so the lookup for
      // this key fails.
      interceptor.onResponse({ status: 200, data: {}, config: { baseURL: base, url: '/x' } } as never);
    });
    expect(timing(lines)).toBeUndefined();
    expect(lines[0].message).toContain('No running stopwatch');
  });

  it('builds the same key for base address and path whatever the slashes and the query', () => {
    expect(requestKey({ baseURL: 'https://a.example/', url: '/user/settings?x=1' })).toBe('https://a.example/user/settings');
    expect(requestKey({ baseURL: 'https://a.example', url: 'user/settings' })).toBe('https://a.example/user/settings');
    expect(requestKey({ url: 'https://b.example/api/v1/get-nearby-alerts?page=3' })).toBe(
      'https://b.example/api/v1/get-nearby-alerts',
    );
  });
});
