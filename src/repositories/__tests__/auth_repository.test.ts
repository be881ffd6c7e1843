/*
 * Checks how AuthRepository turns what its data source does into a RequestResult: which text a
 * failure carries, which exceptions are let through, and what a success looks like. No network or
 * SDK call is made; the data sources are plain objects on which every operation rejects, with one
 * or two replaced by a test that needs an answer. A test passes such an object and a counting
 * cache to a new repository, calls one method and inspects the result. Errors are mostly compared
 * by their text, and by object identity where the original exception has to survive.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { AuthError } from 'aws-amplify/auth';

import { AppError } from '../../data/errors/app_error';
import { RequestResult } from '../../data/models/request_result';
import type { IAuthDatasource } from '../../datasources/auth_datasource';
import type { ISettingsCache } from '../../datasources/settings_cache';
import { F, Flavor } from '../../flavors';
import { ALREADY_SIGNED_IN_ELSEWHERE, AuthRepository, UNSUPPORTED_SIGN_IN_STEP } from '../auth_repository';

/**
 * The default message is built from the name, so an expected fixed text can't come from the error
 * itself. For example, sdk('UsernameExistsException') carries 'UsernameExistsException happened',
 * while the test expects the account-exists sentence. Rows that expect the service's own words
 * pass a message of their own.
 */
const sdk = (name: string, message = `${name} happened`) => new AuthError({ name, message });

/**
 * Builds the error axios rejects with when a reply has a failure status. `data` is the reply body:
 * an object with a message in the 409 row, a bare string in the 500 row, where there is no message
 * to take over.
 */
function httpError(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, {}, {
    status,
    statusText: '',
    headers: {},
    config,
    data,
  });
}

/** A data source whose every operation fails with `error`. */
function failing(error: unknown): IAuthDatasource {
  // Being async, it rejects instead of throwing at the call, as a real operation would. It passes
  // on the same error object every time, which the identity check on `exception` depends on.
  const fail = async () => {
    throw error;
  };
  return {
    signIn: fail,
    signUp: fail,
    confirmSignUp: fail,
    resendSignUpCode: fail,
    resetPassword: fail,
    confirmResetPassword: fail,
    signOut: fail,
    abandonSignIn: fail,
    deleteUser: fail,
    getCurrentUser: fail,
    restoreSession: fail,
    updateUserSession: fail,
  } as IAuthDatasource;
}

/**
 * The returned object is `c` itself, not a copy: clear() increments the counter on `c`, so a copy
 * would go on showing 0 to the test.
 */
const cache = (): ISettingsCache & { cleared: number } => {
  const c = { cleared: 0, load: jest.fn(), save: jest.fn(), clear: async () => void c.cleared++ };
  return c as unknown as ISettingsCache & { cleared: number };
};

// Runs before the first test but after the it.each tables have been built, so no table row may
// depend on the flavour being set.
beforeAll(() => {
  F.currentFlavor = Flavor.dev;
});

/**
 * A plain Error with its name overwritten, not an AuthError, so it has to be recognised by
 * something other than its class. The TypeError inside must not count as a programming error: this
 * one ends in a message, whereas a bare TypeError is expected to reject.
 */
const networkError = Object.assign(new Error('A network error has occurred.'), {
  name: 'NetworkError',
  underlyingError: new TypeError('fetch failed'),
  recoverySuggestion: undefined,
});

