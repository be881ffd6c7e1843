// On the phone the real identity SDK keeps its tokens in the secure store (its module's mock here):
// the start moves a session left in AsyncStorage by an older version, what the SDK writes lands in
// the secure store, and a store that refuses a write neither signs the user out nor logs a token.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { decodeJWT } from '@aws-amplify/core/internals/utils';
import { fetchAuthSession } from 'aws-amplify/auth';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
import * as SecureStore from 'expo-secure-store';

import { refuseWhen, resetSecureStore, secureEntries } from '../../../jest/mocks/expo_secure_store';
import { F, Flavor } from '../../flavors';
import { SecureTokenStorage } from '../../platform/identity/secure_token_storage';
import { logger, type LogEntry } from '../../utils/logger';
import { AmplifyService, toResourcesConfig } from '../amplify_service';

/** The identity service, as the root builds it. */
const identity = new AmplifyService();

const USER = 'driver+1@example.com';
const b64url = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');

/** An unsigned token of the pool's shape that the SDK accepts until `exp`; `mark` tells tokens apart. */
function jwt(mark: string, extra: object = {}): string {
  const now = Math.floor(Date.now() / 1000);
  const payload = { sub: 'u-1', 'cognito:username': USER, iat: now, exp: now + 3600, mark, ...extra };
  return `${b64url({ alg: 'RS256', kid: 'k' })}.${b64url(payload)}.c2ln`;
}

const clientId = () => toResourcesConfig(F.amplifyConfig, null).Auth!.Cognito!.userPoolClientId;
const sdkKey = (kind: string) => `CognitoIdentityServiceProvider.${clientId()}.${USER}.${kind}`;
const readStored = (kind: string) => new SecureTokenStorage(secureStoreBackend).getItem(sdkKey(kind));

// The same module the adapter uses, behind the same three calls.
const secureStoreBackend = {
  get: (k: string) => SecureStore.getItemAsync(k),
  set: (k: string, v: string) => SecureStore.setItemAsync(k, v),
  remove: (k: string) => SecureStore.deleteItemAsync(k),
};

async function sdkWrites(mark: string): Promise<{ idToken: string; accessToken: string }> {
  // Groups make the ID token larger than one entry of the store.
  const idToken = jwt(`id-${mark}`, { 'cognito:groups': Array.from({ length: 200 }, (_, i) => `fleet-${i}`) });
  const accessToken = jwt(`access-${mark}`);
  await cognitoUserPoolsTokenProvider.tokenOrchestrator.setTokens({
    tokens: {
      idToken: decodeJWT(idToken),
      accessToken: decodeJWT(accessToken),
      refreshToken: `refresh-${mark}`,
      clockDrift: 0,
      username: USER,
    },
  });
  return { idToken, accessToken };
}

let lines: LogEntry[];
const errors = () => lines.filter((l) => l.level === 'error').map((l) => l.message);

beforeAll(async () => {
  resetSecureStore();
  await AsyncStorage.clear();
  lines = [];
  logger.addSink((e) => lines.push(e));
  F.currentFlavor = Flavor.dev;
});

const oldIdToken = jwt('id-old');
const oldAccessToken = jwt('access-old');

it('at start-up, a session an older version left in AsyncStorage moves to the secure store and stays signed in', async () => {
  const pre = (kind: string, v: string) => [`@MemoryStorage:${sdkKey(kind)}`, v] as [string, string];
  await AsyncStorage.multiSet([
    [`@MemoryStorage:CognitoIdentityServiceProvider.${clientId()}.LastAuthUser`, USER],
    pre('idToken', oldIdToken),
    pre('accessToken', oldAccessToken),
    pre('refreshToken', 'refresh-old'),
    pre('clockDrift', '0'),
  ]);

  await identity.init();

  const session = await fetchAuthSession();
  expect(session.tokens?.idToken?.toString()).toBe(oldIdToken);
  expect(await identity.getUserPoolTokens()).toEqual({
    idToken: oldIdToken,
    accessToken: oldAccessToken,
    refreshToken: 'refresh-old',
  });
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect(await readStored('refreshToken')).toBe('refresh-old');
});

it('what the SDK writes lands in the secure store, under keys the module accepts, and nothing in AsyncStorage', async () => {
  const { idToken } = await sdkWrites('new');
  expect(await readStored('idToken')).toBe(idToken);
  expect(await readStored('refreshToken')).toBe('refresh-new');
  expect(idToken.length).toBeGreaterThan(2000);
  for (const k of secureEntries.keys()) expect(k).toMatch(/^[\w.-]+$/);
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect((await fetchAuthSession()).tokens?.idToken?.toString()).toBe(idToken);
});

it('a write the secure store refuses keeps the user signed in, is logged, and no log line holds a token', async () => {
  const before = await readStored('idToken');
  refuseWhen((op) => (op === 'set' ? new Error('Keystore operation failed') : undefined));
  const { idToken, accessToken } = await sdkWrites('refused');
  refuseWhen(undefined);

  expect(await identity.getUserPoolTokens()).toEqual({ idToken, accessToken, refreshToken: 'refresh-refused' });
  expect(errors()).toEqual(
    expect.arrayContaining([
      expect.stringContaining('refused the identity entry idToken; it is kept in memory until the app closes'),
    ]),
  );
  const text = JSON.stringify(lines);
  for (const t of [idToken, accessToken, 'refresh-refused', oldIdToken, before!]) expect(text).not.toContain(t);
  // The store still holds the last tokens it took, for the next start.
  expect(await readStored('idToken')).toBe(before);
});

it('the SDK removing its tokens removes them from the secure store', async () => {
  await cognitoUserPoolsTokenProvider.tokenOrchestrator.clearTokens();
  expect((await fetchAuthSession()).tokens).toBeUndefined();
  expect([...secureEntries.keys()].filter((k) => k.startsWith('idk.'))).toEqual([]);
});
