// The checks of a patch export: a patch runs the flavour written into it, so the wrong one is
// refused; and its manifest, which names every file by its hash, is signed with the flavour's key.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { patchSigner } from '../../scripts/code_signing';
import { budgetReport, DOWNLOAD_BUDGET, downloadSizes } from '../../scripts/download_budget';
import { parseEnvFile } from '../../scripts/env_file';
import { parseArgs, patchProblems } from '../../scripts/patch_checks';
import { patchManifest } from '../../scripts/patch_manifest';
import {
  buildEnv,
  PROD_VALUES,
  signatureFields,
  signatureValid,
  signingFiles,
  type SigningFiles,
} from './support/code_signing';

/**
 * The repository root, two levels above this folder; the export test runs the script there and
 * reads `.env.dev` from it.
 */
const ROOT = join(__dirname, '..', '..');
const EXPORT = join(ROOT, 'scripts', 'export_patch.mjs');

/**
 * A full set that passes for production: https addresses and no identity endpoint. The refusal
 * cases spread it and replace a single field, so the message expected there can be traced to that
 * field.
 */
const prodValues = {
  baseUrl: 'https://api.krovanel.invalid',
  wsUrl: 'https://alerts.krovanel.invalid',
  identityEndpoint: null,
  userPoolId: 'us-east-1_AbCdEfGhI',
  appClientId: 'abcdefghijklmnopqrstuvwx',
  firebaseProjectId: 'krovanel-prod',
  firebaseApiKey: 'AIzaSyProd',
};
/**
 * The local stack's counterpart. Its http loopback addresses and its identity endpoint are
 * accepted for a dev patch, while the same addresses are refused in a prod one.
 */
const devValues = {
  baseUrl: 'http://127.0.0.1:4102',
  wsUrl: 'http://127.0.0.1:4103',
  identityEndpoint: 'http://127.0.0.1:4101',
  userPoolId: 'us-east-2_LocalPool',
  appClientId: 'krovaneldevlocalclient0001',
  firebaseProjectId: 'krovanel-dev-local',
  firebaseApiKey: 'AIzaSyDev',
};
/**
 * Null stands for a flavour whose values are absent, which `patchProblems` reports as "it holds no
 * prod values".
 */
type Values = Record<string, unknown> | null;
/** A public config as the build writes it: the built flavour's values only, unless `flavors` says. */
const config = (flavor: string, own: Values, patchNumber = 4, flavors: Record<string, Values> = {}) => ({
  extra: { flavor, patchNumber, flavors: { [flavor]: own, ...flavors } },
});

// `patchProblems` takes the config, the wanted flavour and the wanted patch number, and returns
// its findings as a list of messages. An empty list means the patch may go out.
describe('patchProblems', () => {
  it('lets a production patch with production values through, and a development one with its own', () => {
    expect(patchProblems(config('prod', prodValues), 'prod', 4)).toEqual([]);
    expect(patchProblems(config('dev', devValues), 'dev', 4)).toEqual([]);
  });

  it.each([
    [
      'exported with the default flavour for production devices',
      config('dev', devValues),
      'its flavour is "dev", not "prod"',
    ],
    ['carrying another number', config('prod', prodValues, 3), 'its patch number is 3, not 4'],
    ['without production values', config('prod', null), 'it holds no prod values'],
    [
      'pointing at the local stack',
      config('prod', { ...prodValues, baseUrl: 'http://127.0.0.1:4102' }),
      'baseUrl "http://127.0.0.1:4102" is not a production address',
    ],
    [
      'on a private network',
      config('prod', { ...prodValues, wsUrl: 'https://192.168.1.20' }),
      'wsUrl "https://192.168.1.20" is not a production address',
    ],
    [
      'with the identity emulator',
      config('prod', { ...prodValues, identityEndpoint: 'http://127.0.0.1:4101' }),
      'identityEndpoint "http://127.0.0.1:4101" points at the identity emulator',
    ],
    [
      'with the development user pool',
      config('prod', { ...prodValues, userPoolId: devValues.userPoolId }, 4, { dev: devValues }),
      "userPoolId is the development flavour's",
    ],
    [
      "carrying the development flavour's values (the manifest is public)",
      config('prod', prodValues, 4, { dev: devValues }),
      'it carries the dev values',
    ],
  ])('refuses a production patch %s', (_name, c, problem) => {
    // The check is `toContain`, because one config can have several problems at once. The user
    // pool case, for instance, also carries the dev values, which the last case shows to be a
    // problem in itself.
    expect(patchProblems(c, 'prod', 4)).toContain(problem);
  });

  it("refuses a development patch carrying the production flavour's values", () => {
    // Here the whole list is compared, so the local addresses of the dev values must raise nothing
    // for a dev patch; the foreign prod values are the single finding.
    expect(patchProblems(config('dev', devValues, 4, { prod: prodValues }), 'dev', 4)).toEqual([
      'it carries the prod values',
    ]);
  });
});

