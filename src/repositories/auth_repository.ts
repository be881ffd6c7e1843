import axios from 'axios';
import { AuthError, type GetCurrentUserOutput ,
  ConfirmSignUpOutput,
  ResendSignUpCodeOutput,
  ResetPasswordOutput,
  SignInOutput,
  SignUpOutput,
} from 'aws-amplify/auth';

import { AppError } from '../data/errors/app_error';
import { RequestResult } from '../data/models/request_result';
import type { IAuthDatasource, SignOutResult } from '../datasources/auth_datasource';
import type { ISettingsCache } from '../datasources/settings_cache';
import { token } from '../di/token';
import { F } from '../flavors';
import { logger } from '../utils/logger';

/** What the rest of the app calls for accounts. Never throws: failures come back in the result. */
export interface IAuthRepository {
  signIn(email: string, password: string): Promise<RequestResult<SignInOutput>>;
  signUp(email: string, password: string): Promise<RequestResult<SignUpOutput>>;
  confirmSignUp(code: string, email: string): Promise<RequestResult<ConfirmSignUpOutput>>;
  resendSignUpCode(email: string): Promise<RequestResult<ResendSignUpCodeOutput>>;
  resetPassword(email: string): Promise<RequestResult<ResetPasswordOutput>>;
  confirmResetPassword(code: string, email: string, newPassword: string): Promise<RequestResult<void>>;
  signOut(): Promise<RequestResult<SignOutResult>>;
  deleteUser(): Promise<RequestResult<never>>;
  restoreSession(): Promise<RequestResult<string>>;
  updateUserSession(): Promise<RequestResult<string>>;
  getCurrentUser(): Promise<GetCurrentUserOutput>;
}
export const IAuthRepository = token<IAuthRepository>('IAuthRepository');

export const ALREADY_SIGNED_IN_ELSEWHERE =
  'You Are Already Signed In On Another Device. Please Sign-Out Of The Other Device In Order To Login Here.';

export const SIGN_IN_FAILED = 'There Was A Problem Logging In. Please Try Again.';
export const SIGN_UP_FAILED = 'There Was A Problem Signing Up. Please Try Again.';
export const CONFIRM_SIGN_UP_FAILED = 'An error occured trying to verify your account.';
export const resetPasswordFailed = () =>
  `There Was A Problem Sending A Recovery E-mail. Please Try Again. If Issue Persists, Contact ${F.supportEmail}`;

/** A sign-in the pool wants finished by a challenge the app cannot answer (MFA, a new password, …). */
export const UNSUPPORTED_SIGN_IN_STEP = 'This sign-in step is not supported by the app. Please contact support.';

interface Messages {
  genericErrorMessage?: string;
  invalidParameterErrorMessage?: string;
}

/** The identity SDK's errors carry these two members; nothing else we meet does. */
function isSdkError(e: unknown): e is Error {
  return e instanceof Error && 'underlyingError' in e && 'recoverySuggestion' in e;
}

/** An error, also one made in another realm (where `instanceof Error` does not hold). */
function isErrorLike(e: unknown): e is Error {
  return (
    e instanceof Error ||
    (typeof e === 'object' && e !== null && typeof (e as Error).name === 'string' && typeof (e as Error).message === 'string')
  );
}

/**
 * The SDK reports a failed connection as a NetworkError; a fetch that failed outside its reach
 * (another realm's TypeError, as in some runtimes) is the same failure.
 */
function isNetworkFailure(e: Error): boolean {
  if (!isErrorLike(e)) return false;
  if (e.name === 'NetworkError') return true;
  return e.name === 'TypeError' && /fetch failed|network request failed|failed to fetch|load failed/i.test(e.message);
}

/** A fault in our own code rather than a failed operation: it must surface, not become a message. */
function isProgrammingError(e: unknown): boolean {
  return isErrorLike(e) && (e.name === 'TypeError' || e.name === 'ReferenceError') && !isNetworkFailure(e);
}

/** The user-facing message for a failure, by the first rule that matches. */
function messageForFailure(e: unknown, m: Messages): string | undefined {
  if (axios.isAxiosError(e)) {
    const data: unknown = e.response?.data;
    if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
      const message = (data as { message?: unknown }).message;
      if (typeof message === 'string') return message;
    }
    return m.genericErrorMessage;
  }
  if (!isErrorLike(e)) return String(e);
  if (isNetworkFailure(e)) return 'Please check your internet connection and try again.';
  if (e instanceof AuthError || isSdkError(e)) {
    switch (e.name) {
      case 'UsernameExistsException':
        return 'An Account With The Given E-mail Already Exists.';
      case 'UserNotFoundException':
        return "An Account With The Given E-mail Doesn't Exist. Please Sign Up.";
      case 'UserNotConfirmedException':
        logger.error(`❌ [AuthRepository] (_request) The account is not confirmed: ${e.message} ❌`);
        return 'Your Account Is Not Verified. Please Verify Your Account.';
      case 'TooManyRequestsException':
        logger.error(`❌ [AuthRepository] (_request) ${e.message} ❌`);
        return 'Too Many Request Attempts. Please Try Again Later.';
      case 'TooManyFailedAttemptsException':
        logger.error(`❌ [AuthRepository] (_request) ${e.message} ❌`);
        return 'Too Many Failed Login Attempts. Please Try Again Later.';
      case 'PasswordResetRequiredException':
        logger.error(`❌ [AuthRepository] (_request) ${e.message} ❌`);
        return 'Password Reset Is Required.';
      case 'NotAuthorizedException':
        return e.message;
      case 'LimitExceededException':
        return 'Attempt Limit Exceeded, Please Try After Some Time.';
      case 'InvalidPasswordException':
        return 'Password Requirements Are Not Met. Minimum Password Length Should Be 8 Characters Long.';
      case 'InvalidParameterException':
        return m.invalidParameterErrorMessage ?? m.genericErrorMessage;
      case 'ExpiredCodeException':
        return 'Expired confirmation code provided, please request a new code and try again.';
      case 'CodeMismatchException':
        return 'Invalid verification code provided, please try again.';
      case 'CodeDeliveryFailureException':
        return 'An error occured trying to send you confirmation code. Please try again.';
    }
    if (e instanceof AuthError) {
      if (e.message.includes('Another device is already signed in')) return ALREADY_SIGNED_IN_ELSEWHERE;
      return m.genericErrorMessage ?? e.message;
    }
    return e.message;
  }
  return String(e);
}

