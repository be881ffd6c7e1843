#!/usr/bin/env node
// npm start: exports the web build when its sources changed, then runs the local stack with the
// web build served beside it. Ctrl+C stops everything.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from './web_build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
if (!ensureWebBuild()) {
  console.error('The web export failed; see the messages above.');
  process.exit(1);
}

const args = ['--import', 'tsx', join(root, 'server', 'main.ts'), '--app', join(root, 'dist'), ...process.argv.slice(2)];
const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
