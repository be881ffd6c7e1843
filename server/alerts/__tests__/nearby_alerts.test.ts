// The paged nearby-alerts request the app makes over REST after (re)connecting.
import { control, device, http, openSocket, startTestStack, type TestStack, type Tokens } from '../../__tests__/stack_fixture';
import { haversineMeters } from '../geo';

/**
 * The keys match both the alert fields and the query parameters, so the constant can be spread
 * into either.
 */
const CENTRE = { lat: -33.8688, long: 151.2093 };

let stack: TestStack;
let tokens: Tokens;

/**
 * The default token is read at call time, after `beforeAll` has set it. Passing null sends no
 * authorization header; leaving the argument out sends the ID token.
 */
function nearby(params: Record<string, string | number>, token: string | null = tokens.idToken) {
  const qs = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  return http(`${stack.alertsUrl}/api/v1/get-nearby-alerts?${qs}`, token === null ? {} : { headers: { authorization: `Bearer ${token}` } });
}

const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

// The ring alerts are half a minute apart: `ring-000` is the newest and `ring-119` is 59.5 minutes
// old. The tests on this stack add no alerts, so the totals they expect stay fixed.
beforeAll(async () => {
  stack = await startTestStack();
  tokens = (await device(stack)).tokens;
  // 120 alerts on a ring 1 km out, a minute apart; a far one; an old one.
  const ring = Array.from({ length: 120 }, (_, i) => ({
    id: `ring-${String(i).padStart(3, '0')}`,
    lat: CENTRE.lat + 0.009 * Math.cos(i),
    long: CENTRE.long + 0.0108 * Math.sin(i),
    timestamp: minutesAgo(i * 0.5),
  }));
  // Each of these fails one filter of a 10 km, 120 minute query: `far` is recent but about 55 km
  // north, and `old` sits on the centre but is 200 minutes old.
  const others = [
    { id: 'far', lat: CENTRE.lat + 0.5, long: CENTRE.long, timestamp: minutesAgo(1) },
    { id: 'old', ...CENTRE, timestamp: minutesAgo(200) },
  ];
  const r = await control(stack, 'POST /alerts', { alerts: [...ring, ...others] });
  expect(r.status).toBe(200);
});

afterAll(async () => {
  await stack.dispose();
});

