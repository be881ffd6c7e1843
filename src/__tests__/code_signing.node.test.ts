// The build configuration that a store build is made from: a production build embeds the
// certificate its patches must be signed with, reaches its services over https only, and carries
// only its own flavour's values in the public config (which every patch's manifest repeats).
import { AndroidConfig } from 'expo/config-plugins';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseEnvFile } from '../../scripts/env_file';
import { buildEnv, PROD_VALUES, signingFiles, type SigningFiles } from './support/code_signing';

const ROOT = join(__dirname, '..', '..');
const EXPO = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
/**
 * Read from the repository's own development file, so the expectations follow it when a value
 * there changes.
 */
const DEV_VALUES = parseEnvFile(readFileSync(join(ROOT, '.env.dev'), 'utf8'));

/**
 * Filled once in beforeAll and only read by the tests: the temporary project folder, its signing
 * files, and a complete production environment that the cases vary.
 */
let project: string;
let keys: SigningFiles;
let prod: Record<string, string>;
beforeAll(() => {
  // What the config reads, in a folder of its own: a developer's own .env.prod stays out of it.
  project = mkdtempSync(join(tmpdir(), 'krovanel-config-'));
  for (const f of ['app.config.ts', 'package.json', '.env.dev', 'scripts', 'plugins'])
    cpSync(join(ROOT, f), join(project, f), { recursive: true });
  // Linked, so the installed packages resolve from the temporary folder without being copied.
  // Removing the folder later deletes the links and leaves their targets alone.
  for (const f of ['node_modules', 'assets']) symlinkSync(join(ROOT, f), join(project, f));
  keys = signingFiles(project);
  // The instant passed is 400 days back, computed in milliseconds. The case that names
  // expired.cert.pem depends on that certificate no longer being valid today.
  signingFiles(project, 'expired', new Date(Date.now() - 400 * 24 * 60 * 60 * 1000));
  // The base that the production cases start from. The certificate comes last so that it wins over
  // an entry of the same name in PROD_VALUES.
  prod = { KROVANEL_FLAVOR: 'prod', ...PROD_VALUES, KROVANEL_PROD_CODE_SIGNING_CERTIFICATE: keys.certificate };
});
afterAll(() => {
  // When beforeAll fails before the folder exists, project is still undefined and rmSync would
  // throw, hiding the first error.
  if (project) rmSync(project, { recursive: true, force: true });
});

/**
 * Evaluates the config in a child process, so each call sees just the environment built for it and
 * nothing cached from an earlier call. Output is parsed only on exit status 0; otherwise config is
 * null and stderr holds the reason.
 */
function expoConfig(type: 'public' | 'prebuild', env: Record<string, string>) {
  const r = spawnSync(process.execPath, [EXPO, 'config', '--type', type, '--json'], {
    cwd: project,
    env: buildEnv(env),
    encoding: 'utf8',
  });
  return { status: r.status, stderr: r.stderr, config: r.status === 0 ? JSON.parse(r.stdout) : null };
}

/** The updater's meta-data that the updates plugin writes into the Android manifest for a config. */
async function updatesMetaData(env: Record<string, string>): Promise<Record<string, string>> {
  const { config, stderr } = expoConfig('prebuild', env);
  // Surfaces the config's own error text in place of a later failure on a null config.
  if (!config) throw new Error(stderr);
  // The smallest manifest the plugin can work on: one application entry, to which it adds its
  // meta-data.
  const manifest: AndroidConfig.Manifest.AndroidManifest = {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [{ $: { 'android:name': '.MainApplication' } }],
      queries: [],
    },
  };
  // The manifest object is changed in place, which is why the entries are read from it afterwards
  // and the return value is ignored.
  await AndroidConfig.Updates.setUpdatesConfigAsync(project, config, manifest, '56.0.0');
  const items = manifest.manifest.application![0]['meta-data'] ?? [];
  // Shortens the names for the assertions: expo.modules.updates.ENABLED becomes ENABLED. The
  // values stay strings, so a flag reads 'true' or 'false'.
  return Object.fromEntries(
    items.map((m) => [m.$['android:name'].replace('expo.modules.updates.', ''), m.$['android:value']!]),
  );
}

