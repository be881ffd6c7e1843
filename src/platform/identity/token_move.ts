import { logger } from '../../utils/logger';
import { kindOf, type SecureTokenStorage } from './secure_token_storage';
import type { LegacyTokenStore } from './types';

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

async function removeLeftovers(legacy: LegacyTokenStore, keys: string[]): Promise<void> {
  if (keys.length === 0) return;
  try {
    await legacy.removeAll(keys);
  } catch (e) {
    // The marker is set, so they are never read again; a later start removes them.
    logger.error(`❌ [SecureTokenStorage] (moveTokens) Could not remove the moved identity entries from the old storage: ${describe(e)} ❌`);
  }
}

/**
 * Moves the identity SDK's entries from the storage it used before into the secure store, once: it
 * copies them, sets the marker, then removes them from the old storage. True when the SDK is to use
 * the secure store from now on.
 *
 * Any failure before the marker is set leaves the old storage as it was and answers false, so the
 * SDK keeps the old storage for this run and nobody is signed out; the next start tries again. The
 * marker keeps an old copy that could not be removed from ever coming back over newer tokens.
 */
export async function moveTokens(legacy: LegacyTokenStore, secure: SecureTokenStorage): Promise<boolean> {
  let moved: boolean;
  try {
    moved = await secure.isMoved();
  } catch (e) {
    logger.error(`❌ [SecureTokenStorage] (moveTokens) The secure store cannot be read; the identity SDK keeps its old storage for now: ${describe(e)} ❌`);
    return false;
  }
  let keys: string[];
  try {
    keys = await legacy.keys();
  } catch (e) {
    logger.error(`❌ [SecureTokenStorage] (moveTokens) Could not list the old storage's identity entries: ${describe(e)} ❌`);
    if (moved) return true;
    return false;
  }
  if (moved) {
    await removeLeftovers(legacy, keys);
    return true;
  }
  try {
    // Before the marker nothing in the secure store counts: an earlier attempt cut short may have
    // left entries that the old storage has since dropped (a sign-out).
    await secure.clear();
    for (const key of keys) {
      const value = await legacy.get(key);
      if (value !== null) await secure.setItemStrictly(key, value);
    }
    await secure.markMoved();
  } catch (e) {
    logger.error(
      `❌ [SecureTokenStorage] (moveTokens) Could not move the identity entries to the secure store; ` +
        `they stay where they were and the move is tried again at the next start: ${describe(e)} ❌`,
    );
    await secure.clear().catch(() => undefined);
    return false;
  }
  if (keys.length > 0) {
    logger.info(`✅ [SecureTokenStorage] (moveTokens) Moved ${keys.length} identity entries (${keys.map(kindOf).join(', ')}) to the secure store ✅`);
  }
  await removeLeftovers(legacy, keys);
  return true;
}
