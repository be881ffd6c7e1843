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
import { UserPreferences } from '../../services/user_preferences';
import { Bloc, type Emitter } from '../../utils/bloc/bloc';
import { logger } from '../../utils/logger';
import {
  AuthEvent,
  _ConfirmResetPassword,
  _ConfirmSignUp,
  _DeleteUser,
  _ResendSignUpCode,
  _ResetPassword,
  _RestoreSession,
  _SignIn,
  _SignOut,
  _SignUp,
  _Unauthorize,
} from './auth_event';
import {
  AuthState,
  _Authorized,
  _CodeResent,
  _ConfirmEmail,
  _ConfirmEmailInProgress,
  _EmailConfirmed,
  _Error,
  _ForgotPasswordCodeSent,
  _ForgotPasswordResetCompleted,
  _ForgotPasswordResetInProgress,
  _ForgotPasswordSendCodeInProgress,
  _PasswordResetRequired,
  _RestoreSessionInProgress,
  _SignInInProgress,
  _SignUpInProgress,
  _Unauthorized,
} from './auth_state';

type Emit = Emitter<AuthState>;

const exceptionName = (error: AppError): string | undefined =>
  (error.exception as { name?: string } | undefined)?.name;

/** A failure the screens can show: their fallback text stands in for the absent message. */
const unexpected = (error: unknown) => new _Error(new AppError('', error));

