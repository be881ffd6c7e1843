// The app's HTTP client on a real local server: which outcomes tell that the network is back.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { NetworkSignal } from '../../utils/network_signal';
import { setUncaughtErrorHandler } from '../../utils/uncaught';
import { createHttpClient } from '../http_client';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname.slice(1);
    // "/hang" is never answered; any other path is answered with its number as the status.
    if (path === 'hang') return;
    res.writeHead(Number(path) || 200, { 'content-type': 'application/json' }).end('{}');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});

describe('createHttpClient raises its signal on every request that succeeds, and only then', () => {
  it.each<[string, string, number, boolean]>([
    ['a 200', '/200', 5000, true],
    ['a 204', '/204', 5000, true],
    ['a 500', '/500', 5000, false],
    ['a 401', '/401', 5000, false],
    ['no reply (timed out)', '/hang', 100, false],
  ])('%s', async (_what, path, timeout, raised) => {
    const signal = new NetworkSignal();
    let heard = 0;
    signal.listen(() => (heard += 1));
    const client = createHttpClient(base, {}, signal);
    const outcome = await client.get(path, { timeout }).then(
      () => 'ok',
      () => 'failed',
    );
    expect(outcome).toBe(raised ? 'ok' : 'failed');
    expect(heard).toBe(raised ? 1 : 0);
  });

  it('a listener that stopped listening hears nothing, and one that throws keeps the others hearing', async () => {
    const signal = new NetworkSignal();
    const heard: string[] = [];
    const stop = signal.listen(() => heard.push('gone'));
    signal.listen(() => {
      throw new Error('listener failed');
    });
    signal.listen(() => heard.push('kept'));
    stop();
    const reported: unknown[] = [];
    const previous = setUncaughtErrorHandler((e) => reported.push(e));
    try {
      // The request itself is not the listener's to fail.
      expect((await createHttpClient(base, {}, signal).get('/200')).status).toBe(200);
    } finally {
      setUncaughtErrorHandler(previous);
    }
    expect(heard).toEqual(['kept']);
    expect(reported).toEqual([new Error('listener failed')]);
  });
});
