#!/usr/bin/env node
// Runs the benchmarks in bench/ (one file per benchmark, bench/<name>.ts), or only those named:
//   npm run bench            all of them
//   npm run bench -- feed    one
//   npm run bench -- soak 10 one, with arguments of its own (numbers, -flags, key=value)
// Each prints lines "BENCH <name> key=value ...". Node runs them with --expose-gc, so that a
// benchmark of memory can collect before it reads the heap.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const available = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.ts') && !f.startsWith('_'))
  .map((f) => f.replace(/\.ts$/, ''))
  .sort();
// Each name, with the arguments that follow it up to the next name. Any other word is a
// mistyped name, and is refused rather than handed to the benchmark before it.
const isArgument = (arg) => /^-|=|^\d+(\.\d+)?$/.test(arg);
const wanted = [];
const unknown = [];
for (const arg of process.argv.slice(2)) {
  if (available.includes(arg)) wanted.push({ name: arg, args: [] });
  else if (isArgument(arg) && wanted.length > 0) wanted[wanted.length - 1].args.push(arg);
  else unknown.push(arg);
}
if (unknown.length > 0) {
  console.error(`Unknown benchmark(s): ${unknown.join(', ')}. Available: ${available.join(', ')}`);
  process.exit(2);
}
let failed = 0;
for (const { name, args } of wanted.length > 0 ? wanted : available.map((name) => ({ name, args: [] }))) {
  const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', join(root, 'bench', `${name}.ts`), ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (r.status !== 0) {
    console.error(`benchmark ${name} failed (exit ${r.status})`);
    failed++;
  }
}
process.exit(failed > 0 ? 1 : 0);
