/**
 * The identity service could not be asked for the user's tokens (no network, a time-out, a
 * throttled or failing service). The sign-in itself stands: the tokens are still on the device and
 * the same request may succeed a moment later. Only an answer of the identity service that the
 * tokens are no good (a refused or revoked refresh token, a deleted user) ends the session, and
 * that arrives as "no tokens", never as this error.
 */
export class IdentityUnavailableError extends Error {
  constructor(override readonly cause: unknown) {
    super(`The identity service could not be reached: ${cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause)}`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'IdentityUnavailableError';
  }
}
