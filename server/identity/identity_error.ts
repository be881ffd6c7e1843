// A failure of a user-pool operation, named and worded as the identity service names it, so that
// the SDK on the other side raises the same exception the app maps to its messages.
export class IdentityError extends Error {
  /**
   * The server sends type as __type and in the x-amzn-errortype header, and message as it stands,
   * so what is passed here is read by the client.
   */
  constructor(
    readonly type: string,
    message: string,
  ) {
    super(message);
    // Error leaves name as 'Error'; with the type there, the error prints as, for example,
    // 'CodeMismatchException: ' followed by its message.
    this.name = type;
  }
}

/**
 * Several texts travel under one type: NotAuthorizedException covers a wrong password, a revoked
 * token and an expired one. The text is then what tells the cases apart for the client, so a
 * change of wording here is a change of protocol.
 */
export const Msg = {
  userExists: 'User already exists',
  userNotFound: 'User does not exist.',
  userNotFoundForClient: 'Username/client id combination not found.',
  userNotConfirmed: 'User is not confirmed.',
  passwordResetRequired: 'Password reset required for the user',
  badCredentials: 'Incorrect username or password.',
  codeMismatch: 'Invalid verification code provided, please try again.',
  codeExpired: 'Invalid code provided, please request a code again.',
  attemptLimit: 'Attempt limit exceeded, please try after some time.',
  tooManyFailedSignIns: 'Too many failed sign-in attempts. Please try again later.',
  signUpPasswordPolicy: 'Password did not conform with policy: Password not long enough',
  resetPasswordPolicy: 'Password does not conform to policy: Password not long enough',
  alreadyConfirmed: 'User is already confirmed.',
  cannotConfirm: 'User cannot be confirmed. Current status is CONFIRMED',
  resetUnverified: 'Cannot reset password for the user as there is no registered/verified email or phone_number',
  deliveryFailed: 'Unable to deliver the verification message to the e-mail address.',
  invalidAccessToken: 'Invalid Access Token',
  expiredAccessToken: 'Access Token has expired',
  revokedAccessToken: 'Access Token has been revoked',
  invalidRefreshToken: 'Invalid Refresh Token',
  revokedRefreshToken: 'Refresh Token has been revoked',
  expiredRefreshToken: 'Refresh Token has expired',
  anotherDevice: 'PreAuthentication failed with error Another device is already signed in on this account. Sign out there first.',
} as const;
