#!/usr/bin/env node
// npm start: exports the web build when its sources changed, then runs the local stack with the
// web build served beside it. Ctrl+C stops everything.
//
// The terminal keeps to what a newcomer needs: the addresses, where to go next, and any error.
// The stack's log lines (one JSON object per request and event, many a second with the
// simulator on) go to a file under .data/, so they never push the addresses off the screen.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from './web_build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
if (!ensureWebBuild()) {
  console.error('The web export failed; see the messages above.');
  process.exit(1);
}

const logFile = join(root, '.data', 'stack.log');
mkdirSync(dirname(logFile), { recursive: true });
const log = createWriteStream(logFile, { flags: 'w' });
const shownLog = relative(process.cwd(), logFile) || logFile;

const args = ['--import', 'tsx', join(root, 'server', 'main.ts'), '--app', join(root, 'dist'), ...process.argv.slice(2)];
const child = spawn(process.execPath, args, { cwd: root, stdio: ['inherit', 'pipe', 'pipe'] });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));

/** A log line of the stack, or undefined for the plain lines it prints (its addresses). */
function record(line) {
  if (!line.startsWith('{')) return undefined;
  try {
    return JSON.parse(line);
  } catch {
    return undefined;
  }
}

let appUrl;
createInterface({ input: child.stdout }).on('line', (line) => {
  log.write(`${line}\n`);
  const r = record(line);
  if (r) {
    // Errors still reach the terminal, in one short line; the details are in the file.
    if (r.level === 'error') console.error(`error: ${r.svc ?? 'stack'} ${r.event ?? ''} (see ${shownLog})`);
    return;
  }
  console.log(line);
  const app = /^app (\S+)/.exec(line);
  if (app) appUrl = app[1];
  // The last of the addresses.
  if (line.startsWith('data ')) {
    console.log('');
    console.log(
      appUrl
        ? `Open ${appUrl} in a browser to use the app. Press Ctrl+C to stop.`
        : 'Press Ctrl+C to stop.',
    );
    console.log(`The stack's log goes to ${shownLog}.`);
  }
});
// Start-up failures (a port in use, a bad flag) are the stack's own messages: shown as they are.
createInterface({ input: child.stderr }).on('line', (line) => {
  log.write(`${line}\n`);
  console.error(line);
});

child.on('exit', (code, signal) => {
  log.end(() => process.exit(code ?? (signal ? 0 : 1)));
});
