// Cold start of the web build: a new user's browser with an empty cache opens the app, and the
// time until the first screen's title is on the page is measured (median of 5, each in a fresh
// browser context). Also sums what the first screen needed over the wire, as sent (the page, the
// bundle, the styles, and the fonts fetched by half a second after the title showed), and sizes
// the Firestore SDK the rollout read uses against the full SDK, both bundled here the same way.
// bundle_kb_gz is the bundle gzipped at level 9 (comparable across hosts); bundle_kb_sent is what
// the app host sent (brotli).
//   BENCH startup cold_ms_median=<m> goal_ms=1000 first_screen_kb_gz=<k> goal_kb=800 bundle_kb_gz=<b> ...
//   BENCH startup firestore_full_kb_gz=<f> firestore_lite_kb_gz=<l> ratio=<l/f>
//   BENCH startup kept_row_ms_median=<k> goal_ms=300 sign_in_ms_median=<s> ratio=<k/s> kept=2000
// The last line is a signed-in operator's cold start with 2,000 alerts kept on the device and the
// alert server away: the time to the first kept row, against the time a signed-out start takes to
// the sign-in screen, both with the bundle already on the device (the browser's cache stands in
// for the installed app), in the same run.
// STARTUP_SHOT=<file.png> saves a picture of the first screen of the first run.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium';
import { skipOnboarding } from '../e2e/journey';
import { alertsAround, openAt, publishAll, signInFresh, startBenchWorld, waitListHolds } from './_web';
import { runtimeConfigOf, startAppHost } from '../server/app_host';
import { startStack } from '../server/stack';

const ROOT = join(__dirname, '..');
const RUNS = 5;
/** The first onboarding slide's title: what a new user sees first. */
const FIRST_SCREEN_TEXT = 'Earn More Money Using Krovanel';

interface Sample {
  coldMs: number;
  /** Bytes on the wire (bodies as sent, compressed where the host compressed them). */
  pageBytes: number;
  scriptBytes: number;
  styleBytes: number;
  fontBytes: number;
  fonts: string[];
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const kb = (bytes: number) => Math.round(bytes / 1024);

async function coldStart(browser: Browser, url: string, shot?: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    // A string, not a function: the bench's compiler would wrap a function's body in helpers the
    // page does not have. It notes the moment the title is in the page (0 = navigation start).
    await context.addInitScript(`(() => {
      const check = () => {
        if (window.__firstScreenMs === undefined && document.body?.textContent?.includes(${JSON.stringify(FIRST_SCREEN_TEXT)})) {
          window.__firstScreenMs = performance.now();
        }
      };
      new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
    })();`);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __firstScreenMs?: number }).__firstScreenMs !== undefined,
      null,
      {
        timeout: 60_000,
      },
    );
    // Half a second more for what the first screen's other texts ask for (the button's font, say);
    // the fonts no first screen needs hold back for seconds and are not among them.
    await page.waitForTimeout(500);
    if (shot) await page.screenshot({ path: shot });
    return await page.evaluate(() => {
      const at = (window as unknown as { __firstScreenMs: number }).__firstScreenMs;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const sample = {
        coldMs: at,
        pageBytes: nav.encodedBodySize,
        scriptBytes: 0,
        styleBytes: 0,
        fontBytes: 0,
        fonts: [] as string[],
      };
      for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        const path = new URL(e.name).pathname;
        if (path.endsWith('.js')) sample.scriptBytes += e.encodedBodySize;
        else if (path.endsWith('.css')) sample.styleBytes += e.encodedBodySize;
        else if (/\.(woff2?|ttf|otf)$/.test(path)) {
          sample.fontBytes += e.encodedBodySize;
          sample.fonts.push(
            path
              .split('/')
              .pop()!
              .replace(/\.[0-9a-f]{32}\./, '.'),
          );
        }
      }
      return sample;
    });
  } finally {
    await context.close();
  }
}

/** The gzipped size of the Firestore code one read needs, with the Firebase core left out. */
async function firestoreKbGz(entry: 'firebase/firestore' | 'firebase/firestore/lite'): Promise<number> {
  const result = await build({
    stdin: {
      contents: `import { collection, getDocs, getFirestore } from '${entry}';
        export const read = (app, name) => getDocs(collection(getFirestore(app), name));`,
      resolveDir: ROOT,
      loader: 'js',
    },
    bundle: true,
    minify: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    conditions: ['browser'],
    // The core both share (and the app loads anyway for its start-up).
    external: ['@firebase/app', '@firebase/component', '@firebase/util', '@firebase/logger'],
    logLevel: 'silent',
  });
  return gzipSync(result.outputFiles[0]!.contents, { level: 9 }).length / 1024;
}

function bundleKbGz(distDir: string): number {
  const dir = join(distDir, '_expo', 'static', 'js', 'web');
  let bytes = 0;
  for (const f of readdirSync(dir))
    if (f.endsWith('.js')) bytes += gzipSync(readFileSync(join(dir, f)), { level: 9 }).length;
  return kb(bytes);
}

const KEPT = 2000;
const HERE = { latitude: 29.95, longitude: -90.07 };

