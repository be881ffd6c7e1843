// The layer rules fire: for each one, a probe that breaks it is written into the tree and the
// project's own dependency-cruiser and ESLint configurations must name that rule. Probes that
// keep to a rule's stated exceptions must pass it.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
const BIN = join(ROOT, 'node_modules', '.bin');

/**
 * Just the fields of a reported violation that are read here.
 */
interface Violation {
  rule: { name: string };
  from: string;
}

/** Runs a tool that exits non-zero on a finding; its JSON report is on stdout either way. */
function reportOf(tool: string, args: string[], input?: string): string {
  try {
    // execFileSync throws on a non-zero exit, and the error it throws carries the captured stdout.
    // The buffer limit is 1 << 28, or 268,435,456 bytes; a report beyond the limit would end the
    // tool early and leave JSON that cannot be parsed.
    return execFileSync(join(BIN, tool), args, { cwd: ROOT, encoding: 'utf8', maxBuffer: 1 << 28, input });
  } catch (e) {
    return (e as { stdout: string }).stdout;
  }
}

/** The rules broken by the first of `files` (path → source), written into the tree for the run. */
function depcruiseRulesOf(files: Record<string, string>): string[] {
  // Object keys such as these keep their insertion order, so the first file given is the one whose
  // violations are returned; the others only support it.
  const paths = Object.keys(files);
  try {
    for (const [path, source] of Object.entries(files)) {
      mkdirSync(dirname(join(ROOT, path)), { recursive: true });
      writeFileSync(join(ROOT, path), source);
    }
    const out = reportOf('depcruise', [...paths, '--config', '.dependency-cruiser.cjs', '--output-type', 'json']);
    const violations = (JSON.parse(out) as { summary: { violations: Violation[] } }).summary.violations;
    // The report can also hold violations that start in another module, such as the second file of
    // a cycle. They say nothing about the probe and are dropped.
    return violations.filter((v) => v.from === paths[0]).map((v) => v.rule.name);
  } finally {
    // The probes lie in the real source tree, so they are removed even if the tool or the parsing
    // fails. With force, a file that was never written is no error. Rows reuse the same probe
    // names, which works because the tests of one file run one after another.
    for (const path of paths) rmSync(join(ROOT, path), { force: true });
  }
}

