import type React from 'react';

import { F } from './flavors';
import { attachRoot, registerRootHost } from './platform/app_root';
import { installGuardedZone } from './platform/zone';
import { formatUncaught, setUncaughtErrorHandler } from './utils/uncaught';

export type RootBuilder = () => React.ReactElement | Promise<React.ReactElement>;

/** The guarded zone's handler: one line to the developer log, nothing else. */
function zoneHandler(error: unknown, stack?: string): void {
  console.error(formatUncaught(error, stack));
}

/**
 * Brings the app up in a fixed order inside a guarded zone, then shows the root that `builder`
 * yields. An error in any step ends the sequence in the zone's handler: no root is shown.
 */
export async function bootstrap(builder: RootBuilder): Promise<void> {
  registerRootHost();
  installGuardedZone(zoneHandler);
  setUncaughtErrorHandler(zoneHandler);
  try {
    if (!F.currentFlavor) throw new Error('Flavor not set');
    const root = await builder();
    attachRoot(root);
  } catch (error) {
    zoneHandler(error, error instanceof Error ? error.stack : undefined);
  }
}
