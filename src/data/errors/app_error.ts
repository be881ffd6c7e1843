import { deepEquals } from '@/utils/equality';

/**
 * A failure as the repositories report it: the text shown to the user and, when there is one, the
 * exception behind it. It is an `Error`, so it can also be thrown where an operation fails.
 */
export class AppError extends Error {
  readonly exception: unknown;

  constructor(message: string, exception?: unknown) {
    super(message);
    // Keep `instanceof AppError` working when classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'AppError';
    this.exception = exception;
  }

  equals(other: unknown): boolean {
    return other instanceof AppError && other.message === this.message && deepEquals(other.exception, this.exception);
  }
}
