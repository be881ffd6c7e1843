import type { ConfigContext, ExpoConfig } from 'expo/config';
import * as fs from 'fs';
import * as path from 'path';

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
// The web map's tiles and the Android map key each serve one platform only.
const OPTIONAL = new Set<string>(['identityEndpoint', 'mapTilesUrl', 'mapsApiKey']);

function readEnvFile(file: string): Record<string, string> {
  return fs.existsSync(file) ? parseEnvFile(fs.readFileSync(file, 'utf8')) : {};
}

function flavorValues(flavor: FlavorName, required: boolean) {
  const fileValues = readEnvFile(path.join(__dirname, `.env.${flavor}`));
  const prefix = `KROVANEL_${flavor.toUpperCase()}_`;
  const values: Record<string, string | null> = {};
  const missing: string[] = [];
  for (const [field, suffix] of Object.entries(KEYS)) {
    const name = prefix + suffix;
    const value = process.env[name] ?? fileValues[name] ?? '';
    values[field] = value === '' ? null : value;
    if (value === '' && !OPTIONAL.has(field)) missing.push(name);
  }
  if (missing.length > 0) {
    if (required) {
      throw new Error(
        `The ${flavor} build needs these settings (environment or .env.${flavor}): ${missing.join(', ')}`,
      );
    }
    return null;
  }
  return values;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const flavorEnv = process.env.KROVANEL_FLAVOR ?? 'dev';
  if (flavorEnv !== 'dev' && flavorEnv !== 'prod') {
    throw new Error(`KROVANEL_FLAVOR must be "dev" or "prod", not "${flavorEnv}"`);
  }
  const flavor: FlavorName = flavorEnv;
  const isProd = flavor === 'prod';
  // Over-the-air patches are served only where an update server is configured; the staged
  // rollout alone decides when one is installed, so the updater never checks by itself.
  const updatesUrl = process.env.KROVANEL_UPDATES_URL;
  const mapsApiKey = flavorValues(flavor, false)?.mapsApiKey ?? null;
  return {
    ...config,
    name: isProd ? 'Krovanel' : 'Krovanel Dev',
    slug: 'krovanel',
    scheme: 'krovanel',
    version: '1.0.0',
    orientation: 'default',
    userInterfaceStyle: 'automatic',
    android: {
      package: isProd ? 'com.krovanel.app' : 'com.krovanel.app.dev',
      versionCode: 1,
      // The Google map of the alert details and the live map needs the flavour's key.
      ...(mapsApiKey ? { config: { googleMaps: { apiKey: mapsApiKey } } } : {}),
      permissions: [
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'ACCESS_BACKGROUND_LOCATION',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'POST_NOTIFICATIONS',
      ],
    },
    runtimeVersion: { policy: 'appVersion' },
    updates: updatesUrl
      ? { url: updatesUrl, requestHeaders: { 'expo-channel-name': 'stable' }, checkAutomatically: 'NEVER' }
      : { enabled: false },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/favicon.png',
    },
    plugins: [
      // The alert channel's sound; Android fixes a channel's sound when the channel is created.
      ['expo-notifications', { sounds: ['./assets/audio/appointed.wav'] }],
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
    ],
    extra: {
      flavor,
      flavors: {
        dev: flavorValues('dev', !isProd),
        prod: flavorValues('prod', isProd),
      },
    },
  };
};
