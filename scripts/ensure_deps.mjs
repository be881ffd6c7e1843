#!/usr/bin/env node
// Makes a fresh clone ready: installs the npm packages when node_modules is missing or older than
// the lock file, and (with --chromium) makes sure a Chromium for the browser tests is there,
// installing Debian's package when running as root. Uses nothing but Node itself, since it runs
// before any package is installed.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const stampFile = join(root, 'node_modules', '.krovanel-lock-stamp');

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  return r.status === 0;
}

// The lock file names every installed package and version, so it alone decides whether the
// installed tree is current; edits to package.json that leave it alone (scripts) need no install.
function lockHash() {
  const h = createHash('sha256');
  if (existsSync(join(root, 'package-lock.json'))) h.update(readFileSync(join(root, 'package-lock.json')));
  return h.digest('hex');
}

/** How many packages the lock file lists, and how many of them are in node_modules so far. */
function packageCounts() {
  let total = 0;
  try {
    const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
    total = Object.keys(lock.packages ?? {}).filter((k) => k.startsWith('node_modules/') && !k.slice(13).includes('node_modules/')).length;
  } catch {
    // No readable lock file: the count is left out.
  }
  let present = 0;
  const nm = join(root, 'node_modules');
  try {
    for (const name of readdirSync(nm)) {
      if (name.startsWith('.')) continue;
      present += name.startsWith('@') ? readdirSync(join(nm, name)).length : 1;
    }
  } catch {
    // Not created yet.
  }
  return { present, total };
}

/**
 * `npm ci` shows no progress when its output is not a terminal (CI logs, npm test's pipes) and
 * takes minutes on a fresh clone, so a line every 15 s says how far it has got.
 */
function install() {
  return new Promise((done) => {
    const started = Date.now();
    const child = spawn('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    let last = -1;
    const beat = setInterval(() => {
      const { present, total } = packageCounts();
      const seconds = Math.round((Date.now() - started) / 1000);
      // Once the count stops moving, npm is running the packages' install scripts; compiling
      // better-sqlite3 for this Node takes most of that.
      const stage =
        present === last && present > 0
          ? 'packages unpacked, running their install scripts (native builds)'
          : `${present}${total ? ` of ${total}` : ''} top-level packages in place`;
      last = present;
      console.log(`  ... npm ci still running (${seconds} s): ${stage}`);
    }, 15_000);
    child.on('exit', (code) => {
      clearInterval(beat);
      console.log(`npm ci ${code === 0 ? 'finished' : 'failed'} after ${Math.round((Date.now() - started) / 1000)} s`);
      done(code === 0);
    });
    child.on('error', (e) => {
      clearInterval(beat);
      console.error(`npm could not be started: ${e.message}`);
      done(false);
    });
  });
}

async function ensurePackages() {
  const want = lockHash();
  const have = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  if (have === want && existsSync(join(root, 'node_modules', '.bin', 'expo'))) return;
  console.log('Installing npm packages (npm ci; a few minutes on a fresh clone)...');
  if (!(await install())) {
    console.error('npm ci failed; see the messages above.');
    process.exit(1);
  }
  writeFileSync(stampFile, want);
}

export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, 'chromium', 'chromium-browser', 'google-chrome'];
  for (const c of candidates) {
    if (!c) continue;
    if (c.includes('/')) {
      if (existsSync(c)) return c;
      continue;
    }
    const r = spawnSync('sh', ['-c', `command -v ${c}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

function ensureChromium() {
  if (findChromium()) return;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log("Installing Debian's chromium for the browser tests (apt-get)...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update'], { env }) && run('apt-get', ['install', '-y', 'chromium'], { env })) {
      if (findChromium()) return;
    }
    console.error('Installing chromium with apt-get failed; see the messages above.');
    process.exit(1);
  }
  console.error(
    'The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install -y chromium)\n' +
      'or point CHROMIUM_PATH at a Chromium or Chrome executable, then run npm test again.',
  );
  process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await ensurePackages();
  if (process.argv.includes('--chromium')) ensureChromium();
}
