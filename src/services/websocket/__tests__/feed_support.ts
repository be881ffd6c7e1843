// Shared by the Node-side suites of the socket service and the live feed: a signed-in account of
// the local stack through the real identity SDK, the app's own account layers for the session
// registration, an in-memory settings cache, and recorders for what the service publishes.
import { fetchAuthSession, signIn, signOut } from 'aws-amplify/auth';
import { ConsoleLogger } from 'aws-amplify/utils';

import {
  control,
  PASSWORD,
  realAuthRepository,
  uniqueEmail,
  type AppStack,
} from '../../../__tests__/support/local_stack';
import { SettingsKey, type SettingsBoxValue } from '../../../data/models/enums/settings_key';
import { SettingsData } from '../../../data/models/settings_data';
import type { ISettingsCache } from '../../../datasources/settings_cache';
import type { IAuthRepository } from '../../../repositories/auth_repository';
import { AmplifyService } from '../../amplify_service';
import type { WebSocketConnectionEvent } from '../websocket_connection_events';
import type { WebSocketMessage } from '../websocket_message_types';
import type { WebSocketService } from '../websocket_service';

/** The identity service, as the root builds it. */
const identity = new AmplifyService();

export { control, PASSWORD, startAppStack, type AppStack } from '../../../__tests__/support/local_stack';

// The SDK warns about every custom endpoint; only its errors matter here.
ConsoleLogger.LOG_LEVEL = 'ERROR';

/** A new confirmed account of the stack, signed in on this "device" through the identity SDK. */
export async function signInNewAccount(app: AppStack, tag = 'feed'): Promise<string> {
  const email = uniqueEmail(tag);
  const created = await control(app.stack, 'POST /users', { email, password: PASSWORD, confirmed: true });
  if (created.status !== 200) throw new Error(`creating ${email} failed: ${JSON.stringify(created.body)}`);
  await signOut().catch(() => undefined);
  const result = await signIn({ username: email, password: PASSWORD, options: { authFlowType: 'USER_PASSWORD_AUTH' } });
  if (!result.isSignedIn) throw new Error(`signing ${email} in stopped at ${result.nextStep.signInStep}`);
  return email;
}

/** The app's token getter, counting its calls. */
export function countingTokenGetter(forceRefresh = false): {
  get: () => Promise<string | undefined>;
  handedOut: string[];
} {
  const handedOut: string[] = [];
  return {
    handedOut,
    get: async () => {
      // A forced refresh makes the SDK fetch a new ID token, so "a fresh token" is visible as one.
      const token = forceRefresh
        ? (await fetchAuthSession({ forceRefresh: true })).tokens?.idToken?.toString()
        : await identity.getIdToken();
      if (token) handedOut.push(token);
      return token;
    },
  };
}

/** One journal of what happened, in order, shared by the recorders of a test. */
export type Journal = string[];

/** The app's account repository over the real data source; each session registration is journalled. */
export function journallingAuthRepository(
  journal: Journal,
  settings: ISettingsCache = memorySettings(),
): IAuthRepository & { registrations: number } {
  const real = realAuthRepository(settings);
  const repo = Object.create(real) as IAuthRepository & { registrations: number };
  repo.registrations = 0;
  repo.updateUserSession = async () => {
    journal.push('register:start');
    const result = await real.updateUserSession();
    repo.registrations += 1;
    journal.push(result.error ? `register:error:${result.error.message}` : 'register:done');
    return result;
  };
  return repo;
}

/** Settings kept in memory, as the device's box would hold them. */
export function memorySettings(
  changes: Partial<ConstructorParameters<typeof SettingsData>[0]> = {},
): ISettingsCache & { data: SettingsData } {
  const cache = {
    data: SettingsData.defaults.copyWith(changes),
    load: async () => cache.data,
    save: async (_key: SettingsKey, _value: SettingsBoxValue) => {},
    clear: async () => {
      cache.data = SettingsData.defaults;
    },
  };
  return cache;
}

export interface Published {
  stream: 'message' | 'connection';
  value: WebSocketMessage | WebSocketConnectionEvent;
}

/** Everything the service publishes, on both streams, in the order it arrives. */
export function recordService(service: WebSocketService): Published[] {
  const seen: Published[] = [];
  service.onMessage((value) => seen.push({ stream: 'message', value }));
  service.onConnectionEvent((value) => seen.push({ stream: 'connection', value }));
  return seen;
}

export async function waitUntil(check: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The sockets the alert server holds for an account, as its control API lists them. */
export async function socketsOf(
  app: AppStack,
  email: string,
): Promise<{ id: string; stalled: boolean; location?: { lat: number; long: number; radiusKm: number } }[]> {
  const r = await control(app.stack, '/sockets');
  return (
    r.body.sockets as {
      id: string;
      email: string;
      stalled: boolean;
      location?: { lat: number; long: number; radiusKm: number };
    }[]
  ).filter((s) => s.email === email.toLowerCase());
}

export async function waitForSockets(app: AppStack, email: string, count: number, timeoutMs = 8000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if ((await socketsOf(app, email)).length === count) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${count} sockets of ${email}`);
    await sleep(20);
  }
}
