// An installed app that upgrades: the identity SDK's tokens move from AsyncStorage, where its
// default storage kept them, into the secure store, once, and a failed move signs nobody out.
// Each call of openTokenStorage is one start of the app.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { refuseWhen, resetSecureStore, secureEntries } from '../../../../jest/mocks/expo_secure_store';
import { logger, type LogEntry } from '../../../utils/logger';
import { isTokenKey } from '../async_storage_tokens';
import { openTokenStorage } from '../index';

const CLIENT = 'CognitoIdentityServiceProvider.client42';
const USER = `${CLIENT}.driver@example.com`;
/** What the SDK's default storage held for a signed-in user, under its own prefix. */
const OLD: Record<string, string> = {
  [`${CLIENT}.LastAuthUser`]: 'driver@example.com',
  [`${USER}.accessToken`]: 'access-token-text',
  [`${USER}.idToken`]: 'id-token-text-' + 'i'.repeat(40) + 'j'.repeat(4000),
  [`${USER}.refreshToken`]: 'refresh-token-text',
  [`${USER}.clockDrift`]: '0',
  [`${USER}.signInDetails`]: '{"loginId":"driver@example.com","authFlowType":"USER_PASSWORD_AUTH"}',
};
/** Entries of other owners in AsyncStorage, which the move leaves alone. */
const OTHERS: Record<string, string> = {
  '@MemoryStorage:CognitoIdentityServiceProvider.client42.inflightOAuth': 'false',
  '@MemoryStorage:someone-else': 'x',
  settings: '{"searchRadius":10}',
};

async function installOld(): Promise<void> {
  await AsyncStorage.multiSet([
    ...Object.entries(OLD).map(([k, v]) => [`@MemoryStorage:${k}`, v] as [string, string]),
    ...Object.entries(OTHERS),
  ]);
}

async function asyncStorageNow(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

async function readAll(storage: { getItem(k: string): Promise<string | null> }): Promise<Record<string, string | null>> {
  const out: Record<string, string | null> = {};
  for (const k of Object.keys(OLD)) out[k] = await storage.getItem(k);
  return out;
}

let lines: LogEntry[];
let stopLog: () => void;
beforeEach(async () => {
  resetSecureStore();
  await AsyncStorage.clear();
  lines = [];
  stopLog = logger.addSink((e) => lines.push(e));
});
afterEach(() => stopLog());

const errors = () => lines.filter((l) => l.level === 'error').map((l) => l.message);
const logged = () => JSON.stringify(lines);

it('knows the SDK token keys from the rest', () => {
  expect(Object.keys(OLD).every(isTokenKey)).toBe(true);
  expect([`${CLIENT}.inflightOAuth`, 'someone-else', 'CognitoIdentityServiceProvider'].some(isTokenKey)).toBe(false);
});

it('the first start moves the tokens into the secure store and removes them, and only them, from AsyncStorage', async () => {
  await installOld();
  const storage = await openTokenStorage();
  expect(storage).toBeDefined();
  expect(await readAll(storage!)).toEqual(OLD);
  expect(await asyncStorageNow()).toEqual(OTHERS);
  expect(errors()).toEqual([]);
  expect(logged()).not.toMatch(/token-text/);
  // What the secure store holds is readable at the next start too.
  expect(await readAll((await openTokenStorage())!)).toEqual(OLD);
});

it('moves once: a later start never brings back an old copy over what the secure store holds', async () => {
  await installOld();
  const first = (await openTokenStorage())!;
  // The user signs out in that run; the SDK removes its entries from the secure store.
  await Promise.all(Object.keys(OLD).map((k) => first.removeItem(k)));
  // A copy in AsyncStorage that was never removed (say the removal failed).
  await installOld();
  const second = (await openTokenStorage())!;
  expect(Object.values(await readAll(second))).toEqual(Object.values(OLD).map(() => null));
  // The leftover is removed at that start.
  expect(await asyncStorageNow()).toEqual(OTHERS);
});

it('an app installed fresh has nothing to move and uses the secure store', async () => {
  const storage = await openTokenStorage();
  expect(storage).toBeDefined();
  await storage!.setItem(`${USER}.idToken`, 'new');
  expect(await asyncStorageNow()).toEqual({});
  expect([...secureEntries.keys()].length).toBeGreaterThan(0);
});

describe('a move that fails', () => {
  it.each([
    ['the secure store refuses a write', (op: string) => (op === 'set' ? new Error('Keystore operation failed') : undefined)],
    ['the keystore is locked', (op: string) => (op === 'get' ? new Error('User not authenticated') : undefined)],
    ['the store takes some entries and then stops', (() => {
      let n = 0;
      return (op: string) => (op === 'set' && ++n > 3 ? new Error('no space left') : undefined);
    })()],
  ])('(%s) leaves the tokens where they were, keeps the SDK on its old storage, and is tried again next start', async (_, rule) => {
    await installOld();
    refuseWhen(rule);
    await expect(openTokenStorage()).resolves.toBeUndefined();
    expect(await asyncStorageNow()).toEqual({ ...OTHERS, ...Object.fromEntries(Object.entries(OLD).map(([k, v]) => [`@MemoryStorage:${k}`, v])) });
    expect(errors()).toContainEqual(expect.stringMatching(/^❌ \[SecureTokenStorage\] \(moveTokens\) (Could not move|The secure store cannot be read)/));
    expect(secureEntries.has('idm.moved')).toBe(false);
    expect(logged()).not.toMatch(/token-text/);

    refuseWhen(undefined);
    const next = await openTokenStorage();
    expect(await readAll(next!)).toEqual(OLD);
    expect(await asyncStorageNow()).toEqual(OTHERS);
  });

  it('when only the removal from AsyncStorage fails, the secure store is used and the next start removes the copy', async () => {
    await installOld();
    (AsyncStorage.multiRemove as jest.Mock).mockRejectedValueOnce(new Error('disk I/O error'));
    const storage = await openTokenStorage();
    expect(await readAll(storage!)).toEqual(OLD);
    expect(errors()).toEqual([expect.stringContaining('Could not remove the moved identity entries from the old storage')]);
    // The SDK writes a refreshed token in that run; the next start must not take the old one back.
    await storage!.setItem(`${USER}.accessToken`, 'refreshed');
    const next = await openTokenStorage();
    expect(await next!.getItem(`${USER}.accessToken`)).toBe('refreshed');
    expect(await asyncStorageNow()).toEqual(OTHERS);
  });
});
