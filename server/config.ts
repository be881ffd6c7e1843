// Defaults of the local stack, taken from the committed development configuration of the app so
// that the stack and a fresh clone of the app agree on ports and user-pool identifiers.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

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

export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    out[line.slice(0, eq).trim()] = value;
  }
  return out;
}

function portOf(url: string | undefined, fallback: number): number {
  if (!url) return fallback;
  try {
    const port = Number(new URL(url).port);
    return Number.isInteger(port) && port > 0 ? port : fallback;
  } catch {
    return fallback;
  }
}

export function loadAppDefaults(envFile = join(REPO_ROOT, '.env.dev')): AppDefaults {
  let env: Record<string, string> = {};
  try {
    env = parseEnvFile(readFileSync(envFile, 'utf8'));
  } catch {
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
