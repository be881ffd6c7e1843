// The user-pool emulator: the JSON-RPC protocol the identity SDK speaks (POST /, content type
// application/x-amz-json-1.1, operation in x-amz-target), with the service's error names and
// texts, so the app's error mapping meets what it would meet in the cloud. Each operation is its
// own route, picked by its x-amz-target, with a schema for its body; a body the schema refuses is
// answered as the service answers an invalid parameter.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import type { Logger } from '../log';
import { BODY_LIMIT, createService, describeError, isPlainObject, refusalText, type CorsPolicy, type SchemaError } from '../http/http_kit';
import { hashPassword, verifyPassword } from './password_hash';
import { IdentityError, Msg } from './identity_error';
import type { Outbox, CodePurpose } from './outbox';
import { RateLimiter } from './rate_limiter';
import { TokenVerifyError, type TokenService, type AccessClaims } from './token_service';
import type { UserRow, UserStore } from './user_store';
import { SessionRefusedError, type SessionService } from '../sessions/session_service';

/**
 * Joined with an operation name this gives the full header value, such as the prefix followed by
 * SignUp. The routes are registered under that joined text, and operationOf cuts the prefix off
 * again to get the bare name.
 */
const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';
/** The content types the SDK may send its JSON under. */
const BODY_TYPES = ['application/x-amz-json-1.1', 'application/x-amz-json-1.0', 'application/json', 'text/plain'];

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
  /**
   * Applied when a password is hashed at sign-up or reset. Sign-in hands verifyPassword the stored
   * hash and not this value.
   */
  scryptCost: number;
}

/**
 * Refusals found by a handler and refusals found by a schema are both built here, so a client sees
 * one error type for both.
 */
function param(message: string): IdentityError {
  return new IdentityError('InvalidParameterException', message);
}

// Body schemas. The refusal texts are the service's own: a member that is missing or null is
// "Value null at 'member'", one of the wrong type or length names the member's constraint.
const memberName = (key: string) => `${key.charAt(0).toLowerCase()}${key.slice(1)}`;
/**
 * The member is reported with its first letter in lower case, so a missing ClientId reads "Value
 * null at 'clientId'".
 */
const notNull = (key: string) => `1 validation error detected: Value null at '${memberName(key)}' failed to satisfy constraint: Member must not be null`;
const constraint = (key: string, what: string) => `1 validation error detected: Value at '${memberName(key)}' failed to satisfy constraint: ${what}`;

/**
 * Options are spread after the default bounds, so a caller can add a pattern or override a limit.
 * The errorMessage is merged separately and last: a caller's pattern text joins the required and
 * default texts instead of replacing them. An empty string fails minLength and gets the default
 * text.
 */
const text = (key: string, max: number, options: Record<string, unknown> = {}) =>
  Type.String({
    minLength: 1,
    maxLength: max,
    ...options,
    errorMessage: { required: notNull(key), default: constraint(key, `Member must be a string of length 1 to ${max}`), ...(options.errorMessage as object) },
  });

const ClientId = text('ClientId', 128);
const Username = text('Username', 128);
/** A user name that is an e-mail address once trimmed. */
const EmailUsername = text('Username', 128, {
  pattern: '^\\s*[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\\.[A-Za-z]{2,}\\s*$',
  errorMessage: { pattern: 'Username should be an email.' },
});
/** A password as the service takes it: text of 1 to 4096, of which at most 256 are allowed (in that order). */
const PASSWORD_TEXT = text('Password', 4096);
/**
 * The two length rules are separate branches because they carry different texts. A password of 300
 * characters passes the first branch and fails only the second, which names 256; an empty one
 * fails only the first. The lower bound of the password policy is not here but in checkPassword,
 * which answers with another error type.
 */