describe('parseArgs', () => {
  it('needs the flavour and a patch number from 1', () => {
    // `toEqual` ignores properties that are undefined, so this holds whether or not the result has
    // an `assetsUrl` key without a value. The second argument is a folder, which has no effect on
    // an absolute `--out`.
    expect(parseArgs(['--flavor', 'prod', '--patch', '12', '--out', '/tmp/p'], '/repo')).toEqual({
      flavor: 'prod',
      patch: 12,
      out: '/tmp/p',
    });
    // There is no default flavour: leaving it out is an error, so a patch cannot be exported for
    // the wrong devices by omission.
    expect(() => parseArgs(['--patch', '3'], '/repo')).toThrow('--flavor must be "dev" or "prod"');
    // Zero is the nearest value outside the range, which starts at 1.
    expect(() => parseArgs(['--flavor', 'prod', '--patch', '0'], '/repo')).toThrow(
      '--patch must be a whole number from 1',
    );
    // An argument that is not known stops the parse even when it comes with a value, so a misspelt
    // option is not silently dropped.
    expect(() => parseArgs(['--flavor', 'prod', '--patch', '2', '--channel', 'beta'], '/repo')).toThrow(
      'unknown or incomplete argument "--channel"',
    );
  });

  it("takes the address of the patch's folder, ending in a slash, and https for production", () => {
    const base = 'https://cdn.krovanel.invalid/p/7/';
    expect(parseArgs(['--flavor', 'prod', '--patch', '7', '--assets-url', base], '/repo')).toMatchObject({
      assetsUrl: base,
    });
    // `slice(0, -1)` removes the final slash and nothing else, so the refusal can have no other
    // cause.
    expect(() => parseArgs(['--flavor', 'prod', '--patch', '7', '--assets-url', base.slice(0, -1)], '/repo')).toThrow(
      'ending in "/"',
    );
    // The slash is in place here, which leaves the http scheme as the reason for the refusal.
    expect(() =>
      parseArgs(['--flavor', 'prod', '--patch', '7', '--assets-url', 'http://cdn.krovanel.invalid/p/7/'], '/repo'),
    ).toThrow('--assets-url must use https for a prod patch');
    // A dev patch may be served over plain http, as from a server on the same machine.
    expect(
      parseArgs(['--flavor', 'dev', '--patch', '7', '--assets-url', 'http://127.0.0.1:4104/p/7/'], '/repo').assetsUrl,
    ).toBe('http://127.0.0.1:4104/p/7/');
  });
});

