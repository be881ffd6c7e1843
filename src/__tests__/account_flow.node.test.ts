// The account layers against the local stack through the real identity SDK and real HTTP.
import { memoryFeedCache } from '../datasources/feed_cache';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import type { AuthState } from '../blocs/auth/auth_state';
import { SettingsKey } from '../data/models/enums/settings_key';
import { SettingsCache } from '../datasources/settings_cache';
import { Amplify } from 'aws-amplify';
import { signOut } from 'aws-amplify/auth';

import { device, openSocket } from '../../server/__tests__/stack_fixture';
import { AmplifyService } from '../services/amplify_service';
import { installAmplifyLogging, KrovanelAmplifyLogger } from '../services/krovanel_amplify_logger';
import { logger, type LogEntry } from '../utils/logger';
import {
  control,
  createAccount,
  DEAD_URL,
  PASSWORD,
  pointAppAt,
  realAuthRepository,
  startAppStack,
  uniqueEmail,
  type AppStack,
  preferences,
} from './support/local_stack';

/** The identity service, as the root builds it. */
const identity = new AmplifyService();

/**
 * Shared by the whole suite. A test that starts a second stack must point the app back here when
 * it ends, or the tests after it would talk to a disposed one.
 */
let app: AppStack;
/**
 * Collects log entries across all tests; the last test searches them for tokens.
 */
const lines: LogEntry[] = [];
let offSink: () => void;

// The sink is attached before any test runs, so the final leak check covers every flow. A code
// lifetime of one minute keeps mailed codes valid while a test uses them.
beforeAll(async () => {
  app = await startAppStack({ codeTtlMs: 60_000 });
  offSink = logger.addSink((e) => lines.push(e));
  installAmplifyLogging(new KrovanelAmplifyLogger());
});
afterAll(async () => {
  offSink();
  // Sign-out runs while the stack is still up, and its failure is ignored so that the stack is
  // disposed of regardless.
  await signOut().catch(() => {});
  await app.dispose();
});

const repo = () => realAuthRepository();

/**
 * Reads from the shared stack only, so a test with its own stack has to query that stack's outbox
 * itself.
 */
async function codeFor(email: string): Promise<string> {
  const r = await control(app.stack, `/outbox?email=${encodeURIComponent(email.toLowerCase())}`);
  return r.body.code as string;
}

/**
 * Returns a live array that keeps filling as the bloc emits. Subscribe after settle(), so that
 * start-up states stay out of the expected sequence.
 */
function statesOf(bloc: AuthBloc): string[] {
  const seen: string[] = [];
  bloc.subscribe((s: AuthState) => seen.push(s.constructor.name));
  return seen;
}

