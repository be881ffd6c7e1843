/** Input events of the account controller. Passwords never appear in their text form. */
export abstract class AuthEvent {
  /**
   * Uses only the runtime class name, so a `_SignIn` prints as `AuthEvent._SignIn` and its fields
   * stay out. An override that prints fields could break the rule above.
   */
  toString(): string {
    return `AuthEvent.${this.constructor.name}`;
  }
}

export class _SignIn extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
}
export class _SignUp extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
}
/**
 * Carries the same email and password that the `_ConfirmEmail` state holds, plus the code.
 */
export class _ConfirmSignUp extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
    readonly code: string,
  ) {
    super();
  }
}
export class _ResendSignUpCode extends AuthEvent {
  constructor(readonly email: string) {
    super();
  }
}
export class _SignOut extends AuthEvent {}
export class _ResetPassword extends AuthEvent {
  constructor(readonly email: string) {
    super();
  }
}
/**
 * The code comes before the new password, whereas `_ConfirmSignUp` takes it last; all are strings,
 * so the compiler accepts swapped arguments.
 */
export class _ConfirmResetPassword extends AuthEvent {
  constructor(
    readonly email: string,
    readonly code: string,
    readonly newPassword: string,
  ) {
    super();
  }
}
export class _RestoreSession extends AuthEvent {}
export class _Unauthorize extends AuthEvent {}
export class _DeleteUser extends AuthEvent {}
