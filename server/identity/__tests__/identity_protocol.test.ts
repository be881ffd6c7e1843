// The user-pool protocol below the SDK: framing errors, client checks, token signing and its
// key, refresh and revocation, and the single-session policies at sign-in.
import { createLocalJWKSet, jwtVerify } from 'jose';
import { statSync , mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { control, createAccount, device, http, openSocket, rpc, signIn, startTestStack, type TestStack } from '../../__tests__/stack_fixture';

/**
 * Shared by the tests that can live with the default settings. A test that needs other limits,
 * another session policy or a restart starts a stack of its own and closes it in a finally block,
 * so nothing leaks into this one.
 */
let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack.dispose();
});

describe('framing', () => {
  // The row's headers are spread over the content type, so an empty object sends no target at all.
  // The last row guards the lookup of operations by name: `constructor` exists on every plain
  // object through its prototype, so a bare property lookup would find a function there and try to
  // run it.
  it.each([
    ['an unknown operation', { 'x-amz-target': 'AWSCognitoIdentityProviderService.AdminDeleteUser' }, '{}', 'UnknownOperationException'],
    ['a missing target', {}, '{}', 'UnknownOperationException'],
    ['another service\'s target', { 'x-amz-target': 'DynamoDB_20120810.GetItem' }, '{}', 'UnknownOperationException'],
    ['a body that is not JSON', { 'x-amz-target': 'AWSCognitoIdentityProviderService.SignUp' }, '{"Username":', 'SerializationException'],
    ['a JSON list', { 'x-amz-target': 'AWSCognitoIdentityProviderService.SignUp' }, '[1,2]', 'SerializationException'],
    ['an inherited name as operation', { 'x-amz-target': 'AWSCognitoIdentityProviderService.constructor' }, '{}', 'UnknownOperationException'],
  ])('answers %s with 400 and a typed error', async (_what, headers, body, type) => {
    // Sent with `http` rather than `rpc`, because the row has to control the target header and the
    // raw body text, broken JSON included.
    const r = await http(`${stack.identityUrl}/`, { method: 'POST', headers: { 'content-type': 'application/x-amz-json-1.1', ...headers }, body });
    expect(r.status).toBe(400);
    expect(r.body.__type).toBe(type);
    expect(typeof r.body.message).toBe('string');
  });

  it.each([
    ['a missing client id', { Username: 'a@b.co', Password: 'long-enough' }, 'InvalidParameterException'],
    ['an unknown client id', { ClientId: 'someoneelse', Username: 'a@b.co', Password: 'long-enough' }, 'ResourceNotFoundException'],
    ['a user name that is not an e-mail', { ClientId: 'X', Username: 'bob', Password: 'long-enough' }, 'InvalidParameterException'],
    ['a password that is not text', { ClientId: 'X', Username: 'a@b.co', Password: 12345678 }, 'InvalidParameterException'],
  ] as [string, Record<string, unknown>, string][])('refuses a sign-up with %s', async (_what, body, type) => {
    // The table is built while tests are collected, before `beforeAll` has run, so it cannot name
    // the real client id. 'X' stands in and is swapped here. The other rows go out unchanged,
    // which keeps the absent id absent and the unknown one unknown.
    const r = await rpc(stack, 'SignUp', body.ClientId === 'X' ? { ...body, ClientId: stack.clientId } : body);
    expect(r.body.__type).toBe(type);
  });

  it('refuses flows it does not offer', async () => {
    // The client id is valid, so the refusal can only be about the flow. This is why the SDK tests
    // name USER_PASSWORD_AUTH at each sign-in: the SDK would otherwise start with SRP.
    const r = await rpc(stack, 'InitiateAuth', { ClientId: stack.clientId, AuthFlow: 'USER_SRP_AUTH', AuthParameters: { USERNAME: 'a@b.co', SRP_A: '1' } });
    expect(r.body).toEqual({ __type: 'InvalidParameterException', message: 'USER_SRP_AUTH flow not enabled for this client' });
  });
});

