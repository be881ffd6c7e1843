/*
 * Checks how the `extra` of a build becomes an AppConfig. Each test puts a config into the shared
 * `mockExpoConfig` and then reads it through a freshly loaded adapter, whose mocked expo-constants
 * hands that value back. The cases cover complete values, a flavour left out, and configs too
 * incomplete to use, which read as a dev build without values.
 */
import type { AppConfig, FlavorValues } from '../types';

/** What the native module reports as the build's config; tests set it before reading. */
let mockExpoConfig: { extra?: unknown } | null = null;

// Jest hoists this call above the imports and lets its factory use an outer variable only because
// the name starts with `mock`.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter looks the variable up at each read; a plain property would keep the value from when
    // the factory ran.
    get expoConfig() {
      return mockExpoConfig;
    },
  },
}));

/** The adapter as the app loads it, bound to the mocked module (start-up loaded it before). */
function readAppConfig(): AppConfig {
  // The `!` tells the compiler what it cannot see: isolateModules runs its callback before it
  // returns, so `mod` is set by then.
  let mod!: typeof import('../index');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy bound to the mock
    mod = require('../index');
  });
  return mod.readAppConfig();
}

function values(baseUrl: string): FlavorValues {
  return {
    baseUrl,
    wsUrl: baseUrl.replace('https', 'wss'),
    identityEndpoint: null,
    userPoolId: 'eu-west-1_pool',
    appClientId: 'client',
    region: 'eu-west-1',
    firebaseApiKey: 'key',
    firebaseAppId: 'app',
    firebaseMessagingSenderId: '1',
    firebaseProjectId: 'project',
    firebaseStorageBucket: 'bucket',
    supportEmail: 'help@example.com',
    googleMapsUrl: 'https://www.google.com',
    wazeUrl: 'https://waze.com',
    mapTilesUrl: null,
    mapsApiKey: 'maps-key',
  };
}

const DEV = values('https://dev.example.com');
const PROD = values('https://api.example.com');

describe('the configuration read from the native build', () => {
  it.each([
    [
      'a production build with both flavours',
      { flavor: 'prod', flavors: { dev: DEV, prod: PROD } },
      { flavor: 'prod', flavors: { dev: DEV, prod: PROD } },
    ],
    [
      'a development build without production values',
      { flavor: 'dev', flavors: { dev: DEV, prod: null } },
      { flavor: 'dev', flavors: { dev: DEV, prod: null } },
    ],
    [
      'a production build whose development values were left out',
      { flavor: 'prod', flavors: { prod: PROD } },
      { flavor: 'prod', flavors: { dev: null, prod: PROD } },
    ],
  ])('reads %s as written', (_name, extra, expected) => {
    mockExpoConfig = { extra };
    expect(readAppConfig()).toEqual(expected);
  });

  it.each([
    ['no config at all', null],
    ['a config without extra', {}],
    ['an extra without flavours', { extra: { flavor: 'dev' } }],
    ['an unknown flavour name', { extra: { flavor: 'staging', flavors: {} } }],
  ])('falls back to a development build with no values for %s', (_name, config) => {
    mockExpoConfig = config;
    expect(readAppConfig()).toEqual({ flavor: 'dev', flavors: { dev: null, prod: null } });
  });

  it('keeps every value of a flavour, the nulls included', () => {
    const dev = { ...DEV, identityEndpoint: 'http://127.0.0.1:4101', mapsApiKey: null };
    mockExpoConfig = { extra: { flavor: 'dev', flavors: { dev, prod: null } } };
    // toStrictEqual also tells a key holding undefined from a missing key, which toEqual would let
    // pass.
    expect(readAppConfig().flavors.dev).toStrictEqual(dev);
  });
});
