// Benchmarks of the local stack.
//
// The nearby-alerts query: 20,000 alerts stored, paged through 50 at a time from page 1 to the
// last, as the app catches up after signing in; once with all of them inside the radius, once
// spread widely with a few hundred inside. The reference is the query as it was before the
// spatial index (a count and an OFFSET page over the bounding box), run on the same database:
//   BENCH stack-nearby stored=20000 inside=<n> page_p95_ms=<p> page_p50_ms=<m> reference_p95_ms=<r> ratio=<r/p> first_page_p50_ms=<f>
// (first_page is page 1 alone, the one that takes the match set.)
//
// The alert server's fan-out: 2,000 signed-in sockets on loopback, each watching an area around
// one point, then one alert there. Prints the delivery p99 (from the moment the alert is handed to
// the stack to its arrival at each socket):
//   BENCH stack sockets=2000 p99_ms=<p> p50_ms=<p> max_ms=<p> delivered=<n>
// The stack runs in a child process (this file with --serve), so the server's event loop is not
// shared with the 2,000 clients measured here.
//
// BENCH_STACK_PARTS=nearby (or fanout) runs one part only; both run by default.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { io, type Socket } from 'socket.io-client';
import type { AlertRecord } from '../server/alerts/alert_record';
import { AlertStore, type NearbyQuery } from '../server/alerts/alert_store';
import { boundingBox } from '../server/alerts/geo';
import { openDatabase, type Db } from '../server/db/database';
import { makeAlert } from '../server/simulator/alert_factory';

const WANTED = Number(process.env.BENCH_SOCKETS ?? 2000);
const PARTS = (process.env.BENCH_STACK_PARTS ?? 'nearby,fanout').split(',').map((p) => p.trim());
const CENTRE = { lat: 41.8781, long: -87.6298 };
const PASSWORD = 'bench-password-1';

interface Urls {
  identityUrl: string;
  apiUrl: string;
  alertsUrl: string;
  controlUrl: string;
  clientId: string;
}

