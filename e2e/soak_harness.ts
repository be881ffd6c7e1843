// A soak of the web build against the local stack: a signed-in page gets an accident every one to
// two seconds while random faults come one after another (the alert server restarting, the
// network going away, the socket's transport dropped, a silent path, the page hidden), and what
// the page lists is sampled all along. The browser test and the soak benchmark both run it; the
// run is decided by its seed, so a failure can be run again.
//
// The page reaches the alert server (socket and nearby-alerts requests alike) through a relay of
// the soak's own, which can turn into a silent path. Alerts are read from the rows the page has
// mounted: the page is given a window tall enough for every row of the run, at a small device
// scale so that drawing it stays cheap, and each sample checks that the rows it read are all the
// rows the list says it holds; a sample where they are not cannot tell a missing alert from an
// unmounted one and is counted as "partial" instead of judged.
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { signIn, skipOnboarding } from './journey';
import { startSilentProxy, type SilentProxy } from '../server/__tests__/silent_proxy';
import { runtimeConfigOf, startAppHost, type AppHost } from '../server/app_host';
import type { Stack } from '../server/stack';
import { seededRandom } from '../src/__tests__/support/seeded_random';

export type FaultKind = 'restart' | 'offline' | 'dropTransport' | 'silent' | 'hidden';
export const FAULT_KINDS: readonly FaultKind[] = ['restart', 'offline', 'dropTransport', 'silent', 'hidden'];

interface Place {
  latitude: number;
  longitude: number;
}

/** A run's inputs: all of its randomness comes from `seed`. */
export interface SoakOptions {
  browser: Browser;
  stack: Pick<Stack, 'apiUrl' | 'alertsUrl' | 'identityUrl' | 'userPoolId' | 'clientId' | 'region' | 'controlUrl'>;
  /** The exported web build. */
  distDir: string;
  here: Place;
  /** How long faults are started for; the last one may end a little later. */
  faultsForMs: number;
  /** Faults go on past `faultsForMs` until there were this many (default 0). */
  minFaults?: number;
  /** How long the soak waits for the socket after a fault before the next (default 50 s). */
  liveWaitMs?: number;
  /** How long the page is given at the end to list everything (default 60 s). */
  settleWaitMs?: number;
  seed: number;
  /** Faults to begin with, in this order, before the seeded ones (to look at one case again). */
  firstFaults?: readonly FaultKind[];
  log?: (line: string) => void;
}

export interface Injected {
  n: number;
  id: string;
  /** When the control API had stored and published it (epoch ms). */
  at: number;
}

/** One look at the list: which soak alerts its mounted rows show, and how often each. */
export interface Sample {
  at: number;
  /** The list's own count of the alerts it holds; null while no list is on screen. */
  held: number | null;
  /** Rows mounted in the list. */
  rows: number;
  /** Rows per soak alert number. */
  counts: Record<number, number>;
  /** With no list on screen, the start of what the page shows instead. */
  instead?: string;
}

export interface FaultRecord {
  kind: FaultKind;
  startedAt: number;
  endedAt: number;
  /** When the alert server next listed a socket of the user that had sent its position; null if not within the wait. */
  liveAt: number | null;
  /** Whether a socket the server listed as the fault began was still listed as it ended: it never broke. */
  socketKept: boolean;
  /** The sample taken ten seconds after the fault ended, and the alerts it missed. */
  checkpoint: { at: number; missing: number[]; partial: boolean };
  /** Whole seconds after the end (until the next fault) in which a sample missed an alert. */
  missingSeconds: number[];
}

export interface SoakResult {
  seed: number;
  injected: Injected[];
  faults: FaultRecord[];
  samples: Sample[];
  /** The last look, once the faults were over and the page had had its time to catch up. */
  final: { sample: Sample; lost: number[]; duplicates: number[] };
  /** Alerts some sample showed in more than one row. */
  duplicatesSeen: number[];
  /** Samples whose rows were fewer than the list's count (not judged). */
  partialSamples: number;
  heapMb: { start: number; end: number };
  pageErrors: string[];
}

