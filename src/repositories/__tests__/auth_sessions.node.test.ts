// Sign-in that the pool does not finish, and sign-out that the identity service cannot complete,
// through the real identity SDK against the local stack.
import { memoryFeedCache } from '../../datasources/feed_cache';
import { Amplify } from 'aws-amplify';
import { fetchAuthSession, signOut } from 'aws-amplify/auth';

import { AuthBloc } from '../../blocs/auth/auth_bloc';
import type { AuthState } from '../../blocs/auth/auth_state';
import { SettingsKey } from '../../data/models/enums/settings_key';
import { SettingsCache } from '../../datasources/settings_cache';
import { AmplifyService } from '../../services/amplify_service';
import {
  control,
  createAccount,
  DEAD_URL,
  PASSWORD,
  realAuthRepository,
  startAppStack,
  type AppStack,
} from '../../__tests__/support/local_stack';
import { UserPreferences } from '../../services/user_preferences';

/** The identity service, as the root builds it. */
const identity = new AmplifyService();

/**
 * One stack serves every test here, so each test creates its own account and none depends on what
 * another left in the pool.
 */
let app: AppStack;

beforeAll(async () => {
  app = await startAppStack();
});
// Signing out comes first, while the stack is still up. A failure there is swallowed so that the
// stack is disposed of regardless.
afterAll(async () => {
  await signOut().catch(() => {});
  await app.dispose();
});
// The SDK keeps its sign-in outside any bloc, so one left behind would make the next test's bloc
// start signed in. Mocks go first, so this sign-out runs on the real clock.
afterEach(async () => {
  jest.restoreAllMocks();
  await signOut().catch(() => {});
});

const repo = () => realAuthRepository();

/**
 * Settles before subscribing: the start-up check of the stored session is over by then, and `seen`
 * holds just what the test itself triggers. Both arrays grow together, so an index in one fits the
 * other until a test empties one.
 */
async function newBloc(): Promise<{ bloc: AuthBloc; seen: string[]; states: AuthState[] }> {
  const bloc = new AuthBloc(repo(), new SettingsCache(), memoryFeedCache(), new UserPreferences());
  await bloc.settle();
  const states: AuthState[] = [];
  const seen: string[] = [];
  bloc.subscribe((s) => {
    states.push(s);
    seen.push(s.constructor.name + (s.constructor.name === 'AuthError' ? `(${s.asError.error.message})` : ''));
  });
  return { bloc, seen, states };
}

/**
 * Reads the mailed code from the stack's outbox, so the reset request must have settled before
 * this is called.
 */
async function codeFor(email: string): Promise<string> {
  return (await control(app.stack, `/outbox?email=${encodeURIComponent(email)}`)).body.code as string;
}

describe('a sign-in refused until the password is reset', () => {
  it('says so, leaves nobody signed in, and the reset with the mailed code lets the user in', async () => {
    const email = await createAccount(app.stack);
    expect((await control(app.stack, '/users/require-reset', { email })).status).toBe(200);

    const { bloc, seen, states } = await newBloc();
    // The password is the right one, so only the required reset can cause the refusal. The
    // upper-case address shows that the state keeps what the user typed.
    bloc.signIn(email.toUpperCase(), PASSWORD);
    await bloc.settle();
    expect(seen).toEqual([
      'AuthSignInInProgress',
      'AuthError(Password Reset Is Required.)',
      'AuthPasswordResetRequired',
    ]);
    expect((states[2] as unknown as { email: string }).email).toBe(email.toUpperCase());
    expect((await fetchAuthSession()).tokens).toBeUndefined();

    // Emptied in place because the subscriber pushes into this very array. `states` is not
    // emptied, so the indexes stop matching here.
    seen.length = 0;
    bloc.resetPassword(email);
    await bloc.settle();
    bloc.confirmResetPassword(await codeFor(email), email, 'a-new-pass-77');
    await bloc.settle();
    bloc.signIn(email, 'a-new-pass-77');
    await bloc.settle();
    expect(seen).toEqual([
      'AuthForgotPasswordSendCodeInProgress',
      'AuthForgotPasswordCodeSent',
      'AuthForgotPasswordResetInProgress',
      'AuthForgotPasswordResetCompleted',
      'AuthSignInInProgress',
      'AuthAuthorized',
    ]);
    await bloc.close();
  });
});

