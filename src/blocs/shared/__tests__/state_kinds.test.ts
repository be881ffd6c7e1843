/*
 * Checks that the `kind` carried by the states of the blocs can drive an exhaustive switch without
 * leaking into how states compare or print. Factories build lists of account, alert details and
 * live feed states, and calling a factory twice gives separate instances for the equality tests.
 * Four switch functions, each one case short, are checked twice over: the type checker must reject
 * their default branch, and at run time that branch must throw and name the kind left out.
 */
import {
  type AnyAuthState,
  AuthAuthorized,
  AuthCodeResent,
  AuthConfirmEmail,
  AuthConfirmEmailInProgress,
  AuthEmailConfirmed,
  AuthError,
  AuthForgotPasswordCodeSent,
  AuthForgotPasswordResetCompleted,
  AuthForgotPasswordResetInProgress,
  AuthForgotPasswordSendCodeInProgress,
  AuthPasswordResetRequired,
  AuthRestoreSessionInProgress,
  AuthSignInInProgress,
  AuthSignUpInProgress,
  AuthUnauthorized,
} from '../../auth/auth_state';
import {
  type AnyEventDetailsState,
  EventDetailsError,
  EventDetailsLoading,
  EventDetailsReady,
} from '../../event_details/event_details_state';
import { NotificationInitial } from '../../notification/notification_state';
import { SettingsStatus } from '../../settings/settings_state';
import {
  type AnyWebSocketState,
  WebSocketAddSuccess,
  WebSocketConnected,
  WebSocketConnecting,
  WebSocketDisconnected,
  WebSocketError,
  WebSocketForceDisconnectSuccess,
  WebSocketInitial,
  WebSocketReconnecting,
  WebSocketSessionConflict,
  WebSocketUnauthorized,
} from '../../websocket/websocket_state';
import { AppError } from '../../../data/errors/app_error';
import { alert as makeAlert } from '../../../data/models/__tests__/alert_fixtures';
import { assertNever } from '../../../utils/exhaustive';

/**
 * Every failure state built here holds this one error, so two `AuthError`s that compare unequal do
 * so despite having the very same content.
 */
const failure = new AppError('no');

/** One of each concrete state, built twice so that equality can be asked across instances. */
const authStates = (): AnyAuthState[] => [
  new AuthRestoreSessionInProgress(),
  new AuthUnauthorized(),
  new AuthAuthorized(),
  new AuthSignInInProgress(),
  new AuthSignUpInProgress(),
  new AuthConfirmEmail('a@b.co', 'secret'),
  new AuthConfirmEmailInProgress(),
  new AuthEmailConfirmed('a@b.co'),
  new AuthCodeResent(),
  new AuthPasswordResetRequired('a@b.co'),
  new AuthForgotPasswordSendCodeInProgress(),
  new AuthForgotPasswordCodeSent('a@b.co'),
  new AuthForgotPasswordResetInProgress(),
  new AuthForgotPasswordResetCompleted(),
  new AuthError(failure),
];

const alert = makeAlert({ id: '7' });
const detailsStates = (): AnyEventDetailsState[] => [
  new EventDetailsLoading(),
  new EventDetailsReady(alert),
  new EventDetailsError(failure),
];

/**
 * Each call makes a new array for `WebSocketAddSuccess`, so the equality expected below cannot
 * rest on the identity of that array.
 */
const feedStates = (): AnyWebSocketState[] => [
  new WebSocketInitial(),
  new WebSocketConnecting(),
  new WebSocketConnected(),
  new WebSocketDisconnected(),
  new WebSocketError('down'),
  new WebSocketReconnecting('down', 2, 1000),
  new WebSocketUnauthorized('refused'),
  new WebSocketSessionConflict('elsewhere'),
  new WebSocketForceDisconnectSuccess('Connection closed by server'),
  new WebSocketAddSuccess([alert]),
];

/**
 * A plain list, not a factory: the statuses are shared constants, and only the uniqueness check
 * reads them.
 */
const settingsStatuses = [
  SettingsStatus.initial,
  SettingsStatus.loading,
  SettingsStatus.loaded,
  SettingsStatus.updating,
  SettingsStatus.syncing,
];

// A switch that forgets a state must not compile: each of these leaves one out on purpose.
function authWithoutError(state: AnyAuthState): string {
  // The listed cases narrow `state` until only `AuthError` is left, which `assertNever` does not
  // accept as `never`. The expected error is itself enforced: if a case for `error` were added,
  // nothing would be wrong in the default branch and the unused directive would stop the
  // compilation.
  switch (state.kind) {
    case 'restoreSessionInProgress':
    case 'unauthorized':
    case 'authorized':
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
      return state.kind;
    default:
      // @ts-expect-error `error` has no case.
      return assertNever(state);
  }
}

function detailsWithoutReady(state: AnyEventDetailsState): string {
  switch (state.kind) {
    case 'loading':
    case 'error':
      return state.kind;
    default:
      // @ts-expect-error `ready` has no case.
      return assertNever(state);
  }
}