describe('AuthRepository error messages', () => {
  // Each row holds a title, the error thrown, the repository method called and the expected text.
  // The method matters as much as the error: InvalidParameterException gives the confirmation-code
  // text from confirmSignUp but the generic login text from signIn.
  it.each<[string, unknown, keyof AuthRepository, string]>([
    ['an AppError passes unchanged', new AppError('Invalid Login'), 'updateUserSession', 'Invalid Login'],
    ['an HTTP reply message', httpError(409, { message: 'Session replaced' }), 'updateUserSession', 'Session replaced'],
    [
      'an HTTP failure without a message: the generic text',
      httpError(500, 'oops'),
      'updateUserSession',
      'There Was A Problem Updating Your Session. Please Try Again.',
    ],
    ['the SDK network failure', networkError, 'signIn', 'Please check your internet connection and try again.'],
    ['UsernameExistsException', sdk('UsernameExistsException'), 'signUp', 'An Account With The Given E-mail Already Exists.'],
    ['UserNotFoundException', sdk('UserNotFoundException'), 'signIn', "An Account With The Given E-mail Doesn't Exist. Please Sign Up."],
    ['UserNotConfirmedException', sdk('UserNotConfirmedException'), 'signIn', 'Your Account Is Not Verified. Please Verify Your Account.'],
    ['TooManyRequestsException', sdk('TooManyRequestsException'), 'signIn', 'Too Many Request Attempts. Please Try Again Later.'],
    ['TooManyFailedAttemptsException', sdk('TooManyFailedAttemptsException'), 'signIn', 'Too Many Failed Login Attempts. Please Try Again Later.'],
    ['PasswordResetRequiredException', sdk('PasswordResetRequiredException'), 'signIn', 'Password Reset Is Required.'],
    ['NotAuthorizedException keeps the service text', sdk('NotAuthorizedException', 'Incorrect username or password.'), 'signIn', 'Incorrect username or password.'],
    ['LimitExceededException', sdk('LimitExceededException'), 'resendSignUpCode', 'Attempt Limit Exceeded, Please Try After Some Time.'],
    ['InvalidPasswordException', sdk('InvalidPasswordException'), 'confirmResetPassword', 'Password Requirements Are Not Met. Minimum Password Length Should Be 8 Characters Long.'],
    ['InvalidParameterException with its own message', sdk('InvalidParameterException'), 'confirmSignUp', 'Please enter a valid confirmation code.'],
    ['InvalidParameterException at sign-in: the generic text', sdk('InvalidParameterException'), 'signIn', 'There Was A Problem Logging In. Please Try Again.'],
    ['ExpiredCodeException', sdk('ExpiredCodeException'), 'confirmSignUp', 'Expired confirmation code provided, please request a new code and try again.'],
    ['CodeMismatchException', sdk('CodeMismatchException'), 'confirmSignUp', 'Invalid verification code provided, please try again.'],
    ['CodeDeliveryFailureException', sdk('CodeDeliveryFailureException'), 'signUp', 'An error occured trying to send you confirmation code. Please try again.'],
    [
      'another device, whatever the generic text',
      sdk('UserLambdaValidationException', 'PreAuthentication failed with error Another device is already signed in on this account.'),
      'signUp',
      ALREADY_SIGNED_IN_ELSEWHERE,
    ],
    ['another SDK auth error: the generic text', sdk('InternalErrorException', 'boom'), 'resetPassword', `There Was A Problem Sending A Recovery E-mail. Please Try Again. If Issue Persists, Contact support@krovanel.invalid`],
    ['another SDK auth error without a generic text: its own', sdk('InternalErrorException', 'boom'), 'signOut', 'boom'],
    ['any other exception: its text', new Error('disk on fire'), 'deleteUser', 'Error: disk on fire'],
  ])('%s', async (_title, error, method, message) => {
    const repo = new AuthRepository(failing(error), cache());
    // The methods take different parameters, so they are cast to one shape and all receive the
    // same three strings; JavaScript ignores the surplus ones.
    const call = repo[method] as (...a: string[]) => Promise<RequestResult<unknown>>;
    // The method was taken off its object, so `this` has to be handed back explicitly or it could
    // not reach the data source.
    const result = await call.call(repo, 'a@b.co', 'password1', 'x');
    expect(result.error?.message).toBe(message);
    // For an AppError only the text is compared. Every other row must also hand on the very object
    // that was thrown, so that callers can still look at the cause.
    if (!(error instanceof AppError)) expect(result.error?.exception).toBe(error);
  });

  it('an InvalidParameterException where no message applies gives an absent (empty) message', async () => {
    const repo = new AuthRepository(failing(sdk('InvalidParameterException')), cache());
    // Without an error the optional chain would give undefined, so the empty string also proves
    // that the sign-out was reported as failed.
    expect((await repo.signOut()).error?.message).toBe('');
  });

  it('programming errors are not turned into messages', async () => {
    const repo = new AuthRepository(failing(new TypeError("Cannot read properties of undefined (reading 'x')")), cache());
    // The promise itself must reject. A result holding an error would hide a bug behind a user
    // message, as happens on purpose for the plain Error('disk on fire') above.
    await expect(repo.signIn('a@b.co', 'p')).rejects.toThrow(TypeError);
  });
});

