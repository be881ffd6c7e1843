/** Input events of the account controller. Passwords never appear in their text form. */
export abstract class AuthEvent {
  /**
   * Builds the text from the run-time class name alone, so subclasses need no override and none of
   * their fields reach it: an AuthSignIn prints as AuthEvent.AuthSignIn. An override in a subclass
   * would have to leave out its password and code itself.
   */
  toString(): string {
    return `AuthEvent.${this.constructor.name}`;
  }
}

export class AuthSignIn extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
}
export class AuthSignUp extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
}
/**
 * Carries the password next to the code, the same email and password pair that the
 * AuthConfirmEmail state holds.
 */
export class AuthConfirmSignUp extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
    readonly code: string,
  ) {
    super();
  }
}
export class AuthResendSignUpCode extends AuthEvent {
  constructor(readonly email: string) {
    super();
  }
}
export class AuthSignOut extends AuthEvent {}
export class AuthResetPassword extends AuthEvent {
  constructor(readonly email: string) {
    super();
  }
}
export class AuthConfirmResetPassword extends AuthEvent {
  constructor(
    readonly email: string,
    readonly code: string,
    readonly newPassword: string,
  ) {
    super();
  }
}
export class AuthRestoreSession extends AuthEvent {}
export class AuthUnauthorize extends AuthEvent {}
export class AuthDeleteUser extends AuthEvent {}
