// The user-pool emulator: the JSON-RPC protocol the identity SDK speaks (POST /, content type
// application/x-amz-json-1.1, operation in x-amz-target), with the service's error names and
// texts, so the app's error mapping meets what it would meet in the cloud.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Logger } from '../log';
import { createService, isPlainObject, type CorsPolicy } from '../http/http_kit';
import { hashPassword, verifyPassword } from './password_hash';
import { IdentityError, Msg } from './identity_error';
import type { Outbox, CodePurpose } from './outbox';
import { RateLimiter } from './rate_limiter';
import { TokenVerifyError, type TokenService, type AccessClaims } from './token_service';
import type { UserRow, UserStore } from './user_store';
import { SessionRefusedError, type SessionService } from '../sessions/session_service';

export const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

export interface IdentityLimits {
  /** Failed password sign-ins of one account within the window before sign-in is throttled. */
  maxFailedSignIns: number;
  failedSignInWindowMs: number;
  /** Codes sent to one account (resend, reset) within the window. */
  maxCodeSends: number;
  codeSendWindowMs: number;
  /** Wrong entries of one code before it is locked. */
  maxCodeAttempts: number;
}

export const DEFAULT_LIMITS: IdentityLimits = {
  maxFailedSignIns: 5,
  failedSignInWindowMs: 15 * 60_000,
  maxCodeSends: 5,
  codeSendWindowMs: 15 * 60_000,
  maxCodeAttempts: 5,
};

export interface IdentityDeps {
  log: Logger;
  cors: CorsPolicy;
  userPoolId: string;
  clientId: string;
  users: UserStore;
  sessions: SessionService;
  tokens: TokenService;
  outbox: Outbox;
  codeTtlMs: number;
  limits: IdentityLimits;
  scryptCost: number;
}

type Body = Record<string, unknown>;
type Handler = (body: Body) => Promise<Record<string, unknown>>;

function param(message: string): IdentityError {
  return new IdentityError('InvalidParameterException', message);
}

function requireText(body: Body, key: string, max = 2048): string {
  const v = body[key];
  if (v === undefined || v === null) {
    throw param(`1 validation error detected: Value null at '${key.charAt(0).toLowerCase()}${key.slice(1)}' failed to satisfy constraint: Member must not be null`);
  }
  if (typeof v !== 'string' || v.length === 0 || v.length > max) {
    throw param(`1 validation error detected: Value at '${key.charAt(0).toLowerCase()}${key.slice(1)}' failed to satisfy constraint: Member must be a string of length 1 to ${max}`);
  }
  return v;
}

