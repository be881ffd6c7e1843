import { requireOptionalNativeModule } from 'expo';

import { logger } from '../../utils/logger';
import { LOCATION_SERVICE_CLASS, WAKE_LOCK_TIMEOUT_MS } from './wake_lock_settings';

interface WakeLockModule {
  acquire(serviceClassName: string, timeoutMs: number): boolean;
  release(): void;
  isHeld(): boolean;
  addListener(event: 'onServiceStopped', listener: (event: { service: string }) => void): { remove(): void };
}

export interface WakeLock {
  /**
   * Holds the lock for the location service; true when it is held afterwards. `onServiceStopped`
   * runs when the module finds the service gone (the lock is released by then).
   */
  acquire(onServiceStopped: () => void): boolean;
  release(): void;
}

/**
 * The app's own native module (modules/krovanel-wake-lock): a partial wake lock, so the CPU stays
 * awake while the background location service runs and positions keep coming with the screen
 * off. The lock is taken with a timeout and renewed by the module itself while the service runs
 * (JavaScript timers stand still while the app is behind), so a stop that the app misses cannot
 * keep the phone awake for the rest of the shift. A build without the module (a development
 * client of another app) runs without the lock.
 */
export function createWakeLock(
  load: () => WakeLockModule | null = () => requireOptionalNativeModule<WakeLockModule>('KrovanelWakeLock'),
): WakeLock {
  let warned = false;
  // Looked up on first use, not when the bundle loads.
  let native: WakeLockModule | null | undefined;
  const module = () => (native === undefined ? (native = load()) : native);
  let stopped: { remove(): void } | undefined;
  const forgetStop = () => {
    stopped?.remove();
    stopped = undefined;
  };
  return {
    acquire(onServiceStopped) {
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
        forgetStop();
        stopped = native.addListener('onServiceStopped', () => {
          forgetStop();
          onServiceStopped();
        });
        return native.acquire(LOCATION_SERVICE_CLASS, WAKE_LOCK_TIMEOUT_MS);
      } catch (e) {
        forgetStop();
        logger.error(`[WakeLock] Could not acquire the wake lock: ${String(e)}`);
        return false;
      }
    },
    release(): void {
      forgetStop();
      try {
        module()?.release();
      } catch (e) {
        logger.error(`[WakeLock] Could not release the wake lock: ${String(e)}`);
      }
    },
  };
}
