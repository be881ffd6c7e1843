import type { LegacyTokenStore } from './types';

/** What the identity SDK's default storage on a device puts before each of its keys. */
const SDK_PREFIX = '@MemoryStorage:';
const TOKEN_PREFIX = 'CognitoIdentityServiceProvider.';
/** The entries of the SDK's token store ("<prefix><client>.<user>.<kind>", "<prefix><client>.LastAuthUser"). */
const TOKEN_KINDS = new Set([
  'LastAuthUser',
  'accessToken',
  'idToken',
  'oidcProvider',
  'clockDrift',
  'refreshToken',
  'deviceKey',
  'randomPasswordKey',
  'deviceGroupKey',
  'signInDetails',
  'oauthMetadata',
]);

/** The part of React Native's AsyncStorage that the move reads. */
export interface AsyncStorageLike {
  getAllKeys(): Promise<readonly string[]>;
  getItem(key: string): Promise<string | null>;
  multiRemove(keys: string[]): Promise<void>;
}

/** Whether `key`, as the SDK names it, is one of its token store's entries. */
export function isTokenKey(key: string): boolean {
  return key.startsWith(TOKEN_PREFIX) && TOKEN_KINDS.has(key.slice(key.lastIndexOf('.') + 1));
}

/** The identity SDK's token entries in AsyncStorage, where its default storage kept them. */
export function asyncStorageTokens(storage: AsyncStorageLike): LegacyTokenStore {
  return {
    keys: async () =>
      (await storage.getAllKeys())
        .filter((k) => k.startsWith(SDK_PREFIX))
        .map((k) => k.slice(SDK_PREFIX.length))
        .filter(isTokenKey),
    get: (key) => storage.getItem(SDK_PREFIX + key),
    removeAll: (keys) => storage.multiRemove(keys.map((k) => SDK_PREFIX + k)),
  };
}
