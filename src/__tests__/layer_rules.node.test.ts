// The layer rules fire: for each one, a probe file that breaks it is written into the tree and
// dependency-cruiser, with the project's own configuration, must name that rule.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

interface Violation {
  rule: { name: string };
  from: string;
}

function violationsOf(probe: string, source: string): Violation[] {
  const file = join(ROOT, probe);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, source);
  try {
    let out: string;
    try {
      out = execFileSync(
        join(ROOT, 'node_modules', '.bin', 'depcruise'),
        [probe, '--config', '.dependency-cruiser.cjs', '--output-type', 'json'],
        {
          cwd: ROOT,
          encoding: 'utf8',
          maxBuffer: 1 << 28,
        },
      );
    } catch (e) {
      // A violation makes it exit non-zero; the report is still on stdout.
      out = (e as { stdout: string }).stdout;
    }
    return (JSON.parse(out) as { summary: { violations: Violation[] } }).summary.violations;
  } finally {
    rmSync(file, { force: true });
  }
}

it.each([
  ['utils-is-a-leaf', 'src/utils/zz_probe_layers.ts', "import '../services/user_preferences';\n"],
  ['views-not-to-datasources', 'src/presentation/zz_probe_layers.ts', "import '../repositories/auth_repository';\n"],
  ['views-not-to-platform', 'src/presentation/zz_probe_layers.ts', "import '../platform/kv_store';\n"],
  ['lower-layers-not-to-views', 'src/blocs/zz_probe_layers.ts', "import '../presentation/shared/radio_group';\n"],
  ['data-stays-pure', 'src/data/zz_probe_layers.ts', "import '../services/user_preferences';\n"],
  ['expo-only-in-platform', 'src/services/zz_probe_layers.ts', "import 'expo-constants';\n"],
  ['app-not-to-server', 'src/app/zz_probe_layers.ts', "import '../../server/log';\n"],
])(
  '%s fires on a probe that breaks it',
  (rule, probe, source) => {
    const found = violationsOf(probe, source).filter((v) => v.from === probe);
    expect(found.map((v) => v.rule.name)).toContain(rule);
  },
  60_000,
);