// These tests build a small export folder by hand: a bundle, two assets and the `metadata.json`
// that lists them. `patchManifest` reads that folder and returns the manifest as JSON text.
describe('patchManifest', () => {
  // A new folder for each test, since the id test rewrites one of the assets.
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'krovanel-manifest-'));
    mkdirSync(join(dir, '_expo', 'static', 'js', 'android'), { recursive: true });
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, '_expo', 'static', 'js', 'android', 'index-1.hbc'), 'bundle bytes');
    writeFileSync(join(dir, 'assets', 'aa11'), 'a font');
    writeFileSync(join(dir, 'assets', 'bb22'), 'a sound');
    // Paths are relative to the export folder. The two extensions pick the two ways a content type
    // is found: `ttf` has a known type, while `odd` has none and falls back to
    // `application/octet-stream`.
    const android = {
      bundle: '_expo/static/js/android/index-1.hbc',
      assets: [
        { path: 'assets/aa11', ext: 'ttf' },
        { path: 'assets/bb22', ext: 'odd' },
      ],
    };
    writeFileSync(join(dir, 'metadata.json'), JSON.stringify({ version: 0, fileMetadata: { android } }));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The manifest gives its hashes as base64url, not hex, so the expected values must be encoded
  // the same way. The `key` of the launch asset is an md5 in hex instead.
  const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url');
  // The fixed default date lets a test compare `createdAt` exactly; the id test passes the current
  // time instead.
  const make = (createdAt = new Date('2027-01-04T06:00:00Z')) =>
    patchManifest({
      dir,
      config: { name: 'Krovanel', extra: { patchNumber: 4 } },
      runtimeVersion: '2.3.4',
      assetsUrl: 'https://updates.krovanel.invalid/patches/prod-4/',
      createdAt,
    });

  it('names every file with its address under the folder and its hash, and carries the app config', () => {
    const m = JSON.parse(make());
    expect(m).toMatchObject({ createdAt: '2027-01-04T06:00:00.000Z', runtimeVersion: '2.3.4', metadata: {} });
    // Just the UUID shape is checked here; how the id depends on the content is the subject of the
    // next test.
    expect(m.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // `toEqual` fails on any extra defined field, so the launch asset must have no
    // `fileExtension`, unlike the assets below.
    expect(m.launchAsset).toEqual({
      hash: sha256('bundle bytes'),
      key: createHash('md5').update('bundle bytes').digest('hex'),
      url: 'https://updates.krovanel.invalid/patches/prod-4/_expo/static/js/android/index-1.hbc',
      contentType: 'application/javascript',
    });
    // The assets keep the order of the metadata, and the extension gains a leading dot: `ttf`
    // becomes `.ttf`.
    expect(m.assets.map((a: Record<string, string>) => [a.url, a.hash, a.fileExtension, a.contentType])).toEqual([
      ['https://updates.krovanel.invalid/patches/prod-4/assets/aa11', sha256('a font'), '.ttf', 'font/ttf'],
      [
        'https://updates.krovanel.invalid/patches/prod-4/assets/bb22',
        sha256('a sound'),
        '.odd',
        'application/octet-stream',
      ],
    ]);
    expect(m.extra).toEqual({ expoClient: { name: 'Krovanel', extra: { patchNumber: 4 } } });
  });

  it('gives the same content the same id, and a changed file another', () => {
    // Each call passes the time of that moment, so the id has to come from the content and not
    // from `createdAt`.
    const id = () => JSON.parse(make(new Date())).id;
    const first = id();
    expect(id()).toBe(first);
    // The path and the metadata stay the same; the changed bytes alone must lead to a new id.
    writeFileSync(join(dir, 'assets', 'bb22'), 'another sound');
    expect(id()).not.toBe(first);
  });

  it('refuses a folder address without its final slash, which would drop the folder from every address', () => {
    // By the rules for relative addresses, `assets/aa11` resolved against `.../patches/prod-4`
    // gives `.../patches/assets/aa11`: the last segment is replaced. With the final slash it gives
    // `.../patches/prod-4/assets/aa11`.
    expect(() =>
      patchManifest({
        dir,
        config: {},
        runtimeVersion: '2.3.4',
        assetsUrl: 'https://updates.krovanel.invalid/patches/prod-4',
      }),
    ).toThrow('must end in "/"');
  });
});

