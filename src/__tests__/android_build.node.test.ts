// What a store build would ship, read from what `expo prebuild` writes for each flavour: the
// manifest merged with the libraries' own, the resources and the Gradle files. No Android SDK is
// needed; the build itself is the Gradle step after this.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LOCATION_SERVICE_CLASS, WAKE_LOCK_TIMEOUT_MS } from '../platform/location/wake_lock_settings';
import { ALERT_SOUND_FILE } from '../platform/notifications/types';
import { readPng } from './support/png_pixels';
import { zipEntry } from './support/zip_entry';
import { PROD_VALUES as DEPLOYMENT_VALUES } from './support/code_signing';

/**
 * Two levels up from `src/__tests__`. Git, tar and the lookups in `node_modules` start from this
 * folder, so moving the test to another depth breaks them.
 */
const ROOT = join(__dirname, '..', '..');
/**
 * Run through `process.execPath`, so the CLI gets the Node that runs the tests and no `npx` has to
 * be on the PATH.
 */
const EXPO = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

/** Values a production deployment gives (dummies of the right form), with a certificate whose key was never kept. */
const PROD_VALUES: Record<string, string> = {
  ...DEPLOYMENT_VALUES,
  KROVANEL_PROD_CODE_SIGNING_CERTIFICATE: join(__dirname, 'support', 'code_signing_certificate.pem'),
};

/** The permissions the app uses, and nothing else. */
const NEEDED = [
  'ACCESS_BACKGROUND_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_NETWORK_STATE',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'INTERNET',
  'POST_NOTIFICATIONS',
  'VIBRATE',
  'WAKE_LOCK',
].map((p) => `android.permission.${p}`);
/**
 * These complete folder names such as `mipmap-hdpi` or `drawable-night-hdpi`. A density missing
 * here is not checked, and the tests still pass.
 */
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * One generated project. `manifest` and `appGradle` are texts read once, right after prebuild, so
 * a later change in the folder does not show in them. `res` only builds a path under `main/res`,
 * and whoever calls it does the reading. `dir` is a temporary folder that `afterAll` has to
 * remove.
 */
interface Prebuilt {
  dir: string;
  main: string;
  manifest: string;
  appGradle: string;
  res: (path: string) => string;
}

/** The project's own files (as a fresh clone has them) in a folder of their own, with the installed packages. */
function projectCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'krovanel-prebuild-'));
  // `-c` lists tracked files and `-o` adds new ones that are not ignored, so work not yet
  // committed is tested too. `-z` ends names with NUL, which keeps unusual names unquoted;
  // `filter(Boolean)` drops the empty piece after the last NUL.
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: ROOT })
    .toString('utf8')
    .split('\0')
    .filter(Boolean);
  // Git still lists a tracked file that was deleted from the working tree, and tar fails on a name
  // it cannot find, hence the `existsSync` filter. The archive comes back through stdout into
  // memory, where Node's default limit of 1 MiB would cut it off; `1 << 30` allows 1 GiB.
  const archive = execFileSync('tar', ['-cf', '-', '--null', '-T', '-'], {
    cwd: ROOT,
    input: files.filter((f) => existsSync(join(ROOT, f))).join('\0'),
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-xf', '-'], { cwd: dir, input: archive, maxBuffer: 1 << 30 });
  // Linked instead of copied, so both flavours and the Expo CLI share one set of installed
  // packages. Anything written through the link lands in the real `node_modules`; the recursive
  // removal in `afterAll` deletes the link and leaves its target alone.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/** The environment of a build: none of the caller's own deployment values. */
function buildEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = {};
  // A developer's shell or a CI job may have real `KROVANEL_` settings. Left in, they could fill a
  // gap that a test makes on purpose, and the tests for missing values would then pass or fail by
  // machine.
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('KROVANEL_')) env[k] = v;
  // `extra` is spread last, so the flavour and values a test passes win over everything before
  // them.
  return { ...env, NODE_ENV: process.env.NODE_ENV ?? 'test', CI: '1', EXPO_NO_TELEMETRY: '1', ...extra };
}

/**
 * Each call works in a fresh copy, so the `android` folder of one flavour cannot leak into the
 * other. `--no-install` suits the linked `node_modules`: the packages are there already.
 */
function prebuild(flavor: 'dev' | 'prod', values: Record<string, string>): Prebuilt {
  const dir = projectCopy();
  const r = spawnSync(process.execPath, [EXPO, 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: buildEnv({ KROVANEL_FLAVOR: flavor, ...values }),
    encoding: 'utf8',
  });
  // `spawnSync` does not throw on a failed run. The status is `null` when the process was killed
  // or could not start, and comparing with 0 catches that as well. Both streams go into the error,
  // since the output is otherwise lost.
  if (r.status !== 0) throw new Error(`prebuild (${flavor}) failed:\n${r.stdout}\n${r.stderr}`);
  const main = join(dir, 'android', 'app', 'src', 'main');
  return {
    dir,
    main,
    manifest: readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'),
    appGradle: readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8'),
    // Takes a path relative to the resource folder, for example `values/colors.xml`, and does not
    // check that it exists.
    res: (p) => join(main, 'res', p),
  };
}