describe('account flow against the local stack', () => {
  // Filled by the first two tests and read by the last, which therefore fails when run alone.
  const tokensSeen: string[] = [];

  it('sign-up → confirm with the mailed code → signed in → session registered → sign-out clears the settings', async () => {
    // The address has capitals either way: if the helper lower-cases its prefix, flow becomes
    // FLOW, and if not, Flow keeps its F.
    const email = uniqueEmail('Flow').replace('flow', 'FLOW');
    const r = repo();
    const signUp = await r.signUp(email, PASSWORD);
    expect(signUp.error).toBeUndefined();
    expect(signUp.data?.nextStep.signUpStep).toBe('CONFIRM_SIGN_UP');

    const bloc = new AuthBloc(repo(), new SettingsCache(), memoryFeedCache(), preferences);
    // Lets the bloc finish its start-up check while nobody is signed in, so the states recorded
    // below come from the confirmation alone.
    await bloc.settle();
    expect(bloc.state.constructor.name).toBe('AuthUnauthorized');
    const seen = statesOf(bloc);
    // The address typed with capitals reaches the pool in lower case: the outbox is keyed by it.
    bloc.confirmSignUp(await codeFor(email), email, PASSWORD);
    await bloc.settle();
    expect(seen).toEqual(['AuthConfirmEmailInProgress', 'AuthAuthorized']);

    const tokens = await identity.getUserPoolTokens();
    // A JWT has three parts separated by dots: header, payload and signature.
    expect(tokens?.idToken.split('.')).toHaveLength(3);
    tokensSeen.push(tokens!.idToken, tokens!.accessToken, tokens!.refreshToken);
    expect(await identity.getIdToken()).toBe(tokens!.idToken);
    expect((await r.getCurrentUser()).username).toBe(email.toLowerCase());

    const session = await r.updateUserSession();
    expect(session.error).toBeUndefined();
    expect(typeof session.data).toBe('string');

    const cache = new SettingsCache();
    // 33 differs from the default of 10, so reading 10 after sign-out proves the value was
    // cleared. The bloc holds another SettingsCache, so this also shows that both work on the same
    // stored data.
    await cache.save(SettingsKey.radiusValue, 33);
    bloc.signOut();
    await bloc.settle();
    expect(bloc.state.constructor.name).toBe('AuthUnauthorized');
    expect((await cache.load()).searchRadius).toBe(10);
    expect(await identity.getIdToken()).toBeUndefined();
    await bloc.close();
  });

  it('restores a stored session, and reports signed out without one', async () => {
    const email = await createAccount(app.stack);
    // Relies on the test before having signed out; a leftover session would be restored here.
    expect((await repo().restoreSession()).data).toBeUndefined();
    expect((await repo().signIn(email, PASSWORD)).data?.isSignedIn).toBe(true);
    // No sign-in is asked of this bloc: it has to reach AuthAuthorized from the stored session
    // alone.
    const bloc = new AuthBloc(repo(), new SettingsCache(), memoryFeedCache(), preferences);
    await bloc.settle();
    expect(bloc.state.constructor.name).toBe('AuthAuthorized');
    const tokens = await identity.getUserPoolTokens();
    tokensSeen.push(tokens!.idToken, tokens!.accessToken, tokens!.refreshToken);
    await repo().signOut();
    await bloc.close();
  });

  it('signing in while someone is signed in signs them out first', async () => {
    const first = await createAccount(app.stack);
    const second = await createAccount(app.stack);
    await repo().signIn(first, PASSWORD);
    // There is no sign-out between the two calls, so the repository has to replace the first user
    // itself.
    const result = await repo().signIn(second, PASSWORD);
    expect(result.data?.isSignedIn).toBe(true);
    expect((await repo().getCurrentUser()).username).toBe(second);
    await repo().signOut();
  });

  // Each row gets a fresh account's address. The short-password row puts new. in front of it, so
  // that the password is what gets rejected and not an address already taken.
  it.each<[string, (email: string) => Promise<{ error?: { message: string } }>, string]>([
    [
      'an existing account at sign-up',
      async (e) => repo().signUp(e, PASSWORD),
      'An Account With The Given E-mail Already Exists.',
    ],
    ['a wrong password', async (e) => repo().signIn(e, 'wrong-password-1'), 'Incorrect username or password.'],
    [
      'a short new password',
      async (e) => repo().signUp(`new.${e}`, 'short'),
      'Password Requirements Are Not Met. Minimum Password Length Should Be 8 Characters Long.',
    ],
  ])('%s', async (_t, act, message) => {
    const email = await createAccount(app.stack);
    expect((await act(email)).error?.message).toBe(message);
  });

  it('an unknown account at sign-in', async () => {
    // The address is generated but never registered.
    const result = await repo().signIn(uniqueEmail('nobody'), PASSWORD);
    expect(result.error?.message).toBe("An Account With The Given E-mail Doesn't Exist. Please Sign Up.");
  });

  it('wrong and expired confirmation codes', async () => {
    const email = uniqueEmail('codes');
    await repo().signUp(email, PASSWORD);
    const code = await codeFor(email);
    // Guarantees a mismatch even when the mailed code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await repo().confirmSignUp(wrong, email)).error?.message).toBe(
      'Invalid verification code provided, please try again.',
    );

    // Codes of this stack live 1 ms, so the 20 ms wait below outlasts them. The right code is
    // still needed: UserStore.checkCode compares the code before it looks at the expiry, and a
    // wrong one would count as a mismatch.
    const short = await startAppStack({ codeTtlMs: 1 });
    try {
      const e2 = uniqueEmail('expired');
      await repo().signUp(e2, PASSWORD);
      const r = await control(short.stack, `/outbox?email=${encodeURIComponent(e2)}`);
      await new Promise((res) => setTimeout(res, 20));
      expect((await repo().confirmSignUp(r.body.code, e2)).error?.message).toBe(
        'Expired confirmation code provided, please request a new code and try again.',
      );
    } finally {
      // In finally, so that a failed expectation cannot leave the app pointed at the short-lived
      // stack.
      await short.dispose();
      pointAppAt(app);
    }
  });

  it('an unconfirmed account at sign-in moves to confirmation, sends a new code and shows why', async () => {
    const email = uniqueEmail('unconfirmed');
    await repo().signUp(email, PASSWORD);
    // Kept to show later that the sign-in attempt mailed a different code.
    const before = await codeFor(email);
    const bloc = new AuthBloc(repo(), new SettingsCache(), memoryFeedCache(), preferences);
    await bloc.settle();
    // Whole states are kept here, not just their names, because the email and the error message
    // are read from them.
    const seen: AuthState[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.signIn(email, PASSWORD);
    await bloc.settle();
    // The order counts: the confirmation state comes first and the error follows it, so the
    // message appears on top of the confirmation step.
    expect(seen.map((s) => s.constructor.name)).toEqual(['AuthSignInInProgress', 'AuthConfirmEmail', 'AuthError']);
    expect(seen[2].asError.error.message).toBe('Your Account Is Not Verified. Please Verify Your Account.');
    expect(seen[1].asConfirmEmail.email).toBe(email);
    const after = await codeFor(email);
    expect(after).toMatch(/^\d{6}$/);
    expect(after === before).toBe(false);
    await bloc.close();
  });

  it('a refused second device gets the already-signed-in message', async () => {
    const refuse = await startAppStack({ sessionPolicy: 'refuse' });
    try {
      const email = await createAccount(refuse.stack);
      // Another device holds a live session: it signed in and opened its socket.
      const other = await device(refuse.stack, email);
      const socket = openSocket(refuse.stack, other.tokens.idToken);
      // Waiting for the connection makes the other session live before the sign-in below; under
      // the refuse policy, an idle session past its grace period would be ended instead.
      await socket.next('connect');
      const result = await repo().signIn(email, PASSWORD);
      // Closed ahead of the assertion, so a wrong message does not leave the socket open.
      socket.close();
      expect(result.error?.message).toBe(
        'You Are Already Signed In On Another Device. Please Sign-Out Of The Other Device In Order To Login Here.',
      );
    } finally {
      await refuse.dispose();
      pointAppAt(app);
    }
  });

  it('with the network down the user is told to check the connection', async () => {
    // The account is created and correct, which leaves the dead endpoint as the only reason for
    // the sign-in to fail.
    const email = await createAccount(app.stack);
    const config = Amplify.getConfig();
    const cognito = config.Auth!.Cognito as { userPoolId: string; userPoolClientId: string };
    // Only the endpoint changes; the pool and client ids are carried over from the current
    // configuration.
    Amplify.configure({ Auth: { Cognito: { ...cognito, userPoolEndpoint: DEAD_URL } } });
    try {
      expect((await repo().signIn(email, PASSWORD)).error?.message).toBe(
        'Please check your internet connection and try again.',
      );
    } finally {
      // Without this, the tests that follow would still call the dead endpoint.
      Amplify.configure(config);
    }
  });

  it('account deletion clears the settings cache and the preferences', async () => {
    const email = await createAccount(app.stack);
    await repo().signIn(email, PASSWORD);
    // Both values are set to the opposite of what is expected after deletion, so the checks below
    // cannot pass on untouched defaults.
    await new SettingsCache().save(SettingsKey.soundFilter, false);
    await preferences.setIsOnboardingShown();
    const bloc = new AuthBloc(repo(), new SettingsCache(), memoryFeedCache(), preferences);
    await bloc.settle();
    bloc.deleteUser();
    await bloc.settle();
    expect(bloc.state.constructor.name).toBe('AuthUnauthorized');
    expect((await new SettingsCache().load()).isNotificationSoundEnabled).toBe(true);
    expect(preferences.isOnboardingShown).toBe(false);
    // Shows that the account is gone on the server too: a mere local sign-out would let this
    // sign-in succeed.
    expect((await repo().signIn(email, PASSWORD)).error?.message).toBe(
      "An Account With The Given E-mail Doesn't Exist. Please Sign Up.",
    );
    await bloc.close();
  });

  it('a password reset with the mailed code, then sign-in with the new password', async () => {
    const email = await createAccount(app.stack);
    const sent = await repo().resetPassword(email);
    expect(sent.data?.nextStep.resetPasswordStep).toBe('CONFIRM_RESET_PASSWORD_WITH_CODE');
    // The new password differs from PASSWORD, so the sign-in that follows succeeds only if the
    // reset really took effect.
    const done = await repo().confirmResetPassword(await codeFor(email), email, 'brand-new-pass-7');
    expect(done.error).toBeUndefined();
    expect((await repo().signIn(email, 'brand-new-pass-7')).data?.isSignedIn).toBe(true);
    await repo().signOut();
  });

  // Has to stay last, since it judges the log lines and tokens gathered by the tests above.
  it('no log line of any of these flows carries a token', () => {
    // Two tests add three tokens each. With an empty list the leak search would find nothing and
    // pass without checking anything.
    expect(tokensSeen.length).toBeGreaterThanOrEqual(6);
    // Proves that the sink caught the token-fetching call, the likeliest place for a token to be
    // printed.
    expect(lines.some((l) => l.message === '🔥 [AmplifyService] (getUserPoolTokens) session: true 🔥')).toBe(true);
    // Looks in the error as well as the message, since a token could be carried by either.
    const leaks = lines.filter((l) =>
      tokensSeen.some((t) => l.message.includes(t) || String(l.error ?? '').includes(t)),
    );
    // Comparing clipped messages with an empty list, rather than a count with zero, makes a
    // failure show which lines leaked.
    expect(leaks.map((l) => l.message.slice(0, 120))).toEqual([]);
    // The SDK's own entries reached the shared log too.
    expect(lines.some((l) => l.message.startsWith('[KrovanelAmplifyLogger] Message: '))).toBe(true);
    // The session registration's body was logged, masked.
    expect(lines.some((l) => l.message.startsWith('Data: ') && l.message.includes('"idToken":"***"'))).toBe(true);
  });
});
