import { AppError } from '../../data/errors/app_error';
import type { IFeedCache } from '../../datasources/feed_cache';
import type { ISettingsCache } from '../../datasources/settings_cache';
import {
  CONFIRM_SIGN_UP_FAILED,
  resetPasswordFailed,
  SIGN_IN_FAILED,
  SIGN_UP_FAILED,
  UNSUPPORTED_SIGN_IN_STEP,
  type IAuthRepository,
} from '../../repositories/auth_repository';
import type { UserPreferences } from '../../services/user_preferences';
import { Bloc, type Emitter } from '../../utils/bloc/bloc';
import { logger } from '../../utils/logger';
import {
  AuthEvent,
  AuthConfirmResetPassword,
  AuthConfirmSignUp,
  AuthDeleteUser,
  AuthResendSignUpCode,
  AuthResetPassword,
  AuthRestoreSession,
  AuthSignIn,
  AuthSignOut,
  AuthSignUp,
  AuthUnauthorize,
} from './auth_event';
import {
  type AnyAuthState,
  AuthAuthorized,
  AuthCodeResent,
  AuthConfirmEmail,
  AuthConfirmEmailInProgress,
  AuthEmailConfirmed,
  AuthError,
  AuthForgotPasswordCodeSent,
  AuthForgotPasswordResetCompleted,
  AuthForgotPasswordResetInProgress,
  AuthForgotPasswordSendCodeInProgress,
  AuthPasswordResetRequired,
  AuthRestoreSessionInProgress,
  AuthSignInInProgress,
  AuthSignUpInProgress,
  AuthUnauthorized,
} from './auth_state';

type Emit = Emitter<AnyAuthState>;

const exceptionName = (error: AppError): string | undefined => (error.exception as { name?: string } | undefined)?.name;

/** A failure the screens can show: their fallback text stands in for the absent message. */
const unexpected = (error: unknown) => new AuthError(new AppError('', error));

/** Knows whether the user is signed in; restores a saved sign-in as soon as it is created. */
export class AuthBloc extends Bloc<AuthEvent, AnyAuthState> {
  constructor(
    private readonly repository: IAuthRepository,
    private readonly settingsCache: ISettingsCache,
    /** The alerts kept on the device: nobody after this account may see them. */
    private readonly feedCache: IFeedCache,
    /** The device's preferences, wiped with the account. */
    private readonly preferences: Pick<UserPreferences, 'deletePrefs'>,
  ) {
    super(new AuthRestoreSessionInProgress());
    // Every handler ends in a state that the screens show, even when something throws on the
    // way: no progress indicator may be left running. The error still goes on to the log.
    this.on(
      AuthRestoreSession,
      this._guard(
        (_e, emit) => this._restoreSession(emit),
        () => new AuthUnauthorized(),
      ),
    );
    this.on(
      AuthSignIn,
      this._guard((e, emit) => this._signIn(e, emit)),
    );
    this.on(
      AuthSignUp,
      this._guard((e, emit) => this._signUp(e, emit)),
    );
    this.on(
      AuthConfirmSignUp,
      this._guard((e, emit) => this._confirmSignUp(e, emit)),
    );
    this.on(
      AuthResendSignUpCode,
      this._guard((e, emit) => this._resendSignUpCode(e, emit)),
    );
    this.on(
      AuthResetPassword,
      this._guard((e, emit) => this._resetPassword(e, emit)),
    );
    this.on(
      AuthConfirmResetPassword,
      this._guard((e, emit) => this._confirmResetPassword(e, emit)),
    );
    this.on(AuthSignOut, (_e, emit) => this._signOut(emit));
    this.on(
      AuthDeleteUser,
      this._guard((_e, emit) => this._deleteUser(emit)),
    );
    this.on(AuthUnauthorize, (_e, emit) => emit(new AuthUnauthorized()));
    this.add(new AuthRestoreSession());
  }