/** The ESLint rules `source` breaks as the file `path`; it is linted from stdin, never written. */
function eslintRulesOf(path: string, source: string): string[] {
  // The file name decides which configuration blocks apply, so the same source can break a rule
  // under one path and pass under another.
  const out = reportOf('eslint', ['--stdin', '--stdin-filename', path, '--format', 'json'], source);
  // One source on stdin gives a report with one result.
  const [result] = JSON.parse(out) as { messages: { ruleId: string | null; message: string }[] }[];
  // A message without a rule, such as a parse error, has a null ruleId. Its text is returned
  // instead, so that a broken probe fails an empty-list check visibly.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('dependency-cruiser', () => {
  // Each row holds the rule expected, the path of the probe and its source. The path places the
  // probe in a layer, and the import is what breaks the rule.
  it.each([
    ['utils-is-a-leaf', 'src/utils/zz_probe_layers.ts', "import '../services/user_preferences';\n"],
    ['utils-is-a-leaf', 'src/utils/zz_probe_layers.ts', "import { F } from '../flavors';\nexport const f = F;\n"],
    ['data-stays-pure', 'src/data/zz_probe_layers.ts', "import '../datasources/http_client';\n"],
    ['datasources-not-up', 'src/datasources/zz_probe_layers.ts', "import '../repositories/auth_repository';\n"],
    ['repositories-not-up', 'src/repositories/zz_probe_layers.ts', "import '../blocs/auth/auth_bloc';\n"],
    ['repositories-not-to-services', 'src/repositories/zz_probe_layers.ts', "import '../services/user_preferences';\n"],
    [
      'repositories-not-to-services',
      'src/repositories/zz_probe_layers.ts',
      "import type { UserPreferences } from '../services/user_preferences';\nexport type P = typeof UserPreferences;\n",
    ],
    ['controllers-not-to-datasources', 'src/blocs/zz_probe_layers.ts', "import '../datasources/http_client';\n"],
    ['controllers-not-to-views', 'src/blocs/zz_probe_layers.ts', "import '../navigation/navigation';\n"],
    ['lower-layers-not-to-views', 'src/services/zz_probe_layers.ts', "import '../navigation/navigator_key';\n"],
    ['views-not-to-datasources', 'src/presentation/zz_probe_layers.ts', "import '../repositories/auth_repository';\n"],
    ['views-not-to-registry', 'src/presentation/zz_probe_layers.ts', "import '../di/locator';\n"],
    ['registry-only-at-the-root', 'src/services/zz_probe_layers.ts', "import '../di/locator';\n"],
    ['registry-only-at-the-root', 'src/blocs/zz_probe_layers.ts', "import '../di/setup_service_locator';\n"],
    ['views-not-to-services', 'src/presentation/zz_probe_layers.ts', "import '../services/user_preferences';\n"],
    ['views-not-to-platform', 'src/presentation/zz_probe_layers.ts', "import '../platform/kv_store';\n"],
    ['platform-is-a-base', 'src/platform/zz_probe_layers.ts', "import '../services/user_preferences';\n"],
    ['only-the-root-builds-screens', 'src/di/zz_probe_layers.ts', "import '../presentation/root/root_screen';\n"],
    ['screens-not-to-the-root', 'src/presentation/zz_probe_layers.ts', "import '../app/notification_taps';\n"],
    ['navigation-below-screens', 'src/navigation/zz_probe_layers.ts', "import '../app/routes';\n"],
    ['expo-only-in-platform', 'src/services/zz_probe_layers.ts', "import 'expo-constants';\n"],
    ['app-not-to-server', 'src/app/zz_probe_layers.ts', "import '../../server/log';\n"],
  ])(
    '%s fires on a probe that breaks it',
    (rule, probe, source) => {
      // One import may break several rules at once, so the named rule only has to be among those
      // found. Each row starts the tool anew, hence the limit of 60 seconds per test.
      expect(depcruiseRulesOf({ [probe]: source })).toContain(rule);
    },
    60_000,
  );

  it('no-circular fires on two modules that import each other', () => {
    // Each file uses the other's export, which closes the loop a, b, a. Only violations reported
    // from the first file count.
    const found = depcruiseRulesOf({
      'src/utils/zz_probe_cycle_a.ts': "import { b } from './zz_probe_cycle_b';\nexport const a = () => b;\n",
      'src/utils/zz_probe_cycle_b.ts': "import { a } from './zz_probe_cycle_a';\nexport const b = () => a;\n",
    });
    expect(found).toContain('no-circular');
  }, 60_000);

  // The counterpart of the rows above. A screen that imports user_preferences for its types passes
  // here, while the plain import of the same module fires views-not-to-services.
  it.each([
    [
      'a screen naming a service type',
      'src/presentation/zz_probe_layers.ts',
      "import type { UserPreferences } from '../services/user_preferences';\nexport type P = typeof UserPreferences;\n",
    ],
    ['a screen embedding the map', 'src/presentation/zz_probe_layers.ts', "import '../platform/map/geometry';\n"],
    [
      'a controller naming a datasource interface',
      'src/blocs/zz_probe_layers.ts',
      "import type { ISettingsCache } from '../datasources/settings_cache';\nexport type C = ISettingsCache;\n",
    ],
    [
      'a helper naming the flavour type',
      'src/utils/zz_probe_layers.ts',
      "import type { Flavor } from '../flavors';\nexport type G = Flavor;\n",
    ],
    ['a screen opening a route', 'src/presentation/zz_probe_layers.ts', "import '../navigation/navigation';\n"],
    ['the root building a screen', 'src/app/zz_probe_layers.ts', "import '../presentation/root/root_screen';\n"],
    ['the root asking the registry', 'src/app/zz_probe_layers.ts', "import '../di/locator';\n"],
    ['a repository naming its registry token', 'src/repositories/zz_probe_layers.ts', "import '../di/token';\n"],
  ])(
    'lets %s pass',
    (_name, probe, source) => {
      // The list must be empty, not merely lack one rule, so an allowed import may not trip a
      // different rule either.
      expect(depcruiseRulesOf({ [probe]: source })).toEqual([]);
    },
    60_000,
  );
});

