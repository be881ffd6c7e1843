import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildVmBundle, runBundle } from '../../bench/_hermes';
import type { VmFigure } from '../../bench/_vm_workload';

// The bundle the Hermes benchmark runs is built and run here on a tiny case, on the engine and on
// Node, so that its pipeline (esbuild, the Babel lowering, the engine's preamble) cannot rot
// between benchmark runs. The figures' times are not looked at; that they agree on what was held
// and read is.
describe('the benchmark bundle for Hermes', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'krovanel-hermes-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('builds, and runs every group of the workload on Hermes as on Node', () => {
    const file = join(dir, 'smoke.js');
    buildVmBundle(join(__dirname, '..', '..', 'bench', '_vm_entry.ts'), file, {
      __VM_OPTIONS__: { held: 300, runs: 1, warmup: 0, only: [] },
    });
    const shapes = (vm: 'hermes' | 'node') => {
      const r = runBundle(vm, file, [], 60_000);
      expect({ vm, status: r.status, stderr: r.stderr }).toEqual({ vm, status: 0, stderr: '' });
      return r.stdout
        .split('\n')
        .filter((l) => l.startsWith('FIGURE '))
        .map((l) => JSON.parse(l.slice('FIGURE '.length)) as VmFigure)
        .map((f) => `${f.group}/${f.op} n=${f.n} literal=${f.literalMs !== undefined}`);
    };
    const onHermes = shapes('hermes');
    expect(onHermes).toEqual(shapes('node'));
    expect(onHermes.map((s) => s.split(' ')[0])).toEqual([
      'feed/event_list',
      'feed/police_list',
      'feed/event_map',
      'derive/event_list',
      'derive/police_list',
      'derive/event_map',
      'clusters/rebuild',
      'clusters/batch',
      'clusters/zoom_step',
      'parse/page',
    ]);
  });
});