/** How long after a fault's end its checkpoint looks, and how old an alert must be to be due by then. */
const CHECKPOINT_AFTER_MS = 10_000;
const DUE_AFTER_MS = 3_000;
/** The longest a fault lasts, and the longest quiet spell after one. */
const FAULT_MAX_MS = 10_000;
const QUIET_MAX_MS = 4_000;
const SAMPLE_EVERY_MS = 500;
const SOCKETS_EVERY_MS = 250;

export const prng = seededRandom;

/** The alerts due by a sample (stored `DUE_AFTER_MS` before it) that it does not show. */
export function missingAt(sample: Sample, injected: readonly Injected[]): number[] {
  return injected.filter((a) => a.at <= sample.at - DUE_AFTER_MS && !sample.counts[a.n]).map((a) => a.n);
}

/** A list on screen whose mounted rows are fewer than the alerts it holds. */
export function isPartial(sample: Sample): boolean {
  return sample.held !== null && sample.rows < sample.held;
}

/** The whole seconds after `from` (and before `until`) in which a judged sample missed an alert. */
export function missingSecondsBetween(
  samples: readonly Sample[],
  injected: readonly Injected[],
  from: number,
  until: number,
): number[] {
  const seconds = new Set<number>();
  for (const s of samples) {
    if (s.at < from || s.at >= until || isPartial(s)) continue;
    if (missingAt(s, injected).length > 0) seconds.add(Math.floor((s.at - from) / 1000));
  }
  return [...seconds].sort((a, b) => a - b);
}

/** Seconds from each fault's end to its live socket; faults after which none came are left out. */
export function liveDelaysS(faults: readonly FaultRecord[]): number[] {
  return faults.flatMap((f) => (f.liveAt === null ? [] : [Math.max(0, f.liveAt - f.endedAt) / 1000]));
}

export function percentile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

/** `work`, or an error naming it once `ms` have passed: a soak must end, whatever the page does. */
async function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

interface Control {
  <T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T>;
}

function controlOf(controlUrl: string): Control {
  return async <T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${controlUrl}/control${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      // A restart answers once the server is back, which may take a few seconds.
      signal: AbortSignal.timeout(70_000),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} /control${path}: ${res.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  };
}

/** What the page shows, read from the DOM in one go (a plain function: it runs in the page). */
function readList(): Sample {
  const list = document.querySelector('[aria-label="Accident alerts"][data-alerts]');
  const counts: Record<number, number> = {};
  let rows = 0;
  if (list) {
    for (const row of Array.from(list.querySelectorAll('[data-testid="event-item"]'))) {
      rows++;
      const m = /SOAK-(\d+)/.exec(row.getAttribute('aria-label') ?? '');
      if (m) counts[Number(m[1])] = (counts[Number(m[1])] ?? 0) + 1;
    }
  }
  if (list) return { at: Date.now(), held: Number(list.getAttribute('data-alerts')), rows, counts };
  const main = document.querySelector('[role="tabpanel"]') ?? document.body;
  return {
    at: Date.now(),
    held: null,
    rows,
    counts,
    instead: (main as HTMLElement).innerText.replace(/\s+/g, ' ').trim().slice(0, 80),
  };
}

/**
 * Makes the page look hidden (the app paused) or visible again, as a tab switch does. The same as
 * the journeys' `setPageVisible`, but as text: a function compiled for the benchmark carries
 * helpers of its compiler that the page does not have.
 */
function visibilityScript(visible: boolean): string {
  return `(() => {
    const v = ${visible};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`;
}

/**
 * A row of the two-column layout, logical pixels, with room to spare: a row of cards measures
 * some 290 (card and margins) at 1280 wide.
 */
const ROW_PX = 420;
const WINDOW_WIDTH = 1280;

function windowFor(maxAlerts: number): { viewport: { width: number; height: number }; deviceScaleFactor: number } {
  const height = 600 + Math.ceil(maxAlerts / 2) * ROW_PX;
  // Drawn at a fraction of a device pixel per logical one, the tall window costs the browser
  // about what an ordinary one does.
  return { viewport: { width: WINDOW_WIDTH, height }, deviceScaleFactor: Math.min(1, 2000 / height) };
}

interface SocketInfo {
  id: string;
  email: string;
  location?: unknown;
  stalled?: boolean;
}

async function heapMb(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / (1024 * 1024);
  } finally {
    await cdp.detach();
  }
}

