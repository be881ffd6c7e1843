import type { AppError } from '../../data/errors/app_error';

/**
 * The account's state. States of the same kind are equal whatever they carry, so a second
 * state of the current kind is not published again; errors are never equal, so every failure
 * is shown.
 */
export abstract class AuthState {
  equals(other: unknown): boolean {
    return other instanceof AuthState && other.constructor === this.constructor;
  }

  get asError(): _Error {
    if (!(this instanceof _Error)) throw new Error(`${this.constructor.name} is not an error state`);
    return this;
  }

  get asConfirmEmail(): _ConfirmEmail {
    if (!(this instanceof _ConfirmEmail)) throw new Error(`${this.constructor.name} is not _ConfirmEmail`);
    return this;
  }

  get asForgotPasswordCodeSent(): _ForgotPasswordCodeSent {
    if (!(this instanceof _ForgotPasswordCodeSent)) {
      throw new Error(`${this.constructor.name} is not _ForgotPasswordCodeSent`);
    }
    return this;
  }

  toString(): string {
    return `AuthState.${this.constructor.name}`;
  }
}

export class _RestoreSessionInProgress extends AuthState {}
export class _Unauthorized extends AuthState {}
export class _Authorized extends AuthState {}
export class _SignInInProgress extends AuthState {}
export class _SignUpInProgress extends AuthState {}
export class _ConfirmEmail extends AuthState {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
  // The password stays out of every log line.
  override toString(): string {
    return `AuthState._ConfirmEmail(email: ${this.email})`;
  }
}
export class _ConfirmEmailInProgress extends AuthState {}
/** The e-mail is confirmed but the automatic sign-in after it did not succeed: the user logs in. */
export class _EmailConfirmed extends AuthState {
  constructor(readonly email: string) {
    super();
  }
  override toString(): string {
    return `AuthState._EmailConfirmed(email: ${this.email})`;
  }
}
export class _CodeResent extends AuthState {}
/** The pool refused the sign-in until the password is reset; the reset starts for `email`. */
export class _PasswordResetRequired extends AuthState {
  constructor(readonly email: string) {
    super();
  }
  override toString(): string {
    return `AuthState._PasswordResetRequired(email: ${this.email})`;
  }
}
export class _ForgotPasswordSendCodeInProgress extends AuthState {}
export class _ForgotPasswordCodeSent extends AuthState {
  constructor(readonly email: string) {
    super();
  }
}
export class _ForgotPasswordResetInProgress extends AuthState {}
export class _ForgotPasswordResetCompleted extends AuthState {}
export class _Error extends AuthState {
  constructor(readonly error: AppError) {
    super();
  }
  override equals(_other: unknown): boolean {
    return false;
  }
  override toString(): string {
    return `AuthState._Error(${this.error.message})`;
  }
}
