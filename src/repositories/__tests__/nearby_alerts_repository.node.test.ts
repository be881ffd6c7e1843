// The nearby-alerts repository against the local alert server (real requests, a real account signed
// in through the identity SDK), and against a scripted HTTP server for what the stack does not do
// on demand (hold a page back, count connections).
import { signOut } from 'aws-amplify/auth';
import axios from 'axios';
import { createServer, type IncomingMessage, type Server as HttpServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Coordinates } from '../../data/models/coordinates';
import { Pagination } from '../../data/models/pagination';
import { AmplifyService } from '../../services/amplify_service';
import {
  control,
  signInNewAccount,
  startAppStack,
  waitUntil,
  type AppStack,
} from '../../services/websocket/__tests__/feed_support';
import {
  NEARBY_PAGE_SIZE,
  NearbyAlertsRepository,
  type NearbyAlertsRequest,
  type NearbyPageResult,
  type NearbyQuery,
} from '../nearby_alerts_repository';

/** The identity service, as the root builds it. */
const identity = new AmplifyService();

let app: AppStack;

beforeAll(async () => {
  app = await startAppStack();
});

afterEach(async () => {
  // Some tests sign nobody in, so a failing sign-out is no error here.
  await signOut().catch(() => undefined);
});

afterAll(async () => {
  await app.dispose();
});

let areas = 0;
/** A centre of its own for every test, so alerts stored by one test never reach another. */
function freshCentre(): Coordinates {
  areas += 1;
  // Centres move by half a degree each time: the first is (-30.5, 100.5), the second (-31, 101).
  // Half a degree of latitude is about 55 km, far beyond the 3 km search radius.
  return new Coordinates(-30 - areas * 0.5, 100 + areas * 0.5);
}

async function injectAround(c: Coordinates, count: number): Promise<string[]> {
  // The spread of 1500 m lies well inside the default 3 km radius, so a search around the same
  // centre should find every injected alert.
  const r = await control(app.stack, 'POST /alerts', { lat: c.lat, long: c.long, count, spreadM: 1500 });
  // Stops the test at the setup step, so that a failed injection isn't mistaken for a repository
  // that finds too few alerts.
  if (r.status !== 200) throw new Error(`injecting failed: ${JSON.stringify(r.body)}`);
  return (r.body.alerts as { id: string }[]).map((a) => a.id);
}

/**
 * `more` is spread last, so a test can replace a default, such as firstPage: 2. The tests on the
 * scripted server pass no coordinates, as that server looks only at the page number.
 */
function request(coordinates: Coordinates | undefined, more: Partial<NearbyAlertsRequest> = {}): NearbyAlertsRequest {
  return { firstPage: 1, coordinates, searchRadiusKm: 3, timeWindowMinutes: 180, ...more };
}

/**
 * Reads until the iteration ends by itself, so it returns only if the fetch finishes.
 */
async function all(results: AsyncIterable<NearbyPageResult>): Promise<NearbyPageResult[]> {
  const out: NearbyPageResult[] = [];
  for await (const r of results) out.push(r);
  return out;
}

