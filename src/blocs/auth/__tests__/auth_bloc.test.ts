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
import { AuthBloc, AuthBlocX } from '../auth_bloc';
import type { AuthState } from '../auth_state';
import { mockAuthRepository, type MockAuthRepository } from '../../../repositories/__tests__/mock_auth_repository';

type Repo = MockAuthRepository;

const ok = <T>(data?: T) => (data === undefined ? RequestResult.empty : RequestResult.ofData(data));
const fail = (message: string, exception?: unknown) => RequestResult.ofError(new AppError(message, exception));

function fakeRepo(overrides: Partial<Record<keyof IAuthRepository, () => unknown>> = {}): Repo {
  return mockAuthRepository(async (n) => (overrides[n] ? overrides[n]!() : ok()));
}

const order: string[] = [];
const settingsCache: ISettingsCache = {
  load: jest.fn(),
  save: jest.fn(),
  clear: jest.fn(async () => void order.push('cache cleared')),
};

async function run(repo: Repo, act: (bloc: AuthBloc) => void): Promise<string[]> {
  const bloc = new AuthBloc(repo as unknown as IAuthRepository, settingsCache, memoryFeedCache());
  await bloc.settle();
  const seen: string[] = [];
  bloc.subscribe((s: AuthState) => {
    seen.push(s.constructor.name + (s.constructor.name === '_Error' ? `(${s.asError.error.message})` : ''));
    order.push(s.constructor.name);
  });
  act(bloc);
  await bloc.settle();
  await bloc.close();
  return seen;
}

const signedIn = { isSignedIn: true, nextStep: { signInStep: 'DONE' } };
const notConfirmed = { isSignedIn: false, nextStep: { signInStep: 'CONFIRM_SIGN_UP' } };

beforeAll(() => {
  F.currentFlavor = Flavor.dev;
});

beforeEach(async () => {
  order.length = 0;
  resetMemoryStores();
  await UserPreferences.init(openMemoryStore);
});

