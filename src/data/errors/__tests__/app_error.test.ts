/*
 * Exercises AppError as a thrown value and as a value object: it must survive throw and catch as
 * its own class, and equals must weigh both message and exception.
 */
import { AppError } from '../app_error';

describe('AppError', () => {
  it('is a throwable Error that keeps its class, message and cause', () => {
    const cause = new Error('socket hang up');
    const thrown = (() => {
      try {
        throw new AppError('Failed to update settings', cause);
      } catch (e) {
        return e;
      }
    })();
    expect(thrown).toBeInstanceOf(AppError);
    expect(thrown).toBeInstanceOf(Error);
    expect([(thrown as AppError).message, (thrown as AppError).exception]).toEqual(['Failed to update settings', cause]);
  });

  it('is equal over message and exception', () => {
    const cause = new Error('x');
    expect(new AppError('a', cause).equals(new AppError('a', cause))).toBe(true);
    expect(new AppError('a').equals(new AppError('a'))).toBe(true);
    // Both causes read 'x' but are separate Error objects, so a shared message does not make two
    // exceptions equal.
    expect(new AppError('a', cause).equals(new AppError('a', new Error('x')))).toBe(false);
    expect(new AppError('a').equals(new AppError('b'))).toBe(false);
  });
});
