/*
 * Turns the build's `extra` into an AppConfig: any flavour other than 'prod' reads as 'dev', and
 * absent values become null.
 */
import Constants from 'expo-constants';

import type { AppConfig } from './types';

export function readAppConfig(): AppConfig {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<AppConfig>;
  return {
    flavor: extra.flavor === 'prod' ? 'prod' : 'dev',
    flavors: { dev: extra.flavors?.dev ?? null, prod: extra.flavors?.prod ?? null },
  };
}