describe('the download budget', () => {
  // A binary megabyte of 1,048,576 bytes, so the bytecode budget of 4.5 MB is 4,718,592 bytes.
  const MB = 1024 * 1024;
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'krovanel-budget-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Writes files of the given sizes in bytes and a metadata file naming `bundle.hbc` and the
  // listed assets. The two arguments are separate so that a test can put files on disk that the
  // metadata does not name; `bundle.hbc` itself must be among the files.
  function exportWith(files: Record<string, number>, assets: string[]) {
    for (const [file, size] of Object.entries(files)) {
      // Joining `..` gives the parent folder: `assets/a` needs `assets`, and `bundle.hbc` needs
      // the export folder itself, which already exists and which `recursive` accepts.
      mkdirSync(join(dir, file, '..'), { recursive: true });
      writeFileSync(join(dir, file), Buffer.alloc(size));
    }
    const android = { bundle: 'bundle.hbc', assets: assets.map((path) => ({ path, ext: 'bin' })) };
    writeFileSync(join(dir, 'metadata.json'), JSON.stringify({ fileMetadata: { android } }));
  }

  it('counts the bundle and the assets the metadata names, not the source map or other files', () => {
    exportWith({ 'bundle.hbc': 3000, 'assets/a': 200, 'assets/b': 50, 'bundle.hbc.map': 9000, 'patch.json': 10 }, [
      'assets/a',
      'assets/b',
    ]);
    // The assets are 200 + 50 = 250. The 9000 bytes of source map and the 10 of `patch.json` lie
    // in the same folder and must not be added.
    expect(downloadSizes(dir)).toEqual({ bytecode: 3000, assets: 250 });
  });

  // The limit is inclusive and is compared in bytes, not in the rounded text: 4.5 MB exactly is
  // within, while one byte more is over although both print as 4.50 MB.
  it.each([
    ['both within', { bytecode: 4.31 * MB, assets: 1.2 * MB }, [], 'bytecode 4.31 MB (budget 4.5 MB)'],
    ['exactly at the budget', { ...DOWNLOAD_BUDGET }, [], 'bytecode 4.50 MB (budget 4.5 MB)'],
    [
      'one byte of bytecode over',
      { bytecode: 4.5 * MB + 1, assets: 0 },
      ['bytecode'],
      'bytecode 4.50 MB (budget 4.5 MB)',
    ],
    ['the assets over', { bytecode: 1 * MB, assets: 2.5 * MB }, ['assets'], 'bytecode 1.00 MB (budget 4.5 MB)'],
  ])('%s', (_, sizes, over, firstLine) => {
    const report = budgetReport(sizes);
    expect(report.over).toEqual(over);
    expect(report.lines[0]).toBe(firstLine);
    // The second line is the assets' in every case, with two decimals for the size: 2.5 MB reads
    // "assets 2.50 MB (budget 2 MB)".
    expect(report.lines[1]).toMatch(/^assets \d+\.\d\d MB \(budget 2 MB\)$/);
  });

  it('refuses an export whose metadata names no Android bundle', () => {
    // Written directly, because `exportWith` puts a bundle into every metadata file it writes.
    writeFileSync(join(dir, 'metadata.json'), JSON.stringify({ fileMetadata: {} }));
    expect(() => downloadSizes(dir)).toThrow('names no Android bundle');
  });
});

