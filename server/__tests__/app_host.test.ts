// The web build's host over real HTTP: encodings by Accept-Encoding, cache lifetimes by kind of
// file, and no file outside the build.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { cacheControlFor, negotiateEncoding, startAppHost, type AppHost } from '../app_host';

/**
 * Thirty-two lowercase hex digits, standing where an exported file name carries its content hash.
 * The cache table below expects a long lifetime when such a name sits under /_expo/static/ or
 * /assets/, and no-cache for the same hash at the top level.
 */
const HASH = '80473a34a017ea314dd4a193dae9a49b';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const CSS = `/_expo/static/css/leaflet-${HASH}.css`;
const HASHED_PNG = `/assets/assets/images/logo.${HASH}.png`;
const HASHED_WOFF2 = `/assets/node_modules/@fontsource/karla/files/karla-latin-400-normal.${HASH}.woff2`;
// Repetitive text, so a compressed body is clearly smaller than the file.
const bundleText = Array.from({ length: 4000 }, (_, i) => `__d(function(){return "module ${i % 50}"},${i});`).join('\n');
/**
 * Keys are paths relative to the build folder, so slice(1) drops the leading slash that the URL
 * constants carry. The repeated strings give the compressor something to shrink.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><html><head><title>Krovanel</title></head><body><div id="root"></div></body></html>',
  [BUNDLE.slice(1)]: bundleText,
  [CSS.slice(1)]: '.leaflet-pane { z-index: 400; }\n'.repeat(200),
  [HASHED_PNG.slice(1)]: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  [HASHED_WOFF2.slice(1)]: Buffer.from('774f4632000100000000', 'hex'),
  'metadata.json': JSON.stringify({ version: 0, bundler: 'metro' }).repeat(40),
  'favicon.ico': Buffer.alloc(64, 7),
  'assets/unhashed.svg': '<svg xmlns="http://www.w3.org/2000/svg"></svg>'.repeat(30),
};

/**
 * root, the served folder, lies inside parent, which leaves room for a file that is on disk beside
 * the build but not part of it.
 */
let parent: string;
let root: string;
let host: AppHost;

beforeAll(async () => {
  parent = mkdtempSync(join(tmpdir(), 'krovanel-host-'));
  root = join(parent, 'dist');
  for (const [path, content] of Object.entries(FILES)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  // One level above the served folder: a host that joined /../secret.txt to its root without a
  // check would send this text.
  writeFileSync(join(parent, 'secret.txt'), 'not for the web');
  // The runtimeConfig given here must reappear word for word in the page, which a later test
  // compares as serialized JSON.
  host = await startAppHost({ dir: root, runtimeConfig: { baseUrl: 'http://127.0.0.1:4102' } });
});

afterAll(async () => {
  await host.close();
  // parent holds both the build and the file beside it, so one removal clears everything.
  rmSync(parent, { recursive: true, force: true });
});

/**
 * raw is what came over the wire and is what content-length must match; body is what a browser
 * would see and is compared with the file.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  raw: Buffer;
  /** The body with its content-encoding undone. */
  body: Buffer;
}

/** One request with node's own client, which neither adds nor undoes any encoding. */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  // Read on each call, because host is set in beforeAll. The path goes to request as its own
  // option and not through new URL, which would fold /../secret.txt into /secret.txt before it was
  // sent.
  const { hostname, port } = new URL(host.url);
  return new Promise((ok, fail) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        // A HEAD reply can name an encoding and still carry no bytes, so an empty body skips the
        // decoder.
        const decode = raw.length === 0 ? null : encoding === 'br' ? brotliDecompressSync : encoding === 'gzip' ? gunzipSync : null;
        const body = decode ? decode(raw) : raw;
        ok({ status: res.statusCode ?? 0, headers: res.headers, raw, body });
      });
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Works for paths listed in FILES; for another one, such as /, the lookup gives undefined and
 * Buffer.from throws.
 */
