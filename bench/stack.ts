// Benchmark of the alert server's fan-out: 2,000 signed-in sockets on loopback, each watching an
// area around one point, then one alert there. Prints the delivery p99 (from the moment the alert
// is handed to the stack to its arrival at each socket):
//   BENCH stack sockets=2000 p99_ms=<p> p50_ms=<p> max_ms=<p> delivered=<n>
//
// The stack runs in a child process (this file with --serve), so the server's event loop is not
// shared with the 2,000 clients measured here.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { io, type Socket } from 'socket.io-client';

const WANTED = Number(process.env.BENCH_SOCKETS ?? 2000);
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

async function run(): Promise<void> {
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
