// The identity emulator driven through the real identity SDK, as the app drives it.
import { Amplify } from 'aws-amplify';
import {
  confirmResetPassword,
  confirmSignUp,
  deleteUser,
  fetchAuthSession,
  fetchUserAttributes,
  getCurrentUser,
  resendSignUpCode,
  resetPassword,
  signIn,
  signOut,
  signUp,
} from 'aws-amplify/auth';
import { ConsoleLogger } from 'aws-amplify/utils';
import { decodeJwt } from 'jose';
import { control, device, http, openSocket, rpc, sleep, startTestStack, uniqueEmail, type TestStack } from '../../__tests__/stack_fixture';

const PASSWORD = 'Sturdy-pass-42';

// The SDK warns about every custom endpoint; only its errors matter here.
ConsoleLogger.LOG_LEVEL = 'ERROR';

/**
 * The stack most tests talk to. Its limits are low, so each test takes a fresh address and does
 * not use up the allowance of another one's account.
 */
let stack: TestStack;

/**
 * The SDK keeps one configuration for the whole process. A test that points it at its own stack
 * must point it back in its finally block, or the tests after it would call a server that has been
 * disposed of.
 */
function configure(s: TestStack) {
  Amplify.configure({ Auth: { Cognito: { userPoolId: s.userPoolId, userPoolClientId: s.clientId, userPoolEndpoint: s.identityUrl } } });
}

/**
 * Reads the code from the stack's outbox instead of a mailbox. After a resend it gives the newer
 * code, so a test that needs the first one must fetch it before asking again.
 */
async function codeFor(s: TestStack, email: string): Promise<string> {
  const r = await control(s, `/outbox?email=${encodeURIComponent(email)}`);
  expect(r.status).toBe(200);
  expect(r.body.code).toMatch(/^\d{6}$/);
  return r.body.code;
}

/** The service error the SDK raised, as the app sees it: its name and message. */
async function failure(p: Promise<unknown>): Promise<{ name: string; message: string }> {
  // The throw for an unexpected success sits after the try block, not in it. Inside, the catch
  // would swallow it and hand it back as if the service had failed.
  try {
    await p;
  } catch (e) {
    const err = e as Error;
    // Copies two fields into a plain object, so that `toEqual` can compare them without the rest
    // of the error.
    return { name: err.name, message: err.message };
  }
  throw new Error('expected the operation to fail');
}

/**
 * Works on the shared stack alone: the code comes from `stack` and the SDK must be configured for
 * it. Tests with a stack of their own repeat these steps by hand. Confirming does not sign the
 * user in, so callers do that themselves.
 */
async function signedUpAndConfirmed(email: string, password = PASSWORD): Promise<void> {
  await signUp({ username: email, password, options: { userAttributes: { email } } });
  await confirmSignUp({ username: email, confirmationCode: await codeFor(stack, email) });
}

beforeAll(async () => {
  // The small limits let the throttling cases below be reached in a few calls: two resends and
  // three failed sign-ins.
  stack = await startTestStack({ limits: { maxCodeSends: 2, maxFailedSignIns: 3 } });
  configure(stack);
});

afterAll(async () => {
  await stack.dispose();
});

// The SDK holds the signed-in user outside the tests and refuses a new sign-in while there is one.
// Without this, a test that leaves a session open would break the next. It also runs after tests
// that never signed in.
afterEach(async () => {
  await signOut();
});