const fileBytes = (path: string) => Buffer.from(FILES[path.replace(/^\//, '')]);

describe('negotiateEncoding', () => {
  // Weights decide first: gzip;q=1.0 beats br;q=0.5. Between equals br wins, whatever the order in
  // the header. A weight of 0 forbids a coding, so in "br;q=0, *" the star stands for what is left
  // and gives gzip. A header that offers neither br nor gzip, or no header at all, falls back to
  // identity.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['x-gzip', 'gzip'],
    ['deflate', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
    ['identity', 'identity'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['*;q=0, identity', 'identity'],
    ['GZIP ; Q=0.9', 'gzip'],
  ])('Accept-Encoding %p gives %s', (accept, want) => {
    expect(negotiateEncoding(accept)).toBe(want);
  });
});

describe('cacheControlFor', () => {
  // Both the folder and the hash count: index.js under /_expo/static/ has no hash and must be
  // checked again on each use. The long lifetime is 365 days of 86400 seconds, 31536000, which
  // suits a name that changes with its content.
  it.each([
    [BUNDLE, 'public, max-age=31536000, immutable'],
    [CSS, 'public, max-age=31536000, immutable'],
    [HASHED_PNG, 'public, max-age=31536000, immutable'],
    [HASHED_WOFF2, 'public, max-age=31536000, immutable'],
    ['/assets/unhashed.svg', 'no-cache'],
    ['/_expo/static/js/web/index.js', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/metadata.json', 'no-cache'],
    [`/index-${HASH}.js`, 'no-cache'],
  ])('%s: %s', (path, want) => {
    expect(cacheControlFor(path)).toBe(want);
  });
});

describe('the app host', () => {
  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip, deflate'],
    ['identity', ''],
  ])('sends %s for Accept-Encoding %p; the decoded body is the file', async (want, accept) => {
    // An empty accept sends no header at all, not an empty one.
    const reply = await get(BUNDLE, accept ? { 'accept-encoding': accept } : {});
    expect(reply.status).toBe(200);
    // An unencoded reply leaves the header out instead of naming identity.
    expect(reply.headers['content-encoding']).toBe(want === 'identity' ? undefined : want);
    // Expected on the identity reply too: without it a shared cache could hand a stored br body to
    // a client that can't decode it.
    expect(reply.headers['vary']).toBe('accept-encoding');
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(reply.headers['content-length'])).toBe(reply.raw.length);
    expect(reply.body.equals(fileBytes(BUNDLE))).toBe(true);
    // The bundle is about 166,000 bytes, so the compressed body has to stay under roughly 33,000.
    if (want !== 'identity') expect(reply.raw.length).toBeLessThan(fileBytes(BUNDLE).length / 5);
  });

  it.each([CSS, '/metadata.json', '/assets/unhashed.svg'])('compresses text kinds: %s', async (path) => {
    const reply = await get(path, { 'accept-encoding': 'gzip, br' });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['vary']).toBe('accept-encoding');
    expect(reply.body.equals(fileBytes(path))).toBe(true);
  });

  // These formats are compressed already, so br is declined even when offered, and raw itself must
  // equal the file.
  it.each([HASHED_PNG, HASHED_WOFF2])('sends compressed kinds as they are: %s', async (path) => {
    const reply = await get(path, { 'accept-encoding': 'gzip, br' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.raw.equals(fileBytes(path))).toBe(true);
    expect(Number(reply.headers['content-length'])).toBe(fileBytes(path).length);
  });

  // /settings/account is no file in the build; it gets the page, as / does. The page holds the
  // addresses of the running stack, so a stored copy could point at ports that are gone.
  it.each([
    [BUNDLE, 'public, max-age=31536000, immutable'],
    [HASHED_WOFF2, 'public, max-age=31536000, immutable'],
    ['/favicon.ico', 'no-cache'],
    ['/metadata.json', 'no-cache'],
    ['/', 'no-store'],
    ['/index.html', 'no-store'],
    ['/settings/account', 'no-store'],
  ])('%s is sent with cache-control %s', async (path, want) => {
    expect((await get(path)).headers['cache-control']).toBe(want);
  });

  it('the page carries the runtime addresses, compressed like any text', async () => {
    const plain = await get('/settings/account');
    const br = await get('/', { 'accept-encoding': 'br' });
    // The index.html in FILES has no such script, so the host must have added it while answering.
    expect(plain.body.toString()).toContain('globalThis.__KROVANEL_RUNTIME__={"baseUrl":"http://127.0.0.1:4102"}');
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['vary']).toBe('accept-encoding');
    // Two different routes, one plain and one compressed, must decode to the same page.
    expect(br.body.equals(plain.body)).toBe(true);
  });

  it.each([
    [BUNDLE, 'br'],
    [BUNDLE, 'gzip'],
    [HASHED_PNG, 'br'],
    ['/', 'gzip'],
  ])('HEAD %s (%s) sends the headers of GET and no body', async (path, accept) => {
    const head = await get(path, { 'accept-encoding': accept }, 'HEAD');
    const full = await get(path, { 'accept-encoding': accept });
    expect(head.status).toBe(200);
    expect(head.raw.length).toBe(0);
    for (const name of ['content-type', 'content-encoding', 'content-length', 'cache-control', 'vary']) {
      // Comparing pairs puts the header's name in the failure message. A header absent from both
      // replies, like content-encoding on the PNG, counts as equal.
      expect([name, head.headers[name]]).toEqual([name, full.headers[name]]);
    }
  });

  // The spellings differ in what is percent-encoded: nothing, the dots, the slashes, or both. In
  // /assets/..%2f..%2fsecret.txt the first step up leaves assets and the second leaves the build,
  // which lands exactly on the secret.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e%2fsecret.txt'])(
    'refuses a path out of the build: %s',
    async (path) => {
      const reply = await get(path, { 'accept-encoding': 'gzip, br' });
      // Refused outright, or (where the URL parser folds the dots away) looked up inside the build.
      expect([403, 404]).toContain(reply.status);
      expect(reply.body.toString()).not.toContain('not for the web');
    },
  );

  // A missing script gets a 404 and not the page, unlike /settings/account. The %00 decodes to a
  // NUL character, which Node's file functions reject by throwing, so it needs an answer of its
  // own.
  it.each([
    ['/missing.js', 404],
    ['/x%00.js', 400],
  ])('%s answers %i', async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('refuses other methods', async () => {
    const reply = await get(BUNDLE, {}, 'POST');
    expect(reply.status).toBe(405);
    // HTTP requires a 405 reply to list the methods that are allowed.
    expect(reply.headers['allow']).toBe('GET, HEAD');
  });
});