/** Runs one soak; it throws only when the run itself cannot go on (the goals are for the caller to judge). */
export async function runSoak(o: SoakOptions): Promise<SoakResult> {
  const log = o.log ?? (() => undefined);
  // Two generators, so that the faults a seed gives do not depend on how the alerts' timing
  // interleaves with them.
  const random = prng(o.seed);
  const between = (lo: number, hi: number) => lo + random() * (hi - lo);
  const alertRandom = prng(o.seed ^ 0x5bd1e995);
  const alertBetween = (lo: number, hi: number) => lo + alertRandom() * (hi - lo);
  const control = controlOf(o.stack.controlUrl ?? '');
  const liveWaitMs = o.liveWaitMs ?? 50_000;
  const settleWaitMs = o.settleWaitMs ?? 60_000;
  const minFaults = o.minFaults ?? 0;
  log(`soak seed=${o.seed} faults for ${Math.round(o.faultsForMs / 1000)} s`);

  let proxy: SilentProxy | undefined;
  let app: AppHost | undefined;
  let context: BrowserContext | undefined;
  // The loops below run until these are cleared, on the way out whatever the way.
  let running = true;
  let injecting = true;
  const loops: Promise<void>[] = [];
  try {
    proxy = await startSilentProxy(o.stack.alertsUrl);
    // The map pictures keep the direct address: the soak is about the alerts, not the tiles.
    app = await startAppHost({ dir: o.distDir, runtimeConfig: { ...runtimeConfigOf(o.stack), wsUrl: proxy.url } });
    // At most one alert a second, for as long as the run can last.
    const perFault = FAULT_MAX_MS + CHECKPOINT_AFTER_MS + liveWaitMs + QUIET_MAX_MS;
    const maxAlerts = Math.ceil((Math.max(o.faultsForMs, minFaults * perFault) + perFault + settleWaitMs) / 1000) + 10;
    context = await o.browser.newContext(windowFor(maxAlerts));
    await skipOnboarding(context);
    await context.grantPermissions(['geolocation', 'notifications']);
    await context.setGeolocation(o.here);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));

    const email = `soak.${o.seed}.${process.pid}.${Date.now()}@example.com`;
    const password = 'soak-password-1';
    await control('POST', '/users', { email, password, confirmed: true });
    await page.goto(app.url);
    await page.getByRole('heading', { name: 'Hi, Welcome!' }).waitFor({ timeout: 60_000 });
    await signIn(page, email, password);
    await page.getByRole('tab', { name: 'List' }).waitFor({ timeout: 60_000 });

    // The stack's view of the user's sockets, polled all along.
    const polls: { at: number; live: string[] }[] = [];
    const liveNow = async () => {
      const { sockets } = await control<{ sockets: SocketInfo[] }>('GET', '/sockets');
      return sockets.filter((s) => s.email === email.toLowerCase() && s.location && !s.stalled).map((s) => s.id);
    };
    const socketsLoop = (async () => {
      while (running) {
        const at = Date.now();
        const live = await liveNow().catch(() => undefined);
        if (live) polls.push({ at, live });
        await sleep(SOCKETS_EVERY_MS);
      }
    })();
    loops.push(socketsLoop);
    const waitLive = async (from: number, untilMs: number): Promise<number | null> => {
      for (;;) {
        const hit = polls.find((p) => p.at >= from && p.live.length > 0);
        if (hit) return hit.at;
        if (Date.now() > untilMs) return null;
        await sleep(SOCKETS_EVERY_MS);
      }
    };
    if ((await waitLive(Date.now() - 1, Date.now() + 30_000)) === null)
      throw new Error('the signed-in page never registered its position');

    const samples: Sample[] = [];
    const sample = async () => {
      const s = await within(10_000, 'a look at the list', page.evaluate(readList));
      samples.push(s);
      return s;
    };
    const samplerLoop = (async () => {
      while (running) {
        // A look that fails (the page in the middle of a reload, say) is no sample; the next one is.
        await sample().catch(() => undefined);
        await sleep(SAMPLE_EVERY_MS);
      }
    })();
    loops.push(samplerLoop);

    const injected: Injected[] = [];
    let injectFailure: unknown;
    const injectLoop = (async () => {
      while (injecting) {
        const n = injected.length + 1;
        const d = alertBetween(200, 3000);
        const bearing = alertBetween(0, 2 * Math.PI);
        const id = `soak-${o.seed}-${process.pid}-${n}`;
        await control('POST', '/alerts', {
          alerts: [
            {
              id,
              title: `SOAK-${n} crash`,
              lat: o.here.latitude + (d * Math.cos(bearing)) / 111_320,
              long:
                o.here.longitude + (d * Math.sin(bearing)) / (111_320 * Math.cos((o.here.latitude * Math.PI) / 180)),
              kind: ['major_accident', 'minor_accident', 'accident'][n % 3],
              reportBy: 'driver',
              timestamp: new Date().toISOString(),
            },
          ],
        });
        injected.push({ n, id, at: Date.now() });
        await sleep(alertBetween(1000, 2000));
      }
    })().catch((e: unknown) => {
      injectFailure = e;
    });
    loops.push(injectLoop);
    const injectingStill = () => {
      if (injectFailure !== undefined) throw injectFailure;
    };

    await sleep(3000);
    const heapStart = await within(30_000, 'reading the heap', heapMb(context, page));

    const faults: FaultRecord[] = [];
    const bag: FaultKind[] = [...(o.firstFaults ?? [])];
    const nextKind = () => {
      // Each kind once in every five, in a shuffled order.
      if (bag.length === 0) {
        const fresh = [...FAULT_KINDS];
        for (let i = fresh.length - 1; i > 0; i--) {
          const j = Math.floor(random() * (i + 1));
          [fresh[i], fresh[j]] = [fresh[j], fresh[i]];
        }
        bag.push(...fresh);
      }
      return bag.shift()!;
    };
    const runFault = async (kind: FaultKind): Promise<{ startedAt: number; endedAt: number }> => {
      log(`fault ${faults.length + 1} ${kind} begins`);
      const startedAt = Date.now();
      switch (kind) {
        case 'restart':
          await control('POST', '/alerts-server/restart', { downMs: Math.round(between(1000, 5000)) });
          break;
        case 'offline':
          await within(10_000, 'going offline', context!.setOffline(true));
          await sleep(between(2000, 8000));
          await within(10_000, 'going online', context!.setOffline(false));
          break;
        case 'dropTransport':
          await control('POST', '/drop-transport', { email });
          break;
        case 'silent':
          proxy!.mode = 'silent';
          proxy!.cutOpen();
          await sleep(between(4000, FAULT_MAX_MS));
          proxy!.mode = 'forward';
          break;
        case 'hidden':
          await within(10_000, 'hiding the page', page.evaluate(visibilityScript(false)));
          await sleep(between(2000, 8000));
          await within(10_000, 'showing the page', page.evaluate(visibilityScript(true)));
          break;
      }
      return { startedAt, endedAt: Date.now() };
    };

    const faultsUntil = Date.now() + o.faultsForMs;
    while (Date.now() < faultsUntil || faults.length < minFaults) {
      injectingStill();
      const kind = nextKind();
      const { startedAt, endedAt } = await runFault(kind);
      await sleep(endedAt + CHECKPOINT_AFTER_MS - Date.now());
      // A look taken while the list mounts the rows of a batch is tried again a moment later;
      // the later look is judged at its own time, so more alerts are due by it, not fewer.
      let cp = await sample();
      while (isPartial(cp) && Date.now() < endedAt + CHECKPOINT_AFTER_MS + 1000) {
        await sleep(100);
        cp = await sample();
      }
      const liveAt = await waitLive(endedAt, endedAt + liveWaitMs);
      const before = [...polls].reverse().find((p) => p.at <= startedAt)?.live ?? [];
      const after = polls.find((p) => p.at >= endedAt)?.live ?? [];
      faults.push({
        kind,
        startedAt,
        endedAt,
        liveAt,
        socketKept: before.some((id) => after.includes(id)),
        checkpoint: { at: cp.at, missing: isPartial(cp) ? [] : missingAt(cp, injected), partial: isPartial(cp) },
        missingSeconds: [],
      });
      log(
        `fault ${faults.length} ${kind}: ${((endedAt - startedAt) / 1000).toFixed(1)} s, socket live ` +
          `${liveAt === null ? `not within ${liveWaitMs / 1000} s` : `${((liveAt - endedAt) / 1000).toFixed(1)} s after`}, ` +
          `missing at +10 s: ${faults[faults.length - 1].checkpoint.missing.length}`,
      );
      // A quiet spell before the next fault.
      await sleep(between(1000, QUIET_MAX_MS));
    }

    // No more faults and no more alerts: the page gets its time to catch up, then the last look.
    injecting = false;
    await injectLoop;
    injectingStill();
    const settleFrom = Date.now();
    await waitLive(settleFrom - SOCKETS_EVERY_MS, settleFrom + settleWaitMs);
    let last = await sample();
    while (
      Date.now() < settleFrom + settleWaitMs &&
      (isPartial(last) || injected.some((a) => last.counts[a.n] !== 1))
    ) {
      await sleep(SAMPLE_EVERY_MS);
      last = await sample();
    }
    const heapEnd = await within(30_000, 'reading the heap', heapMb(context, page));
    running = false;
    await Promise.all([socketsLoop, samplerLoop]);

    faults.forEach((f, i) => {
      const until = faults[i + 1]?.startedAt ?? settleFrom;
      f.missingSeconds = missingSecondsBetween(samples, injected, f.endedAt, until);
    });
    const duplicatesSeen = new Set<number>();
    for (const s of samples) for (const [n, c] of Object.entries(s.counts)) if (c > 1) duplicatesSeen.add(Number(n));
    return {
      seed: o.seed,
      injected,
      faults,
      samples,
      final: {
        sample: last,
        lost: injected.filter((a) => !last.counts[a.n]).map((a) => a.n),
        duplicates: injected.filter((a) => (last.counts[a.n] ?? 0) > 1).map((a) => a.n),
      },
      duplicatesSeen: [...duplicatesSeen].sort((a, b) => a - b),
      partialSamples: samples.filter(isPartial).length,
      heapMb: { start: heapStart, end: heapEnd },
      pageErrors,
    };
  } finally {
    running = false;
    injecting = false;
    await Promise.allSettled(loops);
    await context?.close().catch(() => undefined);
    await app?.close();
    await proxy?.close();
  }
}