/** Knows whether the user is signed in; restores a saved sign-in as soon as it is created. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  constructor(
    private readonly repository: IAuthRepository,
    private readonly settingsCache: ISettingsCache,
    /** The alerts kept on the device: nobody after this account may see them. */
    private readonly feedCache: IFeedCache,
  ) {
    super(new _RestoreSessionInProgress());
    // Every handler ends in a state that the screens show, even when something throws on the
    // way: no progress indicator may be left running. The error still goes on to the log.
    this.on(_RestoreSession, this._guard((_e, emit) => this._restoreSession(emit), () => new _Unauthorized()));
    this.on(_SignIn, this._guard((e, emit) => this._signIn(e, emit)));
    this.on(_SignUp, this._guard((e, emit) => this._signUp(e, emit)));
    this.on(_ConfirmSignUp, this._guard((e, emit) => this._confirmSignUp(e, emit)));
    this.on(_ResendSignUpCode, this._guard((e, emit) => this._resendSignUpCode(e, emit)));
    this.on(_ResetPassword, this._guard((e, emit) => this._resetPassword(e, emit)));
    this.on(_ConfirmResetPassword, this._guard((e, emit) => this._confirmResetPassword(e, emit)));
    this.on(_SignOut, (_e, emit) => this._signOut(emit));
    this.on(_DeleteUser, this._guard((_e, emit) => this._deleteUser(emit)));
    this.on(_Unauthorize, (_e, emit) => emit(new _Unauthorized()));
    this.add(new _RestoreSession());
  }

  private _guard<T extends AuthEvent>(
    handler: (e: T, emit: Emit) => Promise<void>,
    onFailure: (error: unknown) => AuthState = unexpected,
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
    emit(new _RestoreSessionInProgress());
    const result = await this.repository.restoreSession();
    emit(result.error || !result.data ? new _Unauthorized() : new _Authorized());
  }

  private async _signIn(e: _SignIn, emit: Emit): Promise<void> {
    emit(new _SignInInProgress());
    const result = await this.repository.signIn(e.email, e.password);
    if (!result.error) {
      if (result.data?.isSignedIn) {
        // Whatever an earlier account left on the device goes before this one's overview shows.
        await this._forgetFeed('_signIn');
        emit(new _Authorized());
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
        emit(new _Error(new AppError(UNSUPPORTED_SIGN_IN_STEP)));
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
    emit(new _Error(result.error));
  }

  private async _confirmAndResend(e: _SignIn, emit: Emit): Promise<void> {
    emit(new _ConfirmEmail(e.email, e.password));
    const resent = await this.repository.resendSignUpCode(e.email);
    if (resent.error) emit(new _Error(resent.error));
  }

  // The message first, then the state that opens the reset: it stays current while the reset
  // screen opens, which takes the e-mail from it.
  private _resetRequired(email: string, error: AppError, emit: Emit): void {
    emit(new _Error(error));
    emit(new _PasswordResetRequired(email));
  }

  private async _signUp(e: _SignUp, emit: Emit): Promise<void> {
    emit(new _SignUpInProgress());
    const result = await this.repository.signUp(e.email, e.password);
    if (result.error) {
      emit(new _Error(result.error));
      return;
    }
    if (result.data?.isSignUpComplete) {
      // A pool that confirms on its own still leaves the user signed out: sign in with the
      // texts just used, so that the overview has a session to work with.
      const signedIn = await this.repository.signIn(e.email, e.password);
      if (signedIn.data?.isSignedIn) emit(new _Authorized());
      else emit(new _Error(signedIn.error ?? new AppError(SIGN_IN_FAILED)));
    } else if (result.data?.nextStep.signUpStep === 'CONFIRM_SIGN_UP') {
      emit(new _ConfirmEmail(e.email, e.password));
    } else {
      emit(new _Error(new AppError(SIGN_UP_FAILED)));
    }
  }

  private async _confirmSignUp(e: _ConfirmSignUp, emit: Emit): Promise<void> {
    emit(new _ConfirmEmailInProgress());
    const result = await this.repository.confirmSignUp(e.code, e.email);
    if (result.error) {
      emit(new _Error(result.error));
      return;
    }
    if (!result.data?.isSignUpComplete) {
      emit(new _Error(new AppError(CONFIRM_SIGN_UP_FAILED)));
      return;
    }
    if (e.password === '') {
      // Reopened after a reload, the screen no longer has the password: the user signs in himself.
      emit(new _EmailConfirmed(e.email));
      return;
    }
    const signedIn = await this.repository.signIn(e.email, e.password);
    if (signedIn.data?.isSignedIn) {
      emit(new _Authorized());
      return;
    }
    // The account is confirmed, so the code cannot be used again: the way on is the sign-in.
    emit(new _EmailConfirmed(e.email));
    emit(new _Error(signedIn.error ?? new AppError(UNSUPPORTED_SIGN_IN_STEP)));
  }

  private async _resendSignUpCode(e: _ResendSignUpCode, emit: Emit): Promise<void> {
    const result = await this.repository.resendSignUpCode(e.email);
    emit(result.error ? new _Error(result.error) : new _CodeResent());
  }

  private async _resetPassword(e: _ResetPassword, emit: Emit): Promise<void> {
    emit(new _ForgotPasswordSendCodeInProgress());
    const result = await this.repository.resetPassword(e.email);
    if (result.error) emit(new _Error(result.error));
    else if (result.data?.nextStep.resetPasswordStep === 'CONFIRM_RESET_PASSWORD_WITH_CODE') {
      emit(new _ForgotPasswordCodeSent(e.email));
    } else {
      emit(new _Error(new AppError(resetPasswordFailed())));
    }
  }

  private async _confirmResetPassword(e: _ConfirmResetPassword, emit: Emit): Promise<void> {
    emit(new _ForgotPasswordResetInProgress());
    const result = await this.repository.confirmResetPassword(e.code, e.email, e.newPassword);
    emit(result.error ? new _Error(result.error) : new _ForgotPasswordResetCompleted());
  }

  private async _signOut(emit: Emit): Promise<void> {
    try {
      await this.repository.signOut();
    } finally {
      // The overview stops keeping the alerts as it hears of the sign-out, then the copy goes.
      emit(new _Unauthorized());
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
      emit(new _Error(result.error));
      return;
    }
    // The account is gone whatever happens to the local data.
    try {
      await this.settingsCache.clear();
      UserPreferences.deletePrefs();
    } catch (error) {
      logger.error(`❌ [AuthBloc] (_deleteUser) Error clearing the local data: ${String(error)} ❌`, error);
    }
    emit(new _Unauthorized());
    await this._forgetFeed('_deleteUser');
  }
}

/** The events the screens send, as calls. */
export const AuthBlocX = {
  signIn: (bloc: AuthBloc, email: string, password: string) => bloc.add(new _SignIn(email, password)),
  signUp: (bloc: AuthBloc, email: string, password: string) => bloc.add(new _SignUp(email, password)),
  confirmSignUp: (bloc: AuthBloc, code: string, email: string, password: string) =>
    bloc.add(new _ConfirmSignUp(email, password, code)),
  resendSignUpCode: (bloc: AuthBloc, email: string) => bloc.add(new _ResendSignUpCode(email)),
  signOut: (bloc: AuthBloc) => bloc.add(new _SignOut()),
  resetPassword: (bloc: AuthBloc, email: string) => bloc.add(new _ResetPassword(email)),
  confirmResetPassword: (bloc: AuthBloc, code: string, email: string, newPassword: string) =>
    bloc.add(new _ConfirmResetPassword(email, code, newPassword)),
  restoreSession: (bloc: AuthBloc) => bloc.add(new _RestoreSession()),
  deleteUser: (bloc: AuthBloc) => bloc.add(new _DeleteUser()),
} as const;
