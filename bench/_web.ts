// What the browser benchmarks share: the local stack with the web build served against it, a
// signed-in page standing at a place of the benchmark's own, alerts for the control API that every
// list shows, and stamps of the moments that matter, taken on one clock (epoch milliseconds, high
// resolution) on both sides:
//   - the server's emit of each `newAlerts` message (Socket.IO's own emit, wrapped in this process,
//     where the stack runs);
//   - the arrival of that message at the page's socket;
//   - the first drawn frame that shows a probe's row, or the list's alert count reaching a number.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { Socket } from 'socket.io';

import { chromiumPath } from '../e2e/chromium';
import { grantLocation, signIn, skipOnboarding } from '../e2e/journey';
import { runtimeConfigOf, startAppHost, type AppHost } from '../server/app_host';
import { startStack, type Stack } from '../server/stack';

export const ROOT = join(__dirname, '..');
export const PASSWORD = 'bench-password-1';

export interface Place {
  latitude: number;
  longitude: number;
}

/** Epoch milliseconds at sub-millisecond resolution: the same clock the page stamps with. */
export const nowMs = (): number => performance.timeOrigin + performance.now();

export interface BenchWorld {
  stack: Stack;
  app: AppHost;
  browser: Browser;
  control<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T>;
  /** When the server first emitted the alert with this id to a socket, if it did. */
  emittedAt(id: string): number | undefined;
  close(): Promise<void>;
}