function mask(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.charAt(0)}***@${domain.charAt(0)}***`;
}

export function createIdentityServer(deps: IdentityDeps): FastifyInstance {
  const { log, users, sessions, tokens, outbox, limits } = deps;
  const failedSignIns = new RateLimiter(limits.maxFailedSignIns, limits.failedSignInWindowMs);
  const codeSends = new RateLimiter(limits.maxCodeSends, limits.codeSendWindowMs);

  const app = createService({
    log,
    cors: { ...deps.cors, exposeHeaders: ['x-amzn-requestid', 'x-amzn-errortype', 'x-amzn-errormessage'] },
    rawTextTypes: ['application/x-amz-json-1.1', 'application/x-amz-json-1.0', 'text/plain'],
  });

  const checkClient = (body: Body) => {
    const id = requireText(body, 'ClientId', 128);
    if (id !== deps.clientId) throw new IdentityError('ResourceNotFoundException', `User pool client ${id} does not exist.`);
  };

  const userName = (body: Body, key = 'Username') => requireText(body, key, 128).trim().toLowerCase();

  const existing = (username: string, message: string = Msg.userNotFoundForClient): UserRow => {
    const u = users.find(username);
    if (!u) throw new IdentityError('UserNotFoundException', message);
    return u;
  };

  const delivery = (email: string) => ({
    CodeDeliveryDetails: { Destination: mask(email), DeliveryMedium: 'EMAIL', AttributeName: 'email' },
  });

  const sendCode = (user: UserRow, purpose: CodePurpose) => {
    if (!outbox.canDeliver(user.email)) throw new IdentityError('CodeDeliveryFailureException', Msg.deliveryFailed);
    const code = users.issueCode(user.username, purpose, deps.codeTtlMs);
    outbox.deliver(user.email, purpose, code);
  };

  const throttleCodeSend = (username: string) => {
    if (codeSends.isLimited(username)) throw new IdentityError('LimitExceededException', Msg.attemptLimit);
    codeSends.record(username);
  };

  const useCode = (user: UserRow, purpose: CodePurpose, code: string) => {
    if (!/^\d{1,10}$/.test(code)) throw new IdentityError('CodeMismatchException', Msg.codeMismatch);
    const result = users.checkCode(user.username, purpose, code, limits.maxCodeAttempts);
    switch (result) {
      case 'ok':
        return;
      case 'locked':
        throw new IdentityError('LimitExceededException', Msg.attemptLimit);
      case 'mismatch':
        throw new IdentityError('CodeMismatchException', Msg.codeMismatch);
      case 'missing':
      case 'expired':
        throw new IdentityError('ExpiredCodeException', Msg.codeExpired);
    }
  };

  const checkPassword = (password: string, policyMessage: string) => {
    if (password.length > 256) throw param("1 validation error detected: Value at 'password' failed to satisfy constraint: Member must have length less than or equal to 256");
    if (password.length < 8) throw new IdentityError('InvalidPasswordException', policyMessage);
  };

  const authResult = async (user: UserRow, originJti: string, authTime: number, refreshToken?: string) => {
    const issued = await tokens.issue(
      { sub: user.sub, username: user.username, email: user.email, emailVerified: user.status === 'CONFIRMED' },
      originJti,
      authTime,
    );
    return {
      AuthenticationResult: {
        AccessToken: issued.accessToken,
        ExpiresIn: tokens.accessLifetimeSec,
        IdToken: issued.idToken,
        ...(refreshToken ? { RefreshToken: refreshToken } : {}),
        TokenType: 'Bearer',
      },
      ChallengeParameters: {},
    };
  };

  const refresh = async (refreshToken: string) => {
    const s = sessions.findByRefreshToken(refreshToken);
    if (!s) throw new IdentityError('NotAuthorizedException', Msg.invalidRefreshToken);
    if (s.ended_at !== null) throw new IdentityError('NotAuthorizedException', Msg.revokedRefreshToken);
    if (sessions.isExpired(s)) throw new IdentityError('NotAuthorizedException', Msg.expiredRefreshToken);
    const user = users.findBySub(s.sub);
    if (!user) throw new IdentityError('NotAuthorizedException', Msg.userNotFound);
    sessions.touch(s.origin_jti);
    const { ChallengeParameters: _c, ...rest } = await authResult(user, s.origin_jti, s.auth_time);
    return rest;
  };

  const accessUser = async (body: Body): Promise<{ user: UserRow; claims: AccessClaims }> => {
    const token = requireText(body, 'AccessToken', 8192);
    let claims: AccessClaims;
    try {
      claims = await tokens.verifyAccessToken(token);
    } catch (e) {
      const expired = e instanceof TokenVerifyError && e.reason === 'expired';
      throw new IdentityError('NotAuthorizedException', expired ? Msg.expiredAccessToken : Msg.invalidAccessToken);
    }
    const s = sessions.get(claims.origin_jti);
    if (!s || s.ended_at !== null) throw new IdentityError('NotAuthorizedException', Msg.revokedAccessToken);
    const user = users.findBySub(claims.sub);
    if (!user) throw new IdentityError('UserNotFoundException', Msg.userNotFound);
    return { user, claims };
  };

  const ops: Record<string, Handler> = {
    async SignUp(body) {
      checkClient(body);
      const username = userName(body);
      const password = requireText(body, 'Password', 4096);
      if (!EMAIL.test(username) || username.length > 128) throw param('Username should be an email.');
      const attrs = body.UserAttributes;
      if (attrs !== undefined && attrs !== null) {
        if (!Array.isArray(attrs) || attrs.length > 50) throw param('UserAttributes must be a list of attributes.');
        for (const a of attrs) {
          if (!isPlainObject(a) || typeof a.Name !== 'string' || (a.Value !== undefined && typeof a.Value !== 'string')) {
            throw param('Each user attribute needs a Name and a text Value.');
          }
          if (a.Name === 'email' && String(a.Value ?? '').trim().toLowerCase() !== username) {
            throw param('The email attribute must be the user name.');
          }
        }
      }
      checkPassword(password, Msg.signUpPasswordPolicy);
      if (users.find(username)) throw new IdentityError('UsernameExistsException', Msg.userExists);
      if (!outbox.canDeliver(username)) throw new IdentityError('CodeDeliveryFailureException', Msg.deliveryFailed);
      const hash = await hashPassword(password, deps.scryptCost);
      // The hash is slow; a concurrent sign-up of the same name may have won meanwhile.
      if (users.find(username)) throw new IdentityError('UsernameExistsException', Msg.userExists);
      let user: UserRow;
      try {
        user = users.create(username, username, hash);
      } catch (e) {
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new IdentityError('UsernameExistsException', Msg.userExists);
        throw e;
      }
      sendCode(user, 'signup');
      log.info('user.signed_up', { user: user.sub });
      return { UserConfirmed: false, UserSub: user.sub, ...delivery(user.email) };
    },

    async ConfirmSignUp(body) {
      checkClient(body);
      const user = existing(userName(body));
      const code = requireText(body, 'ConfirmationCode', 2048);
      if (user.status === 'CONFIRMED') throw new IdentityError('NotAuthorizedException', Msg.cannotConfirm);
      useCode(user, 'signup', code);
      users.confirm(user.sub);
      log.info('user.confirmed', { user: user.sub });
      return {};
    },

    async ResendConfirmationCode(body) {
      checkClient(body);
      const user = existing(userName(body));
      if (user.status === 'CONFIRMED') throw param(Msg.alreadyConfirmed);
      throttleCodeSend(user.username);
      sendCode(user, 'signup');
      return delivery(user.email);
    },

    async InitiateAuth(body) {
      checkClient(body);
      const flow = requireText(body, 'AuthFlow', 64);
      const params = body.AuthParameters;
      if (!isPlainObject(params)) throw param('Missing required parameter AuthParameters');
      if (flow === 'REFRESH_TOKEN_AUTH' || flow === 'REFRESH_TOKEN') {
        const rt = params.REFRESH_TOKEN;
        if (typeof rt !== 'string' || !rt || rt.length > 4096) throw param('Missing required parameter REFRESH_TOKEN');
        return refresh(rt);
      }
      if (flow !== 'USER_PASSWORD_AUTH') throw param(`${flow.slice(0, 64)} flow not enabled for this client`);
      const rawName = params.USERNAME;
      const password = params.PASSWORD;
      if (typeof rawName !== 'string' || !rawName || rawName.length > 128) throw param('Missing required parameter USERNAME');
      if (typeof password !== 'string' || !password || password.length > 4096) throw param('Missing required parameter PASSWORD');
      const username = rawName.trim().toLowerCase();
      if (failedSignIns.isLimited(username)) throw new IdentityError('TooManyRequestsException', Msg.tooManyFailedSignIns);
      const user = users.find(username);
      if (!user) {
        failedSignIns.record(username);
        throw new IdentityError('UserNotFoundException', Msg.userNotFound);
      }
      if (!(await verifyPassword(password, user.password_hash))) {
        failedSignIns.record(username);
        log.info('auth.failed', { user: user.sub });
        throw new IdentityError('NotAuthorizedException', Msg.badCredentials);
      }
      if (user.status !== 'CONFIRMED') throw new IdentityError('UserNotConfirmedException', Msg.userNotConfirmed);
      if (users.isResetRequired(user.sub)) throw new IdentityError('PasswordResetRequiredException', Msg.passwordResetRequired);
      let session;
      try {
        session = sessions.begin(user.sub, tokens.refreshLifetimeSec);
      } catch (e) {
        if (e instanceof SessionRefusedError) {
          log.info('auth.refused_other_device', { user: user.sub });
          throw new IdentityError('UserLambdaValidationException', Msg.anotherDevice);
        }
        throw e;
      }
      failedSignIns.clear(username);
      log.info('auth.signed_in', { user: user.sub, session: session.originJti });
      return authResult(user, session.originJti, session.authTime, session.refreshToken);
    },

    async GetTokensFromRefreshToken(body) {
      checkClient(body);
      return refresh(requireText(body, 'RefreshToken', 4096));
    },

    async GetUser(body) {
      const { user } = await accessUser(body);
      return {
        Username: user.username,
        UserAttributes: [
          { Name: 'email', Value: user.email },
          { Name: 'email_verified', Value: String(user.status === 'CONFIRMED') },
          { Name: 'sub', Value: user.sub },
        ],
      };
    },

    async DeleteUser(body) {
      const { user } = await accessUser(body);
      sessions.endAllOf(user.sub, 'deleted');
      users.delete(user);
      log.info('user.deleted', { user: user.sub });
      return {};
    },

    async ForgotPassword(body) {
      checkClient(body);
      const user = existing(userName(body));
      if (user.status !== 'CONFIRMED') throw param(Msg.resetUnverified);
      throttleCodeSend(user.username);
      sendCode(user, 'reset');
      return delivery(user.email);
    },

    async ConfirmForgotPassword(body) {
      checkClient(body);
      const user = existing(userName(body));
      const code = requireText(body, 'ConfirmationCode', 2048);
      const password = requireText(body, 'Password', 4096);
      checkPassword(password, Msg.resetPasswordPolicy);
      useCode(user, 'reset', code);
      users.setPassword(user.sub, await hashPassword(password, deps.scryptCost));
      failedSignIns.clear(user.username);
      log.info('user.password_reset', { user: user.sub });
      return {};
    },

    async RevokeToken(body) {
      checkClient(body);
      const token = requireText(body, 'Token', 4096);
      // Unknown tokens are accepted silently, as token revocation usually is: the caller's goal
      // (the token no longer works) holds either way.
      const s = sessions.findByRefreshToken(token);
      if (s) {
        sessions.end(s.origin_jti, 'signed_out');
        log.info('auth.signed_out', { user: s.sub, session: s.origin_jti });
      }
      return {};
    },

    async GlobalSignOut(body) {
      const { user } = await accessUser(body);
      sessions.endAllOf(user.sub, 'global_sign_out');
      log.info('auth.global_sign_out', { user: user.sub });
      return {};
    },
  };

  const fail = (reply: FastifyReply, type: string, message: string, status = 400) =>
    reply
      .code(status)
      .header('content-type', 'application/x-amz-json-1.1')
      .header('x-amzn-errortype', type)
      .send(JSON.stringify({ __type: type, message }));

  app.post('/', async (req, reply) => {
    const target = req.headers['x-amz-target'];
    const op = typeof target === 'string' && target.startsWith(TARGET_PREFIX) ? target.slice(TARGET_PREFIX.length) : '';
    const handler = Object.prototype.hasOwnProperty.call(ops, op) ? ops[op] : undefined;
    if (!handler) return fail(reply, 'UnknownOperationException', `Unknown operation ${String(target ?? '').slice(0, 100)}`);
    let body: unknown;
    try {
      body = typeof req.body === 'string' ? JSON.parse(req.body || '{}') : req.body;
    } catch {
      return fail(reply, 'SerializationException', 'Request body is not valid JSON.');
    }
    if (!isPlainObject(body)) return fail(reply, 'SerializationException', 'Request body must be a JSON object.');
    try {
      const result = await handler(body);
      return reply.code(200).header('content-type', 'application/x-amz-json-1.1').send(JSON.stringify(result));
    } catch (e) {
      if (e instanceof IdentityError) {
        log.debug('identity.error', { op, type: e.type });
        return fail(reply, e.type, e.message);
      }
      log.error('identity.failure', { op, error: e });
      return fail(reply, 'InternalErrorException', 'Internal error.', 500);
    }
  });

  const jwks = async () => deps.tokens.jwks();
  app.get(`/${deps.userPoolId}/.well-known/jwks.json`, jwks);
  app.get('/.well-known/jwks.json', jwks);
  app.get(`/${deps.userPoolId}/.well-known/openid-configuration`, async () => ({
    issuer: tokens.issuerUrl,
    jwks_uri: `${tokens.issuerUrl}/.well-known/jwks.json`,
    id_token_signing_alg_values_supported: ['RS256'],
    subject_types_supported: ['public'],
  }));
  app.get('/health', async () => ({ ok: true }));

  return app;
}