describe('patchSigner', () => {
  let dir: string;
  let keys: SigningFiles;
  let other: SigningFiles;
  // The key pairs are made once and shared, since no test here changes them. The second pair lies
  // in the same folder and serves as the wrong key and the wrong certificate.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'krovanel-signer-'));
    keys = signingFiles(dir);
    other = signingFiles(dir, 'other');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // The folder takes the place of the project root: `.env.prod` is looked for there, and relative
  // key paths start from it.
  const signer = (flavor: 'dev' | 'prod', env: Record<string, string>) => patchSigner(flavor, { env, root: dir });
  // A function rather than an object, because `keys` has no value until `beforeAll` has run, which
  // is after this block has been evaluated.
  const prodKeys = () => ({
    KROVANEL_PROD_CODE_SIGNING_CERTIFICATE: keys.certificate,
    KROVANEL_PROD_CODE_SIGNING_PRIVATE_KEY: keys.privateKey,
  });

  it('signs the manifest so that the certificate verifies it, and a changed manifest fails', () => {
    const manifest = '{"id":"0b9f","launchAsset":{"hash":"abc"}}\n';
    const header = signer('prod', prodKeys())!.sign(manifest);
    expect(signatureFields(header)).toEqual({ sig: expect.any(String), keyid: 'main', alg: 'rsa-v1_5-sha256' });
    expect(signatureValid(manifest, header, keys.certificatePem)).toBe(true);
    expect(signatureValid(manifest.replace('abc', 'abd'), header, keys.certificatePem)).toBe(false);
    // One added space leaves the JSON's meaning unchanged and still breaks the signature. It
    // covers the exact bytes, so a manifest must be delivered as it was signed, never parsed and
    // written again.
    expect(signatureValid(`${manifest} `, header, keys.certificatePem)).toBe(false);
    expect(signatureValid(manifest, header, other.certificatePem)).toBe(false);
  });

  it("reads relative paths from the flavour's env file, taken from the project folder", () => {
    writeFileSync(
      join(dir, '.env.prod'),
      'KROVANEL_PROD_CODE_SIGNING_CERTIFICATE=signing.cert.pem\nKROVANEL_PROD_CODE_SIGNING_PRIVATE_KEY=signing.key.pem\n',
    );
    try {
      // The environment is empty, so both settings must have come from the file.
      const header = signer('prod', {})!.sign('text');
      expect(signatureValid('text', header, keys.certificatePem)).toBe(true);
    } finally {
      // The file has to go even if the test fails: the refusal case below with an empty
      // environment expects both prod settings to be missing, and this file would supply them.
      rmSync(join(dir, '.env.prod'));
    }
  });

  it('leaves a development patch unsigned when its builds carry no certificate', () => {
    // Null, not an error, is the answer for dev with neither setting. Prod throws in the same
    // situation, and so does dev once it has a certificate without a key.
    expect(signer('dev', {})).toBeNull();
  });

  // Paths relative to the project folder, as an env file gives them.
  const prodFiles = { KROVANEL_PROD_CODE_SIGNING_CERTIFICATE: 'signing.cert.pem' };
  // The cases go from missing settings to settings that cannot work: a key of another pair, a
  // certificate given as the key, and a path with no file. The table is evaluated before
  // `beforeAll`, so it uses plain file names, not paths from `keys`.
  it.each([
    [
      'prod',
      {},
      'signing a prod patch needs these settings (environment or .env.prod): KROVANEL_PROD_CODE_SIGNING_CERTIFICATE, KROVANEL_PROD_CODE_SIGNING_PRIVATE_KEY',
    ],
    [
      'dev',
      { KROVANEL_DEV_CODE_SIGNING_CERTIFICATE: 'signing.cert.pem' },
      'needs these settings (environment or .env.dev): KROVANEL_DEV_CODE_SIGNING_PRIVATE_KEY',
    ],
    [
      'prod',
      { ...prodFiles, KROVANEL_PROD_CODE_SIGNING_PRIVATE_KEY: 'other.key.pem' },
      'KROVANEL_PROD_CODE_SIGNING_PRIVATE_KEY does not belong to the certificate of KROVANEL_PROD_CODE_SIGNING_CERTIFICATE',
    ],
    [
      'prod',
      { ...prodFiles, KROVANEL_PROD_CODE_SIGNING_PRIVATE_KEY: 'signing.cert.pem' },
      'KROVANEL_PROD_CODE_SIGNING_PRIVATE_KEY: signing.cert.pem is not a PEM private RSA key',
    ],
    [
      'prod',
      { ...prodFiles, KROVANEL_PROD_CODE_SIGNING_PRIVATE_KEY: 'gone.pem' },
      'KROVANEL_PROD_CODE_SIGNING_PRIVATE_KEY=gone.pem: no private key there',
    ],
  ] as const)('refuses to sign a %s patch given %j', (flavor, env, message) => {
    // The refusal comes while the signer is being made, before there is anything to sign.
    // `toThrow` with a string looks for a part of the message, which lets the dev case leave out
    // its beginning.
    expect(() => signer(flavor, env)).toThrow(message);
  });
});