describe('sign-up and confirmation', () => {
  it('signs up, refuses a wrong code and a replaced code, and confirms with the resent one', async () => {
    const email = uniqueEmail('signup');
    const result = await signUp({ username: email, password: PASSWORD, options: { userAttributes: { email } } });
    expect(result.isSignUpComplete).toBe(false);
    expect(result.nextStep.signUpStep).toBe('CONFIRM_SIGN_UP');
    // 36 characters of hex digits and hyphens, the shape of a UUID. The user id is thus not the
    // e-mail address.
    expect(result.userId).toMatch(/^[0-9a-f-]{36}$/);

    const first = await codeFor(stack, email);
    // Must differ from the real code, or the step meant to fail would confirm the account.
    const wrong = first === '000000' ? '111111' : '000000';
    expect(await failure(confirmSignUp({ username: email, confirmationCode: wrong }))).toEqual({
      name: 'CodeMismatchException',
      message: 'Invalid verification code provided, please try again.',
    });

    const resent = await resendSignUpCode({ username: email });
    expect(resent.deliveryMedium).toBe('EMAIL');
    const second = await codeFor(stack, email);
    // Two six-digit codes can turn out equal. The first would then be valid, and trying it would
    // confirm the account too early, so the check is skipped in that case.
    if (second !== first) {
      // The first code was replaced by the second one.
      expect((await failure(confirmSignUp({ username: email, confirmationCode: first }))).name).toBe('CodeMismatchException');
    }
    // The wrong entries before this one do not spoil the resent code.
    const done = await confirmSignUp({ username: email, confirmationCode: second });
    expect(done.isSignUpComplete).toBe(true);

    // A code is single use.
    expect((await failure(confirmSignUp({ username: email, confirmationCode: second }))).name).toBe('NotAuthorizedException');
  });

  it('answers an unconfirmed sign-in with the confirmation step instead of an error', async () => {
    const email = uniqueEmail('unconfirmed');
    await signUp({ username: email, password: PASSWORD, options: { userAttributes: { email } } });
    // The flow is named because the SDK defaults to SRP, which this service refuses. The promise
    // resolves here, although no tokens are given: the SDK turns the service's refusal into a next
    // step, so `failure` would be the wrong helper.
    const r = await signIn({ username: email, password: PASSWORD, options: { authFlowType: 'USER_PASSWORD_AUTH' } });
    expect(r.isSignedIn).toBe(false);
    expect(r.nextStep.signInStep).toBe('CONFIRM_SIGN_UP');
  });

  it('refuses an expired code and accepts a fresh one', async () => {
    // Codes live for 300 ms here and the test waits 400 ms, which puts the first one safely past
    // its end.
    const short = await startTestStack({ codeTtlMs: 300 });
    try {
      configure(short);
      const email = uniqueEmail('expiry');
      await signUp({ username: email, password: PASSWORD, options: { userAttributes: { email } } });
      const code = await codeFor(short, email);
      await sleep(400);
      expect(await failure(confirmSignUp({ username: email, confirmationCode: code }))).toEqual({
        name: 'ExpiredCodeException',
        message: 'Invalid code provided, please request a code again.',
      });
      // The new code has the same 300 ms, so it is fetched and used at once, with no wait in
      // between.
      await resendSignUpCode({ username: email });
      expect((await confirmSignUp({ username: email, confirmationCode: await codeFor(short, email) })).isSignUpComplete).toBe(true);
    } finally {
      await short.dispose();
      // In the finally block, so that the shared stack is back in use even when an expectation
      // above has failed.
      configure(stack);
    }
  });
});