/** Whole seconds as ranges: 0,1,2,5 as "0-2,5". */
export function secondsText(seconds: readonly number[]): string {
  const parts: string[] = [];
  for (let i = 0; i < seconds.length;) {
    let j = i;
    while (j + 1 < seconds.length && seconds[j + 1] === seconds[j] + 1) j++;
    parts.push(j === i ? `${seconds[i]}` : `${seconds[i]}-${seconds[j]}`);
    i = j + 1;
  }
  return parts.join(',');
}

/** A few lines that tell a run's story: one per fault, and the totals. */
export function describeSoak(r: SoakResult): string[] {
  const lines = r.faults.map((f, i) => {
    const live = f.liveAt === null ? 'none' : `${((f.liveAt - f.endedAt) / 1000).toFixed(1)}s`;
    return (
      `  #${i + 1} ${f.kind.padEnd(13)} ${((f.endedAt - f.startedAt) / 1000).toFixed(1).padStart(5)}s  live after ${live.padStart(6)}` +
      `${f.socketKept ? ' (socket kept)' : ''}` +
      `  missing at +10s: ${f.checkpoint.partial ? 'partial sample' : f.checkpoint.missing.length}` +
      `  seconds with alerts missing: ${f.missingSeconds.length ? secondsText(f.missingSeconds) : 'none'}`
    );
  });
  return [
    `soak seed=${r.seed}: ${r.injected.length} alerts, ${r.faults.length} faults, ${r.samples.length} samples (${r.partialSamples} partial)`,
    ...lines,
    `  final: lost ${r.final.lost.length}, duplicates ${r.final.duplicates.length} (seen in a sample: ${r.duplicatesSeen.length}),` +
      ` list held ${r.final.sample.held ?? `no list, instead "${r.final.sample.instead}"`}, rows ${r.final.sample.rows}`,
    `  page heap ${r.heapMb.start.toFixed(1)} MB at the start, ${r.heapMb.end.toFixed(1)} MB at the end`,
  ];
}
