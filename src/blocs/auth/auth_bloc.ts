import type { ISettingsCache } from '../../datasources/settings_cache';
import type { IAuthRepository } from '../../repositories/auth_repository';
import { UserPreferences } from '../../services/user_preferences';
import { Bloc, type Emitter } from '../../utils/bloc/bloc';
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
  _Error,
  _ForgotPasswordCodeSent,
  _ForgotPasswordResetCompleted,
  _ForgotPasswordResetInProgress,
  _ForgotPasswordSendCodeInProgress,
  _RestoreSessionInProgress,
  _SignInInProgress,
  _SignUpInProgress,
  _Unauthorized,
} from './auth_state';

type Emit = Emitter<AuthState>;

/** Knows whether the user is signed in; restores a saved sign-in as soon as it is created. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  constructor(
    private readonly repository: IAuthRepository,
    private readonly settingsCache: ISettingsCache,
  ) {
    super(new _RestoreSessionInProgress());
    this.on(_RestoreSession, (_e, emit) => this._restoreSession(emit));
    this.on(_SignIn, (e, emit) => this._signIn(e, emit));
    this.on(_SignUp, (e, emit) => this._signUp(e, emit));
    this.on(_ConfirmSignUp, (e, emit) => this._confirmSignUp(e, emit));
    this.on(_ResendSignUpCode, (e, emit) => this._resendSignUpCode(e, emit));
    this.on(_ResetPassword, (e, emit) => this._resetPassword(e, emit));
    this.on(_ConfirmResetPassword, (e, emit) => this._confirmResetPassword(e, emit));
    this.on(_SignOut, (_e, emit) => this._signOut(emit));
    this.on(_DeleteUser, (_e, emit) => this._deleteUser(emit));
    this.on(_Unauthorize, (_e, emit) => emit(new _Unauthorized()));
    this.add(new _RestoreSession());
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
        emit(new _Authorized());
        return;
      }
      // Signed in but not finished: the pool wants the e-mail confirmed first.
      await this._confirmAndResend(e, emit);
      return;
    }
    if ((result.error.exception as { name?: string } | undefined)?.name === 'UserNotConfirmedException') {
      await this._confirmAndResend(e, emit);
    }
    emit(new _Error(result.error));
  }

  private async _confirmAndResend(e: _SignIn, emit: Emit): Promise<void> {
    emit(new _ConfirmEmail(e.email, e.password));
    const resent = await this.repository.resendSignUpCode(e.email);
    if (resent.error) emit(new _Error(resent.error));
  }

  private async _signUp(e: _SignUp, emit: Emit): Promise<void> {
    emit(new _SignUpInProgress());
    const result = await this.repository.signUp(e.email, e.password);
    if (result.error) {
      emit(new _Error(result.error));
      return;
    }
    if (result.data?.isSignUpComplete) emit(new _Authorized());
    else if (result.data?.nextStep.signUpStep === 'CONFIRM_SIGN_UP') emit(new _ConfirmEmail(e.email, e.password));
  }

  private async _confirmSignUp(e: _ConfirmSignUp, emit: Emit): Promise<void> {
    emit(new _ConfirmEmailInProgress());
    const result = await this.repository.confirmSignUp(e.code, e.email);
    if (result.error) {
      emit(new _Error(result.error));
      return;
    }
    if (!result.data?.isSignUpComplete) return;
    const signedIn = await this.repository.signIn(e.email, e.password);
    if (signedIn.error) emit(new _Error(signedIn.error));
    else if (signedIn.data?.isSignedIn) emit(new _Authorized());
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
    }
  }

  private async _confirmResetPassword(e: _ConfirmResetPassword, emit: Emit): Promise<void> {
    emit(new _ForgotPasswordResetInProgress());
    const result = await this.repository.confirmResetPassword(e.code, e.email, e.newPassword);
    emit(result.error ? new _Error(result.error) : new _ForgotPasswordResetCompleted());
  }

  private async _signOut(emit: Emit): Promise<void> {
    await this.repository.signOut();
    emit(new _Unauthorized());
  }

  private async _deleteUser(emit: Emit): Promise<void> {
    const result = await this.repository.deleteUser();
    if (result.error) {
      emit(new _Error(result.error));
      return;
    }
    await this.settingsCache.clear();
    UserPreferences.deletePrefs();
    emit(new _Unauthorized());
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