describe('sign-in, tokens and sign-out', () => {
  it('signs in with a mixed-case e-mail and gives the tokens the SDK and the app rely on', async () => {
    const email = uniqueEmail('tokens');
    await signedUpAndConfirmed(email);
    // The address is typed in capitals, yet the user name and the claims checked below carry it as
    // it was at sign-up: the account's own spelling wins over the typed one.
    const r = await signIn({ username: email.toUpperCase(), password: PASSWORD, options: { authFlowType: 'USER_PASSWORD_AUTH' } });
    expect(r.isSignedIn).toBe(true);
    const user = await getCurrentUser();
    expect(user.username).toBe(email);
    const { tokens } = await fetchAuthSession();
    // `decodeJwt` reads the claims without checking the signature; the protocol tests do that
    // against the published key set.
    const id = decodeJwt(tokens!.idToken!.toString());
    const access = decodeJwt(tokens!.accessToken.toString());
    expect(id).toMatchObject({
      email,
      email_verified: true,
      'cognito:username': email,
      aud: stack.clientId,
      token_use: 'id',
      iss: `${stack.identityUrl}/${stack.userPoolId}`,
      sub: user.userId,
    });
    // The two tokens name the client differently: the ID token in `aud`, the access token in
    // `client_id`. Code that checks one kind cannot be reused unchanged for the other.
    expect(access).toMatchObject({ username: email, client_id: stack.clientId, token_use: 'access', scope: 'aws.cognito.signin.user.admin', sub: user.userId });
    for (const claims of [id, access]) {
      for (const key of ['auth_time', 'exp', 'iat', 'jti', 'origin_jti']) expect(claims[key]).toBeDefined();
    }
    // Both tokens come from one sign-in and carry its id. Their own `jti` tells the single tokens
    // apart, while `origin_jti` ties them to the session.
    expect(id.origin_jti).toBe(access.origin_jti);
    // User attributes are text, so the flag is the string 'true' here and the boolean true in the
    // ID token.
    expect(await fetchUserAttributes()).toMatchObject({ email, email_verified: 'true', sub: user.userId });
  });

  it('refreshes expired tokens through the refresh token and keeps the session', async () => {
    // Six seconds is just above the SDK's margin of five. Right after sign-in the tokens count as
    // fresh; after the wait of 1.5 seconds about 4.5 are left, and the SDK renews them although
    // the server would still take them. A lifetime of five or less would renew them at the first
    // fetch and spoil `before`.
    const short = await startTestStack({ idTokenTtlSec: 6, accessTokenTtlSec: 6 });
    try {
      configure(short);
      const email = uniqueEmail('refresh');
      await signUp({ username: email, password: PASSWORD, options: { userAttributes: { email } } });
      // Written out because `signedUpAndConfirmed` looks for the code on the shared stack.
      await confirmSignUp({ username: email, confirmationCode: await codeFor(short, email) });
      await signIn({ username: email, password: PASSWORD, options: { authFlowType: 'USER_PASSWORD_AUTH' } });
      const before = (await fetchAuthSession()).tokens!;
      // The SDK renews tokens within five seconds of their expiry: after one second these count as expired.
      await sleep(1500);
      const after = (await fetchAuthSession()).tokens!;
      expect(after.idToken!.toString()).not.toBe(before.idToken!.toString());
      // The token is a new one, while the unchanged `origin_jti` below shows that it still belongs
      // to the same session.
      expect(after.accessToken.payload.jti).not.toBe(before.accessToken.payload.jti);
      expect(after.accessToken.payload.origin_jti).toBe(before.accessToken.payload.origin_jti);
      // `exp` counts whole seconds. The wait is longer than one second, so the renewed value is at
      // least one higher and the strict comparison holds.
      expect((after.idToken!.payload.exp as number) > (before.idToken!.payload.exp as number)).toBe(true);
      // The renewed ID token is accepted by the REST API.
      const settings = await http(`${short.apiUrl}/user/settings`, { headers: { authorization: `Bearer ${after.idToken}` } });
      expect(settings.status).toBe(200);
      // Signs out while the short stack still runs and is still configured. Left to `afterEach`,
      // the call would come after the switch back, with tokens the shared stack never issued.
      await signOut();
    } finally {
      await short.dispose();
      configure(stack);
    }
  });

  it('revokes the refresh token on sign-out, so neither it nor its ID token works afterwards', async () => {
    const email = uniqueEmail('signout');
    await signedUpAndConfirmed(email);
    await signIn({ username: email, password: PASSWORD, options: { authFlowType: 'USER_PASSWORD_AUTH' } });
    // Kept in a variable because the SDK forgets its tokens at sign-out, and the checks below have
    // to present the old ones.
    const tokens = (await fetchAuthSession()).tokens!;
    // The baseline: the same token is accepted before the sign-out, so the 401 afterwards can only
    // come from the revocation.
    const settingsBefore = await http(`${stack.apiUrl}/user/settings`, { headers: { authorization: `Bearer ${tokens.idToken}` } });
    expect(settingsBefore.status).toBe(200);
    await signOut();
    const settingsAfter = await http(`${stack.apiUrl}/user/settings`, { headers: { authorization: `Bearer ${tokens.idToken}` } });
    expect(settingsAfter.status).toBe(401);
    // Goes past the SDK, which has no access token left to send. The access token has not been
    // used up or replaced; it is refused because its session has ended.
    const getUser = await rpc(stack, 'GetUser', { AccessToken: tokens.accessToken.toString() });
    expect(getUser.body).toEqual({ __type: 'NotAuthorizedException', message: 'Access Token has been revoked' });
    // With nobody signed in, the SDK resolves with no tokens instead of raising an error.
    expect((await fetchAuthSession()).tokens).toBeUndefined();
  });
});