const Password = Type.String({
  errorMessage: PASSWORD_TEXT.errorMessage,
  allOf: [
    { minLength: 1, maxLength: 4096, errorMessage: PASSWORD_TEXT.errorMessage },
    { maxLength: 256, errorMessage: constraint('Password', 'Member must have length less than or equal to 256') },
  ],
});
const ConfirmationCode = text('ConfirmationCode', 2048);
const AccessTokenBody = Type.Object({ AccessToken: text('AccessToken', 8192) });

const ATTRIBUTE_REFUSAL = 'Each user attribute needs a Name and a text Value.';
/**
 * Null is a legal value here and means the same as leaving the member out; SignUp reads both as an
 * empty list. The static type is written by hand because the schema is plain JSON Schema with two
 * types. Value may be absent, so handlers must allow for undefined.
 */
const UserAttributes = Type.Unsafe<{ Name: string; Value?: string }[] | null>({
  type: ['array', 'null'],
  maxItems: 50,
  items: Type.Object(
    { Name: Type.String({ errorMessage: ATTRIBUTE_REFUSAL }), Value: Type.Optional(Type.String({ errorMessage: ATTRIBUTE_REFUSAL })) },
    { errorMessage: ATTRIBUTE_REFUSAL },
  ),
  errorMessage: 'UserAttributes must be a list of attributes.',
});

const PASSWORD_FLOW = 'USER_PASSWORD_AUTH';
/**
 * Both names stand for one flow: the schema asks either for REFRESH_TOKEN, and InitiateAuth sends
 * either to refresh.
 */
const REFRESH_FLOWS = ['REFRESH_TOKEN_AUTH', 'REFRESH_TOKEN'];
const NO_AUTH_PARAMETERS = 'Missing required parameter AuthParameters';
/**
 * One text covers all constraints on the value, so an empty or over-long parameter is described in
 * the same words as a missing one.
 */
const authParameter = (key: string, max: number) => Type.String({ minLength: 1, maxLength: max, errorMessage: `Missing required parameter ${key}` });
/** What the parameters of the given flows must hold; other flows are refused by name. */
const forFlows = (flows: string[], parameters: Record<string, TSchema>) => ({
  if: { properties: { AuthFlow: { enum: flows } }, required: ['AuthFlow'] },
  then: { properties: { AuthParameters: Type.Object(parameters, { errorMessage: { type: NO_AUTH_PARAMETERS } }) } },
});

/**
 * The keys of this table drive the rest: they give the Operation type, the accepted x-amz-target
 * values and the routes. A new operation needs a schema here and a handler of the same name in
 * ops, and the Handlers type makes the compiler ask for the second.
 */
const Bodies = {
  SignUp: Type.Object({ ClientId, Username: EmailUsername, Password, UserAttributes: Type.Optional(UserAttributes) }),
  ConfirmSignUp: Type.Object({ ClientId, Username, ConfirmationCode }),
  ResendConfirmationCode: Type.Object({ ClientId, Username }),
  InitiateAuth: Type.Object(
    {
      ClientId,
      AuthFlow: text('AuthFlow', 64),
      AuthParameters: Type.Record(Type.String(), Type.Unknown(), { errorMessage: NO_AUTH_PARAMETERS }),
    },
    {
      allOf: [
        forFlows(REFRESH_FLOWS, { REFRESH_TOKEN: authParameter('REFRESH_TOKEN', 4096) }),
        forFlows([PASSWORD_FLOW], { USERNAME: authParameter('USERNAME', 128), PASSWORD: authParameter('PASSWORD', 4096) }),
      ],
    },
  ),
  GetTokensFromRefreshToken: Type.Object({ ClientId, RefreshToken: text('RefreshToken', 4096) }),
  GetUser: AccessTokenBody,
  DeleteUser: AccessTokenBody,
  ForgotPassword: Type.Object({ ClientId, Username }),
  ConfirmForgotPassword: Type.Object({ ClientId, Username, ConfirmationCode, Password }),
  RevokeToken: Type.Object({ ClientId, Token: text('Token', 4096) }),
  GlobalSignOut: AccessTokenBody,
};

