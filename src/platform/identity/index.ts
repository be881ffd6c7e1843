// The identity SDK on a device needs a secure random source and its React Native storage glue;
// both must load before the SDK itself.
import 'react-native-get-random-values';
import '@aws-amplify/react-native';

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { asyncStorageTokens } from './async_storage_tokens';
import { SecureTokenStorage } from './secure_token_storage';
import { moveTokens } from './token_move';
import type { SecureStoreBackend, TokenStorage } from './types';

/** Nothing to do at run time: the imports above are the set-up. */
export function prepareIdentityPlatform(): void {}

/** The Android Keystore-backed store; its entries are kept out of backups and device transfers. */
const keystore: SecureStoreBackend = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};

/**
 * The storage the identity SDK is to keep its tokens in: the secure store, once the tokens of the
 * SDK's default storage (AsyncStorage, plain on the disk) have been moved into it. Undefined, after
 * an error line, when the move could not be made: the SDK then keeps its default storage for this
 * run, so the user stays signed in, and the move is tried again at the next start.
 */
export async function openTokenStorage(): Promise<TokenStorage | undefined> {
  const secure = new SecureTokenStorage(keystore);
  return (await moveTokens(asyncStorageTokens(AsyncStorage), secure)) ? secure : undefined;
}
