// The checks of a patch export: a patch runs the flavour written into it, so the wrong one is refused.
import { parseArgs, patchProblems } from '../../scripts/patch_checks';

const prodValues = {
  baseUrl: 'https://api.krovanel.invalid',
  wsUrl: 'https://alerts.krovanel.invalid',
  identityEndpoint: null,
  userPoolId: 'us-east-1_AbCdEfGhI',
  appClientId: 'abcdefghijklmnopqrstuvwx',
  firebaseProjectId: 'krovanel-prod',
  firebaseApiKey: 'AIzaSyProd',
};
const devValues = {
  baseUrl: 'http://127.0.0.1:4102',
  wsUrl: 'http://127.0.0.1:4103',
  identityEndpoint: 'http://127.0.0.1:4101',
  userPoolId: 'us-east-2_LocalPool',
  appClientId: 'krovaneldevlocalclient0001',
  firebaseProjectId: 'krovanel-dev-local',
  firebaseApiKey: 'AIzaSyDev',
};
type Values = Record<string, unknown> | null;
/** A public config as the build writes it: the built flavour's values only, unless `flavors` says. */
const config = (flavor: string, own: Values, patchNumber = 4, flavors: Record<string, Values> = {}) => ({
  extra: { flavor, patchNumber, flavors: { [flavor]: own, ...flavors } },
});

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
    expect(patchProblems(c, 'prod', 4)).toContain(problem);
  });

  it("refuses a development patch carrying the production flavour's values", () => {
    expect(patchProblems(config('dev', devValues, 4, { prod: prodValues }), 'dev', 4)).toEqual([
      'it carries the prod values',
    ]);
  });
});

describe('parseArgs', () => {
  it('needs the flavour and a patch number from 1', () => {
    expect(parseArgs(['--flavor', 'prod', '--patch', '12', '--out', '/tmp/p'], '/repo')).toEqual({
      flavor: 'prod',
      patch: 12,
      out: '/tmp/p',
    });
    expect(() => parseArgs(['--patch', '3'], '/repo')).toThrow('--flavor must be "dev" or "prod"');
    expect(() => parseArgs(['--flavor', 'prod', '--patch', '0'], '/repo')).toThrow(
      '--patch must be a whole number from 1',
    );
    expect(() => parseArgs(['--flavor', 'prod', '--patch', '2', '--channel', 'beta'], '/repo')).toThrow(
      'unknown or incomplete argument "--channel"',
    );
  });
});