describe('against the local alert server', () => {
  it('reads every page in order, distances from the position asked about, and asks for the next page before handing one out', async () => {
    const centre = freshCentre();
    const ids = await injectAround(centre, 120);
    await signInNewAccount(app, 'nearby');
    const asked: NearbyQuery[] = [];
    const askedWhenHandedOut: number[] = [];
    const results: NearbyPageResult[] = [];
    for await (const r of new NearbyAlertsRepository({ getIdToken: () => identity.getIdToken() }).fetchPages(
      request(centre, { onPageRequest: (q) => asked.push(q) }),
    )) {
      askedWhenHandedOut.push(asked.length);
      results.push(r);
    }

    expect(results.map((r) => r.kind)).toEqual(['page', 'page', 'page']);
    const pages = results.flatMap((r) => (r.kind === 'page' ? [r] : []));
    expect(pages.map((p) => p.alerts.length)).toEqual([50, 50, 20]);
    expect(pages.map((p) => p.pagination)).toEqual([1, 2, 3].map((n) => new Pagination(n, 50, 120, 3)));
    expect(pages.map((p) => p.end)).toEqual([undefined, undefined, 'last']);
    const alerts = pages.flatMap((p) => p.alerts);
    expect(alerts.map((a) => a.id).sort()).toEqual([...ids].sort());
    for (const a of alerts) expect(a.stDistance).toBe(a.distanceTo(centre.lat, centre.long));
    expect(asked).toEqual(
      [1, 2, 3].map((page) => ({
        page,
        pageSize: NEARBY_PAGE_SIZE,
        lat: centre.lat,
        long: centre.long,
        radius: 3,
        alertTimeWindowMinutes: 180,
      })),
    );
    // Page n + 1 was already asked for when page n was handed out; after the last, nothing more.
    expect(askedWhenHandedOut).toEqual([2, 3, 3]);
  });

  it('starts at the page asked for', async () => {
    const centre = freshCentre();
    await injectAround(centre, 60);
    await signInNewAccount(app, 'nearby');
    const results = await all(
      new NearbyAlertsRepository({ getIdToken: () => identity.getIdToken() }).fetchPages(
        request(centre, { firstPage: 2 }),
      ),
    );
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({
      kind: 'page',
      query: { page: 2 },
      pagination: new Pagination(2, 50, 60, 2),
      end: 'last',
    });
    expect(results[0].kind === 'page' && results[0].alerts).toHaveLength(10);
  });

  it.each<[string, () => Promise<string | undefined>, Partial<NearbyPageResult>]>([
    [
      'a token the server refuses ends the fetch as refused, with the reply',
      async () => 'not-a-token',
      { kind: 'refused' },
    ],
    ['no token at all ends it at once', async () => undefined, { kind: 'noToken' }],
  ])('%s', async (_what, getIdToken, expected) => {
    const centre = freshCentre();
    await injectAround(centre, 60);
    const results = await all(new NearbyAlertsRepository({ getIdToken }).fetchPages(request(centre)));
    expect(results).toEqual([expect.objectContaining({ ...expected, query: expect.objectContaining({ page: 1 }) })]);
    if (results[0].kind === 'refused') expect(results[0].body).toEqual({ message: expect.any(String) });
  });
});

