import type { ConfigContext, ExpoConfig } from 'expo/config';
import * as fs from 'fs';
import * as path from 'path';

import { CODE_SIGNING_METADATA, codeSigningCertificate } from './scripts/code_signing';
import { parseEnvFile } from './scripts/env_file';

type FlavorName = 'dev' | 'prod';

// Every value that differs between deployments. The app reads them from `extra`; nothing is
// hard-wired in the source.
const KEYS = {
  baseUrl: 'BASE_URL',
  wsUrl: 'WS_URL',
  identityEndpoint: 'IDENTITY_ENDPOINT',
  userPoolId: 'USER_POOL_ID',
  appClientId: 'APP_CLIENT_ID',
  region: 'REGION',
  firebaseApiKey: 'FIREBASE_API_KEY',
  firebaseAppId: 'FIREBASE_APP_ID',
  firebaseMessagingSenderId: 'FIREBASE_MESSAGING_SENDER_ID',
  firebaseProjectId: 'FIREBASE_PROJECT_ID',
  firebaseStorageBucket: 'FIREBASE_STORAGE_BUCKET',
  supportEmail: 'SUPPORT_EMAIL',
  googleMapsUrl: 'GOOGLE_MAPS_URL',
  wazeUrl: 'WAZE_URL',
  mapTilesUrl: 'MAP_TILES_URL',
  mapsApiKey: 'MAPS_API_KEY',
} as const;

// The identity endpoint only exists for the local emulator; the real pool is found by region.
// The web map's tiles serve the web only. The Android map's key is optional for development
// builds (the local stack's demo) and required for production, whose maps must not stay blank.
const OPTIONAL = new Set<string>(['identityEndpoint', 'mapTilesUrl', 'mapsApiKey']);
const REQUIRED_FOR_PROD = new Set<string>(['mapsApiKey']);

// The addresses the app talks to or opens. Production reaches them only over TLS (the sessions'
// tokens and the driver's position travel there); development may use the local stack's plain ones.
const ADDRESSES: (keyof typeof KEYS)[] = [
  'baseUrl',
  'wsUrl',
  'identityEndpoint',
  'googleMapsUrl',
  'wazeUrl',
  'mapTilesUrl',
];
// Values that tell the two deployments apart: production holding the development one of any of
// them would send real users to the local stack or the development pool.
const OWN_TO_FLAVOR: (keyof typeof KEYS)[] = [
  'baseUrl',
  'wsUrl',
  'userPoolId',
  'appClientId',
  'firebaseApiKey',
  'firebaseAppId',
  'firebaseProjectId',
];

// Values of the build itself, which never reach the app's `extra`. The version name decides the
// version code too, so a release bump is one value. The release signing is read by Gradle
// (scripts/release_signing.js) and never passes through here.
const BUILD_KEYS = {
  appVersion: 'APP_VERSION',
  updatesUrl: 'UPDATES_URL',
  updatesChannel: 'UPDATES_CHANNEL',
  codeSigningCertificate: 'CODE_SIGNING_CERTIFICATE',
} as const;
const UPDATE_TRACKS = ['stable', 'beta'];

function readEnvFile(file: string): Record<string, string> {
  return fs.existsSync(file) ? parseEnvFile(fs.readFileSync(file, 'utf8')) : {};
}

function valueReader(flavor: FlavorName) {
  const fileValues = readEnvFile(path.join(__dirname, `.env.${flavor}`));
  const prefix = `KROVANEL_${flavor.toUpperCase()}_`;
  return (suffix: string) => {
    const name = prefix + suffix;
    return { name, value: process.env[name] || fileValues[name] || '' };
  };
}

function needs(flavor: FlavorName, missing: string[]): Error {
  return new Error(`The ${flavor} build needs these settings (environment or .env.${flavor}): ${missing.join(', ')}`);
}

type Values = Partial<Record<keyof typeof KEYS, string>>;

// An unset optional value is left out rather than null: Expo's config serializer turns null
// into {}, which the app would take for a value.
function flavorValues(flavor: FlavorName, required: boolean): Values | null {
  const read = valueReader(flavor);
  const values: Values = {};
  const missing: string[] = [];
  for (const [field, suffix] of Object.entries(KEYS) as [keyof typeof KEYS, string][]) {
    const { name, value } = read(suffix);
    if (value !== '') values[field] = value;
    const optional = OPTIONAL.has(field) && !(flavor === 'prod' && REQUIRED_FOR_PROD.has(field));
    if (value === '' && !optional) missing.push(name);
  }
  if (missing.length > 0) {
    if (required) throw needs(flavor, missing);
    return null;
  }
  if (flavor === 'prod') {
    const plain = ADDRESSES.filter(
      (field) => values[field] !== undefined && !values[field]!.startsWith('https://'),
    ).map((field) => `${read(KEYS[field]).name} must use https, not "${values[field]}"`);
    if (plain.length > 0) throw new Error(plain.join('; '));
  }
  return values;
}

