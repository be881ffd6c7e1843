// The REST API: per-account settings and the registration of a device's session before it opens
// its alert socket.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { createService, HttpError, isPlainObject, type CorsPolicy } from '../http/http_kit';
import type { Logger } from '../log';
import { TokenAuth } from '../sessions/token_auth';
import { hashRefreshToken, type SessionService } from '../sessions/session_service';
import type { TokenService } from '../identity/token_service';
import { checkSettings } from './settings_record';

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
  const putSettings = db.prepare(
    `INSERT INTO settings (sub, json, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (sub) DO UPDATE SET json = excluded.json, updated_at = excluded.updated_at`,
  );

  const caller = async (header: unknown) => {
    const token = TokenAuth.tokenFromHeader(header, 'required');
    const outcome = await auth.check(token);
    if (!outcome.ok) throw new HttpError(401, outcome.message);
    return outcome;
  };

  app.get('/user/settings', async (req) => {
    const { user } = await caller(req.headers.authorization);
    const row = getSettings.get(user.sub);
    return { response: row ? JSON.parse(row.json) : null };
  });

  app.put('/user/settings', async (req) => {
    const { user } = await caller(req.headers.authorization);
    const check = checkSettings(req.body);
    if (!check.ok) throw new HttpError(400, check.message);
    putSettings.run(user.sub, JSON.stringify(check.value), Date.now());
    log.info('settings.saved', { user: user.sub });
    return { message: 'Settings saved.', response: check.value };
  });

  app.post('/user-sessions', async (req, reply) => {
    // This call carries the bare ID token in "Authorization"; a "Bearer " prefix is tolerated.
    const headerToken = TokenAuth.tokenFromHeader(req.headers.authorization, 'optional');
    const body = req.body;
    if (!isPlainObject(body)) throw new HttpError(400, 'The body must be a JSON object with idToken, accessToken and refreshToken.');
    for (const key of ['idToken', 'accessToken', 'refreshToken']) {
      const v = body[key];
      if (typeof v !== 'string' || v.length === 0 || v.length > 8192) throw new HttpError(400, `"${key}" must be a non-empty string.`);
    }
    const outcome = await auth.check(headerToken);
    if (!outcome.ok) {
      if (outcome.kind === 'conflict') return reply.code(409).send({ message: outcome.message });
      throw new HttpError(401, outcome.message);
    }
    const { user, claims, session } = outcome;
    const fromBody = await auth.check(body.idToken);
    if (!fromBody.ok || fromBody.user.sub !== user.sub || fromBody.claims.origin_jti !== claims.origin_jti) {
      throw new HttpError(401, 'The ID token in the body does not belong to this session.');
    }
    try {
      const access = await tokens.verifyAccessToken(body.accessToken);
      if (access.sub !== user.sub || access.origin_jti !== claims.origin_jti) throw new Error('mismatch');
    } catch {
      throw new HttpError(401, 'The access token does not belong to this session.');
    }
    if (hashRefreshToken(body.refreshToken as string) !== session.refresh_hash) {
      throw new HttpError(401, 'The refresh token does not belong to this session.');
    }
    sessions.register(session.origin_jti);
    log.info('session.registered', { user: user.sub, session: session.origin_jti });
    return { message: 'Session registered.' };
  });

  app.get('/health', async () => ({ ok: true }));
  return app;
}
