/*
 * Drives the auth screen, and the routes opened from it, in the React Native test renderer against
 * a fake repository. Tests mount the flow through the harness, find fields by accessible label and
 * buttons by role, then compare what reached the repository with what the screen, route stack or
 * snack bar shows. Those that submit a form generally wait for `settle(bloc)` before reading
 * results, since requests and the renders after them are asynchronous. The support link is tested
 * apart, with the e-mail service replaced by a spy.
 */
import { AuthError } from 'aws-amplify/auth';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppError } from '../../../data/errors/app_error';
import { RequestResult } from '../../../data/models/request_result';
import { F } from '../../../flavors';
import { EmailService } from '../../../services/email_service';
import { darkColorScheme, lightColorScheme } from '../../../utils/theme/color_scheme';
import { EMAIL_HINT, EMAIL_LABEL } from '../auth_constants';
import { cleanUp, deferred, fail, fakeRepo, mountAuthFlow, settle, snackBar, stack, type Repo } from './harness';

/**
 * Looks the field up again on every call, so its props come from the latest render and not from a
 * node kept from before.
 */
const field = (name: string) => screen.getByLabelText(name);
const type = (name: string, text: string) => fireEvent.changeText(field(name), text);
/**
 * `getByRole` throws on no match and on several, so each press also proves that exactly one button
 * has that name at that moment.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The result follows the order of `candidates`, not the order on screen, so expected lists must be
 * written in the order of MESSAGES.
 */
const shownMessages = (candidates: string[]) => candidates.filter((m) => screen.queryByText(m) !== null);

/**
 * A text missing from this list goes unseen by the exact comparisons below, so new validation
 * messages belong here too.
 */
const MESSAGES = [
  'Email is required!',
  'Email is not valid!',
  'Password is required!',
  'Password is too short!',
  'Confirm Password is required!',
  'Passwords do not match!',
];

/**
 * Either scheme's error colour is accepted, so the check does not depend on whether the light or
 * the dark theme is active.
 */
const errorColors = [lightColorScheme('#000000').error, darkColorScheme('#000000').error];

afterEach(cleanUp);

