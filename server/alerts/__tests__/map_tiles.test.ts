// The web map's tiles, over HTTP from the alert server of a real stack.
import { inflateSync } from 'node:zlib';
import { startTestStack, type TestStack } from '../../__tests__/stack_fixture';
import { runtimeConfigOf } from '../../app_host';
import { referenceCrc32 } from '../../__tests__/png_check';

/**
 * One stack serves every test here. The tests only read from it, so they do not depend on each
 * other's order.
 */
let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack.dispose();
});

/**
 * Keeps the body as raw bytes because tiles are binary; the refusal tests parse the JSON
 * themselves. A server that hangs fails the request after 10 seconds.
 */
async function get(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${stack.alertsUrl}${path}`, { headers, signal: AbortSignal.timeout(10_000) });
  return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) };
}

interface Decoded {
  width: number;
  height: number;
  /** RGB bytes, row by row. */
  rgb: Buffer;
}

/** Reads an 8-bit RGB PNG, checking its signature, chunk CRCs and row filters on the way. */
function decodePng(png: Buffer): Decoded {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  const types: string[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The length counts the
  // data alone, hence the step of 12 + length at the end of the loop.
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the data but not the length field, so the range starts at `at +
    // 4`.
    expect(png.readUInt32BE(at + 8 + length)).toBe(referenceCrc32(png.subarray(at + 4, at + 8 + length)));
    types.push(type);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect([...data.subarray(8)]).toEqual([8, 2, 0, 0, 0]); // 8-bit RGB, no interlace
    }
    // The IDAT chunks together hold one zlib stream, so they are joined first and inflated once
    // after the loop.
    if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  expect(types[0]).toBe('IHDR');
  expect(types[types.length - 1]).toBe('IEND');
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 3;
  // Each row carries one filter byte ahead of its pixels: a 256 × 256 tile inflates to (768 + 1) ×
  // 256 = 196,864 bytes.
  expect(raw.length).toBe((stride + 1) * height);
  const rgb = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Filter 0 leaves the bytes as they are, which is why the row can be copied without undoing
    // anything. A row with another filter fails here.
    expect(raw[y * (stride + 1)]).toBe(0);
    raw.copy(rgb, y * stride, y * (stride + 1) + 1, (y + 1) * (stride + 1));
  }
  return { width, height, rgb };
}

/**
 * Written in the form `pixel` returns, so the two can be compared as strings.
 */
const LIGHT_WATER = '201,201,201';

/** A tile at zoom `z` well inside land: under a zoom-4 pixel whose neighbours are all land. */
async function inland(z: number): Promise<[number, number]> {
  const d = decodePng((await get('/tiles/light/4/4/6.png')).body);
  // The margin of 8 keeps the ±6 window between 2 and 253, inside the tile. Past the edge `pixel`
  // would read from a neighbouring row.
  for (let y = 8; y < 248; y++) {
    for (let x = 8; x < 248; x++) {
      let dry = true;
      // Looks at up to 13 × 13 pixels; `dry` in both loop conditions stops the search at the first
      // water pixel.
      for (let dy = -6; dy <= 6 && dry; dy++) for (let dx = -6; dx <= 6 && dry; dx++) dry = pixel(d, x + dx, y + dy) !== LIGHT_WATER;
      // Turns the pixel into a position in zoom-4 tiles, then scales it by 2 for each further
      // zoom. For x = 128 and z = 16 that is 1152 / 256 = 4.5, times 4096, so column 18432.
      if (dry) return [Math.floor(((4 * 256 + x) / 256) * 2 ** (z - 4)), Math.floor(((6 * 256 + y) / 256) * 2 ** (z - 4))];
    }
  }
  throw new Error('no land in the test tile');
}

/**
 * Gives "r,g,b" from the three bytes at (y × width + x) × 3, with no bounds check: an x equal to
 * the width reads the first pixel of the next row.
 */
const pixel = (d: Decoded, x: number, y: number) => [...d.rgb.subarray((y * d.width + x) * 3, (y * d.width + x) * 3 + 3)].join(',');