/** Milliseconds from navigation start until the page holds text matching `marker`. */
async function timeToText(page: import('playwright-core').Page, url: string, marker: string): Promise<number> {
  await page.addInitScript(`(() => {
    const check = () => {
      if (window.__seenMs !== undefined) return;
      const hit = document.body && (document.body.textContent.includes(${JSON.stringify(marker)}) ||
        document.querySelector('[aria-label*=${JSON.stringify(marker)}]'));
      if (hit) window.__seenMs = performance.now();
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  })();`);
  await page.goto(url);
  const at = await page.waitForFunction(() => (window as unknown as { __seenMs?: number }).__seenMs, null, {
    timeout: 60_000,
    polling: 50,
  });
  return (await at.jsonValue()) as number;
}

/** How many alerts the page keeps on the device for its account. */
async function keptCount(page: import('playwright-core').Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('krovanel-feed');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('feed')) return resolve(0);
          const all = db.transaction('feed').objectStore('feed').getAll();
          all.onsuccess = () =>
            resolve(
              all.result.reduce(
                (n: number, t: string) => n + (JSON.parse(t) as { alerts: unknown[] }).alerts.length,
                0,
              ),
            );
          all.onerror = () => resolve(0);
        };
        open.onerror = () => resolve(0);
      }),
  );
}

async function keptRows(): Promise<void> {
  const world = await startBenchWorld('startup-kept');
  try {
    const first = await openAt(world, HERE);
    await signInFresh(world, first, 'kept');
    await publishAll(world, alertsAround(HERE, KEPT, 'kept', { title: (i) => `KEPT-${i} crash` }));
    await waitListHolds(first, KEPT, 60_000);
    for (let i = 0; (await keptCount(first)) < KEPT; i++) {
      if (i > 100) throw new Error('the device never kept the alerts');
      await first.waitForTimeout(200);
    }
    const context = first.context();
    await first.close();
    // Away for the whole measurement: every row drawn comes from the device.
    const away = world.stack.restartAlerts(120_000);
    const kept: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const page = await context.newPage();
      const ms = await timeToText(page, world.app.url, 'KEPT-');
      if (i > 0) kept.push(ms);
      await page.close();
    }
    // The reference: a signed-out start on a device that holds the bundle, to the sign-in screen.
    const signedOut = await world.browser.newContext({ viewport: { width: 1280, height: 900 } });
    await skipOnboarding(signedOut);
    const signIn: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const page = await signedOut.newPage();
      const ms = await timeToText(page, world.app.url, 'Hi, Welcome!');
      if (i > 0) signIn.push(ms);
      await page.close();
    }
    await signedOut.close();
    const k = median(kept);
    const s = median(signIn);
    console.log(
      `BENCH startup kept_row_ms_median=${Math.round(k)} goal_ms=300 goal=${k <= 300 ? 'met' : 'missed'} sign_in_ms_median=${Math.round(s)}` +
        ` ratio=${(k / s).toFixed(2)} kept=${KEPT} kept_row_ms_runs=${kept.map(Math.round).join(',')} sign_in_ms_runs=${signIn.map(Math.round).join(',')}`,
    );
    void away.catch(() => undefined);
  } finally {
    await world.close();
  }
}

async function main(): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ensureWebBuild } = require('../scripts/web_build.mjs') as { ensureWebBuild(): boolean };
  const distDir = process.env.BENCH_DIST ?? join(ROOT, 'dist');
  if (!process.env.BENCH_DIST && !ensureWebBuild()) throw new Error('the web export failed');
  const dataDir = mkdtempSync(join(tmpdir(), 'krovanel-bench-'));
  const stack = await startStack({ quiet: true, simulator: false, scryptCost: 1024, dataDir });
  const app = await startAppHost({ dir: distDir, runtimeConfig: runtimeConfigOf(stack) });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    // One unmeasured start, so the host has compressed its files before the measured ones.
    await coldStart(browser, app.url);
    const samples: Sample[] = [];
    for (let i = 0; i < RUNS; i++)
      samples.push(await coldStart(browser, app.url, i === 0 ? process.env.STARTUP_SHOT : undefined));
    const last = samples[samples.length - 1]!;
    const firstScreenBytes = median(samples.map((s) => s.pageBytes + s.scriptBytes + s.styleBytes + s.fontBytes));
    console.log(
      `BENCH startup cold_ms_median=${Math.round(median(samples.map((s) => s.coldMs)))} goal_ms=1000` +
        ` first_screen_kb_gz=${kb(firstScreenBytes)} goal_kb=800 bundle_kb_gz=${bundleKbGz(distDir)}` +
        ` bundle_kb_sent=${kb(last.scriptBytes)} fonts_kb_sent=${kb(last.fontBytes)} first_screen_fonts=${last.fonts.length}` +
        ` cold_ms_runs=${samples.map((s) => Math.round(s.coldMs)).join(',')}`,
    );
    console.log(`BENCH startup first_screen_font_files=${last.fonts.join(',') || 'none'}`);
    const full = await firestoreKbGz('firebase/firestore');
    const lite = await firestoreKbGz('firebase/firestore/lite');
    console.log(
      `BENCH startup firestore_full_kb_gz=${full.toFixed(1)} firestore_lite_kb_gz=${lite.toFixed(1)} ratio=${(lite / full).toFixed(3)}`,
    );
  } finally {
    await browser.close();
    await app.close();
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main()
  .then(keptRows)
  .catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