/** The template that prebuild starts from, unpacked, to tell its pictures from ours. */
function template(): string {
  const dir = mkdtempSync(join(tmpdir(), 'krovanel-template-'));
  // The archive unpacks into a top folder called `package`, which is why the tests look under
  // `templateDir/package/android`.
  execFileSync('tar', ['-xzf', join(ROOT, 'node_modules', 'expo', 'template.tgz'), '-C', dir]);
  return dir;
}

/**
 * Compares files by content. A missing file makes `readFileSync` throw, so a test that hashes a
 * file also requires it to exist.
 */
const hash = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
/**
 * Matches a tag only when `android:name` comes first and the value or resource follows it
 * directly. Gives the raw XML text, with entities such as `&quot;` left encoded, or `undefined`
 * when there is no such entry.
 */
const metaData = (manifest: string, name: string) =>
  new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}" android:(value|resource)="([^"]*)"`).exec(
    manifest,
  )?.[2];

/** Each `uses-permission` of a manifest, with whether it is a removal. */
function permissions(manifest: string): { name: string; removed: boolean }[] {
  // `\b` also matches before a hyphen, so `<uses-permission-sdk-23>` is counted too.
  // `tools:node="remove"` tells the manifest merger to drop the permission even where a library
  // asks for it.
  return Array.from(manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)).map((m) => ({
    name: /android:name="([^"]+)"/.exec(m[1])![1],
    removed: /tools:node="remove"/.test(m[1]),
  }));
}

interface LibraryManifest {
  /** Where it was read: the package's source or one of its prebuilt `.aar` files. */
  from: string;
  /**
   * The manifest as plain text; the helpers here search it with regular expressions and do not
   * parse it.
   */
  xml: string;
  /** The library's package, which names starting with a dot are relative to. */
  namespace: string;
}

/** Every file under `dir` whose name ends in `ext`. */
function filesUnder(dir: string, ext: string): string[] {
  // A package without a local Maven repository gives an empty list instead of an error from
  // `readdirSync`.
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name), ext) : e.name.endsWith(ext) ? [join(dir, e.name)] : [],
  );
}

/**
 * Filled on the first call, because walking all packages and opening their archives is slow. Both
 * flavours link the same `node_modules`, so one list serves both. Callers get the same array each
 * time and must not change it.
 */
let libraryManifestCache: LibraryManifest[] | undefined;
/**
 * Every installed package's own Android manifest: these are merged into the app's at build time.
 * Expo's modules ship prebuilt as well (an `.aar` in the package's local Maven repository, which
 * the build takes instead of the source), with a manifest of their own inside; both are read.
 */
function libraryManifests(): LibraryManifest[] {
  if (libraryManifestCache) return libraryManifestCache;
  const found: LibraryManifest[] = [];
  const nm = join(ROOT, 'node_modules');
  const packages = readdirSync(nm).flatMap((n) =>
    n.startsWith('@') ? readdirSync(join(nm, n)).map((s) => join(n, s)) : [n],
  );
  // The wake-lock module lives in the project's `modules` folder, not in `node_modules`, so it has
  // to be added by hand for its permissions and components to count.
  for (const p of [...packages.map((p) => join(nm, p)), join(ROOT, 'modules', 'krovanel-wake-lock')]) {
    const f = join(p, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(f)) {
      const xml = readFileSync(f, 'utf8');
      const gradle = join(p, 'android', 'build.gradle');
      // The manifest's own `package` attribute comes first, then the `namespace` line of the
      // Gradle file, written with or without `=`. With neither, the empty text leaves a relative
      // name such as `.MyService` as it stands.
      const namespace =
        /package="([^"]+)"/.exec(xml)?.[1] ??
        (existsSync(gradle)
          ? /namespace\s*=?\s*["']([^"']+)["']/.exec(readFileSync(gradle, 'utf8'))?.[1]
          : undefined) ??
        '';
      found.push({ from: f, xml, namespace });
    }
    for (const aar of filesUnder(join(p, 'local-maven-repo'), '.aar')) {
      // An `.aar` is a zip archive with its manifest at the top level. A package that ships both
      // source and archive adds two entries, so the same component can turn up twice in the merged
      // list and tests must allow for that.
      const xml = zipEntry(aar, 'AndroidManifest.xml')?.toString('utf8');
      if (xml) found.push({ from: aar, xml, namespace: /package="([^"]+)"/.exec(xml)?.[1] ?? '' });
    }
  }
  return (libraryManifestCache = found);
}

/**
 * One declared component, with `from` carried along so that a failing test can say which manifest
 * it came from.
 */
interface Component {
  kind: 'activity' | 'service' | 'receiver' | 'provider';
  /** Fully qualified. */
  name: string;
  /**
   * Keys have lost their `android:` prefix, so `android:exported` is found as `exported`. Other
   * prefixes stay, as in `tools:node`.
   */
  attrs: Record<string, string>;
  from: string;
}

/** The activities, services, receivers and providers a manifest declares. */
function components(xml: string, namespace: string, from: string): Component[] {
  // Reads the opening tag alone, up to the first `>`, so nested intent filters and metadata are
  // not seen. `\b` lets `<activity-alias>` through as an activity. Each matched tag needs an
  // `android:name`; the name lookup below throws without one.
  return Array.from(xml.matchAll(/<(activity|service|receiver|provider)\b([^>]*?)\/?>/g)).map((m) => {
    const attrs = Object.fromEntries(
      Array.from(m[2].matchAll(/([\w:]+)="([^"]*)"/g)).map((a) => [a[1].replace(/^android:/, ''), a[2]]),
    );
    // A leading dot means relative to the package: `.MainActivity` in `com.krovanel.app` becomes
    // `com.krovanel.app.MainActivity`. Other names are taken as complete.
    const name = attrs.name.startsWith('.') ? namespace + attrs.name : attrs.name;
    return { kind: m[1] as Component['kind'], name, attrs, from };
  });
}

/** An SDK level as the generated project resolves it, with where it came from. */
function sdkLevel(build: Prebuilt, name: 'compileSdk' | 'targetSdk'): { level: number; from: string } {
  // 1. The root project's own `ext` (the template sets none; expo-build-properties would).
  const root = readFileSync(join(build.dir, 'android', 'build.gradle'), 'utf8');
  // Finds a literal number only, for example `compileSdkVersion = 36`. The three sources are tried
  // in order of precedence and the first with a value wins, so changing the order could report a
  // level the build does not use.
  const ext = new RegExp(`${name}Version\\s*=\\s*(\\d+)`).exec(root);
  if (ext) return { level: Number(ext[1]), from: 'android/build.gradle' };
  // 2. Otherwise expo-root-project takes it from the expoLibs catalog: gradle.properties first...
  expect(root).toContain('apply plugin: "expo-root-project"');
  // The `m` flag ties the match to the start of a line, so a commented-out property does not
  // count. The expectation above it fails the test if the generated project no longer resolves its
  // levels through `expo-root-project`.
  const property = new RegExp(`^android\\.${name}Version=(\\d+)`, 'm').exec(gradleProperties(build));
  if (property) return { level: Number(property[1]), from: 'gradle.properties' };
  // 3. ...then React Native's version catalog, which settings.gradle makes the catalog's base.
  expect(readFileSync(join(build.dir, 'android', 'settings.gradle'), 'utf8')).toContain(
    'expoAutolinking.useExpoVersionCatalog()',
  );
  // Reached when neither project file sets the level. The catalog is read from the installed
  // package, so upgrading React Native can change the result with no change in the project.
  const catalog = readFileSync(join(ROOT, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'), 'utf8');
  const level = new RegExp(`^${name}\\s*=\\s*"(\\d+)"`, 'm').exec(catalog);
  if (!level) throw new Error(`${name} is set nowhere`);
  return { level: Number(level[1]), from: 'react-native/gradle/libs.versions.toml' };
}

const gradleProperties = (build: Prebuilt) => readFileSync(join(build.dir, 'android', 'gradle.properties'), 'utf8');
/**
 * The value after `=` on the first line with that name, trimmed, or `undefined` when the property
 * is absent. Dots in the name are escaped so that they match only dots.
 */
const gradleProperty = (build: Prebuilt, name: string) =>
  new RegExp(`^${name.replace(/\./g, '\\.')}=(.*)$`, 'm').exec(gradleProperties(build))?.[1]?.trim();

/** Every backup domain Android knows, the device-protected ones included. */
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** The `<exclude>` and `<include>` rules of one section of a backup rules file. */
function backupRules(section: string): { rule: string; domain: string; path?: string }[] {
  // Matches self-closing rules and keeps their order in the file, so the tests below also fix the
  // order of the domains. A missing `domain` becomes empty text, which equals none of the expected
  // domains and therefore fails the comparison.
  return Array.from(section.matchAll(/<(exclude|include)\b([^>]*)\/>/g)).map((m) => ({
    rule: m[1],
    domain: /domain="([^"]*)"/.exec(m[2])?.[1] ?? '',
    path: /path="([^"]*)"/.exec(m[2])?.[1],
  }));
}

/** The resource file an `@xml/name` attribute of the application points at. */
function xmlResource(build: Prebuilt, attribute: string): string {
  // `[^>]*` keeps the search inside the opening `<application>` tag. If the attribute is absent,
  // the expectation fails there, before a file called `undefined.xml` is looked for.
  const ref = new RegExp(`<application [^>]*android:${attribute}="@xml/([\\w]+)"`).exec(build.manifest)?.[1];
  expect(ref).toBeDefined();
  return readFileSync(build.res(`xml/${ref}.xml`), 'utf8');
}

/**
 * Set in `beforeAll` and shared by the tests. The bodies of `describe` run earlier, while tests
 * are being collected, when these are still undefined; that is why `both`, `it_` and `all` are
 * functions called inside a test.
 */
let dev: Prebuilt;
let prod: Prebuilt;
let templateDir: string;
// Two full prebuilds run here one after the other, so the hook gets four minutes instead of the
// usual few seconds.
beforeAll(() => {
  dev = prebuild('dev', {});
  prod = prebuild('prod', PROD_VALUES);
  templateDir = template();
}, 240_000);
afterAll(() => {
  // If `beforeAll` throws halfway, for example in the production prebuild, `dev` is set while the
  // others are not. The checks let the folder that was made still be removed.
  for (const d of [dev?.dir, prod?.dir, templateDir]) if (d) rmSync(d, { recursive: true, force: true });
});

/**
 * What differs between the flavours. `brand` must match the generated `colors.xml` letter for
 * letter, upper case included.
 */
const both = () => [
  { flavor: 'dev', build: dev, brand: '#9C27B0', pkg: 'com.krovanel.app.dev' },
  { flavor: 'prod', build: prod, brand: '#FF0100', pkg: 'com.krovanel.app' },
];

describe.each(['dev', 'prod'])('the %s build', (flavor) => {
  // Looked up again by each test, because the builds do not exist yet when this body runs.
  const it_ = () => both().find((b) => b.flavor === flavor)!;

  it("asks for exactly the permissions the app uses once the libraries' manifests are merged in, and keeps no backup", () => {
    const { build } = it_();
    const own = permissions(build.manifest);
    const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
    // A set, since several libraries ask for the same permission. Removal markers are honoured in
    // the app's manifest only; whatever a library lists counts as asked for.
    const merged = new Set([
      ...own.filter((p) => !p.removed).map((p) => p.name),
      ...libraryManifests().flatMap((m) => permissions(m.xml).map((p) => p.name)),
    ]);
    // A removal in the app's manifest beats every library's request. The result is sorted before
    // it is compared, so `NEEDED` has to stay in alphabetical order when a permission is added.
    const shipped = [...merged].filter((p) => !removed.has(p)).sort();
    expect(shipped).toEqual(NEEDED);
    // The merged list could lack these simply because no library asks today. Requiring the removal
    // itself keeps them out if a later library does.
    for (const p of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'])
      expect(removed).toContain(`android.permission.${p}`);
    expect(build.manifest).toMatch(/<application [^>]*android:allowBackup="false"/);
  });

  it("ships our adaptive launcher icon on the flavour's colour, with a themed layer, instead of the template's", () => {
    const { build, brand } = it_();
    // `anydpi-v26` is the version used from Android 8 on, where the launcher draws the layers
    // itself. The pictures checked per density below include the flat icons that earlier versions
    // show.
    const adaptive = readFileSync(build.res('mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    expect(readFileSync(build.res('values/colors.xml'), 'utf8')).toContain(
      `<color name="iconBackground">${brand}</color>`,
    );
    for (const d of DENSITIES) {
      for (const f of [
        'ic_launcher.webp',
        'ic_launcher_round.webp',
        'ic_launcher_foreground.webp',
        'ic_launcher_monochrome.webp',
      ]) {
        expect(existsSync(build.res(`mipmap-${d}/${f}`))).toBe(true);
      }
      // A picture being present proves little, as the template brings an icon under the same name.
      // A different hash shows that it was replaced.
      const ours = hash(build.res(`mipmap-${d}/ic_launcher.webp`));
      expect(ours).not.toBe(
        hash(join(templateDir, 'package', 'android', 'app', 'src', 'main', 'res', `mipmap-${d}`, 'ic_launcher.webp')),
      );
    }
  });

  it("shows our splash, light and dark, on the screens' own backgrounds", () => {
    const { build } = it_();
    const styles = readFileSync(build.res('values/styles.xml'), 'utf8');
    expect(styles).toContain('<item name="windowSplashScreenBackground">@color/splashscreen_background</item>');
    expect(styles).toContain('<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>');
    expect(readFileSync(build.res('values/colors.xml'), 'utf8')).toContain(
      '<color name="splashscreen_background">#EFEFEF</color>',
    );
    expect(readFileSync(build.res('values-night/colors.xml'), 'utf8')).toContain(
      '<color name="splashscreen_background">#000000</color>',
    );
    const templateLogo = join(
      templateDir,
      'package',
      'android',
      'app',
      'src',
      'main',
      'res',
      'drawable-xxxhdpi',
      'splashscreen_logo.png',
    );
    for (const d of DENSITIES) {
      // Each density is compared with the template's largest logo. When the template has no such
      // logo, what remains of this check is that our file can be read.
      expect(hash(build.res(`drawable-${d}/splashscreen_logo.png`))).not.toBe(
        existsSync(templateLogo) ? hash(templateLogo) : '',
      );
      expect(existsSync(build.res(`drawable-night-${d}/splashscreen_logo.png`))).toBe(true);
    }
  });

  it("gives notifications and the location service a white status-bar icon, tinted with the flavour's colour", () => {
    const { build, brand } = it_();
    expect(metaData(build.manifest, 'expo.modules.notifications.default_notification_icon')).toBe(
      '@drawable/notification_icon',
    );
    expect(metaData(build.manifest, 'expo.modules.notifications.default_notification_color')).toBe(
      '@color/notification_icon_color',
    );
    expect(readFileSync(build.res('values/colors.xml'), 'utf8')).toContain(
      `<color name="notification_icon_color">${brand}</color>`,
    );
    for (const d of DENSITIES) {
      const { rgba } = readPng(readFileSync(build.res(`drawable-${d}/notification_icon.png`)));
      // Counts visible pixels, so that a fully transparent icon cannot pass for having no coloured
      // ones.
      let drawn = 0;
      let coloured = 0;
      // Four bytes per pixel: red, green, blue, alpha.
      for (let i = 0; i < rgba.length; i += 4) {
        // The colour of a fully transparent pixel is not seen, so it does not matter.
        // Half-transparent edge pixels are still checked.
        if (rgba[i + 3] === 0) continue;
        drawn++;
        // 250 instead of 255 leaves room for rounding: 252, 252, 252 passes as white, while 255,
        // 255, 249 counts as coloured.
        if (rgba[i] < 250 || rgba[i + 1] < 250 || rgba[i + 2] < 250) coloured++;
      }
      // Android draws every visible pixel in one colour: anything but white shows as a blob.
      expect(drawn).toBeGreaterThan(0);
      expect(coloured).toBe(0);
    }
  });

  it("signs a release with the store's key, read when the release is built, never with the debug key", () => {
    const { build } = it_();
    // Starting at `buildTypes` skips a `release` block that stands earlier under `signingConfigs`.
    // The body ends at the first line that begins with a closing brace, so a nested block inside
    // `release` would cut it short.
    const release = /\n\s*buildTypes \{[\s\S]*?\n\s*release \{([\s\S]*?)\n\s*\}/.exec(build.appGradle)![1];
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    // The path is relative to the generated `android` folder and so leads to the project's own
    // `scripts`. The flavour is written into the Gradle file, so each build asks for its own
    // settings.
    expect(build.appGradle).toContain(`rootProject.file('../scripts/release_signing.js').absolutePath, '${flavor}'`);
    expect(build.appGradle).toContain(
      'if (!krovanelReleaseSigning.ok) throw new GradleException(krovanelReleaseSigning.message)',
    );
    // No secret is written into the generated project: the only literal password is the debug key's.
    expect(build.appGradle.match(/(store|key)Password\s+['"][^'"]*['"]/g)).toEqual([
      "storePassword 'android'",
      "keyPassword 'android'",
    ]);
  });

  it('lets no data out by cloud backup or by a transfer to a new phone: both rule files exclude every domain', () => {
    const { build } = it_();
    expect(build.manifest).toMatch(/<application [^>]*android:allowBackup="false"/);
    // Android 12 and later: the cloud backup and the device-to-device transfer, which ignores allowBackup.
    const extraction = xmlResource(build, 'dataExtractionRules');
    expect(extraction).toMatch(/^<\?xml[^>]*\?>\s*<data-extraction-rules>[\s\S]*<\/data-extraction-rules>\s*$/);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1];
      // The section name is part of the compared object, so a failure says which one is wrong. A
      // missing section gives an empty rule list and fails too. The path `.` covers the whole
      // domain.
      expect({ section, rules: backupRules(body ?? '') }).toEqual({
        section,
        rules: BACKUP_DOMAINS.map((domain) => ({ rule: 'exclude', domain, path: '.' })),
      });
    }
    // Android 11 and earlier.
    const full = xmlResource(build, 'fullBackupContent');
    expect(full).toMatch(/^<\?xml[^>]*\?>\s*<full-backup-content>[\s\S]*<\/full-backup-content>\s*$/);
    expect(backupRules(full)).toEqual(BACKUP_DOMAINS.map((domain) => ({ rule: 'exclude', domain, path: '.' })));
  });

  it("ships the alert channel's sound as the one raw resource, byte for byte the asset", () => {
    const { build } = it_();
    // Android names a raw resource by its file name without the extension: one sound, one file.
    expect(readdirSync(build.res('raw'))).toEqual([ALERT_SOUND_FILE]);
    expect(hash(build.res(`raw/${ALERT_SOUND_FILE}`))).toBe(hash(join(ROOT, 'assets', 'audio', ALERT_SOUND_FILE)));
  });

  it('has the wake-lock module linked', () => {
    const { build } = it_();
    // Runs inside the copy, so the module is found there as it would be in a clone. A module
    // folder ignored by git would not have been copied and would be missing from the list.
    const out = execFileSync(
      process.execPath,
      [
        join(ROOT, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js'),
        'resolve',
        '--platform',
        'android',
        '--json',
      ],
      { cwd: build.dir },
    ).toString('utf8');
    const modules = (JSON.parse(out) as { modules: { packageName: string; modules?: unknown[] }[] }).modules.map(
      (m) => m.packageName,
    );
    expect(modules).toContain('krovanel-wake-lock');
  });
});

describe('the production build', () => {
  it('names the maps key, turns patches on from its server with the stable channel, checked only when asked, and takes its version from one value', () => {
    expect(prod.appGradle).toContain("applicationId 'com.krovanel.app'");
    // Version 2.3.4 appears as 2003004, which is 2 × 1,000,000 + 3 × 1,000 + 4. The line break in
    // the pattern rules out further digits.
    expect(prod.appGradle).toMatch(/versionCode 2003004\n/);
    expect(prod.appGradle).toContain('versionName "2.3.4"');
    expect(metaData(prod.manifest, 'com.google.android.geo.API_KEY')).toBe(PROD_VALUES.KROVANEL_PROD_MAPS_API_KEY);
    expect(metaData(prod.manifest, 'expo.modules.updates.ENABLED')).toBe('true');
    expect(metaData(prod.manifest, 'expo.modules.updates.EXPO_UPDATE_URL')).toBe(PROD_VALUES.KROVANEL_PROD_UPDATES_URL);
    expect(metaData(prod.manifest, 'expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH')).toBe('NEVER');
    // `metaData` returns the attribute as it stands in the XML, so the quotes of the JSON have to
    // be escaped in the expected text.
    expect(metaData(prod.manifest, 'expo.modules.updates.UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY')).toBe(
      '{"expo-channel-name":"stable"}'.replace(/"/g, '&quot;'),
    );
    // The runtime version decides which updates an installed build accepts, so here it moves with
    // each app version.
    expect(readFileSync(prod.res('values/strings.xml'), 'utf8')).toContain(
      '<string name="expo_runtime_version">2.3.4</string>',
    );
  });
});

describe("the production build's manifest, merged with the libraries'", () => {
  // The app and the libraries side by side, not truly merged: a component declared in two places
  // stays in the list twice. The label `the app` is what a test below uses to tell them apart.
  const all = () => [
    ...components(prod.manifest, 'com.krovanel.app', 'the app'),
    ...libraryManifests().flatMap((m) => components(m.xml, m.namespace, m.from)),
  ];

  it('runs the location service as a foreground service of type location, the only type the permissions allow', () => {
    const services = all().filter((c) => c.kind === 'service');
    const location = services.filter((c) => c.name === LOCATION_SERVICE_CLASS);
    // Declared in expo-location's source and in its prebuilt library, the same each time.
    expect(location.length).toBeGreaterThan(0);
    // `from` stands on both sides, so it cannot fail itself, but it shows in the output which
    // declaration is wrong.
    for (const c of location)
      expect({ from: c.from, attrs: c.attrs }).toMatchObject({
        from: c.from,
        attrs: { foregroundServiceType: 'location', exported: 'false' },
      });
    // Android 14 stops a foreground service whose type has no permission of its own.
    const typed = services.filter((c) => c.attrs.foregroundServiceType !== undefined);
    // The set folds the source and prebuilt declarations of one service together. A library that
    // brings another typed service makes this fail, as that type would need a permission of its
    // own.
    expect([...new Set(typed.map((c) => `${c.name}: ${c.attrs.foregroundServiceType}`))]).toEqual([
      `${LOCATION_SERVICE_CLASS}: location`,
    ]);
    // Looks at the app's manifest alone, so the permission stays even if a library stops declaring
    // it.
    const granted = permissions(prod.manifest)
      .filter((p) => !p.removed)
      .map((p) => p.name);
    expect(granted).toContain('android.permission.FOREGROUND_SERVICE_LOCATION');
  });

  it("keeps the libraries' services, receivers and providers to the app, and the task manager's receiver in", () => {
    // Activities are left out, so an exported activity of a library does not fail this test.
    const libraries = all().filter((c) => c.from !== 'the app' && c.kind !== 'activity');
    expect(libraries.map((c) => c.name)).toEqual(
      expect.arrayContaining([
        'expo.modules.taskManager.TaskBroadcastReceiver',
        'expo.modules.taskManager.TaskJobService',
        'expo.modules.notifications.service.NotificationsService',
      ]),
    );
    // A missing `exported` attribute counts as open too; a component has to say `false` outright.
    const open = libraries.filter((c) => c.attrs.exported !== 'false');
    expect(open.map((c) => `${c.kind} ${c.name} (${c.from})`)).toEqual([]);
  });

  it('allows no cleartext traffic: neither the app nor a library asks for it', () => {
    // The app may not mention the attribute at all, not even as `false`. A network security config
    // is ruled out as well, because it could allow cleartext without this attribute. With neither
    // present, Android's default for apps targeting version 9 or later applies, which is no
    // cleartext.
    expect(prod.manifest).not.toMatch(/usesCleartextTraffic/);
    expect(prod.manifest).not.toMatch(/networkSecurityConfig/);
    const asking = libraryManifests().filter((m) => /usesCleartextTraffic="true"/.test(m.xml));
    expect(asking.map((m) => m.from)).toEqual([]);
  });
});

describe("the production build's Gradle project", () => {
  it.each(['compileSdk', 'targetSdk'] as const)('resolves %s to 36 or later', (name) => {
    const { level, from } = sdkLevel(prod, name);
    // Comparing an object instead of a bare number puts the source file into the failure message.
    // A level of 36 gives `true`, 35 gives `false`.
    expect({ name, from, atLeast36: level >= 36 }).toEqual({ name, from, atLeast36: true });
  });

  it('compiles the bundle with Hermes and draws edge to edge', () => {
    expect(gradleProperty(prod, 'hermesEnabled')).toBe('true');
    // The property has an effect only if the app's Gradle file consults it, so the condition is
    // checked along with the value.
    expect(prod.appGradle).toMatch(/if \(hermesEnabled\.toBoolean\(\)\)/);
    expect(gradleProperty(prod, 'edgeToEdgeEnabled')).toBe('true');
    expect(gradleProperty(prod, 'newArchEnabled')).toBe('true');
  });
});

describe('the wake-lock module', () => {
  // Read while the tests are collected, so a moved or renamed source file fails the whole test
  // file and not just this group. What follows checks the Kotlin text and does not run it.
  const kotlin = readFileSync(
    join(
      ROOT,
      'modules',
      'krovanel-wake-lock',
      'android',
      'src',
      'main',
      'java',
      'com',
      'krovanel',
      'wakelock',
      'KrovanelWakeLockModule.kt',
    ),
    'utf8',
  );
  const constant = (name: string) => {
    // Understands a number or a product of two, with underscores and an `L` suffix: `10 * 60_000L`
    // gives 600,000. A third factor would be ignored, so constants in the module have to keep to
    // this form.
    const m = new RegExp(`const val ${name} = ([\\d_]+)L?(?: \\* ([\\d_]+)L?)?`).exec(kotlin);
    if (!m) throw new Error(`${name} not found`);
    return Number(m[1].replace(/_/g, '')) * (m[2] ? Number(m[2].replace(/_/g, '')) : 1);
  };

  it('never holds the lock without a timeout, and renews it only while the location service runs in front', () => {
    // Every acquisition names its timeout; one without would hold the CPU awake until released.
    expect(kotlin).not.toMatch(/\.acquire\(\s*\)/);
    // Exactly two acquisitions, both with a named timeout. A new call to `acquire` has to be
    // counted here on purpose.
    expect(kotlin.match(/\bheld\.acquire\((timeout|timeoutMs)\)/g)).toHaveLength(2);
    expect(kotlin).toMatch(/timeoutMs\.toLong\(\)\.coerceIn\(MIN_TIMEOUT_MS, MAX_TIMEOUT_MS\)/);
    // The app's timeout is one the module takes as it is.
    expect(WAKE_LOCK_TIMEOUT_MS).toBeGreaterThanOrEqual(constant('MIN_TIMEOUT_MS'));
    // Within both bounds, `coerceIn` returns the app's timeout unchanged. Outside them the module
    // would use another duration than the app asked for.
    expect(WAKE_LOCK_TIMEOUT_MS).toBeLessThanOrEqual(constant('MAX_TIMEOUT_MS'));
    // 15 × 60,000 ms is 900,000 ms, so even a lock that nothing releases ends after a quarter of
    // an hour.
    expect(constant('MAX_TIMEOUT_MS')).toBeLessThanOrEqual(15 * 60_000);
    // Renewed a few times per timeout, after checking the named service still runs as a foreground service.
    expect(constant('RENEWALS_PER_TIMEOUT')).toBeGreaterThan(1);
    // When the service is no longer in front, the lock is released at once and does not wait for
    // its timeout.
    expect(kotlin).toMatch(/if \(!runsInForeground\(name\)\) \{\s*releaseLock\(\)/);
    expect(kotlin).toMatch(/it\.foreground && it\.service\.className == className/);
    expect(kotlin).toMatch(/OnDestroy \{\s*releaseLock\(\)/);
  });
});

describe('the development build', () => {
  it('has no maps key when none is given, no patches, and its own package', () => {
    expect(dev.appGradle).toContain("applicationId 'com.krovanel.app.dev'");
    // `undefined` means the entry is absent, which differs from an entry with an empty value.
    expect(metaData(dev.manifest, 'com.google.android.geo.API_KEY')).toBeUndefined();
    expect(metaData(dev.manifest, 'expo.modules.updates.ENABLED')).toBe('false');
  });
});

describe('values a production build cannot go without', () => {
  // Evaluates the app config without generating a project, so each case is much quicker than a
  // prebuild. A failed run does not throw; the tests read its status and error text. It works in
  // the production copy, so a `.env.prod` left there could supply the value under test.
  const config = (values: Record<string, string>) =>
    spawnSync(process.execPath, [EXPO, 'config', '--type', 'public', '--json'], {
      cwd: prod.dir,
      env: buildEnv({ KROVANEL_FLAVOR: 'prod', ...values }),
      encoding: 'utf8',
    });

  it.each([
    'KROVANEL_PROD_UPDATES_URL',
    'KROVANEL_PROD_APP_VERSION',
    'KROVANEL_PROD_MAPS_API_KEY',
    'KROVANEL_PROD_BASE_URL',
  ])('stops without %s and names it', (name) => {
    // A copy, because `PROD_VALUES` is shared and deleting from it would spoil the cases that
    // follow.
    const values = { ...PROD_VALUES };
    delete values[name];
    const r = config(values);
    expect(r.status).not.toBe(0);
    expect(r.stderr).toContain('The prod build needs these settings (environment or .env.prod):');
    expect(r.stderr).toContain(name);
  });

  it.each([
    ['KROVANEL_PROD_APP_VERSION', '2.3', 'The app version must be MAJOR.MINOR.PATCH'],
    ['KROVANEL_PROD_UPDATES_URL', 'http://updates.krovanel.invalid', 'must be an https address in production'],
    ['KROVANEL_PROD_UPDATES_CHANNEL', 'nightly', 'must be one of stable, beta'],
  ])('refuses %s=%s', (name, value, message) => {
    // The bad value comes after the spread and replaces the good one. The other settings stay
    // valid, so the message can come from this setting alone.
    const r = config({ ...PROD_VALUES, [name]: value });
    expect(r.status).not.toBe(0);
    expect(r.stderr).toContain(message);
  });

  it("reads the release signing from the environment or the flavour's env file, and names what is missing", () => {
    // Runs the script that the Gradle file names and parses what it prints. `execFileSync` throws
    // on a non-zero exit, so the script has to report missing settings as JSON with `ok: false`
    // and still exit with 0.
    const signing = (env: Record<string, string>) =>
      JSON.parse(
        execFileSync(process.execPath, [join(prod.dir, 'scripts', 'release_signing.js'), 'prod'], {
          cwd: prod.dir,
          env: buildEnv(env),
        }).toString('utf8'),
      ) as Record<string, unknown>;
    // Has to come before `.env.prod` is written below, since that file would supply two of the
    // four settings.
    expect(signing({})).toEqual({
      ok: false,
      missing: [
        'KROVANEL_PROD_KEYSTORE_PATH',
        'KROVANEL_PROD_KEY_ALIAS',
        'KROVANEL_PROD_KEYSTORE_PASSWORD',
        'KROVANEL_PROD_KEY_PASSWORD',
      ],
      message:
        'The prod release build needs these settings (environment or .env.prod): KROVANEL_PROD_KEYSTORE_PATH, KROVANEL_PROD_KEY_ALIAS, KROVANEL_PROD_KEYSTORE_PASSWORD, KROVANEL_PROD_KEY_PASSWORD',
    });
    // The script reports where the keystore is without opening it, so plain text will do. The
    // relative path in the env file comes back as a full path inside the project.
    writeFileSync(join(prod.dir, 'upload.keystore'), 'not really a keystore');
    writeFileSync(
      join(prod.dir, '.env.prod'),
      'KROVANEL_PROD_KEYSTORE_PATH=upload.keystore\nKROVANEL_PROD_KEY_ALIAS=upload\n',
    );
    try {
      expect(
        signing({ KROVANEL_PROD_KEYSTORE_PASSWORD: 'store-secret', KROVANEL_PROD_KEY_PASSWORD: 'key-secret' }),
      ).toEqual({
        ok: true,
        storeFile: join(prod.dir, 'upload.keystore'),
        keyAlias: 'upload',
        storePassword: 'store-secret',
        keyPassword: 'key-secret',
      });
      // The path and alias still come from the env file and one password from the environment, so
      // a single name is left as missing.
      expect(signing({ KROVANEL_PROD_KEYSTORE_PASSWORD: 'store-secret' })).toMatchObject({
        ok: false,
        missing: ['KROVANEL_PROD_KEY_PASSWORD'],
      });
    } finally {
      // Removed even when an expectation fails, because the `config` runs use the same folder. The
      // keystore file goes with the folder in `afterAll`.
      rmSync(join(prod.dir, '.env.prod'));
    }
  });
});