describe('map tiles', () => {
  it.each(['light', 'dark'])('serves a %s tile as a 256 × 256 PNG that browsers may cache for a day', async (t) => {
    const r = await get(`/tiles/${t}/11/560/874.png`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect(r.headers.get('cache-control')).toBe('public, max-age=86400');
    const d = decodePng(r.body);
    expect([d.width, d.height]).toEqual([256, 256]);
  });

  it('draws land and water, in a light and a dark palette, with a road grid once zoomed in', async () => {
    const colours = async (path: string) => {
      const d = decodePng((await get(path)).body);
      const seen = new Set<string>();
      for (let y = 0; y < 256; y++) for (let x = 0; x < 256; x++) seen.add(pixel(d, x, y));
      return seen;
    };
    // The whole world: water and land, no roads yet.
    const lightWorld = await colours('/tiles/light/0/0/0.png');
    // The whole set is compared, so one blended or stray colour anywhere in the tile fails the
    // test.
    expect(lightWorld).toEqual(new Set(['242,242,242', '201,201,201', '222,222,222']));
    const darkWorld = await colours('/tiles/dark/0/0/0.png');
    expect(darkWorld).toEqual(new Set(['33,33,33', '0,0,0', '24,24,24']));
    // Street level, inland: roads appear.
    const [x, y] = await inland(16);
    const street = await colours(`/tiles/light/16/${x}/${y}.png`);
    // Only the presence of these colours is asked for, since a street tile may hold others
    // besides.
    expect(street.has('255,255,255')).toBe(true);
    expect(street.has('224,224,224')).toBe(true);
  });

  it('shows the same world point the same at every zoom', async () => {
    // Tile (z, x, y) covers the four tiles (z+1, 2x..2x+1, 2y..2y+1): compare land and water,
    // pixel by pixel, with the finer tiles shrunk to the coarse one.
    const water = LIGHT_WATER;
    const coarse = decodePng((await get('/tiles/light/4/7/2.png')).body);
    let same = 0;
    let waterSeen = 0;
    for (let ty = 0; ty < 2; ty++) {
      for (let tx = 0; tx < 2; tx++) {
        const fine = decodePng((await get(`/tiles/light/5/${14 + tx}/${4 + ty}.png`)).body);
        for (let y = 0; y < 128; y++) {
          for (let x = 0; x < 128; x++) {
            // Each fine tile fills a 128 × 128 quarter of the coarse one. With tx = 1 and x = 10,
            // coarse column 138 is compared with column 20 of fine tile 15: both are world column
            // 3860 at zoom 5.
            const c = pixel(coarse, tx * 128 + x, ty * 128 + y) === water;
            // Takes the top left pixel of each 2 × 2 block rather than an average, which would
            // blend colours and match neither land nor water.
            const f = pixel(fine, 2 * x, 2 * y) === water;
            if (c === f) same++;
            if (c) waterSeen++;
          }
        }
      }
    }
    // Both kinds are present, and only the coastline (a pixel's width) may differ.
    expect(waterSeen).toBeGreaterThan(1000);
    // Together the two bounds rule out a tile of one kind, which would agree with itself and prove
    // nothing.
    expect(waterSeen).toBeLessThan(65536 - 1000);
    // 65536 is 256 × 256, so up to 1966 pixels may differ.
    expect(same / 65536).toBeGreaterThan(0.97);
  });

  // Zoom z has 2^z columns and rows, so at zoom 1 the value 2 is the first one out of range. The
  // spelling counts too: "01" is refused although it would parse as 1.
  it.each([
    ['/tiles/blue/0/0/0.png', /theme must be "light" or "dark"/],
    ['/tiles/light/21/0/0.png', /zoom must be a whole number from 0 to 20/],
    ['/tiles/light/-1/0/0.png', /zoom "-1" is not a whole number/],
    ['/tiles/light/1.5/0/0.png', /zoom "1.5" is not a whole number/],
    ['/tiles/light/01/0/0.png', /zoom "01" is not a whole number/],
    ['/tiles/light/1/2/0.png', /column must be a whole number from 0 to 1 at zoom 1/],
    ['/tiles/light/1/0/2.png', /row must be a whole number from 0 to 1 at zoom 1/],
    ['/tiles/light/0/0/0', /last part of the path is "<y>.png"/],
    ['/tiles/light/3/0/1.jpg', /last part of the path is "<y>.png"/],
    ['/tiles/light/3/0/y.png', /row "y" is not a whole number/],
    ['/tiles/light/20/0/99999999999999999999.png', /row "99999999999999999999" is not a whole number/],
  ])('refuses %s with a clear message', async (path, message) => {
    const r = await get(path);
    expect(r.status).toBe(400);
    expect(JSON.parse(r.body.toString()).message).toMatch(message);
  });

  it('lets the app page on another loopback port use the tiles', async () => {
    const r = await get('/tiles/dark/3/2/3.png', { origin: 'http://127.0.0.1:4100' });
    expect(r.status).toBe(200);
    expect(r.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(r.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4100');
  });

  it('is where the page host tells a served web build to take its tiles from', async () => {
    const template = runtimeConfigOf(stack).mapTilesUrl!;
    // A string pattern replaces the first match only, so the comparison below holds only if the
    // template has each placeholder once.
    const url = template.replace('{t}', 'dark').replace('{z}', '2').replace('{x}', '1').replace('{y}', '3');
    expect(url).toBe(`${stack.alertsUrl}/tiles/dark/2/1/3.png`);
    // Fetched directly because the address is already absolute, while `get` puts the stack's
    // address in front.
    const res = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    expect(res.status).toBe(200);
    expect(decodePng(Buffer.from(await res.arrayBuffer())).width).toBe(256);
  });
});