describe('the production build', () => {
  // Each row changes one setting of a valid environment, so the failure can be put down to that
  // setting. Some messages are cut short on purpose of matching: the expired case stops at "is
  // valid from" because the validity dates differ with every run.
  it.each([
    [
      'without a certificate',
      { KROVANEL_PROD_CODE_SIGNING_CERTIFICATE: '' },
      'The prod build needs these settings (environment or .env.prod): KROVANEL_PROD_CODE_SIGNING_CERTIFICATE',
    ],
    [
      'whose certificate file is not there',
      { KROVANEL_PROD_CODE_SIGNING_CERTIFICATE: 'keys/none.pem' },
      'KROVANEL_PROD_CODE_SIGNING_CERTIFICATE=keys/none.pem: no certificate there',
    ],
    [
      'given a private key for its certificate',
      { KROVANEL_PROD_CODE_SIGNING_CERTIFICATE: 'signing.key.pem' },
      'KROVANEL_PROD_CODE_SIGNING_CERTIFICATE: signing.key.pem is not a PEM certificate',
    ],
    [
      'with an expired certificate',
      { KROVANEL_PROD_CODE_SIGNING_CERTIFICATE: 'expired.cert.pem' },
      'KROVANEL_PROD_CODE_SIGNING_CERTIFICATE: expired.cert.pem is valid from',
    ],
    [
      'with a plain http API address',
      { KROVANEL_PROD_BASE_URL: 'http://api.krovanel.invalid' },
      'KROVANEL_PROD_BASE_URL must use https, not "http://api.krovanel.invalid"',
    ],
    [
      'with a plain ws alert server',
      { KROVANEL_PROD_WS_URL: 'ws://alerts.krovanel.invalid' },
      'KROVANEL_PROD_WS_URL must use https, not "ws://alerts.krovanel.invalid"',
    ],
    [
      'with a plain http identity endpoint',
      { KROVANEL_PROD_IDENTITY_ENDPOINT: 'http://id.krovanel.invalid' },
      'KROVANEL_PROD_IDENTITY_ENDPOINT must use https',
    ],
    [
      'with plain http map tiles',
      { KROVANEL_PROD_MAP_TILES_URL: 'http://tiles.krovanel.invalid/{z}/{x}/{y}.png' },
      'KROVANEL_PROD_MAP_TILES_URL must use https',
    ],
    [
      "with the development pool's client",
      { KROVANEL_PROD_APP_CLIENT_ID: DEV_VALUES.KROVANEL_DEV_APP_CLIENT_ID },
      "These production settings hold the development flavour's values: KROVANEL_PROD_APP_CLIENT_ID",
    ],
  ])('stops %s and names the value', (_case, change, message) => {
    const r = expoConfig('public', { ...prod, ...change });
    expect(r.status).not.toBe(0);
    expect(r.stderr).toContain(message);
  });

  it('takes a relative certificate path from the project folder', () => {
    expect(expoConfig('public', { ...prod, KROVANEL_PROD_CODE_SIGNING_CERTIFICATE: 'signing.cert.pem' }).status).toBe(
      0,
    );
  });

  it('embeds the certificate for the updater, with the key id and algorithm the export signs with', async () => {
    const meta = await updatesMetaData(prod);
    expect(meta.ENABLED).toBe('true');
    // Compares with the PEM text and not the path: the updater on a device cannot read a file of
    // the build machine.
    expect(meta.CODE_SIGNING_CERTIFICATE).toBe(keys.certificatePem);
    expect(JSON.parse(meta.CODE_SIGNING_METADATA)).toEqual({ keyid: 'main', alg: 'rsa-v1_5-sha256' });
  });

  it('carries only production values in its public config: no development value, no certificate path, no null turned into {}', () => {
    // The development values are added to the environment as well, so a config that copied
    // whatever it finds would be caught.
    const { config } = expoConfig('public', { ...prod, ...DEV_VALUES });
    expect(Object.keys(config.extra.flavors)).toEqual(['prod']);
    // Comparing the key together with the type makes a failure name the setting. A null or an
    // object would give 'object'.
    for (const [k, v] of Object.entries(config.extra.flavors.prod)) expect([k, typeof v]).toEqual([k, 'string']);
    const text = JSON.stringify(config);
    const prodValues = new Set(Object.values(PROD_VALUES));
    // The map links' hosts are the same public sites in both flavours.
    const devOnly = Object.values(DEV_VALUES).filter((v) => !prodValues.has(v));
    // Guards the next check, which would pass without testing anything if the list of development
    // values were empty.
    expect(devOnly.length).toBeGreaterThan(10);
    // Searches the serialised config, so a value is found at whatever depth it sits. Filtering
    // makes a failure list the leaked values.
    expect(devOnly.filter((v) => text.includes(v))).toEqual([]);
    expect(text).not.toContain('127.0.0.1');
    expect(config.updates).not.toHaveProperty('codeSigningCertificate');
    expect(text).not.toContain('signing.cert.pem');
  });
});

describe('the development build', () => {
  it('keeps the local stack on plain http and carries no production value', () => {
    // No flavour is set here, so this also shows that development is the default, even with
    // production values in the environment.
    const { config, stderr } = expoConfig('public', { ...PROD_VALUES });
    expect(stderr).not.toMatch(/Error/);
    expect(Object.keys(config.extra.flavors)).toEqual(['dev']);
    expect(config.extra.flavors.dev.baseUrl).toBe(DEV_VALUES.KROVANEL_DEV_BASE_URL);
    expect(config.extra.flavors.dev.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:/);
    const text = JSON.stringify(config);
    expect(
      ['api.krovanel.invalid', 'us-east-1_AbCdEfGhI', 'abcdefghijklmnopqrstuvwx', 'krovanel-prod'].filter((v) =>
        text.includes(v),
      ),
    ).toEqual([]);
  });

  it('takes unsigned patches, or none, unless it is given a certificate', async () => {
    // An empty environment gives no update address, and the updater is off. Adding the address
    // turns it on unsigned, and adding a certificate embeds that too.
    const none = await updatesMetaData({});
    expect(none.ENABLED).toBe('false');
    expect(none).not.toHaveProperty('CODE_SIGNING_CERTIFICATE');
    const updates = { KROVANEL_DEV_UPDATES_URL: 'http://127.0.0.1:4104/api/manifest' };
    const unsigned = await updatesMetaData(updates);
    expect(unsigned.ENABLED).toBe('true');
    expect(unsigned).not.toHaveProperty('CODE_SIGNING_CERTIFICATE');
    const signed = await updatesMetaData({ ...updates, KROVANEL_DEV_CODE_SIGNING_CERTIFICATE: keys.certificate });
    expect(signed.CODE_SIGNING_CERTIFICATE).toBe(keys.certificatePem);
  });
});