/** Refuses production values that are the development flavour's (a copied .env.dev, say). */
function checkApart(prod: Values, dev: Values | null) {
  if (!dev) return;
  const shared = OWN_TO_FLAVOR.filter((field) => prod[field] !== undefined && prod[field] === dev[field]);
  if (shared.length > 0) {
    const read = valueReader('prod');
    const names = shared.map((field) => read(KEYS[field]).name);
    throw new Error(`These production settings hold the development flavour's values: ${names.join(', ')}`);
  }
}

/** "1.4.2" gives version code 1004002: three parts, each below 1000, the first from 1 to 2099. */
export function versionCodeOf(version: string): number {
  const m = /^(\d{1,4})\.(\d{1,3})\.(\d{1,3})$/.exec(version);
  const [major, minor, patch] = m ? m.slice(1).map(Number) : [];
  if (!m || major < 1 || major > 2099) {
    throw new Error(`The app version must be MAJOR.MINOR.PATCH (1-2099, 0-999, 0-999), not "${version}"`);
  }
  return major * 1_000_000 + minor * 1_000 + patch;
}

function buildValues(flavor: FlavorName) {
  const read = valueReader(flavor);
  const isProd = flavor === 'prod';
  const version = read(BUILD_KEYS.appVersion);
  const updatesUrl = read(BUILD_KEYS.updatesUrl);
  const channel = read(BUILD_KEYS.updatesChannel);
  // A production build without its version or its patch server would ship as 1.0.0 and never
  // receive a fix; development builds fall back to the package's version and no patches.
  // A production build runs only patches signed for it, so it cannot go without the certificate.
  const certificate = read(BUILD_KEYS.codeSigningCertificate);
  const missing = isProd ? [version, updatesUrl, certificate].filter((v) => v.value === '').map((v) => v.name) : [];
  if (missing.length > 0) throw needs(flavor, missing);
  if (updatesUrl.value !== '' && !/^https?:\/\/[^\s]+$/.test(updatesUrl.value)) {
    throw new Error(`${updatesUrl.name} must be an http(s) address, not "${updatesUrl.value}"`);
  }
  if (isProd && updatesUrl.value.startsWith('http:'))
    throw new Error(`${updatesUrl.name} must be an https address in production`);
  const track = channel.value || 'stable';
  if (!UPDATE_TRACKS.includes(track))
    throw new Error(`${channel.name} must be one of ${UPDATE_TRACKS.join(', ')}, not "${track}"`);
  const appVersion = version.value || packageVersion();
  // Prebuild copies the certificate into the Android manifest from a path relative to the project.
  const signing = codeSigningCertificate(flavor, { root: __dirname });
  return {
    appVersion,
    versionCode: versionCodeOf(appVersion),
    updatesUrl: updatesUrl.value || null,
    channel: track,
    codeSigningCertificate: signing ? path.relative(__dirname, signing.file) : null,
  };
}

function packageVersion(): string {
  return (JSON.parse(fs.readFileSync(path.join(__dirname, 'package.json'), 'utf8')) as { version: string }).version;
}

/**
 * The number of the over-the-air patch being exported, which the running app shows in its version
 * line and support mails; only the patch export (scripts/export_patch.mjs) sets it. A build made
 * for the stores carries none: its bundle is patch 0.
 */
function patchNumber(): number | null {
  const raw = process.env.KROVANEL_PATCH_NUMBER;
  if (raw === undefined || raw === '') return null;
  if (!/^[1-9]\d{0,5}$/.test(raw)) throw new Error(`KROVANEL_PATCH_NUMBER must be a whole number from 1, not "${raw}"`);
  return Number(raw);
}

/** A generated image of assets/images/, the development flavour's own when there is one. */
function image(name: string, flavor: FlavorName): string {
  const own = `./assets/images/${name}-dev.png`;
  if (flavor === 'dev' && fs.existsSync(path.join(__dirname, own))) return own;
  return `./assets/images/${name}.png`;
}

// Exactly what the app uses. Libraries ask for more in their own manifests; those are removed.
const ANDROID_PERMISSIONS = [
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'POST_NOTIFICATIONS',
  'VIBRATE',
  'WAKE_LOCK',
  'INTERNET',
  'ACCESS_NETWORK_STATE',
];
const BLOCKED_PERMISSIONS = [
  // Drawing over other apps: the template's, for the developer menu.
  'android.permission.SYSTEM_ALERT_WINDOW',
  // Storage: expo-file-system's; the app keeps nothing in shared storage.
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // expo-notifications' re-scheduling after a reboot; the app schedules nothing ahead.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // expo-audio's, for recording and call routing; the alert sound needs none of it.
  'android.permission.MODIFY_AUDIO_SETTINGS',
  // NetInfo's, for the Wi-Fi name and strength; it checks before reading them, and the app only
  // asks whether it is online.
  'android.permission.ACCESS_WIFI_STATE',
];