function feedWithoutReconnecting(state: AnyWebSocketState): string {
  // Leaving out `reconnecting` tests the subclass on purpose. If it shared the kind `error` with
  // its parent class, the case for `error` would cover both, the default branch would be left with
  // nothing, and the expected type error would vanish.
  switch (state.kind) {
    case 'initial':
    case 'connecting':
    case 'connected':
    case 'disconnected':
    case 'error':
    case 'unauthorized':
    case 'sessionConflict':
    case 'forceDisconnectSuccess':
    case 'addSuccess':
      return state.kind;
    default:
      // @ts-expect-error `reconnecting` has no case, although it is also a `WebSocketError`.
      return assertNever(state);
  }
}

function statusWithoutSyncing(status: SettingsStatus): string {
  switch (status.kind) {
    case 'initial':
    case 'loading':
    case 'loaded':
    case 'updating':
      return status.kind;
    // Here the narrowed value is the kind and not the whole status, so `assertNever` receives a
    // bare string. Its message must still read like the one for a state object: `Unhandled case:
    // syncing`.
    default:
      // @ts-expect-error `syncing` has no case.
      return assertNever(status.kind);
  }
}

describe('state kinds', () => {
  it.each<[string, { kind: string }[]]>([
    ['account', authStates()],
    ['alert details', detailsStates()],
    ['live feed', feedStates()],
    ['settings status', settingsStatuses],
  ])('each %s state has a kind of its own', (_t, states) => {
    // A repeated kind would shrink the set: 15 account states sharing one kind between two of them
    // would give 14. Kinds need to differ only within a row, since `error` occurs in three
    // families.
    expect(new Set(states.map((s) => s.kind)).size).toBe(states.length);
  });

  // The rows hold functions, so that the throw happens inside `expect` and not while the table is
  // being built.
  it.each<[string, () => string, string]>([
    ['account', () => authWithoutError(new AuthError(failure)), 'error'],
    ['alert details', () => detailsWithoutReady(new EventDetailsReady(alert)), 'ready'],
    ['live feed', () => feedWithoutReconnecting(new WebSocketReconnecting('down', 1, 500)), 'reconnecting'],
    ['settings status', () => statusWithoutSyncing(SettingsStatus.syncing), 'syncing'],
  ])('a %s switch without a case throws for that state', (_t, run, kind) => {
    expect(run).toThrow(`Unhandled case: ${kind}`);
  });

  it('keeps a reconnecting feed an error to whoever asks by class', () => {
    const reconnecting = new WebSocketReconnecting('down', 1, 500);
    expect([reconnecting instanceof WebSocketError, reconnecting.kind]).toEqual([true, 'reconnecting']);
    expect(new WebSocketError('down').kind).toBe('error');
  });
});

describe('the kind takes no part in equality or the text form', () => {
  it('states of one kind are equal, except failures, which never are', () => {
    const [a, b] = [authStates(), authStates()];
    // Pairs are compared by position, so both calls of a factory must list their states in the
    // same order.
    expect(a.map((s, i) => s.equals(b[i]))).toEqual(a.map((s) => !(s instanceof AuthError)));
    expect(new AuthConfirmEmail('x@y.z', '1').equals(new AuthConfirmEmail('p@q.r', '2'))).toBe(true);
    const [c, d] = [detailsStates(), detailsStates()];
    expect(c.map((s, i) => s.equals(d[i]))).toEqual([true, true, false]);
    const [e, f] = [feedStates(), feedStates()];
    // Feed errors carry plain text and do compare equal, unlike `AuthError` and
    // `EventDetailsError`.
    expect(e.map((s, i) => s.equals(f[i]))).toEqual(e.map(() => true));
    expect(new NotificationInitial().equals(new NotificationInitial())).toBe(true);
  });

  it('states of different kinds are not equal', () => {
    const states = [...authStates(), ...detailsStates(), ...feedStates()];
    // Compares all 28 states in both directions, so an `equals` that holds one way only is caught
    // too. Offending pairs are collected as text, which makes a failure name the states.
    const equalPairs = states.flatMap((s, i) => states.filter((o, j) => i !== j && s.equals(o)).map(() => String(s)));
    expect(equalPairs).toEqual([]);
  });

  // The expected texts show neither the kind nor the confirmation code `secret`, and names such as
  // `_ConfirmEmail` differ from the class names.
  it.each<[string, { toString(): string }, string]>([
    ['an account state', new AuthAuthorized(), 'AuthState.AuthAuthorized'],
    ['an account state with a field', new AuthConfirmEmail('a@b.co', 'secret'), 'AuthState._ConfirmEmail(email: a@b.co)'],
    ['an account failure', new AuthError(failure), 'AuthState._Error(no)'],
    ['a details state', new EventDetailsLoading(), 'EventDetailsState.EventDetailsLoading'],
    ['a notification state', new NotificationInitial(), 'NotificationState.NotificationInitial'],
    ['a feed state without fields', new WebSocketConnected(), 'WebSocketConnected()'],
    ['a feed state with fields', new WebSocketReconnecting('down', 2, 1000), 'WebSocketReconnecting(down, 2, 1000)'],
    ['a settings status', SettingsStatus.syncing, 'SettingsStatus.syncing'],
  ])('%s reads as before', (_t, state, text) => {
    expect(String(state)).toBe(text);
  });
});