describe('AuthScreen', () => {
  // The columns are case title, mode, e-mail, password, confirmation and the exact messages. The
  // confirmation is typed in 'up' mode alone, so its empty string in 'in' rows is never used. The
  // rows also fix the length limit: 'ab' is too short, while 'abc' draws no password message in
  // either mode.
  it.each<[string, 'in' | 'up', string, string, string, string[]]>([
    ['all empty', 'in', '', '', '', ['Email is required!', 'Password is required!']],
    ['a bad e-mail', 'in', 'a@b', 'abc', '', ['Email is not valid!']],
    ['an e-mail with a leading space', 'in', ' a@b.co', 'abc', '', ['Email is not valid!']],
    ['a password of two characters', 'in', 'a@b.co', 'ab', '', ['Password is too short!']],
    ['no confirmation', 'up', 'a@b.co', 'abc', '', ['Confirm Password is required!']],
    ['a mismatched confirmation', 'up', 'a@b.co', 'abcdefgh', 'abcdefgx', ['Passwords do not match!']],
  ])(
    'refuses %s (sign-%s) with exactly its messages and sends nothing',
    async (_t, mode, email, password, confirm, expected) => {
      const repo = fakeRepo();
      const { bloc } = await mountAuthFlow(repo);
      // In sign-in mode 'Sign Up' switches the form; once switched, the same name belongs to the
      // submit button pressed below.
      if (mode === 'up') press('Sign Up');
      type(EMAIL_LABEL, email);
      type('Password', password);
      if (mode === 'up') type('Confirm Password', confirm);
      press(mode === 'up' ? 'Sign Up' : 'Login');
      await settle(bloc);
      // An exact comparison, so an extra message fails the case just as a missing one does.
      expect(shownMessages(MESSAGES)).toEqual(expected);
      expect(repo.signIn).not.toHaveBeenCalled();
      expect(repo.signUp).not.toHaveBeenCalled();
    },
  );

  it('sends the texts as typed: three characters pass sign-in; the password field submits; modes keep the texts', async () => {
    const repo = fakeRepo();
    // A refused sign-in leaves the user on this screen, which the second half needs in order to
    // see the typed texts survive the mode switch.
    repo.signIn.mockResolvedValue(fail('Incorrect username or password.'));
    const { bloc } = await mountAuthFlow(repo);
    expect(screen.getByText('Sign in to access your account and stay connected')).toBeTruthy();
    expect(screen.queryByLabelText('Confirm Password')).toBeNull();
    type(EMAIL_LABEL, 'Driver@Tow.co');
    type('Password', 'abc');
    // Stands for the keyboard's action key, so this sign-in goes out without the button being
    // pressed.
    fireEvent(field('Password'), 'submitEditing');
    await settle(bloc);
    // The mixed-case address arrives unchanged, which shows that nothing lower-cases it on the
    // way.
    expect(repo.signIn).toHaveBeenCalledWith('Driver@Tow.co', 'abc');
    expect(shownMessages(MESSAGES)).toEqual([]);

    press('Sign Up');
    expect(screen.getByText('Create an account to get started')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull();
    expect(field(EMAIL_LABEL).props.value).toBe('Driver@Tow.co');
    expect(field('Password').props.value).toBe('abc');
    type('Confirm Password', 'abc');
    fireEvent(field('Confirm Password'), 'submitEditing');
    await settle(bloc);
    expect(repo.signUp).toHaveBeenCalledWith('Driver@Tow.co', 'abc');
    // In sign-up mode 'Login' is the button that switches back; it does not send a sign-in.
    press('Login');
    expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeTruthy();
  });

  it('describes its fields for assistive technology and autofill', async () => {
    await mountAuthFlow(fakeRepo());
    expect(field(EMAIL_LABEL).props).toMatchObject({
      placeholder: EMAIL_HINT,
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoComplete: 'email',
    });
    expect(field('Password').props).toMatchObject({
      placeholder: 'Password',
      secureTextEntry: true,
      autoComplete: 'password',
    });
    // The toggle's label names what the next press will do, so it changes along with
    // `secureTextEntry`.
    press('Show Password');
    expect(field('Password').props.secureTextEntry).toBe(false);
    press('Hide Password');
    expect(field('Password').props.secureTextEntry).toBe(true);
  });

  const EMAIL_PROPS = { placeholder: EMAIL_HINT, keyboardType: 'email-address', autoCapitalize: 'none', autoComplete: 'email' };
  // Expected props of a hidden password field; the autofill hint and the key action are the parts
  // that differ between forms.
  const secret = (autoComplete: string, returnKeyType: string) => ({ secureTextEntry: true, autoCapitalize: 'none', autoComplete, returnKeyType });

  // An undefined route means the auth screen itself, and the boolean says whether to switch it to
  // sign-up first. In each form the last field listed has the 'done' key and those before it have
  // 'next'.
  it.each<[string, { name: './forgot-password' | './confirm-reset'; params?: object } | undefined, boolean, [string, object][]]>([
    ['sign-in', undefined, false, [[EMAIL_LABEL, { ...EMAIL_PROPS, returnKeyType: 'next' }], ['Password', secret('password', 'done')]]],
    [
      'sign-up',
      undefined,
      true,
      [
        [EMAIL_LABEL, { ...EMAIL_PROPS, returnKeyType: 'next' }],
        ['Password', secret('password', 'next')],
        ['Confirm Password', secret('password-new', 'done')],
      ],
    ],
    ['forgotten password', { name: './forgot-password' }, false, [[EMAIL_LABEL, { ...EMAIL_PROPS, returnKeyType: 'done' }]]],
    [
      'reset',
      { name: './confirm-reset', params: { email: 'me@tow.co' } },
      false,
      [
        ['New Password', secret('password-new', 'next')],
        ['Confirm New Password', secret('password-new', 'done')],
      ],
    ],
  ])('the %s form gives its e-mail and password fields their keyboard, autofill and key action', async (_form, route, signUp, fields) => {
    await mountAuthFlow(fakeRepo(), route);
    if (signUp) press('Sign Up');
    // The label stands on both sides of the comparison so that a failure names the field.
    // `objectContaining` lets the field carry other props as well.
    for (const [label, props] of fields) expect([label, field(label).props]).toEqual([label, expect.objectContaining(props)]);
  });

  // The columns are form title, route, password label, label of its repeat and the name of the
  // submit button. Without a route the test starts on the auth screen and switches it to sign-up.
  it.each<[string, { name: './confirm-reset'; params: object } | undefined, string, string, string]>([
    ['sign-up', undefined, 'Password', 'Confirm Password', 'Sign Up'],
    ['reset', { name: './confirm-reset', params: { email: 'me@tow.co' } }, 'New Password', 'Confirm New Password', 'Reset Password'],
  ])('in the %s form the password\'s key action moves to its repeat, whose own sends the form', async (_form, route, password, confirm, action) => {
    const repo = fakeRepo();
    const { bloc } = await mountAuthFlow(repo, route);
    if (!route) press('Sign Up');
    // The test renderer's inputs share one `focus` mock; the instance it was called on tells them apart.
    const repeat = field(confirm).parent?.instance as { focus: jest.Mock };
    // Clears focus calls made while mounting or by other inputs, which the shared mock would have
    // recorded too.
    repeat.focus.mockClear();
    fireEvent(field(password), 'submitEditing');
    // `contexts` holds the `this` of each call, so this proves a single focus call, made on the
    // repeat field.
    expect(repeat.focus.mock.contexts).toEqual([repeat]);
    fireEvent(field(confirm), 'submitEditing');
    await settle(bloc);
    // Empty fields: the form was checked, which is what its button does too.
    expect(screen.getByRole('button', { name: action })).toBeTruthy();
    // Nothing was typed, so the 'required!' messages are the sign that the repeat's key action
    // reached the form's check.
    expect(screen.queryAllByText(/required!$/).length).toBeGreaterThan(0);
  });

  it('while a sign-in runs the button shows progress and is disabled; it comes back with the answer', async () => {
    const repo = fakeRepo();
    // Holds the request open until the test resolves it, so the busy state can be inspected in
    // between.
    const answer = deferred<RequestResult<unknown>>();
    repo.signIn.mockReturnValue(answer.promise);
    const { bloc } = await mountAuthFlow(repo);
    type(EMAIL_LABEL, 'a@b.co');
    type('Password', 'secret');
    press('Login');
    // Flushes the render without settling the bloc, because the sign-in is still unanswered at
    // this point.
    await act(async () => {});
    const button = screen.getByRole('button', { name: 'Login' });
    expect(button.props.accessibilityState).toMatchObject({
      disabled: true,
      busy: true,
    });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The progress indicator replaces the visible text, yet the button keeps 'Login' as its
    // accessible name, which is how it was found above.
    expect(screen.queryByText('Login', { exact: true })).toBeNull();
    // Tries both ways of submitting while the first request is open; the call count has to stay at
    // one.
    fireEvent.press(button);
    fireEvent(field('Password'), 'submitEditing');
    expect(repo.signIn).toHaveBeenCalledTimes(1);

    // A failure is used as the answer so that the form remains on screen and its button can be
    // seen enabled again.
    answer.resolve(fail('Incorrect username or password.'));
    await settle(bloc);
    expect(screen.getByRole('button', { name: 'Login' }).props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  // The second column is the message of the failed request and the third is the text expected in
  // the bar: an empty message becomes 'Something went wrong'.
  it.each([
    ['its message', 'Incorrect username or password.', 'Incorrect username or password.'],
    ['the fallback for an empty message', '', 'Something went wrong'],
  ])('shows a failure in the error colour: %s', async (_t, message, shown) => {
    const repo = fakeRepo();
    repo.signUp.mockResolvedValue(fail(message));
    const { bloc } = await mountAuthFlow(repo);
    press('Sign Up');
    type(EMAIL_LABEL, 'a@b.co');
    type('Password', 'secret12');
    type('Confirm Password', 'secret12');
    press('Sign Up');
    await settle(bloc);
    const bar = snackBar();
    expect(bar?.message).toBe(shown);
    expect(errorColors).toContain(bar?.color);
  });

  it('an unconfirmed account opens the confirmation with its e-mail and password, and says so', async () => {
    const repo = fakeRepo();
    // The two layers carry different texts: the bar must show the AppError's message, not the
    // 'User is not confirmed.' of the AuthError inside it.
    repo.signIn.mockResolvedValue(
      RequestResult.ofError(
        new AppError(
          'Your Account Is Not Verified. Please Verify Your Account.',
          new AuthError({
            name: 'UserNotConfirmedException',
            message: 'User is not confirmed.',
          }),
        ),
      ),
    );
    const { bloc } = await mountAuthFlow(repo);
    type(EMAIL_LABEL, 'new@tow.co');
    type('Password', 'secret12');
    press('Login');
    await settle(bloc);
    // The auth screen stays underneath, so going back from the confirmation returns to it. The
    // typed password travels along in the route params.
    expect(stack()).toEqual([
      { name: '/', params: undefined },
      {
        name: './confirm-email',
        params: { email: 'new@tow.co', password: 'secret12' },
      },
    ]);
    expect(screen.getByRole('heading', { name: 'Verify Email' })).toBeTruthy();
    // Being sent to the confirmation also requests a new code for the address that was typed.
    expect(repo.resendSignUpCode).toHaveBeenCalledWith('new@tow.co');
    expect(snackBar()?.message).toBe('Your Account Is Not Verified. Please Verify Your Account.');
  });

  it('opens the forgotten-password route', async () => {
    await mountAuthFlow(fakeRepo());
    press('Forgot password?');
    expect(stack().map((r) => r.name)).toEqual(['/', './forgot-password']);
  });

  describe('support link', () => {
    let launch: jest.SpyInstance;
    beforeEach(() => {
      // The spy sits on the prototype, so it also catches a service instance the test has no
      // reference to. It resolves to true without opening a mail app.
      launch = jest.spyOn(EmailService.prototype, 'launchSignInSupportEmail').mockResolvedValue(true);
    });
    afterEach(() => launch.mockRestore());

    // Mounts a whole new flow before opening the dialog, so a test calls it once and reopens the
    // dialog through the link.
    async function openDialog(repo: Repo = fakeRepo()) {
      await mountAuthFlow(repo);
      expect(screen.getByText('Having trouble signing in?')).toBeTruthy();
      fireEvent.press(screen.getByRole('link', { name: F.supportEmail }));
      expect(screen.getByLabelText('Please enter your issue here...')).toBeTruthy();
    }

    it('cancelling sends no e-mail', async () => {
      await openDialog();
      press('Cancel');
      await act(async () => {});
      // The issue field is gone once the dialog has closed, so its absence shows that cancelling
      // dismissed it.
      expect(screen.queryByLabelText('Please enter your issue here...')).toBeNull();
      expect(launch).not.toHaveBeenCalled();
    });

    it('refuses spaces only, then sends the trimmed issue with the e-mail field, or no e-mail when it is empty', async () => {
      await openDialog();
      type('Please enter your issue here...', '   ');
      press('Send Email');
      // A string query matches the whole text, so this finds the dialog's bare 'required!' and
      // would not match 'Email is required!'.
      expect(screen.getByText('required!')).toBeTruthy();
      type('Please enter your issue here...', '  Code never came & = #  ');
      press('Send Email');
      await act(async () => {});
      // The spaces around the issue are cut while those inside it and the characters '&', '=' and
      // '#' arrive unchanged. The empty e-mail field is passed as null, not as an empty string.
      expect(launch).toHaveBeenCalledWith(null, 'Code never came & = #');

      type(EMAIL_LABEL, 'me@tow.co');
      fireEvent.press(screen.getByRole('link', { name: F.supportEmail }));
      type('Please enter your issue here...', 'Locked out');
      press('Send Email');
      await act(async () => {});
      // The first launch is still recorded on the spy, so the last call is the one compared.
      expect(launch).toHaveBeenLastCalledWith('me@tow.co', 'Locked out');
    });
  });
});
