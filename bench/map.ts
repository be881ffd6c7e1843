// The live map holding 20,000 alerts: a signed-in browser on the Map tab gets batches of 50 more,
// and the time until the map has taken the batch (its marker and cluster state changed, and the
// frame that shows it drawn) is measured twice: from the batch's arrival at the page's socket
// (the app's own share, held to the 50 ms goal) and from the publish on the local stack, which
// shares this process with the browser driver. The same batches then go through the plain
// renderer that rebuilds one marker per alert (the page opened with ?map-clusters=off), measured
// in the same run.
//   BENCH map held=<n> p50=<ms> p95=<ms> page_p50=<ms> page_p95=<ms> markers=<most DOM markers>
//     naive_page_p95=<ms> ratio=<naive/clustered, page> goal=<met|missed>
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium';
import { runtimeConfigOf, startAppHost } from '../server/app_host';
import { startStack } from '../server/stack';

const ROOT = join(__dirname, '..');
// A place of its own, far from the browser tests' journeys.
const HERE = { latitude: 27.95, longitude: -82.46 };
const HELD = 20_000;
const BATCH = 50;
const RUNS = 30;
const MAX_DOM_MARKERS = 2000;
/** A batch on the map within this, at the 95th percentile, from its arrival at the page. */
const GOAL_P95_MS = 50;
const SPREAD_DEG = 0.04;

let serial = 0;
function alerts(n: number, tag: string) {
  const now = new Date().toISOString();
  return Array.from({ length: n }, () => {
    serial += 1;
    return {
      id: `bench-map-${tag}-${serial}`,
      lat: HERE.latitude + (Math.random() - 0.5) * SPREAD_DEG,
      long: HERE.longitude + (Math.random() - 0.5) * SPREAD_DEG,
      title: `Bench crash ${serial}`,
      kind: 'major_accident',
      // An ordinary reporter: "HAAS Alert" reports are filtered out by design.
      reportBy: 'driver',
      timestamp: now,
    };
  });
}

