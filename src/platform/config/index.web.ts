import Constants from 'expo-constants';

import type { AppConfig, RuntimeOverride } from './types';

declare global {
  var __KROVANEL_RUNTIME__: RuntimeOverride | undefined;
}

const OVERRIDABLE = ['baseUrl', 'wsUrl', 'identityEndpoint', 'userPoolId', 'appClientId', 'region', 'mapTilesUrl'] as const;

/**
 * The build's values, with the addresses the page host announced (the local stack serves the web
 * build next to services on ports chosen at start) laid over those of the build's own flavour.
 */
export function readAppConfig(): AppConfig {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<AppConfig>;
  const flavor = extra.flavor === 'prod' ? 'prod' : 'dev';
  const flavors = { dev: extra.flavors?.dev ?? null, prod: extra.flavors?.prod ?? null };
  const override = globalThis.__KROVANEL_RUNTIME__;
  const own = flavors[flavor];
  if (override && own) {
    const merged = { ...own };
    for (const key of OVERRIDABLE) {
      const v = override[key];
      if (typeof v === 'string' && v !== '') merged[key] = v;
    }
    flavors[flavor] = merged;
  }
  return { flavor, flavors };
}
