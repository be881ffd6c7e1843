// Builds the VM benchmark's bundle the way the phone's engine can take it, and runs it there.
// Hermes 0.12 (the command-line engine in node_modules) knows neither `class` nor private
// fields, nor async functions: esbuild bundles the entry for ES2017, then Babel lowers classes,
// their fields and private methods, and async functions to generators. The engine has `print`
// and no console or `performance`: a small preamble supplies them (and the same bundle runs
// under Node, where the preamble only adds `print`).
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

const ROOT = join(__dirname, '..');
export const HERMES_BIN = join(ROOT, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

const PREAMBLE = `
var __g = typeof globalThis !== 'undefined' ? globalThis : this;
if (typeof __g.print === 'undefined') __g.print = function (s) { console.log(s); };
if (typeof __g.console === 'undefined') {
  __g.console = { log: print, info: print, warn: print, error: print, debug: function () {} };
}
if (typeof __g.performance === 'undefined') {
  __g.performance = { now: function () { return Date.now(); } };
  __g.__wholeMsClock = true;
}
if (typeof __g.process === 'undefined') __g.process = { env: { NODE_ENV: 'production' } };
`;

/** Writes the bundle of `entry` to `outFile`, with `define` replacing identifiers by JSON values. */
export function buildVmBundle(entry: string, outFile: string, define: Record<string, unknown> = {}): void {
  // The app's Babel (Babel 7's TypeScript plugin, as Expo's preset runs it) drops a field that
  // is only declared, with no initial value; esbuild, taking the ESNext target of the tsconfig,
  // would keep each as a field set to undefined before the constructor sets it again.
  const tsconfig = join(dirname(outFile), 'tsconfig.vm.json');
  writeFileSync(
    tsconfig,
    JSON.stringify({ extends: join(ROOT, 'tsconfig.json'), compilerOptions: { useDefineForClassFields: false } }),
  );
  const built = buildSync({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    target: 'es2017',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    tsconfig,
    // Class fields and private members are left to Babel, lowered as the app's own preset lowers
    // them for Hermes (plain assignments, not a defineProperty per field per object).
    supported: {
      'class-field': true,
      'class-private-field': true,
      'class-private-method': true,
      'class-static-field': true,
    },
    define: Object.fromEntries(Object.entries(define).map(([k, v]) => [k, JSON.stringify(v)])),
    write: false,
    logLevel: 'error',
  });
  const lowered = transformSync(built.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    sourceType: 'script',
    // The phone's engine runs classes natively: no check per construction that the class was
    // not called as a function, methods set as plain properties, fields as plain assignments.
    assumptions: {
      constantSuper: true,
      noClassCalls: true,
      privateFieldsAsProperties: true,
      setClassMethods: true,
      setPublicClassFields: true,
      superIsCallableConstructor: true,
    },
    plugins: [
      '@babel/plugin-transform-block-scoping',
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-private-methods',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-async-to-generator',
    ],
  });
  if (!lowered?.code) throw new Error('babel gave nothing');
  writeFileSync(outFile, PREAMBLE + lowered.code);
}

export interface VmRun {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs `file` on Hermes (with `flags` before it), or on this Node when `vm` is 'node'. */
export function runBundle(
  vm: 'hermes' | 'node',
  file: string,
  flags: readonly string[] = [],
  timeoutMs = 600_000,
): VmRun {
  const r =
    vm === 'hermes'
      ? spawnSync(HERMES_BIN, ['-O', ...flags, file], { encoding: 'utf8', timeout: timeoutMs, maxBuffer: 64 << 20 })
      : spawnSync(process.execPath, [...flags, file], { encoding: 'utf8', timeout: timeoutMs, maxBuffer: 64 << 20 });
  return { status: r.status, stdout: r.stdout ?? '', stderr: r.stderr ?? (r.error ? String(r.error) : '') };
}
