/** The browser has everything the identity SDK needs (crypto, localStorage). */
export function prepareIdentityPlatform(): void {}