/** The rules the README's Layout section lists: the first cell of each row of its rule table. */
function readmeRuleNames(readme: string): string[] {
  // Takes the text from the Layout heading to the next second-level heading or the end of the
  // input. Because of the m flag, $ would match at each line end, so (?![\s\S]) marks the true
  // end.
  const layout = /^## Layout\n([\s\S]*?)(?=^## |(?![\s\S]))/m.exec(readme)?.[1] ?? '';
  // Skips the header and the separator row and captures the lines starting with a bar that follow
  // directly. Without a section or a table the result is an empty string, and so an empty list of
  // names.
  const table = /^\| rule \|.*\n\|[-|]+\|\n((?:\|.*\n?)*)/m.exec(layout)?.[1] ?? '';
  // A row whose first cell has no name in backticks is kept as an "unreadable row" entry and not
  // skipped, so the comparison with the configuration fails and shows the row.
  return table
    .split('\n')
    .filter((row) => row.startsWith('|'))
    .map((row) => /^\| `([^`]+)` \|/.exec(row)?.[1] ?? `unreadable row: ${row}`);
}

describe("the README's Layout section", () => {
  // The configuration is CommonJS, as dependency-cruiser loads it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(join(ROOT, '.dependency-cruiser.cjs')) as { forbidden: { name: string }[] };
  const configured = config.forbidden.map((rule) => rule.name);
  const listed = readmeRuleNames(readFileSync(join(ROOT, 'README.md'), 'utf8'));

  it('has one row for each rule of the dependency-cruiser configuration, and no other', () => {
    // Sorting copies leaves the order of the rows free, but duplicates still count: a rule listed
    // twice makes the lists differ.
    expect([...listed].sort()).toEqual([...configured].sort());
  });

  it.each([
    ['reads the names of its rule table', '| rule | what it forbids |\n|---|---|\n| `a` | x |\n', ['a']],
    ['ignores a rule table of another section', '## Other\n\n| rule | what it forbids |\n|---|---|\n| `b` | x |\n', []],
    ['reports a row without a name in backticks', '| rule | what it forbids |\n|---|---|\n| a | x |\n', ['unreadable row: | a | x |']],
  ])('%s', (_name, tail, names) => {
    // The tail follows an opened Layout section. In the second case it starts with another
    // heading, so the section ends before the table and no names are found.
    expect(readmeRuleNames(`# K\n\n## Layout\n\nText.\n\n${tail}`)).toEqual(names);
  });
});

describe('ESLint', () => {
  it.each([
    ['window', 'export const w = window.innerWidth;\n'],
    ['document', 'export const d = document.title;\n'],
    ['navigator', 'export const n = navigator.language;\n'],
  ])(
    'no-restricted-globals fires on %s outside the platform adapters',
    (_global, source) => {
      expect(eslintRulesOf('src/presentation/zz_probe_layers.ts', source)).toContain('no-restricted-globals');
    },
    60_000,
  );

  it.each([['Linking'], ['AppState']])(
    "no-restricted-imports fires on React Native's %s outside the platform adapters",
    (name) => {
      // The imported name is also used, so the source is a complete module for either name.
      const source = `import { ${name} } from 'react-native';\nexport const x = ${name};\n`;
      expect(eslintRulesOf('src/services/zz_probe_layers.ts', source)).toContain('no-restricted-imports');
    },
    60_000,
  );

  it.each([
    ['a platform adapter', 'src/platform/zz_probe/index.web.ts'],
    ['a test', 'src/presentation/__tests__/zz_probe_layers.test.ts'],
  ])(
    'lets %s use the browser and the app state',
    (_name, path) => {
      const source =
        "import { AppState } from 'react-native';\nexport const x = [AppState, window, document, navigator];\n";
      // The same globals and AppState are reported under the paths above; under these two paths no
      // rule at all may complain.
      expect(eslintRulesOf(path, source)).toEqual([]);
    },
    60_000,
  );
});
