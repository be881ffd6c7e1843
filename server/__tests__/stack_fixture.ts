// Test helpers: a stack on ephemeral ports with its own temporary data folder, and thin clients
// for its HTTP and socket interfaces. Every helper has a timeout so a broken server fails a test
// instead of hanging it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io as connectIo, type Socket } from 'socket.io-client';
import { startStack, type Stack, type StackOptions } from '../stack';

/**
 * A running stack plus its cleanup: a test that starts one must await dispose, which ends the
 * servers and clears the folder the helper made.
 */
export interface TestStack extends Stack {
  dispose(): Promise<void>;
}

/**
 * Starts a stack on default test settings. The caller's options are spread after the defaults, so
 * they win over them, while dataDir comes last because it already holds either the caller's folder
 * or the new temporary one.
 */
export async function startTestStack(options: StackOptions = {}): Promise<TestStack> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'krovanel-stack-'));
  const stack = await startStack({ quiet: true, control: true, scryptCost: 1024, simulator: false, ...options, dataDir });
  return Object.assign(stack, {
    async dispose() {
      // Closing must finish before the folder goes, since the running stack still uses the files
      // in it.
      await stack.close();
      // A folder passed in by the caller stays, so a test can start a second stack on the same
      // data; only the folder made here is removed.
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

export interface Reply<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

/**
 * Resolves for any HTTP status, so callers check status themselves; only a network error or the
 * ten-second timeout rejects.
 */
export async function http<T = any>(url: string, init: RequestInit = {}): Promise<Reply<T>> {
  const res = await fetch(url, { ...init, signal: AbortSignal.timeout(10_000) });
  const text = await res.text();
  let body: unknown = text;
  try {
    // The body is read as text first because a response can be read only once. An empty body
    // becomes undefined, and text that does not parse is returned as it came.
    body = text ? JSON.parse(text) : undefined;
  } catch {
    // Not JSON: keep the text.
  }
  return { status: res.status, body: body as T, headers: res.headers };
}

/**
 * Caller headers are spread after the content type, so they can add to it or replace it.
 */
export function json(method: string, body: unknown, headers: Record<string, string> = {}): RequestInit {
  return { method, headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) };
}

/** One identity operation over the wire, as the SDK sends it. */
export function rpc(stack: Stack, op: string, body: unknown): Promise<Reply> {
  return http(`${stack.identityUrl}/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': `AWSCognitoIdentityProviderService.${op}` },
    body: JSON.stringify(body),
  });
}

/**
 * Sends a GET only when there is neither a body nor a "POST " prefix. `/sockets` becomes GET
 * /control/sockets, while `POST /users` with a body becomes POST /control/users; a prefixed path
 * without a body posts an empty object.
 */
export function control(stack: Stack, path: string, body?: unknown): Promise<Reply> {
  return body === undefined && !path.startsWith('POST ')
    ? http(`${stack.controlUrl}/control${path}`)
    : http(`${stack.controlUrl}/control${path.replace(/^POST /, '')}`, json('POST', body ?? {}));
}

export interface Tokens {
  idToken: string;
  accessToken: string;
  refreshToken: string;
}

let counter = 0;
/**
 * The process id and the clock keep parallel test workers apart, and the counter separates two
 * calls within the same millisecond.
 */
export function uniqueEmail(tag = 'user'): string {
  counter += 1;
  return `${tag}.${process.pid}.${Date.now()}.${counter}@example.com`;
}

export const PASSWORD = 'correct-horse-9';

export async function createAccount(stack: Stack, email = uniqueEmail(), password = PASSWORD): Promise<string> {
  const r = await control(stack, 'POST /users', { email, password });
  if (r.status !== 200) throw new Error(`creating ${email} failed: ${JSON.stringify(r.body)}`);
  return email;
}

/**
 * Signs in without registering the session. Tests that need a socket to be admitted must call
 * registerSession as well, or use device, which does both.
 */
export async function signIn(stack: Stack, email: string, password = PASSWORD): Promise<Tokens> {
  const r = await rpc(stack, 'InitiateAuth', {
    AuthFlow: 'USER_PASSWORD_AUTH',
    ClientId: stack.clientId,
    AuthParameters: { USERNAME: email, PASSWORD: password },
  });
  if (r.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(r.body)}`);
  const a = r.body.AuthenticationResult;
  return { idToken: a.IdToken, accessToken: a.AccessToken, refreshToken: a.RefreshToken };
}

/**
 * The ID token travels twice: in the authorization header and, with the other two tokens, in the
 * body. The reply is returned unchecked because some tests expect a refusal.
 */
export function registerSession(stack: Stack, t: Tokens): Promise<Reply> {
  return http(`${stack.apiUrl}/user-sessions`, json('POST', t, { authorization: t.idToken }));
}

/** A signed-in, registered device of a new account. */
export async function device(stack: Stack, email?: string): Promise<{ email: string; tokens: Tokens }> {
  const e = email ?? (await createAccount(stack));
  const tokens = await signIn(stack, e);
  const r = await registerSession(stack, tokens);
  if (r.status !== 200) throw new Error(`registration failed: ${JSON.stringify(r.body)}`);
  return { email: e, tokens };
}

export interface Recorder {
  socket: Socket;
  events: { name: string; args: unknown[] }[];
  next(name: string, timeoutMs?: number): Promise<unknown[]>;
  close(): void;
}

/** A socket as the app opens it, recording every event it receives in order. */
export function openSocket(stack: Stack, token: string | undefined): Recorder {
  // A connection of its own for each call, with no automatic reconnect, so sockets never share a
  // link and a disconnect stays the last word instead of being followed by a new connect.
  const socket = connectIo(stack.alertsUrl, {
    path: '/cron/socket.io',
    transports: ['websocket'],
    query: token === undefined ? {} : { token },
    forceNew: true,
    reconnection: false,
    autoConnect: true,
  });
  const events: Recorder['events'] = [];
  const waiting: { name: string; seen: number; resolve: (a: unknown[]) => void }[] = [];
  // Records the event first, then wakes at most one waiter, the oldest one for that name. Two
  // pending calls for the same name therefore get two different events, in the order they asked.
  const push = (name: string, args: unknown[]) => {
    events.push({ name, args });
    const w = waiting.find((x) => x.name === name);
    if (w) {
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve(args);
    }
  };
  socket.onAny((name: string, ...args: unknown[]) => push(name, args));
  // onAny reports only events sent by the server. The client raises connect, disconnect and
  // connect_error itself, so each needs its own listener to appear in the same ordered record.
  socket.on('connect', () => push('connect', []));
  socket.on('disconnect', (reason) => push('disconnect', [reason]));
  socket.on('connect_error', (e) => push('connect_error', [e.message]));
  let consumed = new Map<string, number>();
  return {
    socket,
    events,
    // Works from the full record, so an event that arrived before the call is not missed. With two
    // newAlerts recorded, the first call returns the first, the second call returns the second,
    // and a third waits.
    next(name, timeoutMs = 5000) {
      // Each call returns the next occurrence not yet handed out.
      const used = consumed.get(name) ?? 0;
      const seen = events.filter((e) => e.name === name);
      // Counted before any waiting, so calls made at the same time claim different occurrences.
      consumed.set(name, used + 1);
      if (seen.length > used) return Promise.resolve(seen[used].args);
      return new Promise((resolve, reject) => {
        const entry = { name, seen: used, resolve: (a: unknown[]) => { clearTimeout(timer); resolve(a); } };
        const timer = setTimeout(() => {
          // Without this removal a later event would go to the abandoned waiter instead of to a
          // live one.
          waiting.splice(waiting.indexOf(entry), 1);
          reject(new Error(`no "${name}" within ${timeoutMs} ms; got ${events.map((e) => e.name).join(', ') || 'nothing'}`));
        }, timeoutMs);
        waiting.push(entry);
      });
    },
    close() {
      // Listeners go first, so the disconnect caused by this close is not added to the record.
      socket.removeAllListeners();
      socket.io.removeAllListeners();
      socket.disconnect();
      consumed = new Map();
    },
  };
}

/**
 * Polls about every 20 ms. The deadline is looked at only between checks, so a slow check can
 * overrun it, and an error thrown by the check ends the wait at once.
 */
export async function waitUntil(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
