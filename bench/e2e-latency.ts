// From the server's emit to the row on screen, with the page in its steady state: a signed-in
// browser whose accident list holds 20,000 alerts (published only once its socket has told the
// server its position, and all of them in the list before anything is timed) gets 50 more, one
// at a time, each the newest and nearest, so its row is the list's first. Each is timed from the
// server's emit to the first drawn frame with its row ("visible"); the page's own share starts at
// the message's arrival at the page's socket. Then bursts: 50 batches of 50 alerts within one
// second, each timed to the first drawn frame where the list's count covers it; the same burst is
// run three times, a few seconds apart, and the percentiles are taken over all their batches (the
// 95th of one burst's 50 is its third worst, which one stray pause of the machine decides).
// `burst_page_p95_ms` lists each burst's own figure. Also reports the web bundle's gzipped size.
//   BENCH e2e-latency held=<n> p50_ms=<m> p95_ms=<p> page_p95_ms=<p> goal_ms=50 ok=<bool> bundle_gz_kb=<k>
//   BENCH e2e-burst bursts=3 batches=50 size=50 page_p95_ms=<p> page_in_dom_p95_ms=<p> path_p95_ms=<p> burst_page_p95_ms=<a>,<b>,<c> goal_page_ms=25 ok=<bool>
// page_in_dom: from the arrival to the count in the page, before the frame that draws it; the
// goal is judged on page_p95_ms, to the drawn frame.
// BENCH_HELD shrinks the held count for a quick try; BENCH_BURSTS sets the number of bursts.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  alertsAround,
  listHeld,
  ms,
  nowMs,
  openAt,
  percentile,
  publishAll,
  ROOT,
  signInFresh,
  stamps,
  startBenchWorld,
  waitForPosition,
  waitListHolds,
  waitQuietFrames,
  type BenchWorld,
} from './_web';

// A place of its own, far from the browser tests' journeys and the other benchmarks.
const HERE = { latitude: 26.1224, longitude: -80.1373 };
const HELD = Number(process.env.BENCH_HELD ?? 20_000);
const PROBES = 50;
const GOAL_MS = 50;
const BURST_BATCHES = 50;
const BURST_SIZE = 50;
const BURST_WINDOW_MS = 1000;
const BURSTS = Number(process.env.BENCH_BURSTS ?? 3);
const GOAL_PAGE_MS = 25;

function bundleGzKb(): number {
  const dir = join(process.env.BENCH_DIST ?? join(ROOT, 'dist'), '_expo', 'static', 'js', 'web');
  let bytes = 0;
  for (const f of readdirSync(dir)) if (f.endsWith('.js')) bytes += gzipSync(readFileSync(join(dir, f))).length;
  return Math.round(bytes / 1024);
}

/** One probe: the newest alert, 100 m away, with a row label the page's stamps look for. */
function probe(n: number) {
  return alertsAround(HERE, 1, `bench-probe-${n}`, {
    nearM: 100,
    farM: 100,
    minAgeMs: 0,
    maxAgeMs: 0,
    title: () => `BENCH-PROBE-${n} crash`,
  })[0];
}

async function steady(world: BenchWorld, page: import('playwright-core').Page) {
  const path: number[] = [];
  const share: number[] = [];
  for (let n = 0; n < PROBES; n++) {
    const alert = probe(n);
    await world.control('POST', '/alerts', { alerts: [alert] });
    const tag = `probe-${n}`;
    await page
      .waitForFunction((t) => (window as unknown as { __bench: { rows: Record<string, number> } }).__bench.rows[t], tag, {
        timeout: 30_000,
        polling: 'raf',
      })
      .catch((e: unknown) => {
        throw new Error(`probe ${n} never showed its row: ${String(e)}`);
      });
    const s = await stamps(page);
    const emitted = world.emittedAt(alert.id);
    if (emitted === undefined) throw new Error(`probe ${n} was never emitted to a socket`);
    path.push(s.rows[tag] - emitted);
    if (s.arrived[tag] !== undefined) share.push(s.rows[tag] - s.arrived[tag]);
    // Let the page settle (the row's age text, an idle task) before the next one.
    await page.waitForTimeout(250);
  }
  return { path, share };
}

