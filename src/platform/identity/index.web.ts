import type { TokenStorage } from './types';

/** The browser has everything the identity SDK needs (crypto, localStorage). */
export function prepareIdentityPlatform(): void {}

/** The SDK keeps its tokens in the browser's own storage: undefined leaves its default in place. */
export async function openTokenStorage(): Promise<TokenStorage | undefined> {
  return undefined;
}