describe('password reset and deletion', () => {
  it('resets the password with the mailed code, refusing a wrong code and a short password', async () => {
    const email = uniqueEmail('reset');
    await signedUpAndConfirmed(email);
    const r = await resetPassword({ username: email });
    expect(r.nextStep.resetPasswordStep).toBe('CONFIRM_RESET_PASSWORD_WITH_CODE');
    const code = await codeFor(stack, email);
    const newPassword = 'Brand-new-pass-7';
    // The two fixed codes differ, so at least one of them is wrong whatever was mailed.
    expect((await failure(confirmResetPassword({ username: email, confirmationCode: code === '123456' ? '654321' : '123456', newPassword }))).name).toBe(
      'CodeMismatchException',
    );
    // The code is right here and the password is at fault. The same code works in the next call,
    // so a refused password does not use it up.
    expect((await failure(confirmResetPassword({ username: email, confirmationCode: code, newPassword: 'short' }))).name).toBe('InvalidPasswordException');
    await confirmResetPassword({ username: email, confirmationCode: code, newPassword });
    // The old password has to stop working, or the reset would merely have added a second one.
    expect(await failure(signIn({ username: email, password: PASSWORD, options: { authFlowType: 'USER_PASSWORD_AUTH' } }))).toEqual({
      name: 'NotAuthorizedException',
      message: 'Incorrect username or password.',
    });
    expect((await signIn({ username: email, password: newPassword, options: { authFlowType: 'USER_PASSWORD_AUTH' } })).isSignedIn).toBe(true);
  });

  it('refuses the sign-in of an account made to reset its password until it has, as the reset step', async () => {
    const email = uniqueEmail('mustreset');
    await signedUpAndConfirmed(email);
    // Sent in capitals and answered in the account's spelling, so this control call ignores case
    // as sign-in does.
    const flagged = await control(stack, '/users/require-reset', { email: email.toUpperCase() });
    expect(flagged.status).toBe(200);
    expect(flagged.body).toEqual({ email, resetRequired: true });
    // An address without an account is reported and not silently accepted, so a typing error in a
    // test would show.
    expect((await control(stack, '/users/require-reset', { email: uniqueEmail('nobody') })).status).toBe(404);

    // The right password is not enough, and the SDK answers with its reset step, not an error.
    const r = await signIn({ username: email, password: PASSWORD, options: { authFlowType: 'USER_PASSWORD_AUTH' } });
    // Compared as a whole: no error is raised, and the result says which step comes next.
    expect(r).toEqual({ isSignedIn: false, nextStep: { signInStep: 'RESET_PASSWORD' } });
    expect((await fetchAuthSession()).tokens).toBeUndefined();
    // A wrong password is still told as such.
    expect((await failure(signIn({ username: email, password: 'Wrong-pass-42', options: { authFlowType: 'USER_PASSWORD_AUTH' } }))).name).toBe(
      'NotAuthorizedException',
    );

    // The way out is the ordinary reset. No call takes the flag back, so the sign-in at the end
    // shows that completing the reset clears it.
    await resetPassword({ username: email });
    const newPassword = 'Brand-new-pass-8';
    await confirmResetPassword({ username: email, confirmationCode: await codeFor(stack, email), newPassword });
    expect((await signIn({ username: email, password: newPassword, options: { authFlowType: 'USER_PASSWORD_AUTH' } })).isSignedIn).toBe(true);
  });

  it('deletes the signed-in account and signs it out', async () => {
    const email = uniqueEmail('delete');
    await signedUpAndConfirmed(email);
    await signIn({ username: email, password: PASSWORD, options: { authFlowType: 'USER_PASSWORD_AUTH' } });
    // Acts on the signed-in user and takes no name, hence the sign-in before it.
    await deleteUser();
    expect((await fetchAuthSession()).tokens).toBeUndefined();
    // The password was right until now. The answer is that the user does not exist, not that the
    // password is wrong, so the account itself is gone and not just its session.
    expect((await failure(signIn({ username: email, password: PASSWORD, options: { authFlowType: 'USER_PASSWORD_AUTH' } }))).name).toBe('UserNotFoundException');
  });
});

