// Exports the web build into dist/ unless the one there was made from the same sources.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const INPUTS = ['src', 'assets', 'public', 'scripts/env_file.js', 'index.ts', 'app.config.ts', 'babel.config.js', 'metro.config.js', 'package-lock.json', '.env.dev'];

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

// The build's configuration reaches the bundle inside a module that the bundler caches by its
// own source, so a change of configuration alone would leave the old values in the bundle.
const CONFIG_INPUTS = ['app.config.ts', '.env.dev', 'scripts/env_file.js'];

function configHash() {
  const hash = createHash('sha256');
  for (const input of CONFIG_INPUTS) addTree(hash, join(root, input));
  hash.update(process.env.KROVANEL_FLAVOR ?? 'dev');
  for (const [k, v] of Object.entries(process.env).sort()) if (k.startsWith('KROVANEL_')) hash.update(`${k}=${v}`);
  return hash.digest('hex');
}

export function ensureWebBuild({ force = false } = {}) {
  const stamp = join(root, 'dist', '.sources-hash');
  // Kept beside the bundler's cache, not in dist/, which each export empties.
  const configStamp = join(root, 'node_modules', '.cache', 'krovanel-web-config-hash');
  const want = sourcesHash();
  const wantConfig = configHash();
  if (!force && existsSync(stamp) && readFileSync(stamp, 'utf8') === want && existsSync(join(root, 'dist', 'index.html'))) {
    return true;
  }
  console.log('Exporting the web build (expo export --platform web)...');
  const configChanged = !existsSync(configStamp) || readFileSync(configStamp, 'utf8') !== wantConfig;
  const args = ['export', '--platform', 'web', '--output-dir', 'dist', ...(configChanged ? ['--clear'] : [])];
  const r = spawnSync(join(root, 'node_modules', '.bin', 'expo'), args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (r.status !== 0) return false;
  writeFileSync(stamp, want);
  mkdirSync(dirname(configStamp), { recursive: true });
  writeFileSync(configStamp, wantConfig);
  return true;
}
