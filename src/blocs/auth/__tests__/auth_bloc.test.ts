/*
 * Drives AuthBloc with a mocked repository and in-memory stores, then compares the class names of
 * the states it publishes with an expected sequence. Table rows replace single repository answers,
 * and `run` carries a bloc from creation through restore, action and closing, recording only what
 * the action causes. Tests that look at the restore itself, or need their own caches, build the
 * bloc by hand and settle it before acting. The event log `order` and the preferences are shared
 * by all tests, so both are reset before each one.
 */
import { memoryFeedCache } from '../../../datasources/feed_cache';
import { AuthError } from 'aws-amplify/auth';

import { AppError } from '../../../data/errors/app_error';
import { RequestResult } from '../../../data/models/request_result';
import type { ISettingsCache } from '../../../datasources/settings_cache';
import { F, Flavor } from '../../../flavors';
import { openMemoryStore, resetMemoryStores } from '../../../platform/kv_store/memory';
import { UNSUPPORTED_SIGN_IN_STEP, type IAuthRepository } from '../../../repositories/auth_repository';
import { setUncaughtErrorHandler } from '../../../utils/uncaught';
import { UserPreferences } from '../../../services/user_preferences';
import { AuthBloc } from '../auth_bloc';
import type { AuthState } from '../auth_state';
import { mockAuthRepository, type MockAuthRepository } from '../../../repositories/__tests__/mock_auth_repository';

/** The device's preferences, as the root builds them. */
const preferences = new UserPreferences();

type Repo = MockAuthRepository;

/**
 * Called without an argument it stands for a success that carries no data. For a restore that
 * means nobody is signed in, since the bloc needs both no error and some data to authorize.
 */
const ok = <T>(data?: T) => (data === undefined ? RequestResult.empty : RequestResult.ofData(data));
/**
 * The exception is kept apart from the message because the sign-in handler branches on the
 * exception's name, while the message is only passed on to the state.
 */
const fail = (message: string, exception?: unknown) => RequestResult.ofError(new AppError(message, exception));

/**
 * A method without an override answers with an empty success. That is enough for calls where the
 * bloc checks only the error, such as a resend or a deletion, but an empty sign-in answer ends in
 * an error state because `isSignedIn` is missing.
 */
function fakeRepo(overrides: Partial<Record<keyof IAuthRepository, () => unknown>> = {}): Repo {
  // The override is run at each call, not when the mock is built, so it may return a fresh value
  // or a promise that is still pending.
  return mockAuthRepository(async (n) => (overrides[n] ? overrides[n]!() : ok()));
}

/**
 * Written by both the fake settings cache and the subscriber in `run`, which puts clean-up steps
 * and published states on one timeline.
 */
const order: string[] = [];
const settingsCache: ISettingsCache = {
  load: jest.fn(),
  save: jest.fn(),
  clear: jest.fn(async () => void order.push('cache cleared')),
};

/**
 * Returns the states published by `act` alone. The restore started by the constructor is settled
 * before subscribing, so its states stay out of the list.
 */
async function run(repo: Repo, act: (bloc: AuthBloc) => void): Promise<string[]> {
  const bloc = new AuthBloc(repo as unknown as IAuthRepository, settingsCache, memoryFeedCache(), preferences);
  await bloc.settle();
  const seen: string[] = [];
  bloc.subscribe((s: AuthState) => {
    // The state is recognised by its class name because `AuthError` in this file is the Amplify
    // exception, not the bloc's state of the same name. The message is added so that a row can
    // tell one failure from another: a wrong password gives `AuthError(Incorrect username or
    // password.)`.
    seen.push(s.constructor.name + (s.constructor.name === 'AuthError' ? `(${s.asError.error.message})` : ''));
    order.push(s.constructor.name);
  });
  // The bloc's methods only queue an event and return nothing, so the list is complete only after
  // the second settle.
  act(bloc);
  await bloc.settle();
  await bloc.close();
  return seen;
}

const signedIn = { isSignedIn: true, nextStep: { signInStep: 'DONE' } };
/**
 * With `isSignedIn` false the bloc goes on to read `signInStep`, and this value sends it to the
 * e-mail confirmation.
 */
const notConfirmed = { isSignedIn: false, nextStep: { signInStep: 'CONFIRM_SIGN_UP' } };

