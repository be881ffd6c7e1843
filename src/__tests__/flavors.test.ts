/*
 * Checks what F answers once a flavour is set. Each test in the first group stores a Flavor in
 * F.currentFlavor and reads getters, while the values come from the function handed to
 * F.setConfigSource. Both are state on F that outlives a test, so beforeEach sets them anew. The
 * second group leaves F alone: it calls the build's own app.config and checks the development
 * values it returns and its refusal of an incomplete production build.
 */
import { F, Flavor } from '../flavors';
import type { AppConfig, FlavorValues } from '../platform/config/types';

const values = (tag: string): FlavorValues => ({
  baseUrl: `https://api.${tag}.example`,
  wsUrl: `https://alerts.${tag}.example`,
  identityEndpoint: null,
  userPoolId: tag === 'prod' ? 'us-east-1_AbCdEf123' : 'us-west-2_XyZ987654',
  appClientId: `${tag}client`,
  region: tag === 'prod' ? 'us-east-1' : 'us-west-2',
  firebaseApiKey: `key-${tag}`,
  firebaseAppId: `1:123456789012:android:${tag}`,
  firebaseMessagingSenderId: '123456789012',
  firebaseProjectId: `krovanel-${tag}`,
  firebaseStorageBucket: `krovanel-${tag}.appspot.com`,
  supportEmail: `help@${tag}.example`,
  googleMapsUrl: 'https://maps.google.test',
  wazeUrl: 'https://waze.test',
  mapTilesUrl: null,
  mapsApiKey: null,
});

let config: AppConfig;
beforeEach(() => {
  config = { flavor: 'dev', flavors: { dev: values('dev'), prod: values('prod') } };
  // The closure reads the variable at call time, so a test can assign another config afterwards
  // without registering a new source.
  F.setConfigSource(() => config);
  F.currentFlavor = null;
});

const getters = ['title', 'baseUrl', 'wsUrl', 'amplifyConfig'] as const;

describe('F', () => {
  it.each(getters)('%s throws "Flavor not set" before the entry point sets the flavour', (getter) => {
    // The getter is read inside the arrow function, because a read outside it would throw before
    // expect could catch the error.
    expect(() => F[getter]).toThrow('Flavor not set');
  });

  it.each([
    [Flavor.prod, 'Krovanel', 'USER_PASSWORD_AUTH', 'prod'],
    [Flavor.dev, 'Krovanel Dev', 'USER_SRP_AUTH', 'dev'],
  ])('%s: title %s, flow %s and that flavour\'s values', (flavor, title, flow, tag) => {
    F.currentFlavor = flavor;
    expect(F.title).toBe(title);
    expect(F.baseUrl).toBe(`https://api.${tag}.example`);
    expect(F.wsUrl).toBe(`https://alerts.${tag}.example`);
    const cfg = JSON.parse(F.amplifyConfig);
    const plugin = cfg.auth.plugins.awsCognitoAuthPlugin;
    expect(plugin.Auth.Default.authenticationFlowType).toBe(flow);
    expect(plugin.CognitoUserPool.Default).toEqual({
      PoolId: values(tag).userPoolId,
      AppClientId: `${tag}client`,
      Region: values(tag).region,
    });
    expect(F.firebaseOptions.projectId).toBe(`krovanel-${tag}`);
  });

  it('the identity configuration has exactly the fixed key structure', () => {
    F.currentFlavor = Flavor.dev;
    // Sorted keys make the comparison independent of order, while an extra key fails as surely as
    // a missing one.
    const keysOf = (o: object) => Object.keys(o).sort();
    const cfg = JSON.parse(F.amplifyConfig);
    expect(keysOf(cfg)).toEqual(['UserAgent', 'Version', 'auth']);
    expect(cfg.Version).toBe('1.0');
    expect(keysOf(cfg.auth)).toEqual(['plugins']);
    expect(keysOf(cfg.auth.plugins)).toEqual(['awsCognitoAuthPlugin']);
    const plugin = cfg.auth.plugins.awsCognitoAuthPlugin;
    expect(keysOf(plugin)).toEqual(['Auth', 'CognitoUserPool', 'IdentityManager', 'UserAgent', 'Version']);
    expect(plugin.Version).toBe('0.1.0');
    expect(plugin.IdentityManager).toEqual({ Default: {} });
    expect(keysOf(plugin.CognitoUserPool.Default)).toEqual(['AppClientId', 'PoolId', 'Region']);
    expect(keysOf(plugin.Auth.Default)).toEqual(['authenticationFlowType']);
  });

  it('decides by index: anything above 0 is development', () => {
    // Built on the prototype without calling the constructor, because the real members have only
    // the indexes 0 and 1. Index 2 shows that the choice is not a test for exactly 1.
    F.currentFlavor = Object.assign(Object.create(Flavor.prototype), { name: 'dev', index: 2 });
    expect(F.title).toBe('Krovanel Dev');
  });

  it('says clearly when a flavour\'s values are missing from the build', () => {
    config = { flavor: 'dev', flavors: { dev: values('dev'), prod: null } };
    F.currentFlavor = Flavor.prod;
    // The title needs no values, so it still answers; the missing record only matters when an
    // address is read.
    expect(F.title).toBe('Krovanel');
    expect(() => F.baseUrl).toThrow(/production configuration is missing.*KROVANEL_PROD_/);
  });

  it('names its members like an enumeration', () => {
    expect(Flavor.values.map(String)).toEqual(['Flavor.prod', 'Flavor.dev']);
    expect(Flavor.values.map((f) => f.index)).toEqual([0, 1]);
  });
});

describe('the committed development configuration', () => {
  it('points at the local stack on loopback and has the values of the right form', () => {
    // app.config.ts is what the build runs; read it the way Expo does.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const make = require('../../app.config').default;
    const expo = make({ config: {} });
    const dev: FlavorValues = expo.extra.flavors.dev;
    for (const url of [dev.baseUrl, dev.wsUrl, dev.identityEndpoint]) {
      // All three addresses must be loopback with an explicit port, so identityEndpoint may not be
      // null here.
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    }
    expect(dev.userPoolId).toMatch(/^[a-z]{2}-[a-z]+-\d_[A-Za-z0-9]{9}$/);
    expect(dev.appClientId).toMatch(/^[a-z0-9]{26}$/);
    expect(dev.firebaseApiKey).toHaveLength(39);
    expect(dev.firebaseAppId).toMatch(/^1:\d{12}:android:[0-9a-f]{22}$/);
    // The sender id is the second part of the app id: '1:123456789012:android:ab' splits into '1',
    // '123456789012', 'android' and 'ab'.
    expect(dev.firebaseMessagingSenderId).toBe(dev.firebaseAppId.split(':')[1]);
  });

  it('refuses a production build without its values', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const make = require('../../app.config').default;
    const saved = process.env.KROVANEL_FLAVOR;
    process.env.KROVANEL_FLAVOR = 'prod';
    try {
      expect(() => make({ config: {} })).toThrow(/The prod build needs these settings.*KROVANEL_PROD_BASE_URL/);
    } finally {
      // Assigning undefined to an environment variable stores the text 'undefined', so a variable
      // that was not set has to be deleted. This runs in finally because the environment is shared
      // by the whole process.
      if (saved === undefined) delete process.env.KROVANEL_FLAVOR;
      else process.env.KROVANEL_FLAVOR = saved;
    }
  });
});