type Operation = keyof typeof Bodies;
type Handlers = { [Op in Operation]: (body: Static<(typeof Bodies)[Op]>) => Promise<Record<string, unknown>> };

/** A schema's refusal as the service words it; a null member is refused as a missing one. */
function invalidParameter(errors: FastifySchemaValidationError[], dataVar: string): IdentityError {
  // A null member fails the schema's type keyword, not required, so it is rewritten as the error a
  // missing member would give. Its own schema is put back under the parent's properties, where the
  // text for the missing member can be looked up. An error at the body's root has an empty path
  // and no parent, and stays as it is.
  const seen = (errors as SchemaError[]).map((e): SchemaError => {
    if (e.keyword !== 'type' || e.data !== null || !e.instancePath) return e;
    // For '/AuthParameters/USERNAME' the last slash is at 15, which gives the parent path
    // '/AuthParameters' and the key 'USERNAME'. For '/ClientId' it is at 0, and the parent path is
    // the empty root path.
    const at = e.instancePath.lastIndexOf('/');
    const key = e.instancePath.slice(at + 1);
    return { keyword: 'required', instancePath: e.instancePath.slice(0, at), params: { missingProperty: key }, parentSchema: { properties: { [key]: e.parentSchema } } };
  });
  return param(refusalText(seen, dataVar));
}

/** The body of an identity request: JSON, an object; an empty body reads as an empty object. */
function parseBody(text: string): Record<string, unknown> {
  let body: unknown;
  try {
    // Since an empty body becomes an empty object, it passes this step and is refused by the
    // operation's schema for its missing members, not as broken JSON.
    body = JSON.parse(text || '{}');
  } catch {
    throw new IdentityError('SerializationException', 'Request body is not valid JSON.');
  }
  if (!isPlainObject(body)) throw new IdentityError('SerializationException', 'Request body must be a JSON object.');
  return body;
}