describe('service errors as the SDK raises them', () => {
  // Each case is a function, so its calls are made when its test runs and not while the table is
  // built, when no stack exists yet. All but the last call in `run` are preparation. An error
  // there would reach `failure` as well, which is why name and message are both compared.
  it.each([
    {
      name: 'UsernameExistsException',
      message: 'User already exists',
      run: async () => {
        const email = uniqueEmail('exists');
        await signUp({ username: email, password: PASSWORD, options: { userAttributes: { email } } });
        // The second sign-up differs in case alone and still counts as the same user.
        return signUp({ username: email.toUpperCase(), password: PASSWORD, options: { userAttributes: { email } } });
      },
    },
    {
      name: 'UserNotFoundException',
      message: 'User does not exist.',
      // The same exception as in the next case but with another message: sign-in and password
      // reset word an unknown user differently.
      run: async () => signIn({ username: uniqueEmail('ghost'), password: PASSWORD, options: { authFlowType: 'USER_PASSWORD_AUTH' } }),
    },
    { name: 'UserNotFoundException', message: 'Username/client id combination not found.', run: async () => resetPassword({ username: uniqueEmail('ghost') }) },
    {
      name: 'InvalidPasswordException',
      message: 'Password did not conform with policy: Password not long enough',
      // 'seven77' has seven characters. The refusal comes at sign-up, so no account is left
      // behind.
      run: async () => signUp({ username: uniqueEmail('short'), password: 'seven77' }),
    },
    {
      name: 'InvalidParameterException',
      message: 'Cannot reset password for the user as there is no registered/verified email or phone_number',
      // The account is never confirmed, so its address is unverified and there is nowhere to send
      // a reset code.
      run: async () => {
        const email = uniqueEmail('unverified');
        await signUp({ username: email, password: PASSWORD, options: { userAttributes: { email } } });
        return resetPassword({ username: email });
      },
    },
    {
      name: 'InvalidParameterException',
      message: 'User is already confirmed.',
      run: async () => {
        const email = uniqueEmail('confirmed');
        await signedUpAndConfirmed(email);
        return resendSignUpCode({ username: email });
      },
    },
    {
      name: 'CodeDeliveryFailureException',
      message: 'Unable to deliver the verification message to the e-mail address.',
      // The `invalid` top-level domain is reserved and never resolves, so no real mailbox can be
      // meant.
      run: async () => signUp({ username: `nobody.${Date.now()}@undeliverable.invalid`, password: PASSWORD }),
    },
    {
      name: 'LimitExceededException',
      message: 'Attempt limit exceeded, please try after some time.',
      // The stack allows two sends. The two resends use them up and the third is refused; the mail
      // of the sign-up itself is not counted among them.
      run: async () => {
        const email = uniqueEmail('resend');
        await signUp({ username: email, password: PASSWORD, options: { userAttributes: { email } } });
        await resendSignUpCode({ username: email });
        await resendSignUpCode({ username: email });
        return resendSignUpCode({ username: email });
      },
    },
    {
      name: 'TooManyRequestsException',
      message: 'Too many failed sign-in attempts. Please try again later.',
      run: async () => {
        const email = uniqueEmail('guess');
        await signedUpAndConfirmed(email);
        // Three wrong passwords reach the limit of three. `failure` absorbs each refusal, and
        // would throw if one of these sign-ins got through.
        for (let i = 0; i < 3; i++) {
          await failure(signIn({ username: email, password: `wrong-pass-${i}`, options: { authFlowType: 'USER_PASSWORD_AUTH' } }));
        }
        // Even the right password is refused while the account is throttled.
        return signIn({ username: email, password: PASSWORD, options: { authFlowType: 'USER_PASSWORD_AUTH' } });
      },
    },
  ])('$name: $message', async ({ name, message, run }) => {
    expect(await failure(run())).toEqual({ name, message });
  });

  it('refuses, under the "refuse" policy, a sign-in while another device is connected', async () => {
    const strict = await startTestStack({ sessionPolicy: 'refuse' });
    try {
      configure(strict);
      // The fixture signs this device in by itself. The SDK therefore holds no session, and its
      // sign-in below counts as the second device's.
      const first = await device(strict);
      const socket = openSocket(strict, first.tokens.idToken);
      // The policy looks at connected devices, so the socket has to be up before the SDK tries to
      // sign in.
      await socket.next('connect');
      // The password is right for this account, so what refuses the sign-in is the policy and not
      // the credentials.
      const refused = await failure(signIn({ username: first.email, password: 'correct-horse-9', options: { authFlowType: 'USER_PASSWORD_AUTH' } }));
      expect(refused.name).toBe('UserLambdaValidationException');
      expect(refused.message).toContain('Another device is already signed in');
      socket.close();
    } finally {
      await strict.dispose();
      configure(stack);
    }
  });
});
