// A TCP proxy on 127.0.0.1 in front of a server, that can go silent the way a mobile path does:
// new connections are accepted and never answered, and open ones stop carrying anything, with no
// close either way (a lost NAT mapping). It counts what the client closes while it is silent.
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';

export interface SilentProxy {
  /** The proxy's address, as http://127.0.0.1:port. */
  readonly url: string;
  /** 'forward' pipes each new connection to the server; 'silent' accepts it and answers nothing. */
  mode: 'forward' | 'silent';
  /** Every open forwarded connection stops carrying anything, in either direction, for good. */
  silenceOpen(): void;
  /** Every open forwarded connection is cut, both ends told (a path that drops what it carried). */
  cutOpen(): void;
  /** Connections accepted while silent that are still open, unanswered. */
  readonly unanswered: number;
  /** Connections accepted while silent: how many, and how many of them the client has closed. */
  readonly silent: { accepted: number; closedByClient: number };
  /** Forwarded connections made so far. */
  readonly forwarded: number;
  /** Silenced forwarded connections (`silenceOpen`) that the client has closed since. */
  readonly silencedClosedByClient: number;
  close(): Promise<void>;
}

export async function startSilentProxy(target: string): Promise<SilentProxy> {
  const { hostname, port } = new URL(target);
  const open = new Set<Socket>();
  const live = new Set<{ client: Socket; upstream: Socket; dead: boolean }>();
  const silent = { accepted: 0, closedByClient: 0 };
  let forwarded = 0;
  let silencedClosedByClient = 0;
  let mode: SilentProxy['mode'] = 'forward';

  const server = createServer((client) => {
    open.add(client);
    client.on('error', () => {});
    client.on('close', () => open.delete(client));
    if (mode === 'silent') {
      silent.accepted += 1;
      // Whatever the client sends goes nowhere; only its closing is noted.
      client.on('data', () => {});
      client.on('close', () => {
        silent.closedByClient += 1;
      });
      return;
    }
    forwarded += 1;
    const upstream = connect(Number(port), hostname);
    open.add(upstream);
    const pair = { client, upstream, dead: false };
    live.add(pair);
    upstream.on('error', () => {});
    client.on('data', (d) => {
      if (!pair.dead) upstream.write(d);
    });
    upstream.on('data', (d) => {
      if (!pair.dead) client.write(d);
    });
    client.on('close', () => {
      if (pair.dead) silencedClosedByClient += 1;
      else upstream.destroy();
      live.delete(pair);
    });
    upstream.on('close', () => {
      open.delete(upstream);
      // A dead path carries no close either: the client is not told.
      if (!pair.dead) client.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    get mode() {
      return mode;
    },
    set mode(next) {
      mode = next;
    },
    silenceOpen() {
      for (const pair of live) pair.dead = true;
    },
    cutOpen() {
      for (const pair of Array.from(live)) {
        if (pair.dead) continue;
        pair.client.destroy();
        pair.upstream.destroy();
      }
    },
    get unanswered() {
      return silent.accepted - silent.closedByClient;
    },
    silent,
    get forwarded() {
      return forwarded;
    },
    get silencedClosedByClient() {
      return silencedClosedByClient;
    },
    async close() {
      for (const s of open) s.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
