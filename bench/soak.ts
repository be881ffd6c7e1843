// The soak for longer: the browser test's soak (e2e/soak_harness.ts) with faults for the given
// number of minutes (default 3), on a stack of its own.
//   npm run bench -- soak [minutes]      SOAK_SEED=<n> runs a seed again; SOAK_FAULTS=silent,offline
//   begins with those faults; SOAK_LIVE_WAIT_S=<s> waits that long (default 50) for the socket after a fault.
// Prints:
//   BENCH soak minutes=<m> seed=<s> alerts=<n> faults=<f> lost=<n> duplicates=<n> duplicates_seen=<n>
//     checkpoint_missed=<faults whose +10 s look missed an alert>/<f> missing_after_fault_s=<total>
//     missing_after_fault_max_s=<alerts missed up to this many seconds after an end> live_p50_s=<s> live_p95_s=<s> live_max_s=<s>
//     live_none=<faults after which no socket came within the wait> heap_start_mb=<mb>
//     heap_end_mb=<mb> heap_ratio=<end/start> partial_samples=<n> ok=<bool>
//   BENCH soak-fault kind=<kind> n=<n> live_p50_s=<s> live_max_s=<s> live_none=<n> socket_kept=<n>
//     checkpoint_missed=<n> missing_s=<total>
// socket_kept: faults the socket lived through (the server listed it before and after).
// "missing_after_fault": whole seconds after a fault's end (until the next) in which the page
// did not list an alert stored more than 3 s before. ok: nothing lost or listed twice, and every
// fault's +10 s look found every alert due by then.
import { join } from 'node:path';

import {
  describeSoak,
  FAULT_KINDS,
  liveDelaysS,
  percentile,
  runSoak,
  type FaultKind,
  type FaultRecord,
} from '../e2e/soak_harness';
import { ROOT, startBenchWorld } from './_web';

// A place of its own, far from the browser tests' journeys and the other benchmarks.
const HERE = { latitude: 32.7767, longitude: -96.797 };

const s1 = (v: number) => (Number.isNaN(v) ? 'NaN' : v.toFixed(1));

function faultFigures(faults: readonly FaultRecord[]) {
  const live = liveDelaysS(faults);
  return {
    live,
    none: faults.filter((f) => f.liveAt === null).length,
    checkpointMissed: faults.filter((f) => f.checkpoint.missing.length > 0).length,
    missingS: faults.reduce((sum, f) => sum + f.missingSeconds.length, 0),
    missingMaxS: Math.max(-1, ...faults.flatMap((f) => f.missingSeconds)) + 1,
    kept: faults.filter((f) => f.socketKept).length,
  };
}

/** SOAK_FAULTS=silent,offline begins with these faults. */
function faultsFromEnv(): FaultKind[] {
  const named = (process.env.SOAK_FAULTS ?? '').split(',').filter((k) => k.length > 0);
  const unknown = named.filter((k) => !(FAULT_KINDS as readonly string[]).includes(k));
  if (unknown.length > 0)
    throw new Error(`SOAK_FAULTS: no such fault ${unknown.join(', ')} (${FAULT_KINDS.join(', ')})`);
  return named as FaultKind[];
}

async function main(): Promise<void> {
  const minutes = Number(process.argv[2] ?? 3);
  if (!Number.isFinite(minutes) || minutes <= 0)
    throw new Error(`minutes must be a positive number, not ${process.argv[2]}`);
  const seed = Number(process.env.SOAK_SEED ?? Math.floor(Math.random() * 2 ** 31));
  const world = await startBenchWorld('soak');
  try {
    const r = await runSoak({
      browser: world.browser,
      stack: world.stack,
      distDir: process.env.BENCH_DIST ?? join(ROOT, 'dist'),
      here: HERE,
      faultsForMs: minutes * 60_000,
      seed,
      firstFaults: faultsFromEnv(),
      liveWaitMs: process.env.SOAK_LIVE_WAIT_S ? Number(process.env.SOAK_LIVE_WAIT_S) * 1000 : undefined,
      log: (line) => console.log(line),
    });
    for (const line of describeSoak(r)) console.log(line);
    if (r.pageErrors.length > 0) console.log(`page errors: ${r.pageErrors.join(' | ')}`);
    const all = faultFigures(r.faults);
    const ok =
      r.final.lost.length === 0 &&
      r.final.duplicates.length === 0 &&
      r.duplicatesSeen.length === 0 &&
      all.checkpointMissed === 0;
    console.log(
      `BENCH soak minutes=${minutes} seed=${seed} alerts=${r.injected.length} faults=${r.faults.length} ` +
        `lost=${r.final.lost.length} duplicates=${r.final.duplicates.length} duplicates_seen=${r.duplicatesSeen.length} ` +
        `checkpoint_missed=${all.checkpointMissed}/${r.faults.length} missing_after_fault_s=${all.missingS} ` +
        `missing_after_fault_max_s=${all.missingMaxS} live_p50_s=${s1(percentile(all.live, 0.5))} ` +
        `live_p95_s=${s1(percentile(all.live, 0.95))} live_max_s=${s1(percentile(all.live, 1))} live_none=${all.none} ` +
        `heap_start_mb=${s1(r.heapMb.start)} heap_end_mb=${s1(r.heapMb.end)} heap_ratio=${(r.heapMb.end / r.heapMb.start).toFixed(2)} ` +
        `partial_samples=${r.partialSamples} ok=${ok}`,
    );
    for (const kind of FAULT_KINDS) {
      const of = r.faults.filter((f) => f.kind === kind);
      if (of.length === 0) continue;
      const f = faultFigures(of);
      console.log(
        `BENCH soak-fault kind=${kind} n=${of.length} live_p50_s=${s1(percentile(f.live, 0.5))} ` +
          `live_max_s=${s1(percentile(f.live, 1))} live_none=${f.none} socket_kept=${f.kept} checkpoint_missed=${f.checkpointMissed} missing_s=${f.missingS}`,
      );
    }
  } finally {
    await world.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