describe('against a scripted server', () => {
  let http: HttpServer;
  let url: string;
  let asked: number[];
  /** The connections the requests of a test came over. */
  let sockets: Set<unknown>;
  /** Replies held back by page number: released by the test. */
  let held: Map<number, () => void>;
  let holdPages: Set<number>;
  let closedUnanswered: number[];
  /** Requests (numbered from 1) that are never answered, and how a reply is delayed otherwise. */
  let unanswered: Set<number>;
  let replyDelayMs: number;
  let statusOfRequest: (n: number) => number;
  /** When each request arrived, and when each one left unanswered was closed by the client. */
  let arrivedAt: number[];
  let closedAt: Map<number, number>;

  const good = (id: string) => ({
    id,
    lat: 1,
    long: 2,
    timestamp: '2024-05-01T14:03:05Z',
    eventType: 'Accident',
    title: id,
  });
  const reply = (page: number, totalPages: number) => ({
    data: {
      payload: {
        alerts: [good(`p${page}`)],
        pagination: { currentPage: page, totalPages, pageSize: 50, totalItems: totalPages * 50 },
      },
    },
  });

  beforeAll(async () => {
    http = createServer((req: IncomingMessage, res: ServerResponse) => {
      const page = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('page'));
      asked.push(page);
      arrivedAt.push(Date.now());
      const n = asked.length;
      sockets.add(req.socket);
      const answer = () => {
        res.statusCode = statusOfRequest(n);
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify(reply(page, 5)));
      };
      res.on('close', () => {
        if (res.writableFinished) return;
        closedUnanswered.push(page);
        closedAt.set(n, Date.now());
      });
      if (unanswered.has(n)) return;
      if (holdPages.has(page)) held.set(page, answer);
      else setTimeout(answer, replyDelayMs);
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });
  beforeEach(() => {
    asked = [];
    sockets = new Set();
    held = new Map();
    holdPages = new Set();
    closedUnanswered = [];
    unanswered = new Set();
    replyDelayMs = 0;
    statusOfRequest = () => 200;
    arrivedAt = [];
    closedAt = new Map();
  });
  afterAll(() => new Promise((r) => http.close(r)));

  const repository = () =>
    new NearbyAlertsRepository({
      getIdToken: async () => 'token',
      createClient: () => axios.create({ baseURL: url, timeout: 5000 }),
    });

  it('page 2 is at the server while page 1 is still being handled, and handed out only when asked for', async () => {
    holdPages = new Set([2]);
    // Stepped by hand so that the test can stand still between two pages, as a slow caller would.
    const pages = repository().fetchPages(request(undefined))[Symbol.asyncIterator]();
    const first = await pages.next();
    expect(first.value).toMatchObject({ kind: 'page', query: { page: 1 } });
    // The caller has not asked for more, yet page 2's request has arrived.
    await waitUntil(() => held.has(2), 'the request for page 2');
    expect(asked).toEqual([1, 2]);
    // Not awaited yet: page 2 is still held back, and waiting here would block the line that
    // releases it.
    const second = pages.next();
    held.get(2)!();
    expect((await second).value).toMatchObject({ kind: 'page', query: { page: 2 } });
    // And page 3 left before page 2 was handed out.
    await waitUntil(() => asked.includes(3), 'the request for page 3');
    // The server announces 5 pages, so the fetch is not over. return() ends it the way a break
    // does in a for await loop.
    await pages.return?.(undefined);
  });

  it('a caller that stops early abandons the request under way', async () => {
    holdPages = new Set([2]);
    for await (const r of repository().fetchPages(request(undefined))) {
      expect(r).toMatchObject({ kind: 'page', query: { page: 1 } });
      // Waits until page 2 has reached the server, otherwise the break might come before there was
      // a request to abandon.
      await waitUntil(() => held.has(2), 'the request for page 2');
      break;
    }
    // The test never releases page 2, so its reply can close unfinished only because the
    // connection was dropped.
    await waitUntil(() => closedUnanswered.includes(2), 'the abandoned request to close');
    expect(asked).toEqual([1, 2]);
  });

  it('one connection carries every page of a fetch', async () => {
    const results = await all(repository().fetchPages(request(undefined)));
    expect(results.map((r) => (r.kind === 'page' ? r.alerts.map((a) => a.id) : r.kind))).toEqual([
      ['p1'],
      ['p2'],
      ['p3'],
      ['p4'],
      ['p5'],
    ]);
    // Five pages were requested one after the other, so a new connection for each would make this
    // 5.
    expect(sockets.size).toBe(1);
  });

  it('the first try of the first page gives up early; the retry and the later pages keep the client timeout', async () => {
    // The first request is never answered; every other reply takes longer than the first try may wait.
    unanswered = new Set([1]);
    replyDelayMs = 400;
    const repo = new NearbyAlertsRepository({
      getIdToken: async () => 'token',
      createClient: () => axios.create({ baseURL: url, timeout: 5000 }),
      firstPageTimeoutMs: 200,
    });
    const results = await all(repo.fetchPages(request(undefined, { retryDelay: () => 1500 })));
    expect(results.map((r) => (r.kind === 'page' ? r.alerts.map((a) => a.id) : r.kind))).toEqual([
      ['p1'],
      ['p2'],
      ['p3'],
      ['p4'],
      ['p5'],
    ]);
    expect(asked).toEqual([1, 1, 2, 3, 4, 5]);
    // The client dropped the unanswered request (and its connection), nothing else.
    expect(closedUnanswered).toEqual([1]);
  });

  it.each<[string, () => void, (gapMs: number) => void]>([
    // No reply at all: the connection it went out on may be dead, and a new one is tried at once.
    ['no reply is asked again at once', () => (unanswered = new Set([1])), (gap) => expect(gap).toBeLessThan(1000)],
    // The server answered: it is there but busy, and gets the caller's wait as every page does.
    [
      "a server error waits the caller's back-off",
      () => (statusOfRequest = (n) => (n === 1 ? 503 : 200)),
      (gap) => expect(gap).toBeGreaterThanOrEqual(1500),
    ],
  ])('a failed first try of the first page: %s', async (_what, script, checkGap) => {
    script();
    const repo = new NearbyAlertsRepository({
      getIdToken: async () => 'token',
      createClient: () => axios.create({ baseURL: url, timeout: 5000 }),
      firstPageTimeoutMs: 200,
    });
    const results = await all(repo.fetchPages(request(undefined, { retryDelay: () => 1500 })));
    expect(results).toHaveLength(5);
    expect(asked.slice(0, 2)).toEqual([1, 1]);
    // From the end of the first try (its time-out, or its reply) to the second request.
    const firstEnded = closedAt.get(1) ?? arrivedAt[0];
    checkGap(arrivedAt[1] - firstEnded);
  });
});
