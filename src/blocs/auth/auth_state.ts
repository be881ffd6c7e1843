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

  get asError(): AuthError {
    if (!(this instanceof AuthError)) throw new Error(`${this.constructor.name} is not an error state`);
    return this;
  }

  get asConfirmEmail(): AuthConfirmEmail {
    if (!(this instanceof AuthConfirmEmail)) throw new Error(`${this.constructor.name} is not _ConfirmEmail`);
    return this;
  }

  get asForgotPasswordCodeSent(): AuthForgotPasswordCodeSent {
    if (!(this instanceof AuthForgotPasswordCodeSent)) {
      throw new Error(`${this.constructor.name} is not _ForgotPasswordCodeSent`);
    }
    return this;
  }

  toString(): string {
    return `AuthState.${this.constructor.name}`;
  }
}

export class AuthRestoreSessionInProgress extends AuthState {}
export class AuthUnauthorized extends AuthState {}
export class AuthAuthorized extends AuthState {}
export class AuthSignInInProgress extends AuthState {}
export class AuthSignUpInProgress extends AuthState {}
export class AuthConfirmEmail extends AuthState {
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
export class AuthConfirmEmailInProgress extends AuthState {}
/** The e-mail is confirmed but the automatic sign-in after it did not succeed: the user logs in. */
export class AuthEmailConfirmed extends AuthState {
  constructor(readonly email: string) {
    super();
  }
  override toString(): string {
    return `AuthState._EmailConfirmed(email: ${this.email})`;
  }
}
export class AuthCodeResent extends AuthState {}
/** The pool refused the sign-in until the password is reset; the reset starts for `email`. */
export class AuthPasswordResetRequired extends AuthState {
  constructor(readonly email: string) {
    super();
  }
  override toString(): string {
    return `AuthState._PasswordResetRequired(email: ${this.email})`;
  }
}
export class AuthForgotPasswordSendCodeInProgress extends AuthState {}
export class AuthForgotPasswordCodeSent extends AuthState {
  constructor(readonly email: string) {
    super();
  }
}
export class AuthForgotPasswordResetInProgress extends AuthState {}
export class AuthForgotPasswordResetCompleted extends AuthState {}
export class AuthError extends AuthState {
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
