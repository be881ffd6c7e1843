// From the server's emit to the row in the page: a signed-in browser holding 5,000 alerts gets
// 50 more, one at a time, and the time until each one's row is in the DOM is measured. Also
// reports the web bundle's gzipped size.
//   BENCH e2e-latency p95_ms=<p> p50_ms=<m> bundle_gz_kb=<k> held=<n>
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium';
import { runtimeConfigOf, startAppHost } from '../server/app_host';
import { startStack } from '../server/stack';

const ROOT = join(__dirname, '..');
const HERE = { latitude: 25.7617, longitude: -80.1918 };
const HELD = 5000;
const RUNS = 50;

function bundleGzKb(): number {
  const dir = join(ROOT, 'dist', '_expo', 'static', 'js', 'web');
  let bytes = 0;
  for (const f of readdirSync(dir)) if (f.endsWith('.js')) bytes += gzipSync(readFileSync(join(dir, f))).length;
  return Math.round(bytes / 1024);
}

async function main(): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ensureWebBuild } = require('../scripts/web_build.mjs') as { ensureWebBuild(): boolean };
  const distDir = process.env.BENCH_DIST ?? join(ROOT, 'dist');
  if (!process.env.BENCH_DIST && !ensureWebBuild()) throw new Error('the web export failed');
  const dataDir = mkdtempSync(join(tmpdir(), 'krovanel-bench-'));
  const stack = await startStack({ quiet: true, control: true, simulator: false, scryptCost: 1024, dataDir });
  const app = await startAppHost({
    dir: distDir,
    runtimeConfig: runtimeConfigOf(stack),
  });
  const control = async (path: string, body: unknown) => {
    const res = await fetch(`${stack.controlUrl}/control${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return res.json();
  };
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const email = `bench.${Date.now()}@example.com`;
    await control('/users', { email, password: 'bench-password-1', confirmed: true });
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await context.grantPermissions(['geolocation', 'notifications']);
    await context.setGeolocation(HERE);
    await context.addInitScript(() => {
      window.localStorage.setItem('preferences:isOnboardingShown', 'true');
      window.localStorage.setItem('preferences:locationDisclosureShown', 'true');
      // Note when each marked row first appears, by the page's own clock.
      const seen: Record<string, number> = {};
      (window as unknown as { __benchSeen: Record<string, number> }).__benchSeen = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[aria-label*="BENCH-"]')) {
          const m = /BENCH-\d+/.exec(el.getAttribute('aria-label') ?? '');
          if (m && seen[m[0]] === undefined) seen[m[0]] = performance.timeOrigin + performance.now();
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
    });
    const page = await context.newPage();
    const consoleLines: string[] = [];
    if (process.env.BENCH_SHOTS) page.on('console', (m) => consoleLines.push(m.text()));
    await page.goto(app.url);
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill('bench-password-1');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('tab').first().waitFor({ timeout: 60_000 });

    for (let i = 0; i < HELD / 500; i++) {
      await control('/alerts', { lat: HERE.latitude, long: HERE.longitude, count: 500, spreadM: 5000, kind: 'accident' });
    }
    await page.waitForTimeout(1500);
    if (process.env.BENCH_SHOTS) await page.screenshot({ path: `${process.env.BENCH_SHOTS}/held.png` });

    const latencies: number[] = [];
    for (let n = 0; n < RUNS; n++) {
      const tag = `BENCH-${n}`;
      const sent = Date.now();
      const injected = await control('/alerts', {
        alerts: [
          {
            lat: HERE.latitude + 0.001,
            long: HERE.longitude,
            title: `${tag} crash`,
            kind: 'major_accident',
            // An ordinary reporter: the generator picks "HAAS Alert" now and then, which every
            // list filters out by design.
            reportBy: 'driver',
            // The newest alert: first in the time-sorted list, so its row is rendered.
            timestamp: new Date().toISOString(),
          },
        ],
      });
      const seenAt = await page.waitForFunction(
        (t) => (window as unknown as { __benchSeen: Record<string, number> }).__benchSeen[t],
        tag,
        { timeout: 15_000 },
      ).catch(async (e: unknown) => {
        if (process.env.BENCH_SHOTS) {
          await page.screenshot({ path: `${process.env.BENCH_SHOTS}/missing.png` });
          console.log(`reached ${JSON.stringify(injected.reached)}`);
          const around = consoleLines.filter((l) => /BENCH|newAlerts|❌|Disconnect|disconnect/.test(l)).slice(-40);
          console.log(around.map((l) => l.replace(/[┌└├│─┄]/g, '').trim().slice(0, 300)).join('\n'));
          console.log(`missing ${tag}`, await page.evaluate(() => JSON.stringify((window as unknown as { __benchSeen: unknown }).__benchSeen)));
          console.log(await page.evaluate((t) => `${t} in DOM: ${document.body.innerHTML.includes(t)}; rows: ` + Array.from(document.querySelectorAll('[aria-label*="crash"]')).slice(0, 6).map((e) => e.getAttribute('aria-label')).join(' | '), tag));
        }
        throw e;
      });
      latencies.push(((await seenAt.jsonValue()) as number) - sent);
    }
    latencies.sort((a, b) => a - b);
    const pick = (q: number) => latencies[Math.min(latencies.length - 1, Math.ceil(q * latencies.length) - 1)];
    console.log(
      `BENCH e2e-latency p95_ms=${pick(0.95).toFixed(1)} p50_ms=${pick(0.5).toFixed(1)} bundle_gz_kb=${bundleGzKb()} held=${HELD}`,
    );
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
