// Defaults of the local stack, taken from the committed development configuration of the app so
// that the stack and a fresh clone of the app agree on ports and user-pool identifiers.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { parseEnvFile } from '../scripts/env_file';

export const REPO_ROOT = resolve(__dirname, '..');

export interface AppDefaults {
  userPoolId: string;
  clientId: string;
  region: string;
  identityPort: number;
  apiPort: number;
  alertsPort: number;
  appPort: number;
}

const FALLBACK: AppDefaults = {
  userPoolId: 'us-east-2_LocalPool',
  clientId: 'krovaneldevlocalclient0001',
  region: 'us-east-2',
  identityPort: 4101,
  apiPort: 4102,
  alertsPort: 4103,
  appPort: 4100,
};

function portOf(url: string | undefined, fallback: number): number {
  if (!url) return fallback;
  try {
    const port = Number(new URL(url).port);
    return Number.isInteger(port) && port > 0 ? port : fallback;
  } catch {
    return fallback;
  }
}

/**
 * Falls back value by value: a missing or empty variable takes its own default while the others
 * keep what the file says. Only appPort is not looked up in the file.
 */
export function loadAppDefaults(envFile = join(REPO_ROOT, '.env.dev')): AppDefaults {
  let env: Record<string, string> = {};
  try {
    env = parseEnvFile(readFileSync(envFile, 'utf8'));
  } catch {
    // A copy, so a caller that changes its result leaves FALLBACK as it was.
    return { ...FALLBACK };
  }
  return {
    userPoolId: env.KROVANEL_DEV_USER_POOL_ID || FALLBACK.userPoolId,
    clientId: env.KROVANEL_DEV_APP_CLIENT_ID || FALLBACK.clientId,
    region: env.KROVANEL_DEV_REGION || FALLBACK.region,
    identityPort: portOf(env.KROVANEL_DEV_IDENTITY_ENDPOINT, FALLBACK.identityPort),
    apiPort: portOf(env.KROVANEL_DEV_BASE_URL, FALLBACK.apiPort),
    alertsPort: portOf(env.KROVANEL_DEV_WS_URL, FALLBACK.alertsPort),
    appPort: FALLBACK.appPort,
  };
}
