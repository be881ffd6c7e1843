import { createReadStream, type Stats } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, extname, join, normalize, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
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

/** Kinds worth compressing; fonts, pictures, sound and video are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.ico']);

export type ContentEncoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding to send for a request's Accept-Encoding: brotli when accepted, else gzip, else
 * none. A coding with q=0 is refused; `*` stands for any coding not named.
 */
export function negotiateEncoding(acceptEncoding: string | undefined): ContentEncoding {
  const q = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [rawName, ...params] = part.toLowerCase().split(';');
    const name = rawName?.trim();
    if (!name) continue;
    const qParam = params.map((p) => p.replace(/\s+/g, '')).find((p) => p.startsWith('q='));
    const value = qParam === undefined ? 1 : Number(qParam.slice(2));
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (coding: string) => q.get(coding) ?? q.get('*') ?? 0;
  const br = weight('br');
  const gz = Math.max(weight('gzip'), q.get('x-gzip') ?? 0);
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

// Exported files carry a content hash in their names (`index-<hash>.js`, `logo.<hash>.png`):
// such a file never changes under its name, so a browser may keep it for good.
const HASHED_NAME = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

/** The cache policy of a served file, by its path in the build. */
export function cacheControlFor(pathname: string): string {
  const hashedTree = pathname.startsWith('/_expo/static/') || pathname.startsWith('/assets/');
  return hashedTree && HASHED_NAME.test(basename(pathname)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

interface Encoded {
  readonly identity: Buffer;
  readonly gzip: Buffer;
  readonly br: Buffer;
}

async function encodeAll(body: Buffer): Promise<Encoded> {
  const [gz, br] = await Promise.all([
    gzipAsync(body, { level: 9 }),
    // Quality 9 is within a few per cent of the best, at a small part of its time.
    brotliAsync(body, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
      },
    }),
  ]);
  return { identity: body, gzip: gz, br };
}

/**
 * Each text file compressed once, kept in memory for the host's life; a file changed on disk
 * (a fresh export under a running host) is compressed again.
 */
class EncodedFiles {
  private readonly entries = new Map<string, { version: string; encoded: Promise<Encoded> }>();

  get(file: string, info: Pick<Stats, 'mtimeMs' | 'size'>): Promise<Encoded> {
    const version = `${info.mtimeMs}:${info.size}`;
    const known = this.entries.get(file);
    if (known && known.version === version) return known.encoded;
    const encoded = readFile(file).then(encodeAll);
    this.entries.set(file, { version, encoded });
    // A failed read is not kept: the next request tries again.
    encoded.catch(() => {
      if (this.entries.get(file)?.encoded === encoded) this.entries.delete(file);
    });
    return encoded;
  }

  /** Compresses every text file under `root` ahead of the first request for it. */
  async warm(root: string): Promise<void> {
    for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !COMPRESSIBLE.has(extname(entry.name).toLowerCase())) continue;
      const file = join(entry.parentPath, entry.name);
      if (relative(root, file) === 'index.html') continue;
      await this.get(file, await stat(file));
    }
  }
}

function sendEncoded(req: IncomingMessage, res: ServerResponse, encoded: Encoded, headers: OutgoingHttpHeaders): void {
  const encoding = negotiateEncoding(req.headers['accept-encoding']);
  const body = encoded[encoding];
  res.writeHead(200, {
    ...headers,
    vary: 'accept-encoding',
    ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
    'content-length': body.length,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** The page with the runtime addresses placed before any of the build's own scripts. */
function injectRuntimeConfig(html: string, config: RuntimeConfig): string {
  // JSON inside a script element: "<" is escaped so no value can close the element.
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  const tag = `<script>globalThis.__KROVANEL_RUNTIME__=${json};</script>`;
  return html.includes('<head>') ? html.replace('<head>', `<head>${tag}`) : tag + html;
}

/**
 * Serves an exported web build on loopback: files by path (never outside `dir`), and the page
 * itself for every other path, so that a reload on a deep route still opens the app. Text is
 * sent brotli- or gzip-compressed when the browser takes it; hashed files may be cached for good,
 * the rest is revalidated, and the page itself is never stored.
 */
export async function startAppHost(options: AppHostOptions): Promise<AppHost> {
  const root = resolve(options.dir);
  const indexHtml = injectRuntimeConfig(
    await readFile(join(root, 'index.html'), 'utf8'),
    options.runtimeConfig ?? {},
  );

  const encodedIndex = encodeAll(Buffer.from(indexHtml, 'utf8'));
  const files = new EncodedFiles();
  // In the background: the first page load should not wait for the bundle's compression.
  files.warm(root).catch(() => undefined);

  const sendIndex = async (req: IncomingMessage, res: ServerResponse) =>
    sendEncoded(req, res, await encodedIndex, { 'content-type': TYPES['.html'], 'cache-control': 'no-store' });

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
    if (pathname === '/' || pathname === '/index.html') return sendIndex(req, res);
    let info: Stats;
    try {
      info = await stat(file);
    } catch {
      // Unknown paths are routes of the app, unless they look like a missing asset.
      if (extname(pathname)) return void res.writeHead(404).end('Not found');
      return sendIndex(req, res);
    }
    if (!info.isFile()) return sendIndex(req, res);
    const ext = extname(file).toLowerCase();
    const headers = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': cacheControlFor(pathname),
    };
    if (COMPRESSIBLE.has(ext)) return sendEncoded(req, res, await files.get(file, info), headers);
    res.writeHead(200, { ...headers, 'content-length': info.size });
    if (req.method === 'HEAD') return void res.end();
    createReadStream(file).on('error', () => res.destroy()).pipe(res);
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