async function openSignedIn(browser: Browser, url: string, email: string, password: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation(HERE);
  await context.addInitScript(() => {
    window.localStorage.setItem('preferences:isOnboardingShown', 'true');
    window.localStorage.setItem('preferences:locationDisclosureShown', 'true');
    // When each alert batch reaches the page's socket, so the page's own share can be told apart.
    const arrived: number[] = [];
    (window as unknown as { __batchArrived: number[] }).__batchArrived = arrived;
    const NativeSocket = window.WebSocket;
    window.WebSocket = class extends NativeSocket {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        this.addEventListener('message', (e) => {
          if (typeof e.data === 'string' && e.data.includes('newAlerts')) arrived.push(performance.timeOrigin + performance.now());
        });
      }
    };
    // Each change of what the map stands for, stamped by the page's own clock once the frame that
    // shows it has been drawn: the next animation frame, then the first task after its drawing.
    const seen: { alerts: number; at: number }[] = [];
    (window as unknown as { __mapSeen: typeof seen }).__mapSeen = seen;
    // (No named functions in here: the page has none of the helpers the bench's compiler adds.)
    const painted: (() => void)[] = [];
    const channel = new MessageChannel();
    channel.port1.onmessage = () => painted.shift()?.();
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target as Element;
        const alerts = Number(el.getAttribute('data-alerts'));
        requestAnimationFrame(() => {
          painted.push(() => seen.push({ alerts, at: performance.timeOrigin + performance.now() }));
          channel.port2.postMessage(null);
        });
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-alerts', 'data-map-markers', 'data-clusters'] });
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('tab', { name: 'List' }).waitFor({ timeout: 60_000 });
  return page;
}

const mapHost = (page: Page) => page.locator('[data-testid="event-map-view"]');

async function domMarkers(page: Page): Promise<number> {
  // The alerts' markers only: the "you are here" dot is not one of them.
  return page.evaluate(() => document.querySelectorAll('.leaflet-marker-icon:not(.krovanel-device)').length);
}

async function heldOnMap(page: Page): Promise<number> {
  // A page drawing one marker per alert can be busy for a long while.
  return Number(await mapHost(page).getAttribute('data-alerts', { timeout: 300_000 }));
}

async function waitHeld(page: Page, n: number, timeoutMs: number): Promise<void> {
  await page.waitForFunction(
    (want) => Number(document.querySelector('[data-testid="event-map-view"]')?.getAttribute('data-alerts')) >= want,
    n,
    { timeout: timeoutMs, polling: 100 },
  );
}

function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

async function main(): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ensureWebBuild } = require('../scripts/web_build.mjs') as { ensureWebBuild(): boolean };
  const distDir = process.env.BENCH_DIST ?? join(ROOT, 'dist');
  if (!process.env.BENCH_DIST && !ensureWebBuild()) throw new Error('the web export failed');
  const dataDir = mkdtempSync(join(tmpdir(), 'krovanel-bench-map-'));
  const stack = await startStack({ quiet: true, control: true, simulator: false, scryptCost: 1024, dataDir });
  const app = await startAppHost({ dir: distDir, runtimeConfig: runtimeConfigOf(stack) });
  const control = async <T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${stack.controlUrl}/control${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  };
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const stamp = Date.now();
    const users = { clustered: `bench.map.${stamp}@example.com`, naive: `bench.map.naive.${stamp}@example.com` };
    for (const email of Object.values(users)) await control('POST', '/users', { email, password: 'bench-password-1', confirmed: true });
    const clustered = await openSignedIn(browser, app.url, users.clustered, 'bench-password-1');
    const naive = await openSignedIn(browser, `${app.url}/?map-clusters=off`, users.naive, 'bench-password-1');

    // Both sockets must have registered their position before anything is published to them.
    for (let i = 0; ; i++) {
      const { sockets } = await control<{ sockets: { email: string; location?: unknown }[] }>('GET', '/sockets');
      const ready = Object.values(users).every((e) => sockets.some((s) => s.email === e && s.location));
      if (ready) break;
      if (i > 300) throw new Error('the sockets never registered their position');
      await new Promise((r) => setTimeout(r, 100));
    }

    // The clustered page watches its map fill; the plain one keeps its map hidden meanwhile.
    await clustered.getByRole('tab', { name: 'Map' }).click();
    await mapHost(clustered).waitFor({ timeout: 30_000 });
    for (let i = 0; i < HELD / 500; i++) await control('POST', '/alerts', { alerts: alerts(500, 'held') });
    await waitHeld(clustered, HELD, 120_000);
    const held = await heldOnMap(clustered);

    const measure = async (page: Page, start: number) => {
      // Only the page in front draws frames at full rate.
      await page.bringToFront();
      const latencies: number[] = [];
      const pageShares: number[] = [];
      let most = 0;
      for (let n = 0; n < RUNS; n++) {
        const want = start + (n + 1) * BATCH;
        const sent = Date.now();
        await control('POST', '/alerts', { alerts: alerts(BATCH, `batch${n}`) });
        const at = await page.waitForFunction(
          (w) => (window as unknown as { __mapSeen: { alerts: number; at: number }[] }).__mapSeen.find((s) => s.alerts >= w)?.at,
          want,
          { timeout: 60_000, polling: 'raf' },
        ).catch(async (e: unknown) => {
          const host = mapHost(page);
          const state = { alerts: await host.getAttribute('data-alerts'), markers: await host.getAttribute('data-map-markers'), pending: await host.getAttribute('data-pending') };
          throw new Error(`batch ${n}: the map never stood for ${want} alerts (${JSON.stringify(state)}): ${String(e)}`);
        });
        const shown = (await at.jsonValue()) as number;
        latencies.push(shown - sent);
        const reached = await page.evaluate((t) => (window as unknown as { __batchArrived: number[] }).__batchArrived.find((a) => a >= t), sent);
        if (reached !== undefined) pageShares.push(shown - reached);
        most = Math.max(most, await domMarkers(page));
        // Let the page settle (an idle re-index may follow a batch) before the next one.
        await page.waitForTimeout(400);
      }
      latencies.sort((a, b) => a - b);
      pageShares.sort((a, b) => a - b);
      return {
        p50: percentile(latencies, 0.5),
        p95: percentile(latencies, 0.95),
        page50: percentile(pageShares, 0.5),
        page95: percentile(pageShares, 0.95),
        most,
      };
    };

    const fast = await measure(clustered, held);
    const figures = (r: typeof fast) =>
      `p50=${r.p50.toFixed(1)} p95=${r.p95.toFixed(1)} page_p50=${r.page50.toFixed(1)} page_p95=${r.page95.toFixed(1)} markers=${r.most}`;
    console.log(`BENCH map clustered held=${held} ${figures(fast)}`);
    const afterFast = held + RUNS * BATCH;

    // Now the plain renderer: the clustered page leaves its map, the plain page opens it.
    await clustered.getByRole('tab', { name: 'List' }).click();
    await naive.getByRole('tab', { name: 'Map' }).click();
    await mapHost(naive).waitFor({ timeout: 120_000 });
    await waitHeld(naive, afterFast, 300_000);
    // Building every marker, and the first frames with all of them in the page, take long: that
    // is not a batch. Wait until a frame comes round quickly again.
    for (let i = 0; i < 300; i++) {
      const frameMs = await naive.evaluate(() => {
        const t0 = performance.now();
        return new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0)));
      });
      if (frameMs < 100) break;
    }
    await naive.waitForTimeout(1000);
    const slow = await measure(naive, await heldOnMap(naive));

    console.log(
      `BENCH map held=${held} ${figures(fast)} naive_page_p95=${slow.page95.toFixed(1)} naive_p95=${slow.p95.toFixed(1)} ` +
        `ratio=${(slow.page95 / fast.page95).toFixed(1)} naive_markers=${slow.most} goal=${fast.page95 <= GOAL_P95_MS ? 'met' : 'missed'}`,
    );
    if (fast.most > MAX_DOM_MARKERS) {
      console.error(`the clustered map put ${fast.most} markers in the page (at most ${MAX_DOM_MARKERS} allowed)`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await app.close();
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
