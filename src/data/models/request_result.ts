/*
 * Wraps an outcome as one value compared through `props`. Success is decided by the error alone,
 * so a result without data still counts as one.
 */
import type { AppError } from '../errors/app_error';
import { Equatable } from '../../utils/equality';

/** The outcome of an account operation: an error, or the data (possibly none). */
export class RequestResult<T> extends Equatable {
  /**
   * One shared instance serves every `T`, since `never` is assignable to any type.
   */
  static readonly empty: RequestResult<never> = new RequestResult<never>();

  constructor(
    readonly error?: AppError,
    readonly data?: T,
  ) {
    super();
  }

  static ofData<T>(data: T): RequestResult<T> {
    return new RequestResult<T>(undefined, data);
  }

  static ofError<T>(error: AppError): RequestResult<T> {
    return new RequestResult<T>(error);
  }

  get isSuccess(): boolean {
    return this.error === undefined;
  }

  get props(): readonly unknown[] {
    return [this.error, this.data];
  }
}