describe('AuthBloc', () => {
  it.each([
    ['a stored session', () => ok('a@b.co'), '_Authorized'],
    ['no stored session', () => ok(), '_Unauthorized'],
    ['a failing restore', () => fail('network'), '_Unauthorized'],
  ])('restores on creation: %s gives %s', async (_t, restoreSession, expected) => {
    const bloc = new AuthBloc(fakeRepo({ restoreSession }) as unknown as IAuthRepository, settingsCache, memoryFeedCache());
    expect(bloc.state.constructor.name).toBe('_RestoreSessionInProgress');
    await bloc.settle();
    expect(bloc.state.constructor.name).toBe(expected);
  });

  it.each<[string, Partial<Record<keyof IAuthRepository, () => unknown>>, string[]]>([
    ['success', { signIn: () => ok(signedIn) }, ['_SignInInProgress', '_Authorized']],
    [
      'an unconfirmed account answered as a next step',
      { signIn: () => ok(notConfirmed) },
      ['_SignInInProgress', '_ConfirmEmail'],
    ],
    [
      'an unconfirmed account whose resend fails',
      {
        signIn: () => ok(notConfirmed),
        resendSignUpCode: () => fail('Attempt Limit Exceeded, Please Try After Some Time.'),
      },
      ['_SignInInProgress', '_ConfirmEmail', '_Error(Attempt Limit Exceeded, Please Try After Some Time.)'],
    ],
    [
      'an unconfirmed account refused with the exception',
      {
        signIn: () =>
          fail(
            'Your Account Is Not Verified. Please Verify Your Account.',
            new AuthError({ name: 'UserNotConfirmedException', message: 'User is not confirmed.' }),
          ),
      },
      ['_SignInInProgress', '_ConfirmEmail', '_Error(Your Account Is Not Verified. Please Verify Your Account.)'],
    ],
    [
      'a wrong password',
      { signIn: () => fail('Incorrect username or password.') },
      ['_SignInInProgress', '_Error(Incorrect username or password.)'],
    ],
    [
      'a required password reset refused with the exception',
      {
        signIn: () =>
          fail(
            'Password Reset Is Required.',
            new AuthError({ name: 'PasswordResetRequiredException', message: 'Password reset required for the user' }),
          ),
      },
      ['_SignInInProgress', '_Error(Password Reset Is Required.)', '_PasswordResetRequired'],
    ],
    [
      'a required password reset answered as a next step',
      { signIn: () => ok({ isSignedIn: false, nextStep: { signInStep: 'RESET_PASSWORD' } }) },
      ['_SignInInProgress', '_Error(Password Reset Is Required.)', '_PasswordResetRequired'],
    ],
    [
      'a next step the app cannot answer',
      { signIn: () => ok({ isSignedIn: false, nextStep: { signInStep: 'CONFIRM_SIGN_IN_WITH_TOTP_CODE' } }) },
      ['_SignInInProgress', `_Error(${UNSUPPORTED_SIGN_IN_STEP})`],
    ],
  ])('sign-in: %s', async (_t, overrides, expected) => {
    const repo = fakeRepo({ restoreSession: () => ok(), ...overrides });
    expect(await run(repo, (b) => AuthBlocX.signIn(b, 'A@B.co', 'secret123'))).toEqual(expected);
  });

  it.each<[string, Partial<Record<keyof IAuthRepository, () => unknown>>, string[]]>([
    [
      'needs confirmation',
      { signUp: () => ok({ isSignUpComplete: false, nextStep: { signUpStep: 'CONFIRM_SIGN_UP' } }) },
      ['_SignUpInProgress', '_ConfirmEmail'],
    ],
    [
      'complete at once, then signed in',
      { signUp: () => ok({ isSignUpComplete: true, nextStep: { signUpStep: 'DONE' } }), signIn: () => ok(signedIn) },
      ['_SignUpInProgress', '_Authorized'],
    ],
    [
      'complete at once, but the sign-in fails',
      {
        signUp: () => ok({ isSignUpComplete: true, nextStep: { signUpStep: 'DONE' } }),
        signIn: () => fail('Please check your internet connection and try again.'),
      },
      ['_SignUpInProgress', '_Error(Please check your internet connection and try again.)'],
    ],
    [
      'refused',
      { signUp: () => fail('An Account With The Given E-mail Already Exists.') },
      ['_SignUpInProgress', '_Error(An Account With The Given E-mail Already Exists.)'],
    ],
    [
      'an unexpected next step',
      { signUp: () => ok({ isSignUpComplete: false, nextStep: { signUpStep: 'COMPLETE_AUTO_SIGN_IN' } }) },
      ['_SignUpInProgress', '_Error(There Was A Problem Signing Up. Please Try Again.)'],
    ],
  ])('sign-up: %s', async (_t, overrides, expected) => {
    const repo = fakeRepo(overrides);
    expect(await run(repo, (b) => AuthBlocX.signUp(b, 'a@b.co', 'secret123'))).toEqual(expected);
    if (overrides.signIn) expect(repo.signIn).toHaveBeenCalledWith('a@b.co', 'secret123');
  });

  it.each<[string, Partial<Record<keyof IAuthRepository, () => unknown>>, string[]]>([
    [
      'then signed in',
      { confirmSignUp: () => ok({ isSignUpComplete: true }), signIn: () => ok(signedIn) },
      ['_ConfirmEmailInProgress', '_Authorized'],
    ],
    [
      'but the automatic sign-in fails',
      {
        confirmSignUp: () => ok({ isSignUpComplete: true }),
        signIn: () => fail('Please check your internet connection and try again.'),
      },
      ['_ConfirmEmailInProgress', '_EmailConfirmed', '_Error(Please check your internet connection and try again.)'],
    ],
    [
      'but the automatic sign-in meets a step the app cannot answer',
      {
        confirmSignUp: () => ok({ isSignUpComplete: true }),
        signIn: () => ok({ isSignedIn: false, nextStep: { signInStep: 'CONFIRM_SIGN_IN_WITH_SMS_CODE' } }),
      },
      ['_ConfirmEmailInProgress', '_EmailConfirmed', `_Error(${UNSUPPORTED_SIGN_IN_STEP})`],
    ],
    [
      'not complete afterwards',
      { confirmSignUp: () => ok({ isSignUpComplete: false, nextStep: { signUpStep: 'CONFIRM_SIGN_UP' } }) },
      ['_ConfirmEmailInProgress', '_Error(An error occured trying to verify your account.)'],
    ],
    [
      'with a wrong code',
      { confirmSignUp: () => fail('Invalid verification code provided, please try again.') },
      ['_ConfirmEmailInProgress', '_Error(Invalid verification code provided, please try again.)'],
    ],
  ])('confirmation: %s', async (_t, overrides, expected) => {
    const repo = fakeRepo(overrides);
    expect(await run(repo, (b) => AuthBlocX.confirmSignUp(b, '123456', 'a@b.co', 'secret123'))).toEqual(expected);
    if (expected[1] === '_Authorized') expect(repo.signIn).toHaveBeenCalledWith('a@b.co', 'secret123');
  });

  it.each<[string, Partial<Record<keyof IAuthRepository, () => unknown>>, string[]]>([
    ['confirmed', { confirmSignUp: () => ok({ isSignUpComplete: true }) }, ['_ConfirmEmailInProgress', '_EmailConfirmed']],
    [
      'with a wrong code',
      { confirmSignUp: () => fail('Invalid verification code provided, please try again.') },
      ['_ConfirmEmailInProgress', '_Error(Invalid verification code provided, please try again.)'],
    ],
  ])('confirmation without the password (reopened after a reload): %s, and no sign-in is tried', async (_t, overrides, expected) => {
    const repo = fakeRepo(overrides);
    expect(await run(repo, (b) => AuthBlocX.confirmSignUp(b, '123456', 'a@b.co', ''))).toEqual(expected);
    expect(repo.confirmSignUp).toHaveBeenCalledWith('123456', 'a@b.co');
    expect(repo.signIn).not.toHaveBeenCalled();
  });

  it('a second resend is not published again; two identical failures both are', async () => {
    const repo = fakeRepo();
    expect(
      await run(repo, (b) => {
        AuthBlocX.resendSignUpCode(b, 'a@b.co');
        AuthBlocX.resendSignUpCode(b, 'a@b.co');
      }),
    ).toEqual(['_CodeResent']);
    const failing = fakeRepo({ resendSignUpCode: () => fail('Attempt Limit Exceeded, Please Try After Some Time.') });
    expect(
      await run(failing, (b) => {
        AuthBlocX.resendSignUpCode(b, 'a@b.co');
        AuthBlocX.resendSignUpCode(b, 'a@b.co');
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
        AuthBlocX.resetPassword(b, 'a@b.co');
      }),
    ).toEqual(['_ForgotPasswordSendCodeInProgress', '_ForgotPasswordCodeSent']);
    expect(await run(repo, (b) => AuthBlocX.confirmResetPassword(b, '123456', 'a@b.co', 'newpass123'))).toEqual([
      '_ForgotPasswordResetInProgress',
      '_ForgotPasswordResetCompleted',
    ]);
  });

  it('a reset request answered with a step other than the code ends in an error', async () => {
    const repo = fakeRepo({
      resetPassword: () => ok({ isPasswordReset: true, nextStep: { resetPasswordStep: 'DONE' } }),
    });
    expect(await run(repo, (b) => AuthBlocX.resetPassword(b, 'a@b.co'))).toEqual([
      '_ForgotPasswordSendCodeInProgress',
      '_Error(There Was A Problem Sending A Recovery E-mail. Please Try Again. If Issue Persists, Contact support@krovanel.invalid)',
    ]);
  });

  describe('a repository call that throws still ends the request in a state the screens show', () => {
    const reported: unknown[] = [];
    let previous: ReturnType<typeof setUncaughtErrorHandler>;
    beforeEach(() => {
      reported.length = 0;
      previous = setUncaughtErrorHandler((e) => reported.push(e));
    });
    afterEach(() => setUncaughtErrorHandler(previous));

    const boom = () => Promise.reject(new TypeError('boom'));
    it.each<[string, keyof IAuthRepository, (b: AuthBloc) => void, string[]]>([
      ['sign-in', 'signIn', (b) => AuthBlocX.signIn(b, 'a@b.co', 'secret123'), ['_SignInInProgress', '_Error()']],
      ['sign-up', 'signUp', (b) => AuthBlocX.signUp(b, 'a@b.co', 'secret123'), ['_SignUpInProgress', '_Error()']],
      [
        'confirmation',
        'confirmSignUp',
        (b) => AuthBlocX.confirmSignUp(b, '1', 'a@b.co', 'secret123'),
        ['_ConfirmEmailInProgress', '_Error()'],
      ],
      ['resend', 'resendSignUpCode', (b) => AuthBlocX.resendSignUpCode(b, 'a@b.co'), ['_Error()']],
      [
        'reset request',
        'resetPassword',
        (b) => AuthBlocX.resetPassword(b, 'a@b.co'),
        ['_ForgotPasswordSendCodeInProgress', '_Error()'],
      ],
      [
        'reset',
        'confirmResetPassword',
        (b) => AuthBlocX.confirmResetPassword(b, '1', 'a@b.co', 'newpass123'),
        ['_ForgotPasswordResetInProgress', '_Error()'],
      ],
      ['sign-out', 'signOut', (b) => AuthBlocX.signOut(b), ['_Unauthorized']],
      ['deletion', 'deleteUser', (b) => AuthBlocX.deleteUser(b), ['_Error()']],
    ])('%s', async (_t, method, act, expected) => {
      const repo = fakeRepo({ restoreSession: () => ok('a@b.co') });
      repo[method].mockImplementation(boom);
      expect(await run(repo, act)).toEqual(expected);
      // The fault is not swallowed: it reaches the log of uncaught errors.
      expect(reported).toEqual([new TypeError('boom')]);
    });

    it('restoring', async () => {
      const bloc = new AuthBloc(fakeRepo({ restoreSession: boom }) as unknown as IAuthRepository, settingsCache, memoryFeedCache());
      await bloc.settle();
      expect(bloc.state.constructor.name).toBe('_Unauthorized');
      await bloc.close();
    });

    it('a deletion whose local clean-up throws still ends signed out', async () => {
      const throwingCache = { ...settingsCache, clear: jest.fn(async () => Promise.reject(new Error('disk'))) };
      const bloc = new AuthBloc(
        fakeRepo({ restoreSession: () => ok('a@b.co') }) as unknown as IAuthRepository,
        throwingCache,
        memoryFeedCache(),
      );
      await bloc.settle();
      AuthBlocX.deleteUser(bloc);
      await bloc.settle();
      expect(bloc.state.constructor.name).toBe('_Unauthorized');
      await bloc.close();
    });
  });

  it('sign-out ends signed out even when it fails', async () => {
    const repo = fakeRepo({ restoreSession: () => ok('a@b.co'), signOut: () => fail('boom') });
    expect(await run(repo, (b) => AuthBlocX.signOut(b))).toEqual(['_Unauthorized']);
  });

  it('deletion clears the cache and the preferences before publishing signed out; a failed one clears nothing', async () => {
    await UserPreferences.setIsOnboardingShown();
    const repo = fakeRepo({ restoreSession: () => ok('a@b.co') });
    expect(await run(repo, (b) => AuthBlocX.deleteUser(b))).toEqual(['_Unauthorized']);
    expect(order).toEqual(['cache cleared', '_Unauthorized']);
    expect(UserPreferences.isOnboardingShown).toBe(false);

    order.length = 0;
    await UserPreferences.setIsOnboardingShown();
    const failing = fakeRepo({ restoreSession: () => ok('a@b.co'), deleteUser: () => fail('offline') });
    expect(await run(failing, (b) => AuthBlocX.deleteUser(b))).toEqual(['_Error(offline)']);
    expect(order).not.toContain('cache cleared');
    expect(UserPreferences.isOnboardingShown).toBe(true);
  });

  it.each<[string, Partial<Record<keyof IAuthRepository, () => unknown>>, (b: AuthBloc) => void]>([
    ['a sign-out', {}, (b) => AuthBlocX.signOut(b)],
    ['a sign-out the identity service refused', { signOut: () => fail('boom') }, (b) => AuthBlocX.signOut(b)],
    ['an account deletion', {}, (b) => AuthBlocX.deleteUser(b)],
    ['a sign-in', { signIn: () => ok(signedIn) }, (b) => AuthBlocX.signIn(b, 'b@c.co', 'pw')],
  ])('%s forgets the alerts kept on the device', async (_name, overrides, act) => {
    const feedCache = memoryFeedCache();
    await feedCache.save({ account: 'a@b.co', savedAtMs: 1, events: [], coordinates: undefined, radiusKm: 1, timeWindowMinutes: 1 });
    const bloc = new AuthBloc(fakeRepo({ restoreSession: () => ok('a@b.co'), ...overrides }) as unknown as IAuthRepository, settingsCache, feedCache);
    await bloc.settle();
    act(bloc);
    await bloc.settle();
    await bloc.close();
    expect(await feedCache.load('a@b.co')).toBeUndefined();
  });

  it('a kept copy that cannot be forgotten is logged and signs out all the same', async () => {
    const feedCache = { ...memoryFeedCache(), load: jest.fn(), save: jest.fn(), clear: jest.fn(async () => Promise.reject(new Error('locked'))) };
    const bloc = new AuthBloc(fakeRepo({ restoreSession: () => ok('a@b.co') }) as unknown as IAuthRepository, settingsCache, feedCache);
    await bloc.settle();
    AuthBlocX.signOut(bloc);
    await bloc.settle();
    expect(bloc.state.constructor.name).toBe('_Unauthorized');
    expect(feedCache.clear).toHaveBeenCalled();
    await bloc.close();
  });

  it('handlers overlap: a slow sign-in does not hold up a later event', async () => {
    let release!: () => void;
    const repo = fakeRepo({
      restoreSession: () => ok(),
      signIn: () => new Promise((r) => (release = () => r(ok(signedIn)))),
    });
    const seen = await run(repo, (b) => {
      AuthBlocX.signIn(b, 'a@b.co', 'secret123');
      AuthBlocX.resendSignUpCode(b, 'a@b.co');
      setTimeout(() => release(), 20);
    });
    expect(seen).toEqual(['_SignInInProgress', '_CodeResent', '_Authorized']);
  });
});