  private _guard<T extends AuthEvent>(
    handler: (e: T, emit: Emit) => Promise<void>,
    onFailure: (error: unknown) => AnyAuthState = unexpected,
  ): (e: T, emit: Emit) => Promise<void> {
    return async (e, emit) => {
      try {
        await handler(e, emit);
      } catch (error) {
        emit(onFailure(error));
        throw error;
      }
    };
  }

  private async _restoreSession(emit: Emit): Promise<void> {
    emit(new AuthRestoreSessionInProgress());
    const result = await this.repository.restoreSession();
    emit(result.error || !result.data ? new AuthUnauthorized() : new AuthAuthorized());
  }

  private async _signIn(e: AuthSignIn, emit: Emit): Promise<void> {
    emit(new AuthSignInInProgress());
    const result = await this.repository.signIn(e.email, e.password);
    if (!result.error) {
      if (result.data?.isSignedIn) {
        // Whatever an earlier account left on the device goes before this one's overview shows.
        await this._forgetFeed('_signIn');
        emit(new AuthAuthorized());
        return;
      }
      const step = result.data?.nextStep.signInStep;
      if (step === 'CONFIRM_SIGN_UP') {
        // Signed in but not finished: the pool wants the e-mail confirmed first.
        await this._confirmAndResend(e, emit);
      } else if (step === 'RESET_PASSWORD') {
        this._resetRequired(e.email, new AppError('Password Reset Is Required.'), emit);
      } else {
        // Nobody is signed in: the step waits for an answer this app cannot give.
        emit(new AuthError(new AppError(UNSUPPORTED_SIGN_IN_STEP)));
      }
      return;
    }
    const name = exceptionName(result.error);
    if (name === 'PasswordResetRequiredException') {
      this._resetRequired(e.email, result.error, emit);
      return;
    }
    if (name === 'UserNotConfirmedException') {
      await this._confirmAndResend(e, emit);
    }
    emit(new AuthError(result.error));
  }

  private async _confirmAndResend(e: AuthSignIn, emit: Emit): Promise<void> {
    emit(new AuthConfirmEmail(e.email, e.password));
    const resent = await this.repository.resendSignUpCode(e.email);
    if (resent.error) emit(new AuthError(resent.error));
  }

  // The message first, then the state that opens the reset: it stays current while the reset
  // screen opens, which takes the e-mail from it.
  private _resetRequired(email: string, error: AppError, emit: Emit): void {
    emit(new AuthError(error));
    emit(new AuthPasswordResetRequired(email));
  }

  private async _signUp(e: AuthSignUp, emit: Emit): Promise<void> {
    emit(new AuthSignUpInProgress());
    const result = await this.repository.signUp(e.email, e.password);
    if (result.error) {
      emit(new AuthError(result.error));
      return;
    }
    if (result.data?.isSignUpComplete) {
      // A pool that confirms on its own still leaves the user signed out: sign in with the
      // texts just used, so that the overview has a session to work with.
      const signedIn = await this.repository.signIn(e.email, e.password);
      if (signedIn.data?.isSignedIn) emit(new AuthAuthorized());
      else emit(new AuthError(signedIn.error ?? new AppError(SIGN_IN_FAILED)));
    } else if (result.data?.nextStep.signUpStep === 'CONFIRM_SIGN_UP') {
      emit(new AuthConfirmEmail(e.email, e.password));
    } else {
      emit(new AuthError(new AppError(SIGN_UP_FAILED)));
    }
  }

