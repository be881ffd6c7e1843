import {
  _Authorized,
  _Error,
  _RestoreSessionInProgress,
  _SignInInProgress,
  _Unauthorized,
  type AuthState,
} from '../../blocs/auth/auth_state';
import { AppError } from '../../data/errors/app_error';
import { Cubit } from '../../utils/bloc/cubit';
import { followSignIn, isSignedIn } from '../account_presence';

class Account extends Cubit<AuthState> {
  constructor() {
    super(new _RestoreSessionInProgress());
  }
}

const error = () => new _Error(new AppError('x'));

describe('followSignIn', () => {
  it.each<[string, AuthState[], string[], boolean | undefined]>([
    ['a restore that finds a session is no sign-in', [new _Authorized()], [], true],
    ['a restore that finds none is no sign-out', [new _Unauthorized()], [], false],
    ['signed out, then in', [new _Unauthorized(), new _SignInInProgress(), new _Authorized()], ['in'], true],
    ['restored, then signed out', [new _Authorized(), new _Unauthorized()], ['out'], false],
    ['a failure while signed in changes nothing', [new _Authorized(), error(), new _Authorized()], [], true],
    [
      'in, out, in again',
      [new _Unauthorized(), new _Authorized(), error(), new _Unauthorized(), new _Authorized()],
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
