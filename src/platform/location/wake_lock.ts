import { requireOptionalNativeModule } from 'expo';

import { logger } from '../../utils/logger';

interface WakeLockModule {
  acquire(): boolean;
  release(): void;
  isHeld(): boolean;
}

/**
 * The app's own native module (modules/krovanel-wake-lock): a partial wake lock, so the CPU stays
 * awake while the background location service runs and positions keep coming with the screen
 * off. A build without the module (a development client of another app) runs without the lock.
 */
export function createWakeLock(
  load: () => WakeLockModule | null = () => requireOptionalNativeModule<WakeLockModule>('KrovanelWakeLock'),
) {
  let warned = false;
  // Looked up on first use, not when the bundle loads.
  let native: WakeLockModule | null | undefined;
  const module = () => (native === undefined ? (native = load()) : native);
  return {
    /** True when the lock is held afterwards. */
    acquire(): boolean {
      const native = module();
      if (!native) {
        if (!warned)
          logger.warning(
            '[WakeLock] The wake-lock module is not in this build; positions may pause with the screen off',
          );
        warned = true;
        return false;
      }
      try {
        return native.acquire();
      } catch (e) {
        logger.error(`[WakeLock] Could not acquire the wake lock: ${String(e)}`);
        return false;
      }
    },
    release(): void {
      try {
        module()?.release();
      } catch (e) {
        logger.error(`[WakeLock] Could not release the wake lock: ${String(e)}`);
      }
    },
  };
}