/** The light and dark splash backgrounds: the screens' own, so the splash gives way without a jump. */
const SPLASH_LIGHT = '#EFEFEF';
const SPLASH_DARK = '#000000';

export default ({ config }: ConfigContext): ExpoConfig => {
  const flavorEnv = process.env.KROVANEL_FLAVOR ?? 'dev';
  if (flavorEnv !== 'dev' && flavorEnv !== 'prod') {
    throw new Error(`KROVANEL_FLAVOR must be "dev" or "prod", not "${flavorEnv}"`);
  }
  const flavor: FlavorName = flavorEnv;
  const isProd = flavor === 'prod';
  // Only the built flavour's values go into `extra`, which every patch's manifest carries too.
  const values = flavorValues(flavor, true)!;
  if (isProd) checkApart(values, flavorValues('dev', false));
  const flavors = isProd ? { prod: values } : { dev: values };
  const build = buildValues(flavor);
  const mapsApiKey = values.mapsApiKey ?? null;
  const brand = isProd ? '#FF0100' : '#9C27B0';
  const patch = patchNumber();
  return {
    ...config,
    name: isProd ? 'Krovanel' : 'Krovanel Dev',
    slug: 'krovanel',
    scheme: 'krovanel',
    version: build.appVersion,
    orientation: 'default',
    userInterfaceStyle: 'automatic',
    icon: image('icon', flavor),
    // The system's accent for the app (recent-apps header, the template's default otherwise).
    primaryColor: brand,
    android: {
      package: isProd ? 'com.krovanel.app' : 'com.krovanel.app.dev',
      versionCode: build.versionCode,
      // The white mark on the flavour's colour; the same mark is the themed (monochrome) icon.
      adaptiveIcon: {
        foregroundImage: image('adaptive-icon-foreground', flavor),
        monochromeImage: image('adaptive-icon-foreground', flavor),
        backgroundColor: brand,
      },
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
      // The session's tokens and the device preferences stay on this device.
      allowBackup: false,
    },
    runtimeVersion: { policy: 'appVersion' },
    // Patches are installed only when the staged rollout says so, so the updater never checks by itself.
    updates: build.updatesUrl
      ? {
          enabled: true,
          url: build.updatesUrl,
          requestHeaders: { 'expo-channel-name': build.channel },
          checkAutomatically: 'NEVER',
          // With a certificate the updater refuses any patch whose manifest its key did not sign.
          ...(build.codeSigningCertificate
            ? {
                codeSigningCertificate: build.codeSigningCertificate,
                codeSigningMetadata: { ...CODE_SIGNING_METADATA },
              }
            : {}),
        }
      : { enabled: false },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/favicon.png',
    },
    plugins: [
      // The alert channel's sound (Android fixes a channel's sound when the channel is created),
      // and the white status-bar icon that the background-location service shows as well.
      [
        'expo-notifications',
        { sounds: ['./assets/audio/appointed.wav'], icon: './assets/images/notification-icon.png', color: brand },
      ],
      [
        'expo-splash-screen',
        {
          image: image('splash-icon', flavor),
          // Android 12 and later show the splash image cut to a circle: at this width the logo,
          // which fills the middle two thirds of its square, stays whole.
          imageWidth: 288,
          resizeMode: 'contain',
          backgroundColor: SPLASH_LIGHT,
          dark: { image: image('splash-icon-dark', flavor), backgroundColor: SPLASH_DARK },
        },
      ],
      ['expo-audio', { recordAudioAndroid: false, enableBackgroundPlayback: false }],
      [
        'expo-location',
        {
          isAndroidBackgroundLocationEnabled: true,
          isAndroidForegroundServiceEnabled: true,
          locationAlwaysAndWhenInUsePermission:
            'Krovanel uses your location all the time to alert you to incidents near you, even when the app is closed.',
        },
      ],
      // The Google map of the alert details and the live map needs the flavour's key.
      ...(mapsApiKey ? [['react-native-maps', { androidGoogleMapsApiKey: mapsApiKey }] as [string, unknown]] : []),
      ['./plugins/android_release_signing.js', { flavor }],
      // No cloud backup and no transfer to a new phone of the session or the preferences.
      './plugins/android_no_backup.js',
    ],
    extra: {
      flavor,
      flavors,
      ...(patch === null ? {} : { patchNumber: patch }),
    },
  };
};