async function burst(world: BenchWorld, page: import('playwright-core').Page, heldBefore: number, round: number) {
  const tagOf = (b: number) => `burst-${round * BURST_BATCHES + b}`;
  const batches = Array.from({ length: BURST_BATCHES }, (_, b) =>
    alertsAround(HERE, BURST_SIZE, `bench-${tagOf(b)}`, { minAgeMs: 0, maxAgeMs: 30_000 }),
  );
  const start = Date.now();
  await Promise.all(
    batches.map(async (batch, b) => {
      const due = start + (b * BURST_WINDOW_MS) / BURST_BATCHES;
      await new Promise((r) => setTimeout(r, Math.max(0, due - Date.now())));
      await world.control('POST', '/alerts', { alerts: batch });
    }),
  );
  const spreadMs = Date.now() - start;
  await waitListHolds(page, heldBefore + BURST_BATCHES * BURST_SIZE, 60_000);
  const s = await stamps(page);
  const page95: number[] = [];
  const inDom95: number[] = [];
  const path95: number[] = [];
  // The control API's calls race, so the batches reach the page in the server's order, not in
  // the order they were sent; the page takes them in the order they arrive. The batch that
  // arrived r-th is in the list once the list's count covers r + 1 batches.
  const arrivedAt = (b: number) => s.arrived[tagOf(b)] ?? Number.POSITIVE_INFINITY;
  const byArrival = Array.from({ length: BURST_BATCHES }, (_, b) => b).sort((x, y) => arrivedAt(x) - arrivedAt(y));
  byArrival.forEach((b, rank) => {
    const want = heldBefore + (rank + 1) * BURST_SIZE;
    const shown = s.held.find((h) => h.alerts >= want)?.at;
    const inDom = s.heldInDom.find((h) => h.alerts >= want)?.at;
    const emitted = Math.max(...batches[b].map((a) => world.emittedAt(a.id) ?? NaN));
    const arrived = s.arrived[tagOf(b)];
    if (shown === undefined || Number.isNaN(emitted)) throw new Error(`burst batch ${b} was not emitted or never shown`);
    path95.push(shown - emitted);
    if (arrived !== undefined) page95.push(shown - arrived);
    if (arrived !== undefined && inDom !== undefined) inDom95.push(inDom - arrived);
  });
  return { page: page95, inDom: inDom95, path: path95, spreadMs };
}

async function main(): Promise<void> {
  const world = await startBenchWorld('e2e');
  try {
    const page = await openAt(world, HERE);
    const email = await signInFresh(world, page, 'e2e');
    // Anything published before the server knows where the page is reaches no socket, and the
    // page would then have to page through it all over REST.
    await waitForPosition(world, email);
    const t0 = nowMs();
    await publishAll(world, alertsAround(HERE, HELD, 'bench-held'));
    await waitListHolds(page, HELD, 300_000);
    const fillS = (nowMs() - t0) / 1000;
    await waitQuietFrames(page);
    const held = await listHeld(page);
    if (held !== HELD) throw new Error(`the list holds ${held} alerts, ${HELD} were published`);

    const s = await steady(world, page);
    const p95 = percentile(s.path, 0.95);
    console.log(
      `BENCH e2e-latency held=${held} p50_ms=${ms(percentile(s.path, 0.5))} p95_ms=${ms(p95)} ` +
        `page_p95_ms=${ms(percentile(s.share, 0.95))} arrived=${s.share.length}/${PROBES} fill_s=${fillS.toFixed(1)} ` +
        `goal_ms=${GOAL_MS} ok=${p95 <= GOAL_MS} bundle_gz_kb=${bundleGzKb()}`,
    );

    const all = { page: [] as number[], inDom: [] as number[], path: [] as number[], spreadMs: [] as number[] };
    const perBurst: string[] = [];
    for (let round = 0; round < BURSTS; round++) {
      // The page settles between bursts: the rows' first-minute age ticks, the pictures' loads.
      await page.waitForTimeout(3000);
      await waitQuietFrames(page);
      const b = await burst(world, page, await listHeld(page), round);
      all.page.push(...b.page);
      all.inDom.push(...b.inDom);
      all.path.push(...b.path);
      all.spreadMs.push(b.spreadMs);
      perBurst.push(ms(percentile(b.page, 0.95)));
    }
    const pageP95 = percentile(all.page, 0.95);
    console.log(
      `BENCH e2e-burst bursts=${BURSTS} batches=${BURST_BATCHES} size=${BURST_SIZE} page_p95_ms=${ms(pageP95)} ` +
        `page_in_dom_p95_ms=${ms(percentile(all.inDom, 0.95))} path_p95_ms=${ms(percentile(all.path, 0.95))} ` +
        `burst_page_p95_ms=${perBurst.join(',')} arrived=${all.page.length}/${BURSTS * BURST_BATCHES} ` +
        `published_in_ms=${all.spreadMs.join(',')} goal_page_ms=${GOAL_PAGE_MS} ok=${pageP95 <= GOAL_PAGE_MS}`,
    );
  } finally {
    await world.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
