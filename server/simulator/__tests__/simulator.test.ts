// The simulated incidents and the static map pictures they link to.
import { inflateSync } from 'node:zlib';
import { control, device, openSocket, startTestStack, type TestStack } from '../../__tests__/stack_fixture';
import { referenceCrc32 } from '../../__tests__/png_check';
import { haversineMeters } from '../../alerts/geo';
import { addLike, KINDS, makeAlert } from '../alert_factory';
import type { AlertRecord } from '../../alerts/alert_record';

/**
 * Tests the alert factory on its own, then the simulator and the static map through a running
 * stack. The factory tests share 1500 alerts drawn from a seeded generator with a fixed clock, so
 * apart from their random ids they are the same on every run. The stack tests share one stack,
 * which is why the pause test has to resume the simulator before it ends. Pictures fetched from
 * the stack go through readPng, which checks the file and returns the inflated rows for pixel
 * comparisons.
 */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays under 2^53 (at most about 7.15e15), so it is exact before >>> 0 keeps the
    // low 32 bits. Dividing by 2^32 then gives a value from 0 up to but not including 1, like
    // Math.random.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

/** Checks the PNG structure: signature, chunk CRCs (computed apart from the writer's), and the image size in IHDR. */
function readPng(buf: Buffer): { width: number; height: number; pixels: Buffer } {
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset < buf.length) {
    const length = buf.readUInt32BE(offset);
    const type = buf.toString('ascii', offset + 4, offset + 8);
    const data = buf.subarray(offset + 8, offset + 8 + length);
    // The CRC covers the chunk's type and data but not its length field, so the slice starts at
    // offset + 4.
    expect(buf.readUInt32BE(offset + 8 + length)).toBe(referenceCrc32(buf.subarray(offset + 4, offset + 8 + length)));
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
    }
    if (type === 'IDAT') idat.push(data);
    // Twelve bytes surround the data: four each for length, type and CRC.
    offset += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const pixels = inflateSync(Buffer.concat(idat));
  // Each row is one filter byte plus three bytes per pixel, so a 320 by 160 picture gives 961 *
  // 160 = 153760 bytes.
  expect(pixels.length).toBe((width * 3 + 1) * height);
  return { width, height, pixels };
}

