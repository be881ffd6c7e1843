/**
 * A request that needs the user's identity token found none: nobody is signed in, or the identity
 * service refused to renew the session. Unlike a network failure, trying again will not help; the
 * user has to sign in.
 */
export class SignedOutError extends Error {
  constructor(message = 'No identity token: nobody is signed in') {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'SignedOutError';
  }
}
