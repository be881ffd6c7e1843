import type { AppError } from '../../data/errors/app_error';

/**
 * The account's state. States of the same kind are equal whatever they carry, so a second
 * state of the current kind is not published again; errors are never equal, so every failure
 * is shown.
 */
export abstract class AuthState {
  /** Which state this is, for a `switch` that must handle every one (`AnyAuthState`). */
  abstract readonly kind: AuthStateKind;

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

export class AuthRestoreSessionInProgress extends AuthState {
  readonly kind = 'restoreSessionInProgress' as const;
}
export class AuthUnauthorized extends AuthState {
  readonly kind = 'unauthorized' as const;
}
export class AuthAuthorized extends AuthState {
  readonly kind = 'authorized' as const;
}
export class AuthSignInInProgress extends AuthState {
  readonly kind = 'signInInProgress' as const;
}
export class AuthSignUpInProgress extends AuthState {
  readonly kind = 'signUpInProgress' as const;
}
export class AuthConfirmEmail extends AuthState {
  readonly kind = 'confirmEmail' as const;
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
export class AuthConfirmEmailInProgress extends AuthState {
  readonly kind = 'confirmEmailInProgress' as const;
}
/** The e-mail is confirmed but the automatic sign-in after it did not succeed: the user logs in. */
export class AuthEmailConfirmed extends AuthState {
  readonly kind = 'emailConfirmed' as const;
  constructor(readonly email: string) {
    super();
  }
  override toString(): string {
    return `AuthState._EmailConfirmed(email: ${this.email})`;
  }
}
export class AuthCodeResent extends AuthState {
  readonly kind = 'codeResent' as const;
}
/** The pool refused the sign-in until the password is reset; the reset starts for `email`. */
export class AuthPasswordResetRequired extends AuthState {
  readonly kind = 'passwordResetRequired' as const;
  constructor(readonly email: string) {
    super();
  }
  override toString(): string {
    return `AuthState._PasswordResetRequired(email: ${this.email})`;
  }
}
export class AuthForgotPasswordSendCodeInProgress extends AuthState {
  readonly kind = 'forgotPasswordSendCodeInProgress' as const;
}
export class AuthForgotPasswordCodeSent extends AuthState {
  readonly kind = 'forgotPasswordCodeSent' as const;
  constructor(readonly email: string) {
    super();
  }
}
export class AuthForgotPasswordResetInProgress extends AuthState {
  readonly kind = 'forgotPasswordResetInProgress' as const;
}
export class AuthForgotPasswordResetCompleted extends AuthState {
  readonly kind = 'forgotPasswordResetCompleted' as const;
}
export class AuthError extends AuthState {
  readonly kind = 'error' as const;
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

/** Every concrete account state: a `switch` over `kind` narrows it to the class. */
export type AnyAuthState =
  | AuthRestoreSessionInProgress
  | AuthUnauthorized
  | AuthAuthorized
  | AuthSignInInProgress
  | AuthSignUpInProgress
  | AuthConfirmEmail
  | AuthConfirmEmailInProgress
  | AuthEmailConfirmed
  | AuthCodeResent
  | AuthPasswordResetRequired
  | AuthForgotPasswordSendCodeInProgress
  | AuthForgotPasswordCodeSent
  | AuthForgotPasswordResetInProgress
  | AuthForgotPasswordResetCompleted
  | AuthError;

type AuthStateKind = AnyAuthState['kind'];
