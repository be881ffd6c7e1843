// Exports the web build into dist/ unless the one there was made from the same sources.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const INPUTS = ['src', 'assets', 'public', 'scripts/env_file.js', 'index.ts', 'app.config.ts', 'babel.config.js', 'package-lock.json', '.env.dev'];

function addTree(hash, path) {
  if (!existsSync(path)) return;
  const info = statSync(path);
  if (info.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === '__tests__' || name === 'node_modules') continue;
      addTree(hash, join(path, name));
    }
  } else {
    hash.update(path.slice(root.length));
    hash.update(readFileSync(path));
  }
}

export function sourcesHash() {
  const hash = createHash('sha256');
  for (const input of INPUTS) addTree(hash, join(root, input));
  hash.update(process.env.KROVANEL_FLAVOR ?? 'dev');
  return hash.digest('hex');
}

export function ensureWebBuild({ force = false } = {}) {
  const stamp = join(root, 'dist', '.sources-hash');
  const want = sourcesHash();
  if (!force && existsSync(stamp) && readFileSync(stamp, 'utf8') === want && existsSync(join(root, 'dist', 'index.html'))) {
    return true;
  }
  console.log('Exporting the web build (expo export --platform web)...');
  const r = spawnSync(join(root, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (r.status !== 0) return false;
  writeFileSync(stamp, want);
  return true;
}