describe('nearby alerts', () => {
  it('pages through the alerts inside the radius and window, newest first, 50 at a time', async () => {
    const seen: string[] = [];
    let page = 1;
    let totalPages = 0;
    // The number of pages is known only from an answer, so the first request is made
    // unconditionally.
    do {
      const r = await nearby({ page, pageSize: 50, ...CENTRE, radius: 10, alertTimeWindowMinutes: 120 });
      expect(r.status).toBe(200);
      const { alerts, pagination } = r.body.data.payload;
      // The totals describe the whole result, not the page: 120 alerts at 50 a page round up to 3
      // pages, the last holding 20.
      expect(pagination).toEqual({ currentPage: page, pageSize: 50, totalItems: 120, totalPages: 3 });
      seen.push(...alerts.map((a: { id: string }) => a.id));
      totalPages = pagination.totalPages;
      page += 1;
    } while (page <= totalPages);
    // The exact list shows the order and also that no alert was repeated or lost at a page
    // boundary.
    expect(seen).toEqual(Array.from({ length: 120 }, (_, i) => `ring-${String(i).padStart(3, '0')}`));
  });

  it('keeps the pages of one catch-up in step while new alerts arrive between them', async () => {
    // Uses its own stack because the alerts added here lie on the centre and would change the
    // totals other tests expect.
    const fresh = await startTestStack();
    try {
      const d = await device(fresh);
      const stored = Array.from({ length: 120 }, (_, i) => ({ id: `c-${String(i).padStart(3, '0')}`, ...CENTRE, timestamp: minutesAgo(1 + i * 0.5) }));
      expect((await control(fresh, 'POST /alerts', { alerts: stored })).status).toBe(200);
      const seen: string[] = [];
      const totals: number[] = [];
      for (let page = 1; page <= 3; page++) {
        // Three alerts arrive before page 2 and three more before page 3. With a plain offset of
        // 50, page 2 would then start at `c-047`, which page 1 had already given.
        if (page > 1) {
          // Newer than all the others: with a plain offset they would push page 1's last alerts onto page 2.
          const arriving = Array.from({ length: 3 }, (_, i) => ({ id: `n-${page}-${i}`, ...CENTRE }));
          expect((await control(fresh, 'POST /alerts', { alerts: arriving })).status).toBe(200);
        }
        const r = await http(`${fresh.alertsUrl}/api/v1/get-nearby-alerts?page=${page}&pageSize=50&lat=${CENTRE.lat}&long=${CENTRE.long}&radius=10&alertTimeWindowMinutes=120`, {
          headers: { authorization: `Bearer ${d.tokens.idToken}` },
        });
        seen.push(...r.body.data.payload.alerts.map((a: { id: string }) => a.id));
        totals.push(r.body.data.payload.pagination.totalItems);
      }
      // By page 3 the server has been given 126 alerts, yet the total must stay at what page 1
      // saw.
      expect(totals).toEqual([120, 120, 120]);
      expect(seen).toEqual(stored.map((a) => a.id));
    } finally {
      await fresh.dispose();
    }
  });

  it('gives each alert its distance from the query point, in metres', async () => {
    const r = await nearby({ page: 1, pageSize: 5, ...CENTRE, radius: 10, alertTimeWindowMinutes: 60 });
    for (const a of r.body.data.payload.alerts) {
      // One decimal digit means a tolerance of 0.05 m.
      expect(a.st_distance).toBeCloseTo(haversineMeters(CENTRE.lat, CENTRE.long, a.lat, a.long), 1);
      expect(a).toEqual(
        expect.objectContaining({ eventType: expect.any(String), eventColor: expect.stringMatching(/^#/), likedAt: expect.any(Array), props: expect.any(Array) }),
      );
    }
  });

  // At 0.5 km nothing matches: the ring is 1 km out, and `old`, though on the centre, is past 180
  // minutes. At 30 minutes the ring gives `ring-000` to `ring-059`, since `ring-060` was already
  // 30 minutes old when it was made.
  it.each([
    [{ radius: 0.5, alertTimeWindowMinutes: 180 }, 0, []],
    [{ radius: 10, alertTimeWindowMinutes: 180 }, 120, ['far', 'old']],
    [{ radius: 100, alertTimeWindowMinutes: 180 }, 121, ['old']],
    [{ radius: 100, alertTimeWindowMinutes: 240 }, 122, []],
    [{ radius: 10, alertTimeWindowMinutes: 30 }, 60, ['far', 'old']],
  ])('filters by radius and window: %j gives %i alerts', async (params, total, absent) => {
    // A page size of 200 puts all matches, 122 at most, on one page, so the check for absent ids
    // sees every one of them.
    const r = await nearby({ page: 1, pageSize: 200, ...CENTRE, ...params });
    expect(r.body.data.payload.pagination.totalItems).toBe(total);
    const ids = r.body.data.payload.alerts.map((a: { id: string }) => a.id);
    for (const id of absent) expect(ids).not.toContain(id);
  });

  it('answers an empty last page past the end', async () => {
    const r = await nearby({ page: 9, pageSize: 50, ...CENTRE, radius: 10, alertTimeWindowMinutes: 120 });
    expect(r.body.data.payload).toEqual({ alerts: [], pagination: { currentPage: 9, pageSize: 50, totalItems: 120, totalPages: 3 } });
  });

  it('uses the position the account last reported on its socket when the query has none', async () => {
    // The position is kept per account, so the test needs an account that has not reported one.
    const fresh = await startTestStack();
    try {
      const d = await device(fresh);
      await control(fresh, 'POST /alerts', { alerts: [{ id: 'here', ...CENTRE }] });
      const ask = () => http(`${fresh.alertsUrl}/api/v1/get-nearby-alerts?page=1&pageSize=50&radius=5&alertTimeWindowMinutes=60`, { headers: { authorization: `Bearer ${d.tokens.idToken}` } });
      // With no position in the query and none reported yet, the server has no centre to search
      // around.
      expect((await ask()).status).toBe(400);
      const s = openSocket(fresh, d.tokens.idToken);
      await s.next('connect');
      s.socket.emit('updateLocation', { ...CENTRE, radius: 5 });
      // The hub sends this event after it has stored the position, so waiting for it ensures the
      // next request finds one.
      await s.next('updatedLocation');
      const r = await ask();
      expect(r.body.data.payload.alerts.map((a: { id: string }) => a.id)).toEqual(['here']);
      s.close();
    } finally {
      await fresh.dispose();
    }
  });

  it.each([
    ['page 0', { page: 0 }],
    ['a fractional page', { page: 1.5 }],
    ['a page size over 200', { pageSize: 500 }],
    ['a latitude out of range', { lat: 91 }],
    ['a longitude that is not a number', { long: 'east' }],
    ['a negative radius', { radius: -1 }],
    ['a time window of zero', { alertTimeWindowMinutes: 0 }],
    ['an exponent', { radius: '1e3' }],
  ])('answers 400 with a message for %s', async (_what, change) => {
    // `change` is spread last, so it replaces one value of an otherwise valid query and the
    // refusal can come from that value alone.
    const r = await nearby({ page: 1, pageSize: 50, ...CENTRE, radius: 10, alertTimeWindowMinutes: 60, ...change });
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
  });

  // Raw query strings let a case repeat or omit a parameter. "1e3" and a run of 33 digits are both
  // refused as not a number, before any range is mentioned.
  it.each([
    ['page=0', 'Query parameter "page" must be between 1 and 1000000.'],
    ['page=1.5', 'Query parameter "page" must be a whole number.'],
    ['page=1&page=2', 'Query parameter "page" must be given once.'],
    ['pageSize=201', 'Query parameter "pageSize" must be between 1 and 200.'],
    ['lat=91&long=0', 'Query parameter "lat" must be between -90 and 90.'],
    ['lat=0&long=east', 'Query parameter "long" must be a number.'],
    [`lat=0&long=${'1'.repeat(33)}`, 'Query parameter "long" must be a number.'],
    ['radius=1e3', 'Query parameter "radius" must be a number.'],
    ['alertTimeWindowMinutes=0', 'Query parameter "alertTimeWindowMinutes" must be between 1 and 10080.'],
    ['lat=1', 'Give both "lat" and "long", or neither.'],
  ])('words the refusal of ?%s', async (qs, message) => {
    const r = await http(`${stack.alertsUrl}/api/v1/get-nearby-alerts?${qs}`, { headers: { authorization: `Bearer ${tokens.idToken}` } });
    expect(r).toMatchObject({ status: 400, body: { message } });
  });

  // `page=` falls back to 1 and `%205%20`, which decodes to a 5 between spaces, is read as 5. The
  // radius and the time window are left out altogether, and the request still succeeds.
  it('reads blank parameters as not given and trims the others', async () => {
    const r = await http(`${stack.alertsUrl}/api/v1/get-nearby-alerts?page=&pageSize=%205%20&lat=${CENTRE.lat}&long=${CENTRE.long}`, {
      headers: { authorization: `Bearer ${tokens.idToken}` },
    });
    expect(r.status).toBe(200);
    expect(r.body.data.payload.pagination).toMatchObject({ currentPage: 1, pageSize: 5 });
  });

  it('answers 401 before it looks at the query', async () => {
    // Both parameters are invalid too, so a server that read the query first would answer 400.
    const r = await nearby({ page: 0, lat: 'north' }, null);
    expect(r).toMatchObject({ status: 401, body: { message: 'Missing identity token.' } });
  });

  it('answers 400 for a repeated parameter and for a latitude without longitude', async () => {
    // The address is written by hand because `nearby` takes an object, which cannot hold the same
    // key twice.
    const repeated = await http(`${stack.alertsUrl}/api/v1/get-nearby-alerts?page=1&page=2&lat=0&long=0`, { headers: { authorization: `Bearer ${tokens.idToken}` } });
    expect(repeated.status).toBe(400);
    const half = await nearby({ page: 1, lat: 1 });
    expect(half.status).toBe(400);
  });

  // The table is built before `beforeAll` runs, when no tokens exist yet. The word "access"
  // therefore marks the case, and the test body swaps in the real access token.
  it.each([
    ['no token', null],
    ['a forged token', 'a.b.c'],
    ['the access token', 'access'],
  ])('answers 401 with a message for %s', async (_what, token) => {
    const r = await nearby({ page: 1, ...CENTRE }, token === 'access' ? tokens.accessToken : token);
    expect(r.status).toBe(401);
    expect(typeof r.body.message).toBe('string');
  });
});
