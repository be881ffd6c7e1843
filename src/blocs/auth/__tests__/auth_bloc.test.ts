import { AuthError } from 'aws-amplify/auth';

import { AppError } from '../../../data/errors/app_error';
import { RequestResult } from '../../../data/models/request_result';
import type { ISettingsCache } from '../../../datasources/settings_cache';
import { openMemoryStore, resetMemoryStores } from '../../../platform/kv_store/memory';
import type { IAuthRepository } from '../../../repositories/auth_repository';
import { UserPreferences } from '../../../services/user_preferences';
import { AuthBloc, AuthBlocX } from '../auth_bloc';
import type { AuthState } from '../auth_state';

type Repo = { [K in keyof IAuthRepository]: jest.Mock };

const ok = <T>(data?: T) => (data === undefined ? RequestResult.empty : RequestResult.ofData(data));
const fail = (message: string, exception?: unknown) => RequestResult.ofError(new AppError(message, exception));

function fakeRepo(overrides: Partial<Record<keyof IAuthRepository, () => unknown>> = {}): Repo {
  const repo = {} as Repo;
  const names: (keyof IAuthRepository)[] = [
    'signIn',
    'signUp',
    'confirmSignUp',
    'resendSignUpCode',
    'resetPassword',
    'confirmResetPassword',
    'signOut',
    'deleteUser',
    'restoreSession',
    'updateUserSession',
    'getCurrentUser',
  ];
  for (const n of names) repo[n] = jest.fn(async () => (overrides[n] ? overrides[n]!() : ok()));
  return repo;
}

const order: string[] = [];
const settingsCache: ISettingsCache = {
  load: jest.fn(),
  save: jest.fn(),
  clear: jest.fn(async () => void order.push('cache cleared')),
};

async function run(repo: Repo, act: (bloc: AuthBloc) => void): Promise<string[]> {
  const bloc = new AuthBloc(repo as unknown as IAuthRepository, settingsCache);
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
    const bloc = new AuthBloc(fakeRepo({ restoreSession }) as unknown as IAuthRepository, settingsCache);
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
      { signIn: () => ok(notConfirmed), resendSignUpCode: () => fail('Attempt Limit Exceeded, Please Try After Some Time.') },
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
    ['a wrong password', { signIn: () => fail('Incorrect username or password.') }, ['_SignInInProgress', '_Error(Incorrect username or password.)']],
  ])('sign-in: %s', async (_t, overrides, expected) => {
    const repo = fakeRepo({ restoreSession: () => ok(), ...overrides });
    expect(await run(repo, (b) => AuthBlocX.signIn(b, 'A@B.co', 'secret123'))).toEqual(expected);
  });

  it.each<[string, Partial<Record<keyof IAuthRepository, () => unknown>>, string[]]>([
    ['needs confirmation', { signUp: () => ok({ isSignUpComplete: false, nextStep: { signUpStep: 'CONFIRM_SIGN_UP' } }) }, ['_SignUpInProgress', '_ConfirmEmail']],
    ['complete at once', { signUp: () => ok({ isSignUpComplete: true, nextStep: { signUpStep: 'DONE' } }) }, ['_SignUpInProgress', '_Authorized']],
    ['refused', { signUp: () => fail('An Account With The Given E-mail Already Exists.') }, ['_SignUpInProgress', '_Error(An Account With The Given E-mail Already Exists.)']],
  ])('sign-up: %s', async (_t, overrides, expected) => {
    expect(await run(fakeRepo(overrides), (b) => AuthBlocX.signUp(b, 'a@b.co', 'secret123'))).toEqual(expected);
  });

  it.each<[string, Partial<Record<keyof IAuthRepository, () => unknown>>, string[]]>([
    ['then signed in', { confirmSignUp: () => ok({ isSignUpComplete: true }), signIn: () => ok(signedIn) }, ['_ConfirmEmailInProgress', '_Authorized']],
    [
      'but the automatic sign-in fails',
      { confirmSignUp: () => ok({ isSignUpComplete: true }), signIn: () => fail('Please check your internet connection and try again.') },
      ['_ConfirmEmailInProgress', '_Error(Please check your internet connection and try again.)'],
    ],
    ['with a wrong code', { confirmSignUp: () => fail('Invalid verification code provided, please try again.') }, ['_ConfirmEmailInProgress', '_Error(Invalid verification code provided, please try again.)']],
  ])('confirmation: %s', async (_t, overrides, expected) => {
    const repo = fakeRepo(overrides);
    expect(await run(repo, (b) => AuthBlocX.confirmSignUp(b, '123456', 'a@b.co', 'secret123'))).toEqual(expected);
    if (expected[1] === '_Authorized') expect(repo.signIn).toHaveBeenCalledWith('a@b.co', 'secret123');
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
      resetPassword: () => ok({ isPasswordReset: false, nextStep: { resetPasswordStep: 'CONFIRM_RESET_PASSWORD_WITH_CODE' } }),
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
