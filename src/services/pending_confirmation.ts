import type { SessionStore } from '../platform/session_store/types';

const EMAIL_KEY = 'email';

/**
 * The e-mail address whose confirmation code the user is entering, kept for the run of the app so
 * that a reload of the confirmation screen asks for the code of the same account again. Only the
 * address is kept: the password never leaves memory.
 */
export class PendingConfirmation {
  constructor(private readonly store: SessionStore) {}

  /** The address being confirmed, if any. */
  email(): string | undefined {
    const value = this.store.get(EMAIL_KEY);
    return typeof value === 'string' && value !== '' ? value : undefined;
  }

  remember(email: string): void {
    this.store.set(EMAIL_KEY, email);
  }

  /** The confirmation is over: confirmed, left, or the user signed out. */
  forget(): void {
    this.store.remove(EMAIL_KEY);
  }
}