export class AuthRepository implements IAuthRepository {
  constructor(
    private readonly datasource: IAuthDatasource,
    private readonly settingsCache: ISettingsCache,
  ) {}

  private async _request<T>(operation: () => Promise<T | undefined | void>, messages: Messages = {}): Promise<RequestResult<T>> {
    try {
      const value = await operation();
      if (value === undefined || value === null) return RequestResult.empty as RequestResult<T>;
      return RequestResult.ofData(value as T);
    } catch (e) {
      if (e instanceof AppError) return RequestResult.ofError(e);
      if (isProgrammingError(e) && !axios.isAxiosError(e)) throw e;
      // An absent message travels as an empty text; the screens show their fallback for it.
      return RequestResult.ofError(new AppError(messageForFailure(e, messages) ?? '', e));
    }
  }

  signIn(email: string, password: string) {
    return this._request<SignInOutput>(
      async () => {
        const result = await this.datasource.signIn(email, password);
        if (result.isSignedIn) return result;
        const step = result.nextStep.signInStep;
        // The SDK answers an unconfirmed account, and one whose password must be reset, with a
        // next step instead of the pool's error; turned back into that error, the user is told
        // why and led to the confirmation or to the reset.
        if (step === 'CONFIRM_SIGN_UP') {
          throw new AuthError({ name: 'UserNotConfirmedException', message: 'User is not confirmed.' });
        }
        if (step === 'RESET_PASSWORD') {
          throw new AuthError({ name: 'PasswordResetRequiredException', message: 'Password reset required for the user' });
        }
        // Any other step waits for an answer the app never gives: drop what the SDK holds for it,
        // so that nothing of a half-finished sign-in stays behind.
        logger.error(`❌ [AuthRepository] (signIn) Unsupported sign-in step: ${step} ❌`);
        await this.datasource.abandonSignIn();
        throw new AppError(UNSUPPORTED_SIGN_IN_STEP, new Error(`Unsupported sign-in step ${step}`));
      },
      { genericErrorMessage: SIGN_IN_FAILED },
    );
  }

  signUp(email: string, password: string) {
    return this._request<SignUpOutput>(() => this.datasource.signUp(email, password), {
      invalidParameterErrorMessage:
        'Password Requirements Are Not Met. Minimum Password Length Should Be 8 Characters Long.',
      genericErrorMessage: SIGN_UP_FAILED,
    });
  }

  confirmSignUp(code: string, email: string) {
    return this._request<ConfirmSignUpOutput>(() => this.datasource.confirmSignUp(code, email), {
      invalidParameterErrorMessage: 'Please enter a valid confirmation code.',
      genericErrorMessage: CONFIRM_SIGN_UP_FAILED,
    });
  }

  resendSignUpCode(email: string) {
    return this._request<ResendSignUpCodeOutput>(() => this.datasource.resendSignUpCode(email), {
      invalidParameterErrorMessage: 'Please Enter A Valid Confirmation Code.',
      genericErrorMessage: 'An Error Occured Trying To Send You A Confirmation Code.',
    });
  }

  resetPassword(email: string) {
    return this._request<ResetPasswordOutput>(() => this.datasource.resetPassword(email), {
      invalidParameterErrorMessage:
        "Cannot Reset Password For The User As The User's Account Is Not Verified. Please Verify The Account First.",
      genericErrorMessage: resetPasswordFailed(),
    });
  }

  confirmResetPassword(code: string, email: string, newPassword: string) {
    return this._request<void>(() => this.datasource.confirmResetPassword(code, email, newPassword), {
      invalidParameterErrorMessage: 'Password requirements are not met. Minimum password length should be 8 characters.',
      genericErrorMessage: 'An error occured trying to reset your password.',
    });
  }

  signOut() {
    return this._request<SignOutResult>(async () => {
      try {
        return await this.datasource.signOut();
      } finally {
        // Whatever became of the identity sign-out, this account's settings must not greet the
        // next one.
        await this.settingsCache.clear();
      }
    });
  }

  deleteUser() {
    return this._request<never>(async () => {
      await this.datasource.deleteUser();
    });
  }

  restoreSession() {
    return this._request<string>(async () => {
      const restored = await this.datasource.restoreSession();
      if (!restored.isSignedIn) return undefined;
      if (restored.username !== undefined) return restored.username;
      const user = await this.datasource.getCurrentUser();
      return user.username;
    });
  }

  updateUserSession() {
    return this._request<string>(() => this.datasource.updateUserSession(), {
      genericErrorMessage: 'There Was A Problem Updating Your Session. Please Try Again.',
    });
  }

  getCurrentUser(): Promise<GetCurrentUserOutput> {
    return this.datasource.getCurrentUser();
  }
}