describe('AuthRepository results', () => {
  function working(overrides: Partial<IAuthDatasource>): IAuthDatasource {
    // The overrides are spread last and therefore win. An operation the test did not name still
    // rejects with 'not used' instead of quietly returning undefined.
    return { ...failing(new Error('not used')), ...overrides } as IAuthDatasource;
  }

  it.each<[string, IAuthDatasource, string | undefined]>([
    ['a completed sign-out', working({ signOut: async () => ({ complete: true }) }), undefined],
    ['a sign-out the SDK refused', failing(sdk('UserUnAuthenticatedException', 'User needs to be authenticated to call this API.')), 'User needs to be authenticated to call this API.'],
    ['a sign-out without network', failing(networkError), 'Please check your internet connection and try again.'],
    ['a sign-out that throws anything else', failing(new Error('storage locked')), 'Error: storage locked'],
  ])('sign-out clears the settings cache after %s', async (_t, datasource, message) => {
    const c = cache();
    const result = await new AuthRepository(datasource, c).signOut();
    // Exactly one clearing is expected in each row, whether the data source completed, was
    // refused, had no network or threw something unrelated. The settings belong to the account, so
    // a failed sign-out may not leave them behind.
    expect(c.cleared).toBe(1);
    expect(result.error?.message).toBe(message);
  });

  it('restoring with nobody signed in succeeds without data; with a user it yields the user name', async () => {
    const none = new AuthRepository(
      working({ restoreSession: async () => ({ isSignedIn: false, session: {} }) }),
      cache(),
    );
    // Compared by value with equals(), so a new but equal result would pass too. getCurrentUser
    // still rejects in this data source, so isSignedIn being false has to be enough for the empty
    // result.
    expect((await none.restoreSession()).equals(RequestResult.empty)).toBe(true);
    const some = new AuthRepository(
      working({
        restoreSession: async () => ({ isSignedIn: true, session: {} }),
        getCurrentUser: async () => ({ userId: 'u-1', username: 'a@b.co' }),
      }),
      cache(),
    );
    expect((await some.restoreSession()).data).toBe('a@b.co');
  });

  it('a successful deletion is the empty result; a session reply without a message is success without data', async () => {
    const repo = new AuthRepository(
      working({ deleteUser: async () => {}, updateUserSession: async () => undefined }),
      cache(),
    );
    // toBe demands the shared empty instance here, while the session update below only has to
    // equal it.
    expect(await repo.deleteUser()).toBe(RequestResult.empty);
    expect((await repo.updateUserSession()).equals(RequestResult.empty)).toBe(true);
  });
});

describe('AuthRepository sign-in next steps', () => {
  // Here signIn resolves without signing in and names the step still to be done, so nothing is
  // thrown and the repository has to derive the failure from the step. The abandonSignIn mock is
  // returned as well, so tests can count its calls.
  function answering(signInStep: string) {
    const abandoned = jest.fn(async () => ({ complete: true }));
    const ds = {
      ...failing(new Error('not used')),
      signIn: async () => ({ isSignedIn: false, nextStep: { signInStep } }),
      abandonSignIn: abandoned,
    } as unknown as IAuthDatasource;
    return { repo: new AuthRepository(ds, cache()), abandoned };
  }

  it.each([
    ['CONFIRM_SIGN_UP', 'UserNotConfirmedException', 'Your Account Is Not Verified. Please Verify Your Account.'],
    ['RESET_PASSWORD', 'PasswordResetRequiredException', 'Password Reset Is Required.'],
  ])('%s becomes the pool\'s %s with its message', async (step, name, message) => {
    const { repo, abandoned } = answering(step);
    const result = await repo.signIn('a@b.co', 'password1');
    expect(result.error?.message).toBe(message);
    // The data source threw nothing, so the repository must have made this exception itself. With
    // the pool's exception name, callers can treat the step and the thrown error alike.
    expect((result.error?.exception as Error).name).toBe(name);
    expect(abandoned).not.toHaveBeenCalled();
  });

  it.each([
    'CONFIRM_SIGN_IN_WITH_NEW_PASSWORD_REQUIRED',
    'CONFIRM_SIGN_IN_WITH_SMS_CODE',
    'CONFIRM_SIGN_IN_WITH_TOTP_CODE',
    'CONFIRM_SIGN_IN_WITH_EMAIL_CODE',
    'CONTINUE_SIGN_IN_WITH_MFA_SELECTION',
    'CONTINUE_SIGN_IN_WITH_TOTP_SETUP',
    'CONFIRM_SIGN_IN_WITH_CUSTOM_CHALLENGE',
  ])('%s is refused as unsupported and the pending sign-in is dropped', async (step) => {
    const { repo, abandoned } = answering(step);
    const result = await repo.signIn('a@b.co', 'password1');
    // The data source did answer, with isSignedIn false. That answer must not come through as
    // data, or a caller could take the unfinished sign-in for a success.
    expect(result.data).toBeUndefined();
    expect(result.error?.message).toBe(UNSUPPORTED_SIGN_IN_STEP);
    expect(abandoned).toHaveBeenCalledTimes(1);
  });

  it('a completed sign-in comes back as it is', async () => {
    const done = { isSignedIn: true, nextStep: { signInStep: 'DONE' } };
    const ds = { ...failing(new Error('not used')), signIn: async () => done } as unknown as IAuthDatasource;
    // toBe checks identity: the data source's answer is handed on without being copied or
    // reshaped.
    expect((await new AuthRepository(ds, cache()).signIn('a@b.co', 'password1')).data).toBe(done);
  });
});
