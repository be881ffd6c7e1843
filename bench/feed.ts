// The live feed's hot path in the three alert view controllers: a batch of 50 alerts arriving at
// controllers that already hold 20,000, merged, then filtered and sorted as a view reads it. Each
// controller is measured against the literal algorithm (linear search per alert, then filter and
// sort everything) run in the same process on the same batches, so the ratio (literal median /
// ours) stays meaningful across machines.
//   node --import tsx bench/feed.ts
import { feedCase } from './_feed_case';

const HELD = 20000;
const RUNS = 40;
const WARMUP = 10;

const { time, makeBatch, subjects, assertAgree, fill, close } = feedCase(HELD);

// --- measurement ---

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

let sink = 0;

fill();

// Every run gets its own batch; both sides see the same batches in the same order, interleaved
// so that a change of machine load weighs on both alike.
const ours = new Map<string, number[]>(subjects.map((s) => [s.name, []]));
const literal = new Map<string, number[]>(subjects.map((s) => [s.name, []]));
for (let run = 0; run < WARMUP + RUNS; run++) {
  // A batch a second, as a busy feed brings them: some held alerts age out of the window each time.
  time.advance(1000);
  const batch = makeBatch();
  for (const s of subjects) {
    let t0 = performance.now();
    s.add(batch);
    sink += s.view().length;
    const a = performance.now() - t0;
    t0 = performance.now();
    s.literal.add(batch);
    sink += s.literal.view().length;
    const b = performance.now() - t0;
    if (run >= WARMUP) {
      ours.get(s.name)!.push(a);
      literal.get(s.name)!.push(b);
    }
    if (run % 10 === 0) assertAgree(s);
  }
}

for (const s of subjects) {
  assertAgree(s);
  const m = median(ours.get(s.name)!);
  const r = median(literal.get(s.name)!) / m;
  console.log(
    `BENCH feed controller=${s.name} median_ms=${m.toFixed(3)} ratio=${r.toFixed(1)} held=${s.held().length} literal_held=${s.literal.events.length}`,
  );
}

void close();
if (sink < 0) console.log(sink);