describe('tokens', () => {
  it('signs tokens that verify against the published key set, and keeps the key across restarts', async () => {
    // The directory belongs to the test, not to a stack, because two stacks use it in turn. The
    // outer finally removes it once both are closed.
    const dataDir = mkdtempSync(join(tmpdir(), 'krovanel-key-'));
    try {
      const first = await startTestStack({ dataDir });
      const email = await createAccount(first);
      const tokens = await signIn(first, email);
      const jwks = await http(`${first.identityUrl}/${first.userPoolId}/.well-known/jwks.json`);
      expect(jwks.body.keys).toHaveLength(1);
      // `d` is the private part of a JWK. If it were published, anyone could sign tokens for this
      // pool.
      expect(jwks.body.keys[0]).not.toHaveProperty('d');
      // Checks signature, issuer and audience together, using nothing but the published keys, as
      // an outside consumer would.
      const { payload } = await jwtVerify(tokens.idToken, createLocalJWKSet(jwks.body), { issuer: `${first.identityUrl}/${first.userPoolId}`, audience: first.clientId });
      expect(payload.email).toBe(email);
      // The mask drops the file type bits from the mode: 0o100600 & 0o777 gives 0o600, readable
      // and writable by the owner alone.
      expect(statSync(join(dataDir, 'identity_signing_key.json')).mode & 0o777).toBe(0o600);
      // The issuer contains the identity URL and therefore its port. On another port the second
      // stack would have a different issuer and the old tokens would no longer match it.
      const port = Number(new URL(first.identityUrl).port);
      const apiPort = Number(new URL(first.apiUrl).port);
      // Has to finish before the second start, which binds the same ports and reads the same
      // directory.
      await first.close();

      // Same ports, so the issuer is the same: the tokens from before the restart still work.
      const second = await startTestStack({ dataDir, identityPort: port, apiPort });
      try {
        const settings = await http(`${second.apiUrl}/user/settings`, { headers: { authorization: `Bearer ${tokens.idToken}` } });
        expect(settings.status).toBe(200);
        // The refresh token outlives the restart too, so the session is kept on disk along with
        // the key.
        const refreshed = await rpc(second, 'GetTokensFromRefreshToken', { ClientId: second.clientId, RefreshToken: tokens.refreshToken });
        expect(refreshed.status).toBe(200);
        // A refresh hands out no new refresh token; the caller goes on using the one it has.
        expect(refreshed.body.AuthenticationResult.RefreshToken).toBeUndefined();
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('renews through both refresh operations and refuses a revoked or unknown refresh token', async () => {
    const tokens = await signIn(stack, await createAccount(stack));
    // The same renewal by two routes: here the token travels inside AuthParameters, in
    // GetTokensFromRefreshToken it is a member of the body.
    const viaInitiate = await rpc(stack, 'InitiateAuth', { ClientId: stack.clientId, AuthFlow: 'REFRESH_TOKEN_AUTH', AuthParameters: { REFRESH_TOKEN: tokens.refreshToken } });
    expect(viaInitiate.body.AuthenticationResult).toEqual(expect.objectContaining({ IdToken: expect.any(String), AccessToken: expect.any(String), TokenType: 'Bearer' }));
    expect((await rpc(stack, 'RevokeToken', { ClientId: stack.clientId, Token: tokens.refreshToken })).status).toBe(200);
    const after = await rpc(stack, 'GetTokensFromRefreshToken', { ClientId: stack.clientId, RefreshToken: tokens.refreshToken });
    expect(after.body).toEqual({ __type: 'NotAuthorizedException', message: 'Refresh Token has been revoked' });
    // A revoked token and one that was never issued get different messages, so a revoked token
    // must still be recognised after its end.
    const unknown = await rpc(stack, 'GetTokensFromRefreshToken', { ClientId: stack.clientId, RefreshToken: 'made-up' });
    expect(unknown.body).toEqual({ __type: 'NotAuthorizedException', message: 'Invalid Refresh Token' });
  });

  it('ends every session of the account on a global sign-out', async () => {
    // With the policy off both sign-ins stay alive side by side. If a newer sign-in ended the
    // older one, `a` would be gone before the global sign-out was called.
    const strict = await startTestStack({ sessionPolicy: 'off' });
    try {
      const email = await createAccount(strict);
      const a = await signIn(strict, email);
      const b = await signIn(strict, email);
      expect((await rpc(strict, 'GlobalSignOut', { AccessToken: a.accessToken })).status).toBe(200);
      // The call carried the access token of `a` alone; `b` shows that the whole account is signed
      // out.
      for (const t of [a, b]) {
        const r = await rpc(strict, 'GetTokensFromRefreshToken', { ClientId: strict.clientId, RefreshToken: t.refreshToken });
        expect(r.body.__type).toBe('NotAuthorizedException');
      }
    } finally {
      await strict.dispose();
    }
  });

  it('locks a code after too many wrong entries', async () => {
    const strict = await startTestStack({ limits: { maxCodeAttempts: 2 } });
    try {
      const email = `locked.${Date.now()}@example.com`;
      await rpc(strict, 'SignUp', { ClientId: strict.clientId, Username: email, Password: 'long-enough-1' });
      const code = (await control(strict, `/outbox?email=${email}`)).body.code as string;
      // Picks a code that is sure to differ from the real one, even if that happens to be 000000.
      const wrong = code === '000000' ? '000001' : '000000';
      const confirm = (c: string) => rpc(strict, 'ConfirmSignUp', { ClientId: strict.clientId, Username: email, ConfirmationCode: c });
      expect((await confirm(wrong)).body.__type).toBe('CodeMismatchException');
      expect((await confirm(wrong)).body.__type).toBe('CodeMismatchException');
      // Two wrong entries use up the limit of 2, so the third is refused although its code is
      // right.
      expect((await confirm(code)).body.__type).toBe('LimitExceededException');
    } finally {
      await strict.dispose();
    }
  });
});

describe('single-session policy at sign-in', () => {
  it('under "refuse", lets a new device in once the other one is gone and idle', async () => {
    const strict = await startTestStack({ sessionPolicy: 'refuse', sessionGraceMs: 200 });
    try {
      const first = await device(strict);
      const s = openSocket(strict, first.tokens.idToken);
      // Wait until the server has announced the connection; a sign-in sent earlier could find no
      // connected device and be let in.
      await s.next('connect');
      const refused = await rpc(strict, 'InitiateAuth', { ClientId: strict.clientId, AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { USERNAME: first.email, PASSWORD: 'correct-horse-9' } });
      expect(refused.body.__type).toBe('UserLambdaValidationException');
      expect(refused.body.message).toContain('Another device is already signed in');
      s.close();
      // 400 ms is twice the grace of 200 ms, which leaves room for the server to notice the closed
      // socket.
      await new Promise((r) => setTimeout(r, 400));
      const second = await signIn(strict, first.email);
      expect(second.idToken).toBeTruthy();
      // The idle session was ended by that sign-in.
      const old = await rpc(strict, 'GetTokensFromRefreshToken', { ClientId: strict.clientId, RefreshToken: first.tokens.refreshToken });
      expect(old.body.message).toBe('Refresh Token has been revoked');
    } finally {
      await strict.dispose();
    }
  });

  it('under "kick", ends the older session at the newer sign-in', async () => {
    const first = await device(stack);
    await signIn(stack, first.email);
    const old = await rpc(stack, 'GetTokensFromRefreshToken', { ClientId: stack.clientId, RefreshToken: first.tokens.refreshToken });
    expect(old.body.message).toBe('Refresh Token has been revoked');
    // The ID token was issued moments ago, so the 401 comes from the ended session and not from
    // expiry.
    const settings = await http(`${stack.apiUrl}/user/settings`, { headers: { authorization: `Bearer ${first.tokens.idToken}` } });
    expect(settings.status).toBe(401);
  });
});
