import {
  AuthAuthorized,
  AuthError,
  AuthRestoreSessionInProgress,
  AuthSignInInProgress,
  AuthUnauthorized,
  type AnyAuthState,
} from '../../blocs/auth/auth_state';
import { AppError } from '../../data/errors/app_error';
import { Cubit } from '../../utils/bloc/cubit';
import { followSignIn, isSignedIn } from '../account_presence';

class Account extends Cubit<AnyAuthState> {
  constructor() {
    super(new AuthRestoreSessionInProgress());
  }
}

const error = () => new AuthError(new AppError('x'));

describe('followSignIn', () => {
  it.each<[string, AnyAuthState[], string[], boolean | undefined]>([
    ['a restore that finds a session is no sign-in', [new AuthAuthorized()], [], true],
    ['a restore that finds none is no sign-out', [new AuthUnauthorized()], [], false],
    ['signed out, then in', [new AuthUnauthorized(), new AuthSignInInProgress(), new AuthAuthorized()], ['in'], true],
    ['restored, then signed out', [new AuthAuthorized(), new AuthUnauthorized()], ['out'], false],
    ['a failure while signed in changes nothing', [new AuthAuthorized(), error(), new AuthAuthorized()], [], true],
    [
      'in, out, in again',
      [new AuthUnauthorized(), new AuthAuthorized(), error(), new AuthUnauthorized(), new AuthAuthorized()],
      ['in', 'out', 'in'],
      true,
    ],
  ])('%s', async (_t, states, heard, signedIn) => {
    const account = new Account();
    const calls: string[] = [];
    followSignIn(account, { onSignedIn: () => calls.push('in'), onSignedOut: () => calls.push('out') });
    for (const s of states) account.emit(s);
    expect(calls).toEqual(heard);
    expect(isSignedIn(account)).toBe(signedIn);
    await account.close();
  });
});
