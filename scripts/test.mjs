#!/usr/bin/env node
// The whole check of the project, in order: type checks (native, web and Node passes), lint
// (ESLint, the architecture rules, knip), the Jest suites (and the time-sensitive ones again under
// a second time zone; the Android prebuild checks are among them), the Android export, the web
// export, then the browser tests against the exported build. Every step runs even when an earlier
// one failed, so one run shows everything that is wrong. The last line counts every test and check:
// "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from './web_build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const work = mkdtempSync(join(tmpdir(), 'krovanel-test-'));
let passed = 0;
let failed = 0;
const failures = [];

function step(title, cmd, args, env = {}) {
  console.log(`\n━━━ ${title}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(title, cmd, args, env) {
  if (step(title, cmd, args, env)) passed++;
  else {
    failed++;
    failures.push(title);
  }
}

function counted(title, ok, report) {
  if (report) {
    passed += report.passed;
    failed += report.failed;
    if (report.failed > 0 || !ok) failures.push(title);
    if (!ok && report.failed === 0) failed++;
  } else {
    failed++;
    failures.push(`${title} (no report)`);
  }
}

function jest(title, outFile, args, env) {
  const ok = step(title, bin('jest'), ['--ci', '--json', `--outputFile=${outFile}`, ...args], env);
  let report = null;
  if (existsSync(outFile)) {
    const j = JSON.parse(readFileSync(outFile, 'utf8'));
    report = { passed: j.numPassedTests, failed: j.numFailedTests + (j.numRuntimeErrorTestSuites ?? 0) };
  }
  counted(title, ok, report);
}

check('Type check (native)', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
check('Type check (web)', bin('tsc'), ['-p', 'tsconfig.web.json', '--noEmit']);
check('Type check (Node: stack, e2e, bench)', bin('tsc'), ['-p', 'tsconfig.server.json', '--noEmit']);
check('Lint', bin('eslint'), ['.', '--max-warnings', '0']);
check('Architecture rules', bin('depcruise'), ['src', '--config', '.dependency-cruiser.cjs']);
check('Unused files, exports and dependencies (knip)', bin('knip'), ['--no-progress']);

jest('Jest (all projects, UTC)', join(work, 'jest-utc.json'), [], { TZ: 'UTC' });
jest(
  'Jest (time rules, America/Toronto)',
  join(work, 'jest-toronto.json'),
  ['src/data', 'src/utils', '--selectProjects', 'app'],
  { TZ: 'America/Toronto' },
);

// The Android bundle as a patch would ship it (Hermes bytecode), which also checks the patch
// export itself; the manifest, resources and Gradle files are checked by the Jest suites.
check('Android export (Hermes bundle, as a development patch, within its download budget)', process.execPath, [
  join(root, 'scripts', 'export_patch.mjs'),
  '--flavor',
  'dev',
  '--patch',
  '1',
  '--out',
  join(work, 'android-patch'),
]);

console.log('\n━━━ Web export');
const exported = ensureWebBuild({ force: true });
if (exported) passed++;
else {
  failed++;
  failures.push('Web export');
}

if (exported) {
  const out = join(work, 'playwright.json');
  const ok = step('Browser tests (Playwright, Chromium)', bin('playwright'), ['test'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: out,
  });
  let report = null;
  if (existsSync(out)) {
    const s = JSON.parse(readFileSync(out, 'utf8')).stats ?? {};
    report = { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: s.unexpected ?? 0 };
  }
  counted('Browser tests', ok, report);
} else {
  failed++;
  failures.push('Browser tests (skipped: no web export)');
}

rmSync(work, { recursive: true, force: true });
if (failures.length > 0) console.log(`\nFailed: ${failures.join('; ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