beforeAll(() => {
  F.currentFlavor = Flavor.dev;
});

beforeEach(async () => {
  // Emptied in place, since the cache and the subscriber keep writing to this same array.
  order.length = 0;
  // The stores are reset before the preferences open one, so a flag set by an earlier test is not
  // read back.
  resetMemoryStores();
  await preferences.init(openMemoryStore);
});

describe('AuthBloc', () => {
  // A failing restore counts as signed out and shows no error, the same outcome as having no
  // stored session.
  it.each([
    ['a stored session', () => ok('a@b.co'), 'AuthAuthorized'],
    ['no stored session', () => ok(), 'AuthUnauthorized'],
    ['a failing restore', () => fail('network'), 'AuthUnauthorized'],
  ])('restores on creation: %s gives %s', async (_t, restoreSession, expected) => {
    const bloc = new AuthBloc(
      fakeRepo({ restoreSession }) as unknown as IAuthRepository,
      settingsCache,
      memoryFeedCache(),
      preferences,
    );
    // Checked before anything is awaited: the bloc starts in this state, and the repository's
    // answer cannot have arrived yet.
    expect(bloc.state.constructor.name).toBe('AuthRestoreSessionInProgress');
    await bloc.settle();
    expect(bloc.state.constructor.name).toBe(expected);
  });

  // Each row gives a name, the repository answers that differ from an empty success, and the full
  // sequence of states. A successful resend publishes nothing of its own, so `AuthConfirmEmail`
  // ends the second row.
  it.each<[string, Partial<Record<keyof IAuthRepository, () => unknown>>, string[]]>([
    ['success', { signIn: () => ok(signedIn) }, ['AuthSignInInProgress', 'AuthAuthorized']],
    [
      'an unconfirmed account answered as a next step',
      { signIn: () => ok(notConfirmed) },
      ['AuthSignInInProgress', 'AuthConfirmEmail'],
    ],
    [
      'an unconfirmed account whose resend fails',
      {
        signIn: () => ok(notConfirmed),
        // The resend is asked for only after `AuthConfirmEmail` is out, so its failure follows
        // that state and does not replace it.
        resendSignUpCode: () => fail('Attempt Limit Exceeded, Please Try After Some Time.'),
      },
      ['AuthSignInInProgress', 'AuthConfirmEmail', 'AuthError(Attempt Limit Exceeded, Please Try After Some Time.)'],
    ],
    [
      'an unconfirmed account refused with the exception',
      {
        // The exception's name opens the confirmation, not the text. The resend succeeds by
        // default here, so the one error at the end is the original refusal, which the bloc
        // publishes after the confirmation state.
        signIn: () =>
          fail(
            'Your Account Is Not Verified. Please Verify Your Account.',
            new AuthError({ name: 'UserNotConfirmedException', message: 'User is not confirmed.' }),
          ),
      },
      [
        'AuthSignInInProgress',
        'AuthConfirmEmail',
        'AuthError(Your Account Is Not Verified. Please Verify Your Account.)',
      ],
    ],
    [
      'a wrong password',
      { signIn: () => fail('Incorrect username or password.') },
      ['AuthSignInInProgress', 'AuthError(Incorrect username or password.)'],
    ],
    [
      'a required password reset refused with the exception',
      {
        // The error comes first so that `AuthPasswordResetRequired` stays the current state, from
        // which the reset screen takes the e-mail. The next row reaches the same sequence without
        // an exception, with the bloc supplying the message.
        signIn: () =>
          fail(
            'Password Reset Is Required.',
            new AuthError({ name: 'PasswordResetRequiredException', message: 'Password reset required for the user' }),
          ),
      },
      ['AuthSignInInProgress', 'AuthError(Password Reset Is Required.)', 'AuthPasswordResetRequired'],
    ],
    [
      'a required password reset answered as a next step',
      { signIn: () => ok({ isSignedIn: false, nextStep: { signInStep: 'RESET_PASSWORD' } }) },
      ['AuthSignInInProgress', 'AuthError(Password Reset Is Required.)', 'AuthPasswordResetRequired'],
    ],
    [
      'a next step the app cannot answer',
      { signIn: () => ok({ isSignedIn: false, nextStep: { signInStep: 'CONFIRM_SIGN_IN_WITH_TOTP_CODE' } }) },
      ['AuthSignInInProgress', `AuthError(${UNSUPPORTED_SIGN_IN_STEP})`],
    ],
  ])('sign-in: %s', async (_t, overrides, expected) => {
    const repo = fakeRepo({ restoreSession: () => ok(), ...overrides });
    expect(await run(repo, (b) => b.signIn('A@B.co', 'secret123'))).toEqual(expected);
  });

  it.each<[string, Partial<Record<keyof IAuthRepository, () => unknown>>, string[]]>([
    [
      'needs confirmation',
      { signUp: () => ok({ isSignUpComplete: false, nextStep: { signUpStep: 'CONFIRM_SIGN_UP' } }) },
      ['AuthSignUpInProgress', 'AuthConfirmEmail'],
    ],
    [
      'complete at once, then signed in',
      { signUp: () => ok({ isSignUpComplete: true, nextStep: { signUpStep: 'DONE' } }), signIn: () => ok(signedIn) },
      ['AuthSignUpInProgress', 'AuthAuthorized'],
    ],
    [
      'complete at once, but the sign-in fails',
      {
        // A complete sign-up is not yet a session. The bloc signs in with the same e-mail and
        // password, and it is that second answer which decides between `AuthAuthorized` and an
        // error.
        signUp: () => ok({ isSignUpComplete: true, nextStep: { signUpStep: 'DONE' } }),
        signIn: () => fail('Please check your internet connection and try again.'),
      },
      ['AuthSignUpInProgress', 'AuthError(Please check your internet connection and try again.)'],
    ],
    [
      'refused',
      { signUp: () => fail('An Account With The Given E-mail Already Exists.') },
      ['AuthSignUpInProgress', 'AuthError(An Account With The Given E-mail Already Exists.)'],
    ],
    [
      'an unexpected next step',
      { signUp: () => ok({ isSignUpComplete: false, nextStep: { signUpStep: 'COMPLETE_AUTO_SIGN_IN' } }) },
      ['AuthSignUpInProgress', 'AuthError(There Was A Problem Signing Up. Please Try Again.)'],
    ],
  ])('sign-up: %s', async (_t, overrides, expected) => {
    const repo = fakeRepo(overrides);
    expect(await run(repo, (b) => b.signUp('a@b.co', 'secret123'))).toEqual(expected);
    // Rows that override the sign-in are the ones where sign-up completes at once, so only they
    // expect the follow-up call with the credentials just used.
    if (overrides.signIn) expect(repo.signIn).toHaveBeenCalledWith('a@b.co', 'secret123');
  });

  it.each<[string, Partial<Record<keyof IAuthRepository, () => unknown>>, string[]]>([
    [
      'then signed in',
      { confirmSignUp: () => ok({ isSignUpComplete: true }), signIn: () => ok(signedIn) },
      ['AuthConfirmEmailInProgress', 'AuthAuthorized'],
    ],
    [
      'but the automatic sign-in fails',
      {
        // The account is confirmed by now and the code is used up, so `AuthEmailConfirmed` is
        // published before the sign-in error to leave the user a way on.
        confirmSignUp: () => ok({ isSignUpComplete: true }),
        signIn: () => fail('Please check your internet connection and try again.'),
      },
      [
        'AuthConfirmEmailInProgress',
        'AuthEmailConfirmed',
        'AuthError(Please check your internet connection and try again.)',
      ],
    ],
    [
      'but the automatic sign-in meets a step the app cannot answer',
      {
        confirmSignUp: () => ok({ isSignUpComplete: true }),
        // This answer carries no error of its own, so the bloc falls back to the text for an
        // unsupported step.
        signIn: () => ok({ isSignedIn: false, nextStep: { signInStep: 'CONFIRM_SIGN_IN_WITH_SMS_CODE' } }),
      },
      ['AuthConfirmEmailInProgress', 'AuthEmailConfirmed', `AuthError(${UNSUPPORTED_SIGN_IN_STEP})`],
    ],
    [
      'not complete afterwards',
      { confirmSignUp: () => ok({ isSignUpComplete: false, nextStep: { signUpStep: 'CONFIRM_SIGN_UP' } }) },
      ['AuthConfirmEmailInProgress', 'AuthError(An error occured trying to verify your account.)'],
    ],
    [
      'with a wrong code',
      { confirmSignUp: () => fail('Invalid verification code provided, please try again.') },
      ['AuthConfirmEmailInProgress', 'AuthError(Invalid verification code provided, please try again.)'],
    ],
  ])('confirmation: %s', async (_t, overrides, expected) => {
    const repo = fakeRepo(overrides);
    expect(await run(repo, (b) => b.confirmSignUp('123456', 'a@b.co', 'secret123'))).toEqual(expected);
    // Index 1 is the state right after the progress state. It is `AuthAuthorized` only in the
    // first row, where the sign-in must have used the credentials given with the code.
    if (expected[1] === 'AuthAuthorized') expect(repo.signIn).toHaveBeenCalledWith('a@b.co', 'secret123');
  });

  // An empty password makes the bloc stop at `AuthEmailConfirmed`. If it did try to sign in, the
  // default empty answer would add an `AuthError` and the first row would fail.
  it.each<[string, Partial<Record<keyof IAuthRepository, () => unknown>>, string[]]>([
    [
      'confirmed',
      { confirmSignUp: () => ok({ isSignUpComplete: true }) },
      ['AuthConfirmEmailInProgress', 'AuthEmailConfirmed'],
    ],
    [
      'with a wrong code',
      { confirmSignUp: () => fail('Invalid verification code provided, please try again.') },
      ['AuthConfirmEmailInProgress', 'AuthError(Invalid verification code provided, please try again.)'],
    ],
  ])(
    'confirmation without the password (reopened after a reload): %s, and no sign-in is tried',
    async (_t, overrides, expected) => {
      const repo = fakeRepo(overrides);
      expect(await run(repo, (b) => b.confirmSignUp('123456', 'a@b.co', ''))).toEqual(expected);
      expect(repo.confirmSignUp).toHaveBeenCalledWith('123456', 'a@b.co');
      expect(repo.signIn).not.toHaveBeenCalled();
    },
  );

  // The second `AuthCodeResent` changes nothing and is dropped, whereas an `AuthError` is
  // published each time even with the same message, so every failed attempt is seen.
  it('a second resend is not published again; two identical failures both are', async () => {
    const repo = fakeRepo();
    expect(
      await run(repo, (b) => {
        b.resendSignUpCode('a@b.co');
        b.resendSignUpCode('a@b.co');
      }),
    ).toEqual(['AuthCodeResent']);
    const failing = fakeRepo({ resendSignUpCode: () => fail('Attempt Limit Exceeded, Please Try After Some Time.') });
    expect(
      await run(failing, (b) => {
        b.resendSignUpCode('a@b.co');
        b.resendSignUpCode('a@b.co');
      }),
    ).toHaveLength(2);
  });

  it('password reset: code sent, then completed', async () => {
    const repo = fakeRepo({
      resetPassword: () =>
        ok({ isPasswordReset: false, nextStep: { resetPasswordStep: 'CONFIRM_RESET_PASSWORD_WITH_CODE' } }),
    });
    expect(
      await run(repo, (b) => {
        b.resetPassword('a@b.co');
      }),
    ).toEqual(['AuthForgotPasswordSendCodeInProgress', 'AuthForgotPasswordCodeSent']);
    // A second bloc on the same mock. The reset itself has no override, and the empty success is
    // enough because the handler looks only at the error.
    expect(await run(repo, (b) => b.confirmResetPassword('123456', 'a@b.co', 'newpass123'))).toEqual([
      'AuthForgotPasswordResetInProgress',
      'AuthForgotPasswordResetCompleted',
    ]);
  });

  it('a reset request answered with a step other than the code ends in an error', async () => {
    const repo = fakeRepo({
      // `isPasswordReset` being true does not help: the handler reads only `resetPasswordStep` and
      // accepts nothing but the step that asks for a code.
      resetPassword: () => ok({ isPasswordReset: true, nextStep: { resetPasswordStep: 'DONE' } }),
    });
    expect(await run(repo, (b) => b.resetPassword('a@b.co'))).toEqual([
      'AuthForgotPasswordSendCodeInProgress',
      'AuthError(There Was A Problem Sending A Recovery E-mail. Please Try Again. If Issue Persists, Contact support@krovanel.invalid)',
    ]);
  });

  // Here the call rejects, unlike the `fail` rows above, where it resolves with an error inside
  // the result. The guard around a handler publishes a closing state and then throws the error on.
  describe('a repository call that throws still ends the request in a state the screens show', () => {
    const reported: unknown[] = [];
    let previous: ReturnType<typeof setUncaughtErrorHandler>;
    beforeEach(() => {
      reported.length = 0;
      // The setter hands back the handler it replaces, which is kept so that `afterEach` can put
      // it back for the other tests.
      previous = setUncaughtErrorHandler((e) => reported.push(e));
    });
    afterEach(() => setUncaughtErrorHandler(previous));

    // A function, so that each rejected promise is created only when the bloc calls for it and is
    // already waiting on it.
    const boom = () => Promise.reject(new TypeError('boom'));
    // `AuthError()` has an empty message because an unexpected error has no text meant for the
    // user. Sign-out has no such guard: its `finally` block publishes `AuthUnauthorized` whether
    // or not the call throws.
    it.each<[string, keyof IAuthRepository, (b: AuthBloc) => void, string[]]>([
      ['sign-in', 'signIn', (b) => b.signIn('a@b.co', 'secret123'), ['AuthSignInInProgress', 'AuthError()']],
      ['sign-up', 'signUp', (b) => b.signUp('a@b.co', 'secret123'), ['AuthSignUpInProgress', 'AuthError()']],
      [
        'confirmation',
        'confirmSignUp',
        (b) => b.confirmSignUp('1', 'a@b.co', 'secret123'),
        ['AuthConfirmEmailInProgress', 'AuthError()'],
      ],
      ['resend', 'resendSignUpCode', (b) => b.resendSignUpCode('a@b.co'), ['AuthError()']],
      [
        'reset request',
        'resetPassword',
        (b) => b.resetPassword('a@b.co'),
        ['AuthForgotPasswordSendCodeInProgress', 'AuthError()'],
      ],
      [
        'reset',
        'confirmResetPassword',
        (b) => b.confirmResetPassword('1', 'a@b.co', 'newpass123'),
        ['AuthForgotPasswordResetInProgress', 'AuthError()'],
      ],
      ['sign-out', 'signOut', (b) => b.signOut(), ['AuthUnauthorized']],
      ['deletion', 'deleteUser', (b) => b.deleteUser(), ['AuthError()']],
    ])('%s', async (_t, method, act, expected) => {
      // Starting signed in makes the `AuthUnauthorized` of the sign-out row a real change of
      // state.
      const repo = fakeRepo({ restoreSession: () => ok('a@b.co') });
      repo[method].mockImplementation(boom);
      expect(await run(repo, act)).toEqual(expected);
      // The fault is not swallowed: it reaches the log of uncaught errors.
      expect(reported).toEqual([new TypeError('boom')]);
    });

    // Built by hand because `run` subscribes only after the restore. This handler has its own
    // failure state, so a thrown error leads to signed out and not to an `AuthError`.
    it('restoring', async () => {
      const bloc = new AuthBloc(
        fakeRepo({ restoreSession: boom }) as unknown as IAuthRepository,
        settingsCache,
        memoryFeedCache(),
        preferences,
      );
      await bloc.settle();
      expect(bloc.state.constructor.name).toBe('AuthUnauthorized');
      await bloc.close();
    });

    it('a deletion whose local clean-up throws still ends signed out', async () => {
      // A copy with its own `clear`, which leaves the shared fake cache as it is for the other
      // tests. The rejection comes after the repository has deleted the account, so the bloc logs
      // it and still signs out.
      const throwingCache = { ...settingsCache, clear: jest.fn(async () => Promise.reject(new Error('disk'))) };
      const bloc = new AuthBloc(
        fakeRepo({ restoreSession: () => ok('a@b.co') }) as unknown as IAuthRepository,
        throwingCache,
        memoryFeedCache(),
        preferences,
      );
      await bloc.settle();
      bloc.deleteUser();
      await bloc.settle();
      expect(bloc.state.constructor.name).toBe('AuthUnauthorized');
      await bloc.close();
    });
  });

  it('sign-out ends signed out even when it fails', async () => {
    // The failure is returned, not thrown, and the bloc does not look at the result of a sign-out.
    const repo = fakeRepo({ restoreSession: () => ok('a@b.co'), signOut: () => fail('boom') });
    expect(await run(repo, (b) => b.signOut())).toEqual(['AuthUnauthorized']);
  });

  it('deletion clears the cache and the preferences before publishing signed out; a failed one clears nothing', async () => {
    // Set beforehand so that the `false` expected below proves the preferences were wiped.
    await preferences.setIsOnboardingShown();
    const repo = fakeRepo({ restoreSession: () => ok('a@b.co') });
    expect(await run(repo, (b) => b.deleteUser())).toEqual(['AuthUnauthorized']);
    // The cache is cleared and awaited before the state goes out, so whoever reacts to the
    // sign-out finds it already empty. The restored session is absent because `run` subscribes
    // later.
    expect(order).toEqual(['cache cleared', 'AuthUnauthorized']);
    expect(preferences.isOnboardingShown).toBe(false);

    order.length = 0;
    // The first deletion wiped the flag, so it is set again to show that a refused deletion leaves
    // it alone.
    await preferences.setIsOnboardingShown();
    const failing = fakeRepo({ restoreSession: () => ok('a@b.co'), deleteUser: () => fail('offline') });
    expect(await run(failing, (b) => b.deleteUser())).toEqual(['AuthError(offline)']);
    expect(order).not.toContain('cache cleared');
    expect(preferences.isOnboardingShown).toBe(true);
  });

  it.each<[string, Partial<Record<keyof IAuthRepository, () => unknown>>, (b: AuthBloc) => void]>([
    ['a sign-out', {}, (b) => b.signOut()],
    ['a sign-out the identity service refused', { signOut: () => fail('boom') }, (b) => b.signOut()],
    ['an account deletion', {}, (b) => b.deleteUser()],
    ['a sign-in', { signIn: () => ok(signedIn) }, (b) => b.signIn('b@c.co', 'pw')],
  ])('%s forgets the alerts kept on the device', async (_name, overrides, act) => {
    const feedCache = memoryFeedCache();
    await feedCache.save({
      account: 'a@b.co',
      savedAtMs: 1,
      events: [],
      coordinates: undefined,
      radiusKm: 1,
      timeWindowMinutes: 1,
    });
    const bloc = new AuthBloc(
      fakeRepo({ restoreSession: () => ok('a@b.co'), ...overrides }) as unknown as IAuthRepository,
      settingsCache,
      feedCache,
      preferences,
    );
    await bloc.settle();
    act(bloc);
    // A sign-out publishes its state before it clears the alerts, so waiting for the state alone
    // would be too early.
    await bloc.settle();
    await bloc.close();
    // Loaded under the old account's name, which shows that the copy is gone and not merely
    // withheld from the new account.
    expect(await feedCache.load('a@b.co')).toBeUndefined();
  });

  it('a kept copy that cannot be forgotten is logged and signs out all the same', async () => {
    const feedCache = {
      ...memoryFeedCache(),
      load: jest.fn(),
      save: jest.fn(),
      clear: jest.fn(async () => Promise.reject(new Error('locked'))),
    };
    const bloc = new AuthBloc(
      fakeRepo({ restoreSession: () => ok('a@b.co') }) as unknown as IAuthRepository,
      settingsCache,
      feedCache,
      preferences,
    );
    await bloc.settle();
    bloc.signOut();
    await bloc.settle();
    expect(bloc.state.constructor.name).toBe('AuthUnauthorized');
    // Without this check the test would also pass if the clean-up were never tried.
    expect(feedCache.clear).toHaveBeenCalled();
    await bloc.close();
  });

  it('handlers overlap: a slow sign-in does not hold up a later event', async () => {
    // Assigned only once the bloc calls the repository's sign-in, hence the `!` on the
    // declaration.
    let release!: () => void;
    const repo = fakeRepo({
      restoreSession: () => ok(),
      signIn: () => new Promise((r) => (release = () => r(ok(signedIn)))),
    });
    const seen = await run(repo, (b) => {
      b.signIn('a@b.co', 'secret123');
      b.resendSignUpCode('a@b.co');
      // The arrow function looks up `release` when the timer fires, by which time the sign-in
      // handler has set it. The settle in `run` then waits for the held-up sign-in to finish.
      setTimeout(() => release(), 20);
    });
    // If events were handled one after another, `AuthCodeResent` would come last, after
    // `AuthAuthorized`.
    expect(seen).toEqual(['AuthSignInInProgress', 'AuthCodeResent', 'AuthAuthorized']);
  });
});
