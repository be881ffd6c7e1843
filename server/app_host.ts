import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { TILES_PATH } from './alerts/alert_server';
import type { Stack } from './stack';

/** The addresses the served web build must use instead of the ones it was built with. */
export interface RuntimeConfig {
  baseUrl?: string;
  wsUrl?: string;
  identityEndpoint?: string;
  userPoolId?: string;
  appClientId?: string;
  region?: string;
  /** The web map's tile template ({t} theme, {z}/{x}/{y}). */
  mapTilesUrl?: string;
}

/** The addresses of a running stack, as the web build served beside it must see them. */
export function runtimeConfigOf(
  stack: Pick<Stack, 'apiUrl' | 'alertsUrl' | 'identityUrl' | 'userPoolId' | 'clientId' | 'region'>,
): Required<RuntimeConfig> {
  return {
    baseUrl: stack.apiUrl,
    wsUrl: stack.alertsUrl,
    identityEndpoint: stack.identityUrl,
    userPoolId: stack.userPoolId,
    appClientId: stack.clientId,
    region: stack.region,
    mapTilesUrl: `${stack.alertsUrl}${TILES_PATH}/{t}/{z}/{x}/{y}.png`,
  };
}

export interface AppHostOptions {
  dir: string;
  host?: string;
  port?: number;
  runtimeConfig?: RuntimeConfig;
}

export interface AppHost {
  url: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.txt': 'text/plain; charset=utf-8',
};

/** The page with the runtime addresses placed before any of the build's own scripts. */
export function injectRuntimeConfig(html: string, config: RuntimeConfig): string {
  // JSON inside a script element: "<" is escaped so no value can close the element.
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  const tag = `<script>globalThis.__KROVANEL_RUNTIME__=${json};</script>`;
  return html.includes('<head>') ? html.replace('<head>', `<head>${tag}`) : tag + html;
}

/**
 * Serves an exported web build on loopback: files by path (never outside `dir`), and the page
 * itself for every other path, so that a reload on a deep route still opens the app.
 */
export async function startAppHost(options: AppHostOptions): Promise<AppHost> {
  const root = resolve(options.dir);
  const indexHtml = injectRuntimeConfig(
    await readFile(join(root, 'index.html'), 'utf8'),
    options.runtimeConfig ?? {},
  );

  const sendIndex = (res: ServerResponse) => {
    res.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-store' });
    res.end(indexHtml);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end('Bad request');
      return;
    }
    if (pathname.includes('\0')) {
      res.writeHead(400).end('Bad request');
      return;
    }
    const file = normalize(join(root, pathname));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end('Forbidden');
      return;
    }
    if (pathname === '/' || pathname === '/index.html') return sendIndex(res);
    try {
      const info = await stat(file);
      if (!info.isFile()) return sendIndex(res);
      res.writeHead(200, {
        'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'content-length': info.size,
        'cache-control': pathname.startsWith('/_expo/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      if (req.method === 'HEAD') return void res.end();
      createReadStream(file).on('error', () => res.destroy()).pipe(res);
    } catch {
      // Unknown paths are routes of the app, unless they look like a missing asset.
      if (extname(pathname)) res.writeHead(404).end('Not found');
      else sendIndex(res);
    }
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => ok());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
