import {
  confirmResetPassword,
  confirmSignUp,
  deleteUser,
  fetchAuthSession,
  getCurrentUser,
  resendSignUpCode,
  resetPassword,
  signIn,
  signOut,
  signUp,
  type AuthSession,
  type ConfirmSignUpOutput,
  type GetCurrentUserOutput,
  type ResendSignUpCodeOutput,
  type ResetPasswordOutput,
  type SignInOutput,
  type SignUpOutput,
} from 'aws-amplify/auth';

import { AppError } from '../data/errors/app_error';
import { token } from '../di/token';
import { F } from '../flavors';
import type { UserPoolTokens } from '../services/amplify_service';
import { logger } from '../utils/logger';
import { createHttpClient } from './http_client';

/** A local sign-out either completes or carries what went wrong. */
export interface SignOutResult {
  complete: boolean;
  error?: unknown;
}

export interface RestoredSession {
  isSignedIn: boolean;
  /** Absent when the identity service could not be asked and the stored sign-in stands. */
  session?: AuthSession;
  /** The stored sign-in's user name, when the session could not be renewed for now. */
  username?: string;
}

/** One identity SDK operation per method, plus the session registration with the REST API. */
export interface IAuthDatasource {
  signIn(email: string, password: string): Promise<SignInOutput>;
  signUp(email: string, password: string): Promise<SignUpOutput>;
  confirmSignUp(code: string, email: string): Promise<ConfirmSignUpOutput>;
  resendSignUpCode(email: string): Promise<ResendSignUpCodeOutput>;
  resetPassword(email: string): Promise<ResetPasswordOutput>;
  confirmResetPassword(code: string, email: string, newPassword: string): Promise<void>;
  signOut(): Promise<SignOutResult>;
  /** Drops a sign-in left waiting for a challenge answer, and any tokens, without asking who is signed in. */
  abandonSignIn(): Promise<SignOutResult>;
  deleteUser(): Promise<void>;
  getCurrentUser(): Promise<GetCurrentUserOutput>;
  restoreSession(): Promise<RestoredSession>;
  updateUserSession(): Promise<string | undefined>;
}
export const IAuthDatasource = token<IAuthDatasource>('IAuthDatasource');

const lower = (email: string) => email.toLowerCase();

async function localSignOut(): Promise<SignOutResult> {
  try {
    await signOut();
    return { complete: true };
  } catch (error) {
    return { complete: false, error };
  }
}

/** What the account's data access reads of the identity SDK's stored session. */
export interface StoredSession {
  /** The user pool's tokens, when signed in. */
  getUserPoolTokens(): Promise<UserPoolTokens | undefined>;
  /** The signed-in user's name as stored on the device, even when the service cannot be asked. */
  storedUsername(): Promise<string | undefined>;
}

export class AuthDatasource implements IAuthDatasource {
  constructor(private readonly session: StoredSession) {}

  async signIn(email: string, password: string): Promise<SignInOutput> {
    const session = await fetchAuthSession();
    if (session.tokens !== undefined) {
      const result = await localSignOut();
      if (result.complete) logger.info('[AuthDatasource] (signIn) Signed the previous user out first');
      else logger.error(`[AuthDatasource] (signIn) Error signing user out : ${String(result.error)}`);
    }
    return signIn({
      username: lower(email),
      password,
      options: { authFlowType: 'USER_PASSWORD_AUTH', clientMetadata: {} },
    });
  }

  signUp(email: string, password: string): Promise<SignUpOutput> {
    const username = lower(email);
    return signUp({ username, password, options: { userAttributes: { email: username } } });
  }

  confirmSignUp(code: string, email: string): Promise<ConfirmSignUpOutput> {
    return confirmSignUp({ username: lower(email), confirmationCode: code });
  }

  resendSignUpCode(email: string): Promise<ResendSignUpCodeOutput> {
    return resendSignUpCode({ username: lower(email) });
  }

  resetPassword(email: string): Promise<ResetPasswordOutput> {
    return resetPassword({ username: lower(email) });
  }

  confirmResetPassword(code: string, email: string, newPassword: string): Promise<void> {
    return confirmResetPassword({ username: lower(email), newPassword, confirmationCode: code });
  }

  async signOut(): Promise<SignOutResult> {
    // The user id is only for the log. Reading it can fail while tokens are still stored (expired
    // ones that cannot be renewed offline); the sign-out must remove them all the same.
    try {
      const user = await getCurrentUser();
      logger.info(`The userID of the user logging out is: ${user.userId}`);
    } catch (error) {
      logger.error(`❌ [AuthDatasource] (signOut) Could not read the user logging out: ${String(error)} ❌`);
    }
    return localSignOut();
  }

  // The SDK keeps a note of the unanswered challenge that no public call removes; the app never
  // answers it, and the next sign-in starts a fresh flow. What can linger, tokens, goes here.
  abandonSignIn(): Promise<SignOutResult> {
    return localSignOut();
  }

  deleteUser(): Promise<void> {
    return deleteUser();
  }

  getCurrentUser(): Promise<GetCurrentUserOutput> {
    return getCurrentUser();
  }

  async restoreSession(): Promise<RestoredSession> {
    try {
      const session = await fetchAuthSession({ forceRefresh: true });
      return { isSignedIn: session.tokens !== undefined, session };
    } catch (error) {
      // The identity service could not be asked (a start in a dead zone, say). Only its refusal
      // ends a sign-in, and then the SDK drops the tokens; while they are stored the user stays
      // signed in, and they are renewed as soon as the service answers again.
      const username = await this.session.storedUsername();
      if (username === undefined) throw error;
      logger.error(`❌ [AuthDatasource] (restoreSession) Could not renew the session for now, keeping it: ${String(error)} ❌`);
      return { isSignedIn: true, username };
    }
  }

  async updateUserSession(): Promise<string | undefined> {
    logger.info('[AuthDatasource] (updateUserSession) Registering this device session');
    const tokens = await this.session.getUserPoolTokens();
    if (!tokens) {
      logger.error('❌ [AuthDatasource] (updateUserSession) No user pool tokens ❌');
      throw new AppError('Invalid Login');
    }
    logger.info('🔑 [AuthDatasource] (updateUserSession) Got idToken, accessToken and refreshToken 🔑');
    const client = createHttpClient(F.baseUrl, { Authorization: tokens.idToken });
    const reply = await client.post<unknown>('/user-sessions', {
      idToken: tokens.idToken,
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
    });
    const body = reply.data;
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      const message = (body as { message?: unknown }).message;
      if (typeof message === 'string') return message;
    }
    return undefined;
  }
}