/** The stack (control API on, no simulator), the web build served against it and a browser. */
export async function startBenchWorld(tag: string): Promise<BenchWorld> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ensureWebBuild } = require('../scripts/web_build.mjs') as { ensureWebBuild(): boolean };
  const distDir = process.env.BENCH_DIST ?? join(ROOT, 'dist');
  if (!process.env.BENCH_DIST && !ensureWebBuild()) throw new Error('the web export failed');

  // The server's emits, stamped where they happen.
  const emitted = new Map<string, number>();
  const proto = Socket.prototype as unknown as { emit: (ev: string, ...args: unknown[]) => boolean };
  const emit = proto.emit;
  proto.emit = function stamped(this: unknown, ev: string, ...args: unknown[]) {
    if (ev === 'newAlerts') {
      const at = nowMs();
      const payload = (args[0] as { payload?: { id?: string }[] } | undefined)?.payload ?? [];
      for (const a of payload) if (a.id && !emitted.has(a.id)) emitted.set(a.id, at);
    }
    return emit.call(this, ev, ...args);
  };

  const dataDir = mkdtempSync(join(tmpdir(), `krovanel-bench-${tag}-`));
  const stack = await startStack({ quiet: true, control: true, simulator: false, scryptCost: 1024, dataDir });
  const app = await startAppHost({ dir: distDir, runtimeConfig: runtimeConfigOf(stack) });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const control = async <T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${stack.controlUrl}/control${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  };
  return {
    stack,
    app,
    browser,
    control,
    emittedAt: (id) => emitted.get(id),
    close: async () => {
      await browser.close();
      await app.close();
      await stack.close();
      proto.emit = emit;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The accident kinds the list shows with the default settings. */
const LISTED_KINDS = ['major_accident', 'minor_accident', 'accident', 'car_stopped_road', 'car_stopped_highway'];

export interface AlertsOptions {
  /** Nearest and farthest distance from `here`, metres. */
  nearM?: number;
  farM?: number;
  /** Youngest and oldest age, milliseconds. */
  minAgeMs?: number;
  maxAgeMs?: number;
  title?: (i: number) => string;
}

/**
 * `n` alerts for the control API around `here`, ids `<idPrefix>-<i>`, that the accident list
 * shows with the default settings (10 km, two hours): accidents and stopped cars an ordinary
 * driver reported. The generator's "HAAS Alert" reports, which every list drops, are never made.
 */
export function alertsAround(here: Place, n: number, idPrefix: string, o: AlertsOptions = {}) {
  const { nearM = 1000, farM = 5000, minAgeMs = 3 * 60_000, maxAgeMs = 33 * 60_000 } = o;
  const now = Date.now();
  return Array.from({ length: n }, (_, i) => {
    const d = nearM + Math.random() * (farM - nearM);
    const bearing = Math.random() * 2 * Math.PI;
    return {
      id: `${idPrefix}-${i}`,
      lat: here.latitude + (d * Math.cos(bearing)) / 111_320,
      long: here.longitude + (d * Math.sin(bearing)) / (111_320 * Math.cos((here.latitude * Math.PI) / 180)),
      kind: LISTED_KINDS[i % LISTED_KINDS.length],
      reportBy: `driver-${1000 + (i % 9000)}`,
      provider: 'crowd',
      timestamp: new Date(now - minAgeMs - Math.random() * (maxAgeMs - minAgeMs)).toISOString(),
      ...(o.title ? { title: o.title(i) } : {}),
    };
  });
}

/** Publishes the alerts through the control API, at most 500 a call (its limit). */
export async function publishAll(world: BenchWorld, alerts: object[]): Promise<void> {
  for (let i = 0; i < alerts.length; i += 500) await world.control('POST', '/alerts', { alerts: alerts.slice(i, i + 500) });
}

/**
 * The page's stamps (a plain script: nothing the bench's compiler adds may reach the page):
 *   __bench.arrived[tag]: when the first socket message naming an alert id `bench-<tag>-…` came in;
 *   __bench.rows[tag]: the first drawn frame with a row whose label holds `BENCH-<TAG>` (upper case);
 *   __bench.held: each change of the accident list's alert count, with the first drawn frame that shows it.
 * "Drawn frame": the first frame drawn with the change in the DOM (the next one, or the current
 * one for a change made by its animation callbacks), stamped once that frame's layout is done,
 * as it goes to paint.
 */
const PAGE_STAMPS = `(() => {
  const B = (window.__bench = { arrived: {}, rows: {}, held: [], heldInDom: [] });
  const now = () => performance.timeOrigin + performance.now();
  // The frame that draws a change: a change made while a frame's animation callbacks run (a page
  // may draw just before a frame) is drawn in that very frame; any other change, in the next one.
  // A callback that runs first in every frame opens the frame; a resize observer, which the
  // browser calls once the frame's style and layout are done, right before it paints, closes it
  // and stamps what that frame draws (a 1-pixel element that changes width each frame gives it
  // something to see). The stamp is taken there, inside the frame: a task queued after the frame
  // would wait behind whatever else the page had queued by then (the next socket message, say).
  let frameOpen = false;
  let inFrame = [];
  const marker = document.createElement('div');
  marker.setAttribute('aria-hidden', 'true');
  marker.style.cssText = 'position:fixed;left:-4px;top:0;width:1px;height:1px;pointer-events:none;';
  new ResizeObserver(() => {
    frameOpen = false;
    const due = inFrame;
    inFrame = [];
    for (const f of due) f();
  }).observe(marker);
  let wide = false;
  const opener = () => {
    if (!marker.isConnected && document.documentElement) document.documentElement.appendChild(marker);
    frameOpen = true;
    wide = !wide;
    marker.style.width = wide ? '2px' : '1px';
    requestAnimationFrame(opener);
  };
  requestAnimationFrame(opener);
  const afterFrame = (f) => {
    if (frameOpen) inFrame.push(f);
    else requestAnimationFrame(() => { inFrame.push(f); });
  };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (typeof e.data !== 'string' || e.data.indexOf('newAlerts') < 0) return;
        const t = now();
        const re = /"id":"bench-([a-z]+-\\d+)-/g;
        let m;
        while ((m = re.exec(e.data))) if (B.arrived[m[1]] === undefined) B.arrived[m[1]] = t;
      });
    }
  };
  // The observer looks only at what changed (added nodes, changed labels), so that its own work
  // stays small beside the page's: it runs right after each of the page's commits, before the
  // frame, and a search of the whole document there would be counted as the page's time.
  const seenRows = {};
  const lookAt = (el) => {
    const label = el.getAttribute('aria-label');
    if (label === null || label.indexOf('BENCH-') < 0) return;
    const m = /BENCH-([A-Z]+-\\d+)/.exec(label);
    if (!m || seenRows[m[1]]) return;
    seenRows[m[1]] = true;
    const tag = m[1].toLowerCase();
    afterFrame(() => { B.rows[tag] = now(); });
  };
  let list = null;
  let lastHeld = -1;
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') {
        if (r.attributeName === 'aria-label') lookAt(r.target);
        continue;
      }
      for (const n of r.addedNodes) {
        if (n.nodeType !== 1) continue;
        lookAt(n);
        for (const el of n.querySelectorAll('[aria-label*="BENCH-"]')) lookAt(el);
      }
    }
    if (list === null || !list.isConnected) list = document.querySelector('[aria-label="Accident alerts"][data-alerts]');
    const held = list ? Number(list.getAttribute('data-alerts')) : 0;
    if (held !== lastHeld) {
      lastHeld = held;
      B.heldInDom.push({ alerts: held, at: now() });
      afterFrame(() => { B.held.push({ alerts: held, at: now() }); });
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label', 'data-alerts'] });
})();`;

export interface PageStamps {
  arrived: Record<string, number>;
  rows: Record<string, number>;
  /** The list's count at each drawn frame that changed it. */
  held: { alerts: number; at: number }[];
  /** The same counts as they reached the page (before the frame that draws them). */
  heldInDom: { alerts: number; at: number }[];
}

/** A page at `here` that went through onboarding, with the stamps above installed, on the sign-in screen. */
export async function openAt(world: BenchWorld, here: Place): Promise<Page> {
  const context = await world.browser.newContext({ viewport: { width: 1280, height: 900 } });
  await skipOnboarding(context);
  await grantLocation(context);
  await context.setGeolocation(here);
  await context.addInitScript({ content: PAGE_STAMPS });
  const page = await context.newPage();
  await page.goto(world.app.url);
  // The first load of the bundle can take a while on a busy machine.
  await page.getByRole('heading', { name: 'Hi, Welcome!' }).waitFor({ timeout: 60_000 });
  return page;
}

/** A fresh confirmed account; returns its e-mail. */
export async function createAccount(world: BenchWorld, tag: string): Promise<string> {
  const email = `bench.${tag}.${process.pid}.${Date.now()}@example.com`;
  await world.control('POST', '/users', { email, password: PASSWORD, confirmed: true });
  return email;
}

/** Signs `email` in on the sign-in screen of `page` and waits for the tabs. */
export async function signInAs(page: Page, email: string): Promise<void> {
  await signIn(page, email, PASSWORD);
  await page.getByRole('tab', { name: 'List' }).waitFor({ timeout: 60_000 });
}

/** Signs a fresh confirmed account in on `page` and waits for the tabs; returns the e-mail. */
export async function signInFresh(world: BenchWorld, page: Page, tag: string): Promise<string> {
  const email = await createAccount(world, tag);
  await signInAs(page, email);
  return email;
}

/** Waits until the alert server holds a socket of `email` that has told it its position. */
export async function waitForPosition(world: BenchWorld, email: string, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const { sockets } = await world.control<{ sockets: { email: string; location?: unknown }[] }>('GET', '/sockets');
    if (sockets.some((s) => s.email === email.toLowerCase() && s.location)) return;
    if (Date.now() > until) throw new Error(`no socket of ${email} registered its position within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export async function stamps(page: Page): Promise<PageStamps> {
  return page.evaluate(() => (window as unknown as { __bench: PageStamps }).__bench);
}

/** How many alerts the accident list holds now (0 while it shows none). */
export async function listHeld(page: Page): Promise<number> {
  return page.evaluate(() => Number(document.querySelector('[aria-label="Accident alerts"]')?.getAttribute('data-alerts') ?? 0));
}

/** Waits until the accident list holds at least `n` alerts; the first drawn frame that showed it. */
export async function waitListHolds(page: Page, n: number, timeoutMs: number): Promise<number> {
  const at = await page.waitForFunction(
    (want) => (window as unknown as { __bench: PageStamps }).__bench.held.find((h) => h.alerts >= want)?.at,
    n,
    { timeout: timeoutMs, polling: 100 },
  ).catch(async (e: unknown) => {
    throw new Error(`the list never held ${n} alerts (it holds ${await listHeld(page)}): ${String(e)}`);
  });
  return (await at.jsonValue()) as number;
}

/** Waits until the page draws frames promptly again (after a long fill, say). */
export async function waitQuietFrames(page: Page): Promise<void> {
  for (let calm = 0, i = 0; calm < 5 && i < 600; i++) {
    const frameMs = await page.evaluate(
      () => new Promise<number>((resolve) => {
        const t0 = performance.now();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      }),
    );
    calm = frameMs < 50 ? calm + 1 : 0;
  }
}

export function percentile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

export const ms = (v: number | undefined): string => (v === undefined || Number.isNaN(v) ? 'NaN' : v.toFixed(1));