async function serve(): Promise<void> {
  const { startStack } = await import('../server/stack');
  const dataDir = mkdtempSync(join(tmpdir(), 'krovanel-bench-'));
  const stack = await startStack({ dataDir, control: true, simulator: false, quiet: true, scryptCost: 1024 });
  process.stdout.write(`STACK ${JSON.stringify({ identityUrl: stack.identityUrl, apiUrl: stack.apiUrl, alertsUrl: stack.alertsUrl, controlUrl: stack.controlUrl, clientId: stack.clientId })}\n`);
  const stop = async () => {
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.stdin.on('end', () => void stop());
  process.stdin.resume();
}

function openFileLimit(): number {
  const r = spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' });
  const n = Number(r.stdout.trim());
  return Number.isFinite(n) ? n : r.stdout.trim() === 'unlimited' ? Infinity : 1024;
}

async function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<any> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body), signal: AbortSignal.timeout(30_000) });
  const json = await res.json();
  if (!res.ok) throw new Error(`${url}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

async function pool<T>(count: number, width: number, job: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        const i = next++;
        out[i] = await job(i);
      }
    }),
  );
  return out;
}

async function signedInToken(urls: Urls, i: number): Promise<string> {
  const email = `bench.${i}@example.com`;
  await post(`${urls.controlUrl}/control/users`, { email, password: PASSWORD });
  const auth = await post(`${urls.identityUrl}/`, { AuthFlow: 'USER_PASSWORD_AUTH', ClientId: urls.clientId, AuthParameters: { USERNAME: email, PASSWORD } }, {
    'content-type': 'application/x-amz-json-1.1',
    'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
  });
  const t = auth.AuthenticationResult;
  await post(`${urls.apiUrl}/user-sessions`, { idToken: t.IdToken, accessToken: t.AccessToken, refreshToken: t.RefreshToken }, { authorization: t.IdToken });
  return t.IdToken as string;
}

function connect(urls: Urls, token: string, i: number, arrivals: Map<number, number>, armed: { on: boolean }): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = io(urls.alertsUrl, { path: '/cron/socket.io', transports: ['websocket'], query: { token }, forceNew: true, reconnection: false });
    const timer = setTimeout(() => reject(new Error(`socket ${i} did not get ready`)), 30_000);
    socket.on('newAlerts', () => {
      if (armed.on && !arrivals.has(i)) arrivals.set(i, performance.now());
    });
    socket.on('unauthorized', (m) => reject(new Error(`socket ${i} refused: ${m}`)));
    socket.on('connect', () => {
      // Spread the watchers over a few kilometres; all of them cover the centre.
      const angle = (i / 97) * 2 * Math.PI;
      socket.emit('updateLocation', { lat: CENTRE.lat + 0.02 * Math.cos(angle), long: CENTRE.long + 0.02 * Math.sin(angle), radius: 20 });
    });
    socket.once('updatedLocation', () => {
      clearTimeout(timer);
      resolve(socket);
    });
  });
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The nearby query before the spatial index, kept as the reference. */
function referenceQuery(db: Db) {
  const page = db.prepare<Record<string, number>, { json: string; dist: number }>(
    `SELECT json, dist FROM (
       SELECT json, ts, id, haversine_m(@lat, @long, lat, long) AS dist FROM alerts
       WHERE lat BETWEEN @minLat AND @maxLat AND long BETWEEN @minLong AND @maxLong AND ts >= @since
     ) WHERE dist <= @radius ORDER BY ts DESC, id DESC LIMIT @limit OFFSET @offset`,
  );
  const count = db.prepare<Record<string, number>, { n: number }>(
    `SELECT COUNT(*) AS n FROM alerts
     WHERE lat BETWEEN @minLat AND @maxLat AND long BETWEEN @minLong AND @maxLong AND ts >= @since
       AND haversine_m(@lat, @long, lat, long) <= @radius`,
  );
  return (q: NearbyQuery) => {
    const radius = q.radiusKm * 1000;
    const params = { ...boundingBox(q.lat, q.long, radius), lat: q.lat, long: q.long, since: Date.now() - q.windowMs, radius };
    const totalItems = count.get(params)?.n ?? 0;
    const rows = page.all({ ...params, limit: q.pageSize, offset: (q.page - 1) * q.pageSize });
    return { alerts: rows.map((r) => ({ ...(JSON.parse(r.json) as AlertRecord), st_distance: Math.round(r.dist * 100) / 100 })), totalItems };
  };
}

async function runNearby(): Promise<void> {
  const STORED = 20_000;
  const PAGE_SIZE = 50;
  const WINDOW_MS = 120 * 60_000;
  const cases = [
    { name: 'all inside', radiusKm: 10, spreadM: 9_500 },
    { name: 'spread', radiusKm: 100, spreadM: 800_000 },
  ];
  for (const c of cases) {
    const dataDir = mkdtempSync(join(tmpdir(), 'krovanel-bench-nearby-'));
    const db = openDatabase(dataDir);
    try {
      const store = new AlertStore(db);
      let seed = 12345;
      const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
      const now = Date.now();
      const alerts = Array.from({ length: STORED }, (_, i) =>
        makeAlert({ ...CENTRE, spreadM: c.spreadM, mapBaseUrl: 'http://127.0.0.1:4102', random, now: now - Math.floor((i / STORED) * 100 * 60_000) }),
      );
      store.saveAll(alerts);
      const reference = referenceQuery(db);
      const query = (page: number): NearbyQuery => ({ ...CENTRE, radiusKm: c.radiusKm, windowMs: WINDOW_MS, page, pageSize: PAGE_SIZE, caller: 'bench' });
      const timed = <T>(f: () => T): [number, T] => {
        const t0 = performance.now();
        const out = f();
        return [performance.now() - t0, out];
      };

      // Whole catch-ups, page 1 to the last, until about 1,200 pages have been read.
      const pages: number[] = [];
      const firstPages: number[] = [];
      let inside = 0;
      while (pages.length < 1200) {
        let page = 1;
        let totalPages = 1;
        do {
          const [ms, reply] = timed(() => store.nearby(query(page)));
          pages.push(ms);
          if (page === 1) firstPages.push(ms);
          inside = reply.totalItems;
          totalPages = Math.ceil(reply.totalItems / PAGE_SIZE);
          page += 1;
        } while (page <= totalPages);
      }
      // The reference reads its pages at ~165 ms each: a sample of 40 pages spread over the range.
      const totalPages = Math.max(1, Math.ceil(inside / PAGE_SIZE));
      const refPages: number[] = [];
      for (let i = 0; i < 40; i++) {
        const page = 1 + Math.floor((i * totalPages) / 40);
        const [ms, reply] = timed(() => reference(query(page)));
        if (reply.totalItems !== inside) throw new Error(`the reference counts ${reply.totalItems}, the store ${inside}`);
        refPages.push(ms);
      }
      const sort = (xs: number[]) => [...xs].sort((a, b) => a - b);
      const p95 = percentile(sort(pages), 95);
      const refP95 = percentile(sort(refPages), 95);
      const f = (n: number) => n.toFixed(2);
      process.stdout.write(
        `BENCH stack-nearby stored=${STORED} inside=${inside} page_p95_ms=${f(p95)} page_p50_ms=${f(percentile(sort(pages), 50))} reference_p95_ms=${f(refP95)} ratio=${(refP95 / p95).toFixed(1)} first_page_p50_ms=${f(percentile(sort(firstPages), 50))}\n`,
      );
    } finally {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

async function run(): Promise<void> {
  if (PARTS.includes('nearby')) await runNearby();
  if (PARTS.includes('fanout')) await runFanOut();
}

async function runFanOut(): Promise<void> {
  const limit = openFileLimit();
  // The client side needs one descriptor per socket, plus headroom for the HTTP set-up traffic.
  const sockets = Math.min(WANTED, Math.max(100, limit - 200));
  if (sockets < WANTED) process.stderr.write(`ulimit -n is ${limit}: measuring ${sockets} sockets instead of ${WANTED}\n`);

  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--serve'], { stdio: ['pipe', 'pipe', 'inherit'] });
  const urls = await new Promise<Urls>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (line.startsWith('STACK ')) resolve(JSON.parse(line.slice(6)) as Urls);
    });
    child.once('exit', (code) => reject(new Error(`stack exited with ${code}`)));
  });

  const open: Socket[] = [];
  try {
    const tokens = await pool(sockets, 32, (i) => signedInToken(urls, i));
    const arrivals = new Map<number, number>();
    const armed = { on: false };
    open.push(...(await pool(sockets, 100, (i) => connect(urls, tokens[i], i, arrivals, armed))));

    // One warm-up broadcast, then the measured one.
    await post(`${urls.controlUrl}/control/alerts`, { lat: CENTRE.lat, long: CENTRE.long });
    await new Promise((r) => setTimeout(r, 1000));
    armed.on = true;
    const t0 = performance.now();
    const reply = await post(`${urls.controlUrl}/control/alerts`, { lat: CENTRE.lat, long: CENTRE.long, kind: 'major_accident' });
    const deadline = Date.now() + 20_000;
    while (arrivals.size < sockets && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    const latencies = [...arrivals.values()].map((t) => t - t0).sort((a, b) => a - b);
    const f = (n: number) => n.toFixed(1);
    process.stdout.write(
      `BENCH stack sockets=${sockets} p99_ms=${f(percentile(latencies, 99))} p50_ms=${f(percentile(latencies, 50))} max_ms=${f(latencies[latencies.length - 1])} delivered=${latencies.length} reached=${reply.reached}\n`,
    );
    if (latencies.length < sockets) process.exitCode = 1;
  } finally {
    for (const s of open) s.disconnect();
    child.stdin!.end();
    await new Promise((r) => child.once('exit', r));
  }
}

if (process.argv.includes('--serve')) {
  serve().catch((e) => {
    process.stderr.write(`${e instanceof Error ? e.stack : e}\n`);
    process.exit(1);
  });
} else {
  run().catch((e) => {
    process.stderr.write(`${e instanceof Error ? e.stack : e}\n`);
    process.exit(1);
  });
}