describe('the export of a production patch', () => {
  let dir: string;
  let keys: SigningFiles;
  let env: Record<string, string>;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'krovanel-patch-'));
    keys = signingFiles(dir);
    env = {
      ...PROD_VALUES,
      KROVANEL_PROD_CODE_SIGNING_CERTIFICATE: keys.certificate,
      KROVANEL_PROD_CODE_SIGNING_PRIVATE_KEY: keys.privateKey,
    };
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Runs the real script in a process of its own, with the same Node binary and with
  // `buildEnv(values)` as its environment. The call blocks until the script ends.
  const exportPatch = (values: Record<string, string>, out: string) =>
    spawnSync(process.execPath, [EXPORT, '--flavor', 'prod', '--patch', '7', '--out', out], {
      cwd: ROOT,
      env: buildEnv(values),
      encoding: 'utf8',
    });

  it('stops before exporting when the key is missing, and names it', () => {
    // Destructuring copies every setting but the key, so the shared `env` stays whole for the next
    // test.
    const { KROVANEL_PROD_CODE_SIGNING_PRIVATE_KEY: _key, ...withoutKey } = env;
    const r = exportPatch(withoutKey, join(dir, 'unsigned'));
    expect(r.status).not.toBe(0);
    expect(r.stderr).toContain(
      'needs these settings (environment or .env.prod): KROVANEL_PROD_CODE_SIGNING_PRIVATE_KEY',
    );
    // The output folder was never created, which shows that the key is checked before anything is
    // written there.
    expect(existsSync(join(dir, 'unsigned'))).toBe(false);
  });

  // This runs a real export, hence the limit of 240,000 ms, or four minutes, at the end of the
  // test.
  it('writes a manifest of the real bundle, signed for the certificate, that holds no development value', () => {
    const out = join(dir, 'prod-7');
    const r = exportPatch(env, out);
    // Checked ahead of the status, so that a failed run shows the script's own message and not
    // just an exit code.
    expect(r.stderr).not.toContain('export_patch:');
    expect(r.status).toBe(0);
    // Kept as a buffer, because the signature is over the bytes of the file; text is decoded from
    // it further down.
    const body = readFileSync(join(out, 'manifest.json'));
    const header = readFileSync(join(out, 'manifest.sig'), 'utf8').trim();
    expect(signatureValid(body, header, keys.certificatePem)).toBe(true);

    const manifest = JSON.parse(body.toString('utf8'));
    const base = 'https://updates.krovanel.invalid/patches/prod-7/';
    expect(manifest.launchAsset.url.startsWith(base)).toBe(true);
    // Cutting the base off the address leaves the path inside the output folder, so the file
    // hashed here is the one the manifest points at.
    const bundle = readFileSync(join(out, manifest.launchAsset.url.slice(base.length)));
    expect(manifest.launchAsset.hash).toBe(createHash('sha256').update(bundle).digest('base64url'));
    expect(manifest.assets.length).toBeGreaterThan(10);
    expect(manifest.extra.expoClient).toEqual(JSON.parse(readFileSync(join(out, 'expoConfig.json'), 'utf8')));
    // The command line gives no `--assets-url`, so the address comes from the script's other
    // settings. The file must hold exactly these fields.
    expect(JSON.parse(readFileSync(join(out, 'patch.json'), 'utf8'))).toEqual({
      flavor: 'prod',
      patchNumber: 7,
      runtimeVersion: '2.3.4',
      manifest: 'manifest.json',
      signature: 'manifest.sig',
      assetsUrl: base,
    });

    // A patch server that points the bundle elsewhere, or changes the config, breaks the signature.
    const moved = body.toString('utf8').replace(manifest.launchAsset.url, 'https://elsewhere.invalid/index.hbc');
    expect(signatureValid(moved, header, keys.certificatePem)).toBe(false);
    const reconfigured = body.toString('utf8').replace('https://api.krovanel.invalid', 'https://api.evil.invalid');
    // If the address were not in the manifest, `replace` would return the text unchanged. This
    // check tells that case apart from a signature that fails to notice a change.
    expect(reconfigured).not.toBe(body.toString('utf8'));
    expect(signatureValid(reconfigured, header, keys.certificatePem)).toBe(false);

    const dev = parseEnvFile(readFileSync(join(ROOT, '.env.dev'), 'utf8'));
    const prodValues = new Set(Object.values(PROD_VALUES));
    // Values that both flavours share may rightly appear in a prod patch, so they are taken out
    // before the search.
    const devOnly = Object.values(dev).filter((v) => !prodValues.has(v));
    for (const file of ['expoConfig.json', 'manifest.json']) {
      const text = readFileSync(join(out, file), 'utf8');
      // The file name is part of the compared value, so a failure shows both the file and the dev
      // values found in it.
      expect([file, devOnly.filter((v) => text.includes(v))]).toEqual([file, []]);
      // Neither the path of the key nor, by the PEM header text, its content may end up in the
      // exported files.
      expect(text).not.toContain(keys.privateKey);
      expect(text).not.toContain('PRIVATE KEY');
    }
  }, 240_000);
});
