// The alert hot paths on the phone's engine: the same bundle runs on Hermes (interpreted
// bytecode, no JIT) and on this Node, and each figure is printed for both, with its ratio to the
// literal algorithm measured on the same VM in the same run (see bench/_vm_workload.ts).
//   npm run bench -- hermes                 every group
//   npm run bench -- hermes feed=1 parse=1  only those groups
//   npm run bench -- hermes runs=20         more runs (each VM)
//   npm run bench -- hermes profile=1       also a sampling profile of the Hermes run, written to
//                                           .bench/hermes-profile.json (open it in Chrome's DevTools);
//                                           4 runs unless told (the engine's profiler stalls on long runs)
//   BENCH hermes vm=<hermes|node> group=<feed|derive|clusters|parse> op=<...> ms=<middle mean of
//     the runs on Node; the mean on Hermes, whose clock counts whole milliseconds>
//     literal_ms=<ms> ratio=<literal/ours> n=<held or read> [vs_node=<hermes/node>] [goal=<met|missed>]
// Goals, on Hermes: a 50-alert batch into 20,000 held within 8 ms for each controller and still
// at least 20 times faster than the literal; a cluster rebuild of 20,000 points within 50 ms;
// a 20,000-alert page read within 100 ms.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildVmBundle, runBundle } from './_hermes';
import type { VmFigure } from './_vm_workload';

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, '.bench');
const HELD = 20_000;

const args = new Map(
  process.argv.slice(2).map((a) => {
    const [k, v = '1'] = a.replace(/^-+/, '').split('=');
    return [k, v] as const;
  }),
);
const GROUPS = ['feed', 'derive', 'clusters', 'parse'];
const only = GROUPS.filter((g) => args.has(g));
const profile = args.has('profile');
const runs = Number(args.get('runs') ?? (profile ? 4 : 25));

interface Goal {
  readonly ms?: number;
  readonly ratio?: number;
}
const GOALS: Record<string, Goal> = {
  'feed/event_list': { ms: 8, ratio: 20 },
  'feed/police_list': { ms: 8, ratio: 20 },
  'feed/event_map': { ms: 8, ratio: 20 },
  'clusters/rebuild': { ms: 50 },
  'parse/page': { ms: 100 },
};

function figuresOf(vm: string, out: string, err: string, status: number | null): VmFigure[] {
  if (status !== 0) throw new Error(`the ${vm} run failed (exit ${status}):\n${err}\n${out.slice(-2000)}`);
  return out
    .split('\n')
    .filter((l) => l.startsWith('FIGURE '))
    .map((l) => JSON.parse(l.slice('FIGURE '.length)) as VmFigure);
}

function main(): void {
  mkdirSync(OUT, { recursive: true });
  // Outside the tree, where the lint does not look; one per run.
  const work = mkdtempSync(join(tmpdir(), 'krovanel-hermes-bench-'));
  const bundle = join(work, 'bundle.js');
  buildVmBundle(join(__dirname, '_vm_entry.ts'), bundle, { __VM_OPTIONS__: { held: HELD, runs, warmup: 3, only } });

  const node = runBundle('node', bundle);
  const nodeFigures = figuresOf('node', node.stdout, node.stderr, node.status);
  const hermes = runBundle('hermes', bundle, profile ? ['-sample-profiling'] : []);
  const hermesFigures = figuresOf('hermes', hermes.stdout, hermes.stderr, hermes.status);
  if (profile) {
    // The engine prints its profile (Chrome's trace format) on stderr as it exits.
    const printed = hermes.stdout + hermes.stderr;
    const at = printed.indexOf('{"traceEvents"');
    const trace = join(OUT, 'hermes-profile.json');
    if (at >= 0) writeFileSync(trace, printed.slice(at));
    console.log(`hermes profile: ${at >= 0 ? trace : 'none printed'}`);
  }

  const key = (f: VmFigure) => `${f.group}/${f.op}`;
  const nodeBy = new Map(nodeFigures.map((f) => [key(f), f]));
  const line = (vm: string, f: VmFigure, extra: string) => {
    const ratio =
      f.literalMs === undefined ? '' : ` literal_ms=${f.literalMs.toFixed(2)} ratio=${(f.literalMs / f.ms).toFixed(1)}`;
    return `BENCH hermes vm=${vm} group=${f.group} op=${f.op} ms=${f.ms.toFixed(2)}${ratio} n=${f.n}${extra}`;
  };
  for (const f of nodeFigures) console.log(line('node', f, ''));
  for (const f of hermesFigures) {
    const n = nodeBy.get(key(f));
    const goal = GOALS[key(f)];
    let extra = n ? ` vs_node=${(f.ms / n.ms).toFixed(1)}` : '';
    if (goal) {
      const ratio = f.literalMs === undefined ? Infinity : f.literalMs / f.ms;
      const met = (goal.ms === undefined || f.ms <= goal.ms) && (goal.ratio === undefined || ratio >= goal.ratio);
      extra += `${goal.ms !== undefined ? ` goal_ms=${goal.ms}` : ''}${goal.ratio !== undefined ? ` goal_ratio=${goal.ratio}` : ''} goal=${met ? 'met' : 'missed'}`;
    }
    console.log(line('hermes', f, extra));
  }
  if (!existsSync(bundle)) throw new Error('the bundle went missing');
  rmSync(work, { recursive: true, force: true });
}

main();
