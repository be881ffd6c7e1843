import type { AnyAuthState } from '../blocs/auth/auth_state';
import type { BlocBase } from '../utils/bloc/bloc_base';
import { assertNever } from '../utils/exhaustive';

type AccountBloc = BlocBase<AnyAuthState>;

const followed = new WeakMap<AccountBloc, { signedIn: boolean | undefined }>();

function presenceIn(state: AnyAuthState): boolean | undefined {
  switch (state.kind) {
    case 'authorized':
      return true;
    case 'unauthorized':
      return false;
    // A step on the way, or a failure: neither says whether someone is signed in.
    case 'restoreSessionInProgress':
    case 'signInInProgress':
    case 'signUpInProgress':
    case 'confirmEmail':
    case 'confirmEmailInProgress':
    case 'emailConfirmed':
    case 'codeResent':
    case 'passwordResetRequired':
    case 'forgotPasswordSendCodeInProgress':
    case 'forgotPasswordCodeSent':
    case 'forgotPasswordResetInProgress':
    case 'forgotPasswordResetCompleted':
    case 'error':
      return undefined;
    default:
      return assertNever(state);
  }
}

/**
 * Follows whether someone is signed in, from the account controller's first state on. Only a
 * finished restore, sign-in or sign-out answers it; what comes between (a failed deletion's error
 * while signed in, a failed sign-in's error while signed out) leaves the answer as it was.
 * `onSignedIn` hears each sign-in after a signed-out moment (not the restore at start-up), and
 * `onSignedOut` each end of a sign-in (a sign-out, a deletion, a session the server ended).
 */
export function followSignIn<B extends AccountBloc>(
  bloc: B,
  { onSignedIn, onSignedOut }: { onSignedIn?: () => void; onSignedOut?: () => void } = {},
): B {
  if (followed.has(bloc)) return bloc;
  const presence = { signedIn: presenceIn(bloc.state) };
  followed.set(bloc, presence);
  bloc.subscribe((state) => {
    const next = presenceIn(state);
    if (next === undefined) return;
    const before = presence.signedIn;
    presence.signedIn = next;
    // Heard before any screen reacts, so that it comes before what the screens do about it.
    if (before === true && !next) onSignedOut?.();
    if (before === false && next) onSignedIn?.();
  });
  return bloc;
}

/**
 * Whether someone is signed in; undefined while the saved sign-in is still being restored. A
 * controller that is not followed is judged by its current state alone.
 */
export function isSignedIn(bloc: AccountBloc): boolean | undefined {
  const presence = followed.get(bloc);
  return presence ? presence.signedIn : presenceIn(bloc.state);
}
