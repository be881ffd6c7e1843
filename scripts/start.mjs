#!/usr/bin/env node
// npm start: exports the web build when its sources changed, then runs the local stack with the
// web build served beside it. Ctrl+C stops everything.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from './web_build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
if (!ensureWebBuild()) {
  console.error('The web export failed; see the messages above.');
  process.exit(1);
}

const main = join(root, 'server', 'main.ts');
const args = existsSync(main)
  ? ['--import', 'tsx', main, '--app', join(root, 'dist'), ...process.argv.slice(2)]
  : [
      '--import',
      'tsx',
      '-e',
      `import('./server/app_host.ts').then(async ({ startAppHost }) => {
         const host = await startAppHost({ dir: 'dist', port: Number(process.env.KROVANEL_APP_PORT ?? 4100) });
         console.log('app ' + host.url);
         const stop = () => host.close().then(() => process.exit(0));
         process.on('SIGINT', stop); process.on('SIGTERM', stop);
       })`,
    ];
const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