describe('sign-out without the identity service', () => {
  it('with expired tokens and no network still removes them and clears the settings cache', async () => {
    const email = await createAccount(app.stack);
    expect((await repo().signIn(email, PASSWORD)).data?.isSignedIn).toBe(true);
    const cache = new SettingsCache();
    // 33 differs from the 10 expected after sign-out, so the later check can tell a cleared cache
    // from an untouched one.
    await cache.save(SettingsKey.radiusValue, 33);
    const { bloc } = await newBloc();
    expect(bloc.state.constructor.name).toBe('AuthAuthorized');

    // Hours later and offline: the tokens have expired and cannot be renewed.
    const config = Amplify.getConfig();
    const cognito = config.Auth!.Cognito as { userPoolId: string; userPoolClientId: string };
    // Only the endpoint changes; pool and client stay the same. `config` itself is not modified
    // and can be put back afterwards.
    Amplify.configure({ Auth: { Cognito: { ...cognito, userPoolEndpoint: DEAD_URL } } });
    // Taken before the clock is mocked: 3 * 3600_000 is 10,800,000 ms, three hours ahead. From
    // then on the clock stands still at that value.
    const later = Date.now() + 3 * 3600_000;
    jest.spyOn(Date, 'now').mockReturnValue(later);
    try {
      bloc.signOut();
      await bloc.settle();
      expect(bloc.state.constructor.name).toBe('AuthUnauthorized');
      expect((await cache.load()).searchRadius).toBe(10);
    } finally {
      jest.restoreAllMocks();
      // `afterEach` does not undo this setting, so without the `finally` a failed expectation
      // would leave later tests on the dead endpoint.
      Amplify.configure(config);
    }
    // Back online, nothing of the previous account is left to restore.
    expect(await identity.getIdToken()).toBeUndefined();
    expect((await repo().restoreSession()).data).toBeUndefined();
    await bloc.close();
  });
});

describe('a start without the identity service', () => {
  it('keeps the stored sign-in (renewed once the service answers); a refused one still ends it', async () => {
    const email = await createAccount(app.stack);
    expect((await repo().signIn(email, PASSWORD)).data?.isSignedIn).toBe(true);
    const config = Amplify.getConfig();
    const cognito = config.Auth!.Cognito as { userPoolId: string; userPoolClientId: string };
    // Hours later, in a dead zone: the tokens have expired and the service cannot renew them.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 3 * 3600_000);
    Amplify.configure({ Auth: { Cognito: { ...cognito, userPoolEndpoint: DEAD_URL } } });
    try {
      const { bloc } = await newBloc();
      expect(bloc.state.constructor.name).toBe('AuthAuthorized');
      expect((await repo().restoreSession()).data).toBe(email);
      await bloc.close();

      // The service is back: the same sign-in is renewed.
      Amplify.configure(config);
      // Only the endpoint is back; the mocked clock still stands three hours ahead.
      expect((await repo().restoreSession()).data).toBe(email);
      expect(await identity.getIdToken()).toBeDefined();

      // Revoked meanwhile: the service refuses the renewal, and that does end the sign-in.
      const { refreshToken } = (await identity.getUserPoolTokens())!;
      // Revoked by a direct request because an SDK sign-out would also drop the local tokens, and
      // the next start would have nothing to renew.
      const revoked = await fetch(app.stack.identityUrl, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-amz-json-1.1',
          'x-amz-target': 'AWSCognitoIdentityProviderService.RevokeToken',
        },
        body: JSON.stringify({ ClientId: app.stack.clientId, Token: refreshToken }),
      });
      expect(revoked.status).toBe(200);
      // A new bloc repeats the start made in the dead zone, but now the service answers with a
      // refusal instead of staying silent.
      const refused = await newBloc();
      expect(refused.bloc.state.constructor.name).toBe('AuthUnauthorized');
      await refused.bloc.close();
    } finally {
      jest.restoreAllMocks();
      Amplify.configure(config);
    }
  });
});