describe('alert factory', () => {
  const random = seeded(7);
  const alerts: AlertRecord[] = Array.from({ length: 1500 }, () =>
    makeAlert({ lat: 51.5, long: -0.12, spreadM: 5000, mapBaseUrl: 'http://127.0.0.1:1', random, now: Date.parse('2025-01-01T12:00:00Z') }),
  );

  it('covers every kind, police, the usual reporters and every confidence rating', () => {
    const types = new Set(alerts.map((a) => a.eventType));
    for (const k of KINDS) expect(types).toContain(k.eventType);
    expect(alerts.some((a) => a.provider === 'police')).toBe(true);
    const reporters = new Set(alerts.map((a) => a.reportBy));
    expect(reporters).toContain('HAAS Alert');
    expect(reporters).toContain('anonymous');
    // Comparing whole sets fails both when a rating never turns up and when an unlisted one does.
    expect(new Set(alerts.map((a) => a.confidenceRating))).toEqual(new Set(['High', 'Medium', 'Low', '']));
  });

  it('makes alerts the app can read: shapes, colours, properties and times', () => {
    for (const a of alerts) {
      // The extra metre over the 5000 m spread leaves room for coordinates rounded to six
      // decimals, a shift of roughly a tenth of a metre.
      expect(haversineMeters(51.5, -0.12, a.lat, a.long)).toBeLessThanOrEqual(5001);
      expect(a.eventColor).toMatch(/^#[0-9A-F]{6}$/);
      expect(a.props.every((p) => Object.keys(p).length === 1)).toBe(true);
      // arrayContaining lets the optional entries, such as lanes_blocked, appear beside the four
      // required ones.
      expect(a.props.map((p) => Object.keys(p)[0])).toEqual(expect.arrayContaining(['street_info', 'alert_type', 'reporter_reliability', 'reported_at']));
      const reportedAt = a.props.find((p) => 'reported_at' in p)!.reported_at!;
      // Parsing and formatting again must give the identical string, which rules out other date
      // formats that would still parse.
      expect(new Date(reportedAt).toISOString()).toBe(reportedAt);
      expect(a.timestamp).toMatch(/Z$/);
      expect(a.likedAt.length).toBe(a.likedCount);
      expect(a.likedAt.every((t) => Number.isInteger(t) && t >= Date.parse(a.timestamp))).toBe(true);
      expect(a.mapScreenshot).toMatch(/^http:\/\/127\.0\.0\.1:1\/static-map\?lat=.+&long=.+&c=[0-9A-F]{6}$/);
      expect(a.geom).toBe(`SRID=4326;POINT(${a.long.toFixed(6)} ${a.lat.toFixed(6)})`);
    }
  });

  it('adds likes to the same alert', () => {
    // addLike returns a copy, so alerts[0] still holds the old count for the comparison below.
    const liked = addLike(addLike(alerts[0], 1000), 2000);
    expect(liked).toMatchObject({ id: alerts[0].id, likedCount: alerts[0].likedCount + 2 });
    expect(liked.likedAt.slice(-2)).toEqual([1000, 2000]);
  });
});

describe('simulator in the stack', () => {
  let stack: TestStack;

  beforeAll(async () => {
    // A 200 ms interval makes the simulator tick every 50 ms and gives a newly watched area its
    // first alert within about a quarter of a second.
    stack = await startTestStack({ simulator: true, simulatorIntervalMs: 200 });
  });

  afterAll(async () => {
    await stack.dispose();
  });

  it('publishes alerts around a connected user, inside the user\'s radius', async () => {
    const d = await device(stack);
    const s = openSocket(stack, d.tokens.idToken);
    await s.next('connect');
    const where = { lat: 48.8566, long: 2.3522 };
    s.socket.emit('updateLocation', { ...where, radius: 3 });
    await s.next('updatedLocation');
    const [batch] = (await s.next('newAlerts', 8000)) as [{ payload: (AlertRecord & { st_distance: number })[] }];
    expect(batch.payload.length).toBeGreaterThan(0);
    // The radius is sent in kilometres and st_distance comes back in metres. The simulator
    // scatters over at most 90% of the radius, here 2700 m, so its alerts fit inside the limit.
    for (const a of batch.payload) expect(a.st_distance).toBeLessThanOrEqual(3000);
    const areas = (await control(stack, '/simulator')).body.areas;
    expect(areas.some((a: { lat: number }) => a.lat === where.lat)).toBe(true);
    s.close();
  });

  it('stays quiet while paused', async () => {
    await control(stack, 'POST /simulator/pause', {});
    const d = await device(stack);
    const s = openSocket(stack, d.tokens.idToken);
    await s.next('connect');
    s.socket.emit('updateLocation', { lat: 35.68, long: 139.69, radius: 5 });
    await s.next('updatedLocation');
    // Without the pause, this new area would have had its first alert well within these 800 ms.
    await new Promise((r) => setTimeout(r, 800));
    expect(s.events.filter((e) => e.name === 'newAlerts')).toHaveLength(0);
    // Resuming also shows that the silence came from the pause and not from a socket that receives
    // nothing.
    await control(stack, 'POST /simulator/resume', {});
    await s.next('newAlerts', 8000);
    s.close();
  });

  it('serves the linked static map as a light or dark PNG', async () => {
    const r = await control(stack, 'POST /alerts', { lat: 40.4168, long: -3.7038, kind: 'major_accident' });
    const url: string = r.body.alerts[0].mapScreenshot;
    expect(url.startsWith(`${stack.alertsUrl}/static-map?`)).toBe(true);
    const pictures = [];
    for (const theme of ['light', 'dark']) {
      const res = await fetch(`${url}&t=${theme}`, { signal: AbortSignal.timeout(5000) });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      pictures.push(readPng(Buffer.from(await res.arrayBuffer())));
    }
    expect(pictures[0]).toMatchObject({ width: 320, height: 160 });
    // The two requests differ only in t, so any difference in the pixels comes from the theme.
    expect(pictures[0].pixels.equals(pictures[1].pixels)).toBe(false);
    // The marker in the middle has the alert's colour (#E53935).
    const { pixels, width, height } = pictures[1];
    // Skips 80 full rows, the filter byte of row 80 and 160 pixels: 80 * 961 + 1 + 480 = 77361.
    // The bytes are compared without undoing a row filter, so this holds only while that row uses
    // filter type 0.
    const at = (height / 2) * (width * 3 + 1) + 1 + (width / 2) * 3;
    expect([...pixels.subarray(at, at + 3)]).toEqual([0xe5, 0x39, 0x35]);
  });

  // The empty long is a case of its own: Number('') is 0, so a plain conversion would take it for
  // a valid coordinate.
  it.each([
    ['lat=100&long=0', 'Query parameter "lat" must be between -90 and 90.'],
    ['lat=1', 'Query parameters "lat" and "long" are required.'],
    ['lat=1&long=', 'Query parameters "lat" and "long" are required.'],
    ['lat=1&long=x', 'Query parameter "long" must be a number.'],
    ['lat=1&long=2&t=blue', 'Query parameter "t" must be "light" or "dark".'],
    ['lat=1&long=2&t=dark&t=light', 'Query parameter "t" must be given once.'],
    ['lat=1&long=2&c=red', 'Query parameter "c" must be six hexadecimal digits.'],
  ])('words the refusal of a static map for %s', async (qs, message) => {
    const res = await fetch(`${stack.alertsUrl}/static-map?${qs}`, { signal: AbortSignal.timeout(5000) });
    // Status and body are compared as one object, so a failure shows both, and an extra field in
    // the body fails too.
    expect({ status: res.status, body: await res.json() }).toEqual({ status: 400, body: { message } });
  });

  it.each([['lat=100&long=0'], ['lat=1'], ['lat=1&long=2&t=blue'], ['lat=1&long=2&c=red']])('refuses a static map for %s', async (qs) => {
    const res = await fetch(`${stack.alertsUrl}/static-map?${qs}`, { signal: AbortSignal.timeout(5000) });
    expect(res.status).toBe(400);
    expect(typeof (await res.json()).message).toBe('string');
  });
});