  private async _confirmSignUp(e: AuthConfirmSignUp, emit: Emit): Promise<void> {
    emit(new AuthConfirmEmailInProgress());
    const result = await this.repository.confirmSignUp(e.code, e.email);
    if (result.error) {
      emit(new AuthError(result.error));
      return;
    }
    if (!result.data?.isSignUpComplete) {
      emit(new AuthError(new AppError(CONFIRM_SIGN_UP_FAILED)));
      return;
    }
    if (e.password === '') {
      // Reopened after a reload, the screen no longer has the password: the user signs in himself.
      emit(new AuthEmailConfirmed(e.email));
      return;
    }
    const signedIn = await this.repository.signIn(e.email, e.password);
    if (signedIn.data?.isSignedIn) {
      emit(new AuthAuthorized());
      return;
    }
    // The account is confirmed, so the code cannot be used again: the way on is the sign-in.
    emit(new AuthEmailConfirmed(e.email));
    emit(new AuthError(signedIn.error ?? new AppError(UNSUPPORTED_SIGN_IN_STEP)));
  }

  private async _resendSignUpCode(e: AuthResendSignUpCode, emit: Emit): Promise<void> {
    const result = await this.repository.resendSignUpCode(e.email);
    emit(result.error ? new AuthError(result.error) : new AuthCodeResent());
  }

  private async _resetPassword(e: AuthResetPassword, emit: Emit): Promise<void> {
    emit(new AuthForgotPasswordSendCodeInProgress());
    const result = await this.repository.resetPassword(e.email);
    if (result.error) emit(new AuthError(result.error));
    else if (result.data?.nextStep.resetPasswordStep === 'CONFIRM_RESET_PASSWORD_WITH_CODE') {
      emit(new AuthForgotPasswordCodeSent(e.email));
    } else {
      emit(new AuthError(new AppError(resetPasswordFailed())));
    }
  }

  private async _confirmResetPassword(e: AuthConfirmResetPassword, emit: Emit): Promise<void> {
    emit(new AuthForgotPasswordResetInProgress());
    const result = await this.repository.confirmResetPassword(e.code, e.email, e.newPassword);
    emit(result.error ? new AuthError(result.error) : new AuthForgotPasswordResetCompleted());
  }

  private async _signOut(emit: Emit): Promise<void> {
    try {
      await this.repository.signOut();
    } finally {
      // The overview stops keeping the alerts as it hears of the sign-out, then the copy goes.
      emit(new AuthUnauthorized());
      await this._forgetFeed('_signOut');
    }
  }

  /** Forgets the kept alerts; a failure is logged and never keeps anyone signed in. */
  private async _forgetFeed(method: string): Promise<void> {
    try {
      await this.feedCache.clear();
    } catch (error) {
      logger.error(`❌ [AuthBloc] (${method}) Error clearing the kept alerts: ${String(error)} ❌`, error);
    }
  }

  private async _deleteUser(emit: Emit): Promise<void> {
    const result = await this.repository.deleteUser();
    if (result.error) {
      emit(new AuthError(result.error));
      return;
    }
    // The account is gone whatever happens to the local data.
    try {
      await this.settingsCache.clear();
      this.preferences.deletePrefs();
    } catch (error) {
      logger.error(`❌ [AuthBloc] (_deleteUser) Error clearing the local data: ${String(error)} ❌`, error);
    }
    emit(new AuthUnauthorized());
    await this._forgetFeed('_deleteUser');
  }

  signIn(email: string, password: string): void {
    this.add(new AuthSignIn(email, password));
  }

  signUp(email: string, password: string): void {
    this.add(new AuthSignUp(email, password));
  }

  confirmSignUp(code: string, email: string, password: string): void {
    this.add(new AuthConfirmSignUp(email, password, code));
  }

  resendSignUpCode(email: string): void {
    this.add(new AuthResendSignUpCode(email));
  }

  signOut(): void {
    this.add(new AuthSignOut());
  }

  resetPassword(email: string): void {
    this.add(new AuthResetPassword(email));
  }

  confirmResetPassword(code: string, email: string, newPassword: string): void {
    this.add(new AuthConfirmResetPassword(email, code, newPassword));
  }

  restoreSession(): void {
    this.add(new AuthRestoreSession());
  }

  deleteUser(): void {
    this.add(new AuthDeleteUser());
  }
}
