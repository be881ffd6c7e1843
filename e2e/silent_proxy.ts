// A TCP relay on loopback between the page and one server, which can turn into a silent path: the
// connections it carries are cut, and new ones are accepted but never answered, as behind a
// captive portal or a black-holing middlebox. A page that reconnects then waits on a connection
// that neither opens nor fails; only its own timers can end the wait.
import { createConnection, createServer, type AddressInfo, type Socket } from 'node:net';

export interface SilentProxy {
  /** `http://127.0.0.1:<port>`: the address to give the page instead of the server's. */
  url: string;
  readonly silent: boolean;
  /**
   * Silent: every relayed connection is cut at once, and new ones are accepted and left
   * unanswered. Back on: new connections are relayed again; the ones accepted while silent stay
   * unanswered until the page gives up on them.
   */
  setSilent(silent: boolean): void;
  /** Connections relayed now. */
  relayed(): number;
  /** Connections accepted while silent and still held open, unanswered. */
  unanswered(): number;
  close(): Promise<void>;
}

/** A relay from a port of its own on 127.0.0.1 to `target` (an `http://host:port` address). */
export async function startSilentProxy(target: string): Promise<SilentProxy> {
  const { hostname, port } = new URL(target);
  const relayed = new Set<{ page: Socket; upstream: Socket }>();
  const unanswered = new Set<Socket>();
  let silent = false;

  const server = createServer((page) => {
    page.on('error', () => undefined);
    if (silent) {
      // Read and dropped, never answered; the page's own timers are what ends it.
      unanswered.add(page);
      page.on('data', () => undefined);
      page.on('close', () => unanswered.delete(page));
      return;
    }
    const upstream = createConnection({ host: hostname, port: Number(port) });
    const pair = { page, upstream };
    relayed.add(pair);
    upstream.on('error', () => page.destroy());
    page.on('close', () => {
      relayed.delete(pair);
      upstream.destroy();
    });
    upstream.on('close', () => {
      relayed.delete(pair);
      // The server went away (a restart, a refused connection): the page sees a reset, as it
      // would talking to the server itself.
      page.destroy();
    });
    page.pipe(upstream);
    upstream.pipe(page);
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok());
  });
  const { port: own } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${own}`,
    get silent() {
      return silent;
    },
    setSilent(next) {
      if (next && !silent) {
        for (const { page, upstream } of [...relayed]) {
          page.destroy();
          upstream.destroy();
        }
      }
      silent = next;
    },
    relayed: () => relayed.size,
    unanswered: () => unanswered.size,
    close: () =>
      new Promise<void>((ok) => {
        for (const { page, upstream } of [...relayed]) {
          page.destroy();
          upstream.destroy();
        }
        for (const s of [...unanswered]) s.destroy();
        server.close(() => ok());
      }),
  };
}
