#!/usr/bin/env node
// Exports an over-the-air patch for the store builds of one flavour:
//
//   node scripts/export_patch.mjs --flavor prod --patch 4 [--out dist-patch/prod-4] [--assets-url URL]
//
// The patch carries its number in its app config's `extra` (the version line and support mails
// show it) and the flavour of the builds it is meant for: a patch runs the flavour written into
// it, whatever build installs it, so the flavour must be given and is checked. A production patch
// whose values are development ones (the local stack's addresses, the identity emulator, the
// development pool) is refused. Writes the Android export (the Hermes bundle and its assets),
// `expoConfig.json` (the public app config), `manifest.json` (what the update server serves to
// the app: every file with its address under the patch folder's and its hash, and the config as
// `extra.expoClient`), `manifest.sig` (its `expo-signature`, made with the flavour's private key,
// which nothing else reads) and `patch.json`. A production patch is always signed; a development
// one only when the development builds carry a certificate.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { patchSigner } from './code_signing.js';
import { budgetReport, downloadSizes } from './download_budget.js';
import { parseArgs, patchProblems } from './patch_checks.js';
import { patchManifest } from './patch_manifest.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function fail(message) {
  console.error(`export_patch: ${message}`);
  process.exit(1);
}

function main() {
  let args;
  try {
    args = parseArgs(process.argv.slice(2), root);
  } catch (e) {
    fail(e.message);
  }
  const env = { ...process.env, KROVANEL_FLAVOR: args.flavor, KROVANEL_PATCH_NUMBER: String(args.patch) };
  const expo = join(root, 'node_modules', '.bin', 'expo');
  const shown = spawnSync(expo, ['config', '--type', 'public', '--json'], { cwd: root, env, encoding: 'utf8' });
  if (shown.status !== 0) fail(`the ${args.flavor} app config could not be read:\n${shown.stderr}`);
  const config = JSON.parse(shown.stdout);
  const problems = patchProblems(config, args.flavor, args.patch);
  if (problems.length > 0) fail(`refused: this would not be a ${args.flavor} patch: ${problems.join('; ')}`);
  // Before the export, which takes a while: a patch that cannot be signed is not made at all.
  let signer;
  try {
    signer = patchSigner(args.flavor, { env, root });
  } catch (e) {
    fail(e.message);
  }
  const assetsUrl =
    args.assetsUrl ??
    (config.updates?.url ? new URL(`/patches/${args.flavor}-${args.patch}/`, config.updates.url).href : null);
  if (signer && !assetsUrl)
    fail(`a signed patch needs the address of its folder: give --assets-url or the flavour's updates URL`);

  // The source map goes beside the folder, not in it: with a map Hermes leaves its debug
  // information (a fifth of the bytecode) out of the bundle, and the map, which holds the
  // sources, is for reading crash reports, not for the update server.
  const maps = join(dirname(args.out), `${basename(args.out)}.sourcemaps`);
  for (const dir of [args.out, maps]) if (existsSync(dir)) rmSync(dir, { recursive: true, force: true });
  mkdirSync(args.out, { recursive: true });
  const exported = spawnSync(expo, ['export', '--platform', 'android', '--source-maps', '--output-dir', args.out], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (exported.status !== 0) fail('expo export failed');
  const bundles = join(args.out, '_expo', 'static', 'js', 'android');
  const files = existsSync(bundles) ? readdirSync(bundles) : [];
  const hbc = files.filter((f) => f.endsWith('.hbc'));
  if (hbc.length !== 1) fail(`expected one Hermes bundle in ${bundles}, found ${hbc.length}`);
  mkdirSync(maps, { recursive: true });
  for (const f of files.filter((f) => f.endsWith('.map'))) renameSync(join(bundles, f), join(maps, f));
  writeFileSync(join(args.out, 'expoConfig.json'), `${JSON.stringify(config, null, 2)}\n`);
  const runtimeVersion = config.version;
  // The update server sends manifest.json's bytes unchanged: the signature is of exactly these.
  let manifest = null;
  if (assetsUrl) {
    manifest = patchManifest({ dir: args.out, config, runtimeVersion, assetsUrl });
    writeFileSync(join(args.out, 'manifest.json'), manifest);
    if (signer) writeFileSync(join(args.out, 'manifest.sig'), `${signer.sign(manifest)}\n`);
  }
  const patch = {
    flavor: args.flavor,
    patchNumber: args.patch,
    runtimeVersion,
    manifest: manifest === null ? null : 'manifest.json',
    signature: manifest !== null && signer ? 'manifest.sig' : null,
    ...(assetsUrl ? { assetsUrl } : {}),
  };
  writeFileSync(join(args.out, 'patch.json'), `${JSON.stringify(patch, null, 2)}\n`);
  const budget = budgetReport(downloadSizes(args.out));
  console.log(
    `Patch ${args.patch} for the ${args.flavor} builds of ${runtimeVersion}: ${args.out}\n` +
      budget.lines.map((line) => `  ${line}\n`).join('') +
      `  source map in ${maps}\n` +
      (manifest === null
        ? `  no manifest: the ${args.flavor} builds have no patch server (give --assets-url for one)`
        : `  manifest for ${assetsUrl}, ${signer ? 'signed (manifest.sig)' : `unsigned: the ${args.flavor} builds check no signature`}`),
  );
  if (budget.over.length > 0) fail(`over the download budget: ${budget.over.join(' and ')}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
