// The REST API: per-account settings and the registration of a device's session before it opens
// its alert socket.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { createService, HttpError, type CorsPolicy } from '../http/http_kit';
import type { Logger } from '../log';
import { TokenAuth } from '../sessions/token_auth';
import { hashRefreshToken, type SessionService } from '../sessions/session_service';
import type { TokenService } from '../identity/token_service';
import { checkSettings, SettingsBody } from './settings_record';

/**
 * The order counts: the body's error message joins the first two with a comma and puts the third
 * after "and".
 */
const TOKEN_KEYS = ['idToken', 'accessToken', 'refreshToken'] as const;
const token = (key: string) =>
  Type.String({ minLength: 1, maxLength: 8192, errorMessage: `"${key}" must be a non-empty string.` });
const SessionBody = Type.Object(
  { idToken: token('idToken'), accessToken: token('accessToken'), refreshToken: token('refreshToken') },
  { errorMessage: `The body must be a JSON object with ${TOKEN_KEYS.slice(0, 2).join(', ')} and ${TOKEN_KEYS[2]}.` },
);

/**
 * The successful branch of the token check, derived from its return type so that the two cannot
 * drift apart.
 */
type Caller = Extract<Awaited<ReturnType<TokenAuth['check']>>, { ok: true }>;

export interface ApiDeps {
  log: Logger;
  cors: CorsPolicy;
  db: Db;
  auth: TokenAuth;
  tokens: TokenService;
  sessions: SessionService;
}

export function createApiServer({ log, cors, db, auth, tokens, sessions }: ApiDeps): FastifyInstance {
  const app = createService({ log, cors: { ...cors, allowHeaders: [...cors.allowHeaders, 'authorization'] } });
  const getSettings = db.prepare<[string], { json: string }>('SELECT json FROM settings WHERE sub = ?');
  // One row per account: a first save inserts it, and a later one replaces the whole record rather
  // than merging members.
  const putSettings = db.prepare(
    `INSERT INTO settings (sub, json, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (sub) DO UPDATE SET json = excluded.json, updated_at = excluded.updated_at`,
  );

  // The caller is known before the body is looked at: a request without a valid token is
  // answered 401 whatever it carries.
  const callers = new WeakMap<FastifyRequest, Caller>();
  // Runs as a preValidation hook, so it throws its 401 before the schema can answer 400. The
  // outcome is left in the weak map for the handler, and the entry lives no longer than its
  // request.
  const identifyCaller = async (req: FastifyRequest) => {
    const outcome = await auth.check(TokenAuth.tokenFromHeader(req.headers.authorization, 'required'));
    if (!outcome.ok) throw new HttpError(401, outcome.message);
    callers.set(req, outcome);
  };
  // Works only on routes that list identifyCaller as a hook. Without it this throws a plain error
  // instead of serving an unidentified request.
  const caller = (req: FastifyRequest): Caller => {
    const known = callers.get(req);
    if (!known) throw new Error('the caller was not identified');
    return known;
  };

  app.get('/user/settings', { preValidation: identifyCaller }, async (req) => {
    const { user } = caller(req);
    // An account that has never saved gets a null response, not an error.
    const row = getSettings.get(user.sub);
    return { response: row ? JSON.parse(row.json) : null };
  });

  app.put('/user/settings', { preValidation: identifyCaller, schema: { body: SettingsBody } }, async (req) => {
    const { user } = caller(req);
    // The schema has checked the body's shape; it is made at run time, so it cannot type it.
    const check = checkSettings(req.body as SettingsBody);
    if (!check.ok) throw new HttpError(400, check.message);
    // The checked value is stored and returned, not the raw body: a radius sent as " 7.5 " is kept
    // as "7.5".
    putSettings.run(user.sub, JSON.stringify(check.value), Date.now());
    log.info('settings.saved', { user: user.sub });
    return { message: 'Settings saved.', response: check.value };
  });

  // There is no identifying hook here, so a malformed body is refused before any token is checked.
  app.post('/user-sessions', { schema: { body: SessionBody } }, async (req, reply) => {
    // This call carries the bare ID token in "Authorization"; a "Bearer " prefix is tolerated.
    const headerToken = TokenAuth.tokenFromHeader(req.headers.authorization, 'optional');
    const body = req.body;
    const outcome = await auth.check(headerToken);
    if (!outcome.ok) {
      // Only this route tells a conflict apart with a 409; the settings routes answer 401 for
      // every failed check.
      if (outcome.kind === 'conflict') return reply.code(409).send({ message: outcome.message });
      throw new HttpError(401, outcome.message);
    }
    const { user, claims, session } = outcome;
    // The body's ID token must pass the same check and match both account and origin_jti, so a
    // token from another session of the same account is refused.
    const fromBody = await auth.check(body.idToken);
    if (!fromBody.ok || fromBody.user.sub !== user.sub || fromBody.claims.origin_jti !== claims.origin_jti) {
      throw new HttpError(401, 'The ID token in the body does not belong to this session.');
    }
    // The mismatch is thrown inside the try so that a token that fails verification and one of
    // another session get the same 401.
    try {
      const access = await tokens.verifyAccessToken(body.accessToken);
      if (access.sub !== user.sub || access.origin_jti !== claims.origin_jti) throw new Error('mismatch');
    } catch {
      throw new HttpError(401, 'The access token does not belong to this session.');
    }
    // The session holds a hash of its refresh token, so the one sent is hashed before comparing.
    if (hashRefreshToken(body.refreshToken) !== session.refresh_hash) {
      throw new HttpError(401, 'The refresh token does not belong to this session.');
    }
    // Reached only when all three tokens belong to the header's session; any earlier refusal
    // leaves it unregistered.
    sessions.register(session.origin_jti);
    log.info('session.registered', { user: user.sub, session: session.origin_jti });
    return { message: 'Session registered.' };
  });

  app.get('/health', async () => ({ ok: true }));
  return app;
}