function mask(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.charAt(0)}***@${domain.charAt(0)}***`;
}

/**
 * The helpers below are closures over the dependencies and the two limiters. They signal refusal
 * by throwing IdentityError, and the error handler of the RPC scope turns that into a reply, so
 * handlers return only successful results. The limiter counts belong to this one server instance
 * and are not persisted.
 */
export function createIdentityServer(deps: IdentityDeps): FastifyInstance {
  const { log, users, sessions, tokens, outbox, limits } = deps;
  // Keyed by the normalised user name. With the default limits, five failures within 15 minutes
  // are recorded and the sixth attempt is refused. A completed sign-in or a password reset clears
  // the count.
  const failedSignIns = new RateLimiter(limits.maxFailedSignIns, limits.failedSignInWindowMs);
  // Resending a sign-up code and asking for a reset code draw on the same count per user. The
  // first code, sent by SignUp itself, is not counted.
  const codeSends = new RateLimiter(limits.maxCodeSends, limits.codeSendWindowMs);

  // A browser hides response headers of a cross-origin call from scripts unless they are exposed,
  // so the error headers set by fail have to be listed here.
  const app = createService({
    log,
    cors: { ...deps.cors, exposeHeaders: ['x-amzn-requestid', 'x-amzn-errortype', 'x-amzn-errormessage'] },
  });

  const checkClient = (id: string) => {
    if (id !== deps.clientId) throw new IdentityError('ResourceNotFoundException', `User pool client ${id} does not exist.`);
  };

  const userName = (raw: string) => raw.trim().toLowerCase();

  const existing = (username: string, message: string = Msg.userNotFoundForClient): UserRow => {
    const u = users.find(username);
    if (!u) throw new IdentityError('UserNotFoundException', message);
    return u;
  };

  const delivery = (email: string) => ({
    CodeDeliveryDetails: { Destination: mask(email), DeliveryMedium: 'EMAIL', AttributeName: 'email' },
  });

  // Deliverability is checked before the code is issued, so an address that cannot receive mail
  // does not get a new code in the store.
  const sendCode = (user: UserRow, purpose: CodePurpose) => {
    if (!outbox.canDeliver(user.email)) throw new IdentityError('CodeDeliveryFailureException', Msg.deliveryFailed);
    const code = users.issueCode(user.username, purpose, deps.codeTtlMs);
    outbox.deliver(user.email, purpose, code);
  };

  // The send is recorded before sendCode runs, so a delivery that then fails still uses up one of
  // the allowed sends. A refused request is not recorded and does not lengthen the wait.
  const throttleCodeSend = (username: string) => {
    if (codeSends.isLimited(username)) throw new IdentityError('LimitExceededException', Msg.attemptLimit);
    codeSends.record(username);
  };

  // Returns only when the code was accepted and throws otherwise, so callers can put the protected
  // change directly after the call.
  const useCode = (user: UserRow, purpose: CodePurpose, code: string) => {
    // Text that is not 1 to 10 digits, such as '12a456', is a mismatch straight away. It never
    // reaches checkCode, where the attempt limit is applied.
    if (!/^\d{1,10}$/.test(code)) throw new IdentityError('CodeMismatchException', Msg.codeMismatch);
    const result = users.checkCode(user.username, purpose, code, limits.maxCodeAttempts);
    switch (result) {
      case 'ok':
        return;
      case 'locked':
        throw new IdentityError('LimitExceededException', Msg.attemptLimit);
      case 'mismatch':
        throw new IdentityError('CodeMismatchException', Msg.codeMismatch);
      // Both results get one answer, so the caller is not told whether there was a code at all.
      case 'missing':
      case 'expired':
        throw new IdentityError('ExpiredCodeException', Msg.codeExpired);
    }
  };

  // Only the minimum length is checked; the upper bounds are the schema's. The text comes from the
  // caller because sign-up and reset word the policy differently.
  const checkPassword = (password: string, policyMessage: string) => {
    if (password.length < 8) throw new IdentityError('InvalidPasswordException', policyMessage);
  };

  // The origin_jti and auth_time come from the session and not from the clock, so tokens made by a
  // refresh still name the original sign-in. A refresh token is included only when one is passed,
  // which is at sign-in; after a refresh the client goes on using the one it holds.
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

  // Shared by the InitiateAuth refresh flows and GetTokensFromRefreshToken. The order decides the
  // text: a session that has been ended and has also run out is reported as revoked, not as
  // expired. The session is touched only after all checks have passed, so a refused token leaves
  // no trace of use.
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

  // A valid signature is not enough. The token's origin_jti is looked up among the sessions, so an
  // access token stops working as soon as its session is ended, even while its expiry is still
  // ahead. The user is looked up last, for a token whose account is gone.
  const accessUser = async (token: string): Promise<{ user: UserRow; claims: AccessClaims }> => {
    let claims: AccessClaims;
    try {
      claims = await tokens.verifyAccessToken(token);
    } catch (e) {
      // Expiry is told apart from other failures so that a client can see that a refresh may help.
      // Anything else thrown here, of whatever kind, is reported as an invalid token.
      const expired = e instanceof TokenVerifyError && e.reason === 'expired';
      throw new IdentityError('NotAuthorizedException', expired ? Msg.expiredAccessToken : Msg.invalidAccessToken);
    }
    const s = sessions.get(claims.origin_jti);
    if (!s || s.ended_at !== null) throw new IdentityError('NotAuthorizedException', Msg.revokedAccessToken);
    const user = users.findBySub(claims.sub);
    if (!user) throw new IdentityError('UserNotFoundException', Msg.userNotFound);
    return { user, claims };
  };

  const ops: Handlers = {
    async SignUp(body) {
      checkClient(body.ClientId);
      const username = userName(body.Username);
      const password = body.Password;
      // An email attribute is optional, but if given it must equal the user name after the same
      // trimming and lower-casing. One without a Value reads as empty text and is refused.
      // Attributes of other names are passed over and not stored.
      for (const a of body.UserAttributes ?? []) {
        if (a.Name === 'email' && (a.Value ?? '').trim().toLowerCase() !== username) throw param('The email attribute must be the user name.');
      }
      checkPassword(password, Msg.signUpPasswordPolicy);
      if (users.find(username)) throw new IdentityError('UsernameExistsException', Msg.userExists);
      // sendCode makes this check too, but only after the user has been created. Made here as
      // well, it keeps an undeliverable address from leaving behind an account that cannot be
      // confirmed.
      if (!outbox.canDeliver(username)) throw new IdentityError('CodeDeliveryFailureException', Msg.deliveryFailed);
      const hash = await hashPassword(password, deps.scryptCost);
      // The hash is slow; a concurrent sign-up of the same name may have won meanwhile.
      if (users.find(username)) throw new IdentityError('UsernameExistsException', Msg.userExists);
      let user: UserRow;
      try {
        // The name is passed twice because it serves as both user name and e-mail address.
        user = users.create(username, username, hash);
      } catch (e) {
        // The store's unique constraint has the last word on duplicates, and its violation is
        // given the same answer as the lookups above. Other database errors go on to the error
        // handler.
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new IdentityError('UsernameExistsException', Msg.userExists);
        throw e;
      }
      sendCode(user, 'signup');
      log.info('user.signed_up', { user: user.sub });
      return { UserConfirmed: false, UserSub: user.sub, ...delivery(user.email) };
    },

    async ConfirmSignUp(body) {
      checkClient(body.ClientId);
      const user = existing(userName(body.Username));
      const code = body.ConfirmationCode;
      // Checked before the code, so a confirmed user gets this answer whatever code is sent, and
      // no attempt is used.
      if (user.status === 'CONFIRMED') throw new IdentityError('NotAuthorizedException', Msg.cannotConfirm);
      useCode(user, 'signup', code);
      users.confirm(user.sub);
      log.info('user.confirmed', { user: user.sub });
      return {};
    },

    async ResendConfirmationCode(body) {
      checkClient(body.ClientId);
      const user = existing(userName(body.Username));
      if (user.status === 'CONFIRMED') throw param(Msg.alreadyConfirmed);
      // The throttle comes after the status check, so requests refused for an already confirmed
      // account do not count as sends.
      throttleCodeSend(user.username);
      sendCode(user, 'signup');
      return delivery(user.email);
    },

    async InitiateAuth(body) {
      checkClient(body.ClientId);
      const flow = body.AuthFlow;
      // The schema has checked the parameters of the flows offered here.
      const params = body.AuthParameters as Record<string, string>;
      if (REFRESH_FLOWS.includes(flow)) return refresh(params.REFRESH_TOKEN);
      // For flows it does not know the schema asks only that AuthParameters is an object. PASSWORD
      // and USERNAME may therefore be read only below this line.
      if (flow !== PASSWORD_FLOW) throw param(`${flow} flow not enabled for this client`);
      const password = params.PASSWORD;
      const username = userName(params.USERNAME);
      // Comes before the password check, so a throttled name costs no slow hash and even the right
      // password is refused until the window moves on.
      if (failedSignIns.isLimited(username)) throw new IdentityError('TooManyRequestsException', Msg.tooManyFailedSignIns);
      const user = users.find(username);
      if (!user) {
        // Failures for unknown names are counted as well, so guessing names is throttled like
        // guessing passwords.
        failedSignIns.record(username);
        throw new IdentityError('UserNotFoundException', Msg.userNotFound);
      }
      if (!(await verifyPassword(password, user.password_hash))) {
        failedSignIns.record(username);
        log.info('auth.failed', { user: user.sub });
        throw new IdentityError('NotAuthorizedException', Msg.badCredentials);
      }
      // The account's state is looked at only after the password has matched, so these answers go
      // only to someone who knows it. They neither add to the failure count nor clear it.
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
      // Reached only when a session has begun. A sign-in refused because of another device leaves
      // the earlier failures standing.
      failedSignIns.clear(username);
      log.info('auth.signed_in', { user: user.sub, session: session.originJti });
      return authResult(user, session.originJti, session.authTime, session.refreshToken);
    },

    async GetTokensFromRefreshToken(body) {
      checkClient(body.ClientId);
      return refresh(body.RefreshToken);
    },

    async GetUser(body) {
      const { user } = await accessUser(body.AccessToken);
      // Attribute values are text in this protocol, so email_verified is the string 'true' or
      // 'false'. It is derived from the status in the same way as the claim in authResult.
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
      const { user } = await accessUser(body.AccessToken);
      // accessUser and refresh both look at the session before the user, so ending the sessions
      // decides how tokens of the deleted account are answered.
      sessions.endAllOf(user.sub, 'deleted');
      users.delete(user);
      log.info('user.deleted', { user: user.sub });
      return {};
    },

    async ForgotPassword(body) {
      checkClient(body.ClientId);
      const user = existing(userName(body.Username));
      if (user.status !== 'CONFIRMED') throw param(Msg.resetUnverified);
      throttleCodeSend(user.username);
      sendCode(user, 'reset');
      return delivery(user.email);
    },

    async ConfirmForgotPassword(body) {
      checkClient(body.ClientId);
      const user = existing(userName(body.Username));
      const code = body.ConfirmationCode;
      const password = body.Password;
      // The policy is checked before the code, so a password that is too short does not touch the
      // code or its attempts.
      checkPassword(password, Msg.resetPasswordPolicy);
      useCode(user, 'reset', code);
      users.setPassword(user.sub, await hashPassword(password, deps.scryptCost));
      // Lets a user who was throttled for wrong passwords sign in with the new one at once.
      failedSignIns.clear(user.username);
      log.info('user.password_reset', { user: user.sub });
      return {};
    },

    async RevokeToken(body) {
      checkClient(body.ClientId);
      const token = body.Token;
      // Unknown tokens are accepted silently, as token revocation usually is: the caller's goal
      // (the token no longer works) holds either way.
      const s = sessions.findByRefreshToken(token);
      if (s) {
        // Ending the session reaches further than the refresh token: accessUser also refuses the
        // access tokens that carry this origin_jti.
        sessions.end(s.origin_jti, 'signed_out');
        log.info('auth.signed_out', { user: s.sub, session: s.origin_jti });
      }
      return {};
    },

    async GlobalSignOut(body) {
      const { user } = await accessUser(body.AccessToken);
      sessions.endAllOf(user.sub, 'global_sign_out');
      log.info('auth.global_sign_out', { user: user.sub });
      return {};
    },
  };

  // The error type is sent twice, in a header and as __type in the body, so a client can read it
  // from either.
  const fail = (reply: FastifyReply, type: string, message: string, status = 400) =>
    reply
      .code(status)
      .header('content-type', 'application/x-amz-json-1.1')
      .header('x-amzn-errortype', type)
      .send(JSON.stringify({ __type: type, message }));

  const operationOf = (req: FastifyRequest) => {
    const target = req.headers['x-amz-target'];
    const op = typeof target === 'string' && target.startsWith(TARGET_PREFIX) ? target.slice(TARGET_PREFIX.length) : '';
    // An own-property check is needed because a plain lookup would also find inherited names: a
    // target ending in 'constructor' would pass as an operation. A missing header or a foreign
    // prefix gives an empty name, which is no key of Bodies.
    return Object.prototype.hasOwnProperty.call(Bodies, op) ? (op as Operation) : undefined;
  };
  const unknownOperation = (req: FastifyRequest, reply: FastifyReply) =>
    fail(reply, 'UnknownOperationException', `Unknown operation ${String(req.headers['x-amz-target'] ?? '').slice(0, 100)}`);

  // The operation's route is chosen by its x-amz-target; a request naming no known operation
  // reaches the route without one.
  const targets = new Set((Object.keys(Bodies) as Operation[]).map((op) => `${TARGET_PREFIX}${op}`));
  // All operations share POST '/', so the path cannot tell them apart. The router asks
  // deriveConstraint for a value per request and looks up the route stored under it; get returns
  // null when there is none.
  app.addConstraintStrategy({
    name: 'amzTarget',
    storage() {
      const routes = new Map<unknown, unknown>();
      return { get: (target: unknown) => (routes.get(target) ?? null) as never, set: (target: unknown, route: unknown) => void routes.set(target, route) };
    },
    deriveConstraint: (req: { headers: Record<string, unknown> }) => {
      const target = req.headers['x-amz-target'];
      return typeof target === 'string' && targets.has(target) ? target : undefined;
    },
  });

  // Registering a scope confines the body parsers and the error handler to the RPC routes. The key
  // set, discovery and health routes below keep the behaviour of the app itself.
  void app.register(async (scope) => {
    const rpc = scope.withTypeProvider<TypeBoxTypeProvider>();
    for (const type of BODY_TYPES) {
      rpc.addContentTypeParser(type, { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => {
        try {
          done(null, parseBody(body as string));
        } catch (e) {
          // A parse failure is passed to done instead of being thrown, which brings it to the
          // scope's error handler as an IdentityError.
          done(e as Error, undefined);
        }
      });
    }

    rpc.setErrorHandler((error: unknown, req, reply) => {
      // The operation is worked out again here because body parsing runs before the handler: a
      // malformed body sent to the route without a constraint fails before unknownOperation gets
      // its turn.
      const op = operationOf(req);
      // An unknown operation is named as such whatever its body.
      if (!op) return unknownOperation(req, reply);
      if (error instanceof IdentityError) {
        log.debug('identity.error', { op, type: error.type });
        return fail(reply, error.type, error.message);
      }
      // What remains is errors from the framework or from bugs. Client errors, such as a body over
      // the limit, keep their own status and a plain message without __type. Server errors are
      // logged in full, while the client gets a fixed text.
      const { status, message } = describeError(error);
      if (status < 500) return reply.code(status).send({ message });
      log.error('identity.failure', { op, error });
      return fail(reply, 'InternalErrorException', 'Internal error.', 500);
    });

    rpc.post('/', async (req, reply) => unknownOperation(req, reply));

    const route = <Op extends Operation>(op: Op) => {
      const handler = ops[op] as (body: Static<(typeof Bodies)[Op]>) => Promise<Record<string, unknown>>;
      // The formatter returns an IdentityError, so a refused body takes the same path through the
      // error handler as a refusal thrown by the handler.
      rpc.post(
        '/',
        { constraints: { amzTarget: `${TARGET_PREFIX}${op}` }, schema: { body: Bodies[op] }, schemaErrorFormatter: invalidParameter },
        async (req, reply) => {
          const result = await handler(req.body as Static<(typeof Bodies)[Op]>);
          return reply.code(200).header('content-type', 'application/x-amz-json-1.1').send(JSON.stringify(result));
        },
      );
    };
    for (const op of Object.keys(Bodies) as Operation[]) route(op);
  });

  // The key set is served under the pool's path, which is where jwks_uri in the discovery document
  // points, and at the root as well.
  const jwks = async () => deps.tokens.jwks();
  app.get(`/${deps.userPoolId}/.well-known/jwks.json`, jwks);
  app.get('/.well-known/jwks.json', jwks);
  // The issuer is read on each request because it may be set after this server has been built.
  app.get(`/${deps.userPoolId}/.well-known/openid-configuration`, async () => ({
    issuer: tokens.issuerUrl,
    jwks_uri: `${tokens.issuerUrl}/.well-known/jwks.json`,
    id_token_signing_alg_values_supported: ['RS256'],
    subject_types_supported: ['public'],
  }));
  app.get('/health', async () => ({ ok: true }));

  return app;
}
