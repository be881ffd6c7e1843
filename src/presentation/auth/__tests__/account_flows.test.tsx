/*
 * Runs the e-mail confirmation and password reset screens end to end against a real `AuthBloc` and
 * a fake repository. Each test sets the repository's answers, mounts the flow at a route, types
 * and presses by accessible name, then awaits `settle` before looking at the calls made, the route
 * stack and the snack bar. The snack bar's message outlives a single mount, so `cleanUp` hides it
 * after each test. Answers have to be set before the press that uses them, since the fake
 * otherwise succeeds with no data.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigatorKey } from '../../../navigation/navigator_key';
import { EmailService } from '../../../services/email_service';
import { SNACK_BAR_SUCCESS_COLOR } from '../../shared/bottom_bar_message';
import { EMAIL_LABEL } from '../auth_constants';
import { NOTE_REVEAL_MS } from '../email_verification_note';
import { cleanUp, fail, fakeRepo, mountAuthFlow, ok, settle, snackBar, stack } from './harness';

const type = (name: string, text: string) => fireEvent.changeText(screen.getByLabelText(name), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The reply of a finished sign-in, with no further step left to take.
 */
const signedIn = { isSignedIn: true, nextStep: { signInStep: 'DONE' } };
const note = () => screen.queryByTestId('email-verification-note');

// `BottomBarMessage` holds its message outside the rendered tree, so one left over would be seen
// by the next test's `snackBar()`.
afterEach(cleanUp);

describe('ConfirmEmailScreen', () => {
  // The password travels with the route because a confirmed account is signed in straight
  // afterwards, with no form to ask for it again.
  const opened = { name: './confirm-email' as const, params: { email: 'new@tow.co', password: 'secret12' } };

  it('needs a code; a confirmed account is signed in with the stored texts and the app starts from a fresh root', async () => {
    const repo = fakeRepo();
    repo.confirmSignUp.mockResolvedValue(ok({ isSignUpComplete: true }));
    repo.signIn.mockResolvedValue(ok(signedIn));
    const { bloc } = await mountAuthFlow(repo, opened);
    // Pressed while the field is still empty: validation has to stop the request, which is why no
    // `settle` is needed before the two checks below.
    press('Verify Code');
    expect(screen.getByText('Confirmation code is required!')).toBeTruthy();
    expect(repo.confirmSignUp).not.toHaveBeenCalled();

    type('Enter confirmation code', '123456');
    // Submitting from the keyboard has to do the same as the button, so this test takes the
    // keyboard and the next one the button.
    fireEvent(screen.getByLabelText('Enter confirmation code'), 'submitEditing');
    await settle(bloc);
    expect(repo.confirmSignUp).toHaveBeenCalledWith('123456', 'new@tow.co');
    expect(repo.signIn).toHaveBeenCalledWith('new@tow.co', 'secret12');
    // A single route is left: `./confirm-email` is gone from the stack, so going back cannot
    // reopen it. The heading is the one the harness's `Root` draws for an authorized state.
    expect(stack()).toEqual([{ name: '/', params: undefined }]);
    expect(screen.getByRole('heading', { name: 'Overview' })).toBeTruthy();
  });

  it.each([
    [
      'a wrong code',
      { confirm: fail('Invalid verification code provided, please try again.') },
      'Invalid verification code provided, please try again.',
    ],
  ])('%s shows the message and keeps the screen', async (_t, answers, message) => {
    const repo = fakeRepo();
    repo.confirmSignUp.mockResolvedValue(answers.confirm);
    const { bloc } = await mountAuthFlow(repo, opened);
    type('Enter confirmation code', '000000');
    press('Verify Code');
    await settle(bloc);
    expect(snackBar()?.message).toBe(message);
    expect(stack().map((r) => r.name)).toEqual(['/', './confirm-email']);
    // The button has to be usable again after the failure, otherwise the user could not try
    // another code.
    expect(screen.getByRole('button', { name: 'Verify Code' }).props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it('opened without a password, "Verify Code" does nothing after validation', async () => {
    const repo = fakeRepo();
    const { bloc } = await mountAuthFlow(repo, { name: './confirm-email', params: { email: 'new@tow.co' } });
    type('Enter confirmation code', '123456');
    press('Verify Code');
    await settle(bloc);
    // The code itself is valid here, so it is the absent password that holds the request back.
    // Compare the `reopened` case further down, where the same lack of a password still lets the
    // code be confirmed.
    expect(repo.confirmSignUp).not.toHaveBeenCalled();
    expect(snackBar()).toBeNull();
  });

  it.each([
    [
      'names the address the code went to',
      { email: 'new@tow.co', password: 'x' },
      /sent to new@tow\.co to verify your account\.$/,
    ],
    [
      'without an address, speaks of "your email"',
      {},
      /^Please enter the confirmation code sent to your email to verify your account\.$/,
    ],
  ])('the subtitle %s', async (_t, params, subtitle) => {
    await mountAuthFlow(fakeRepo(), { name: './confirm-email', params });
    // `getByText` throws when nothing matches, so the lookup is already the check. The first
    // pattern is anchored at its end only, the second at both ends and therefore fixes the whole
    // sentence.
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it('reopened for a kept address without its password, a right code confirms it and the way on is the sign-in', async () => {
    const repo = fakeRepo();
    repo.confirmSignUp.mockResolvedValue(ok({ isSignUpComplete: true }));
    const { bloc } = await mountAuthFlow(repo, {
      name: './confirm-email',
      params: { email: 'new@tow.co', reopened: true },
    });
    type('Enter confirmation code', '123456');
    press('Verify Code');
    await settle(bloc);
    expect(repo.confirmSignUp).toHaveBeenCalledWith('123456', 'new@tow.co');
    // Without a password there is nothing to sign in with, so the confirmation ends in a notice
    // that asks the user to log in, shown as text on the screen and not as a snack bar.
    expect(repo.signIn).not.toHaveBeenCalled();
    expect(snackBar()).toBeNull();
    expect(screen.getByText('Your email is verified. Please log in to continue.')).toBeTruthy();
  });

  // Each row supplies its own way of leaving the state in which the message was shown: one pops
  // the route, the other starts a new request on the same screen.
  it.each([
    ['Back to the sign-in', async () => act(() => navigatorKey.goBack())],
    [
      'the next step (a code sent)',
      async () => {
        type('Enter confirmation code', '000000');
        press('Verify Code');
      },
    ],
  ])("the resend's message goes with %s", async (_t, leave) => {
    const repo = fakeRepo();
    // The confirmation never gets an answer, so in the second row it can only be the start of the
    // request that removes the message, not its result.
    repo.confirmSignUp.mockReturnValue(new Promise(() => undefined));
    const { bloc } = await mountAuthFlow(repo, opened);
    press('Resend Code');
    await settle(bloc);
    expect(snackBar()?.message).toBe('Confirmation code resent. Check your email');
    // No `settle` follows: the message must be gone as soon as the step is taken.
    await leave();
    expect(snackBar()).toBeNull();
  });

  it('a resend says so in green once, slides in the note, whose link writes to support', async () => {
    // The spy sits on the prototype because the test has no hold on the `EmailService` instance
    // the screen uses. It also keeps a real mail app from being opened.
    const launch = jest.spyOn(EmailService.prototype, 'launchVerifyEmailSupport').mockResolvedValue(true);
    try {
      const repo = fakeRepo();
      const { bloc } = await mountAuthFlow(repo, opened);
      expect(note()).toBeNull();
      press('Resend Code');
      await settle(bloc);
      expect(repo.resendSignUpCode).toHaveBeenCalledWith('new@tow.co');
      expect(snackBar()).toEqual({
        message: 'Confirmation code resent. Check your email',
        color: SNACK_BAR_SUCCESS_COLOR,
      });
      expect(note()).not.toBeNull();
      expect(screen.getByText('spam folder')).toBeTruthy();
      // Let the note finish sliding open.
      await act(() => new Promise((r) => setTimeout(r, NOTE_REVEAL_MS + 50)));

      // The second `AuthCodeResent` equals the current state, so nothing new is shown.
      cleanUp();
      // The first message was hidden by hand just above, so a null snack bar after this press
      // proves that the second resend showed nothing, although the repository was called twice.
      press('Resend Code');
      await settle(bloc);
      expect(repo.resendSignUpCode).toHaveBeenCalledTimes(2);
      expect(snackBar()).toBeNull();
      expect(note()).not.toBeNull();

      fireEvent.press(screen.getByRole('link', { name: 'contact support' }));
      expect(launch).toHaveBeenCalledWith('new@tow.co');
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the prototype patched
      // for later tests.
      launch.mockRestore();
    }
  });
});

describe('password reset', () => {
  it('sends a valid e-mail as typed, says so in green and opens the reset for that e-mail', async () => {
    const repo = fakeRepo();
    repo.resetPassword.mockResolvedValue(
      ok({ isPasswordReset: false, nextStep: { resetPasswordStep: 'CONFIRM_RESET_PASSWORD_WITH_CODE' } }),
    );
    const { bloc } = await mountAuthFlow(repo, { name: './forgot-password' });
    expect(
      screen.getByText('Don\u2019t worry! It happens. Please enter the email associated with your account.'),
    ).toBeTruthy();
    press('Send Code');
    expect(screen.getByText('Email is required!')).toBeTruthy();
    // `me@tow` has no dot after the `@` and is refused as invalid, a different message from the
    // one for an empty field. Neither attempt may reach the repository.
    type(EMAIL_LABEL, 'me@tow');
    fireEvent(screen.getByLabelText(EMAIL_LABEL), 'submitEditing');
    expect(screen.getByText('Email is not valid!')).toBeTruthy();
    expect(repo.resetPassword).not.toHaveBeenCalled();

    // The capitals are deliberate: the address must reach both the repository and the
    // `./confirm-reset` route exactly as typed, not in lower case.
    type(EMAIL_LABEL, 'Me@Tow.co');
    press('Send Code');
    await settle(bloc);
    expect(repo.resetPassword).toHaveBeenCalledWith('Me@Tow.co');
    expect(snackBar()).toEqual({
      message: 'Code sent successfully. Please check your email',
      color: SNACK_BAR_SUCCESS_COLOR,
    });
    // The reset opens on top of the request screen, which stays in the stack, so the user can go
    // back and ask for another code.
    expect(stack()).toEqual([
      { name: '/', params: undefined },
      { name: './forgot-password', params: undefined },
      { name: './confirm-reset', params: { email: 'Me@Tow.co' } },
    ]);
    expect(screen.getByRole('heading', { name: 'Reset Password' })).toBeTruthy();
  });

  const RESET_MESSAGES = [
    'Code is required!',
    'New password is required!',
    'Password must be at least 8 characters!',
    'Confirm password is required!',
    'Passwords do not match!',
  ];

  // The last two rows sit on either side of the length limit. `abcdefg` has seven characters and
  // fails although both entries agree; `abcdefgh` has eight and passes the length check, so only
  // the differing last letter of `abcdefgi` is reported.
  it.each<[string, string, string, string, string[]]>([
    ['all empty', '', '', '', ['Code is required!', 'New password is required!', 'Confirm password is required!']],
    ['seven characters', '1', 'abcdefg', 'abcdefg', ['Password must be at least 8 characters!']],
    ['a mismatch', '1', 'abcdefgh', 'abcdefgi', ['Passwords do not match!']],
  ])('the reset refuses %s and sends nothing', async (_t, code, password, confirm, expected) => {
    const repo = fakeRepo();
    const { bloc } = await mountAuthFlow(repo, { name: './confirm-reset', params: { email: 'me@tow.co' } });
    type('Confirmation Code', code);
    type('New Password', password);
    type('Confirm New Password', confirm);
    press('Reset Password');
    await settle(bloc);
    // Filtering the full list shows which messages are present and also that no others are. The
    // result keeps the order of `RESET_MESSAGES`, so the expected lists in the table must follow
    // that order too.
    expect(RESET_MESSAGES.filter((m) => screen.queryByText(m) !== null)).toEqual(expected);
    expect(repo.confirmResetPassword).not.toHaveBeenCalled();
  });

  it('eight characters reset the password of the opened e-mail and end on the sign-in screen with the green message', async () => {
    // No answer is set up: the fake's default, success without data, is enough for the reset to
    // count as done.
    const repo = fakeRepo();
    const { bloc } = await mountAuthFlow(repo, { name: './confirm-reset', params: { email: 'me@tow.co' } });
    type('Confirmation Code', '654321');
    type('New Password', 'abcdefgh');
    type('Confirm New Password', 'abcdefgh');
    fireEvent(screen.getByLabelText('Confirm New Password'), 'submitEditing');
    await settle(bloc);
    expect(repo.confirmResetPassword).toHaveBeenCalledWith('654321', 'me@tow.co', 'abcdefgh');
    // Only the fresh root is left, so the back gesture cannot return to the reset.
    expect(stack()).toEqual([{ name: '/', params: undefined }]);
    expect(screen.getByRole('heading', { name: 'Hi, Welcome!' })).toBeTruthy();
    expect(snackBar()).toEqual({
      message: 'Password changed successfully. Please log in',
      color: SNACK_BAR_SUCCESS_COLOR,
    });
  });

  it('a failed reset shows its message and keeps the screen', async () => {
    const repo = fakeRepo();
    repo.confirmResetPassword.mockResolvedValue(fail('Invalid verification code provided, please try again.'));
    const { bloc } = await mountAuthFlow(repo, { name: './confirm-reset', params: { email: 'me@tow.co' } });
    // A single character passes as a code: the form only requires one to be present, and judging
    // it is left to the repository.
    type('Confirmation Code', '1');
    type('New Password', 'abcdefgh');
    type('Confirm New Password', 'abcdefgh');
    press('Reset Password');
    await settle(bloc);
    expect(snackBar()?.message).toBe('Invalid verification code provided, please try again.');
    // The reset route is still on top, so the user can correct the code without asking for a new
    // one.
    expect(stack().map((r) => r.name)).toEqual(['/', './confirm-reset']);
  });
});

describe('an error snack bar of an earlier try', () => {
  // The second entry is the route to open; `undefined` mounts the flow at its root, the sign-in
  // screen. The third performs one complete attempt and is run twice.
  it.each<[string, { name: './confirm-email'; params: object } | undefined, () => void]>([
    [
      'a sign-in after a wrong password',
      undefined,
      () => {
        type(EMAIL_LABEL, 'me@tow.co');
        type('Password', 'secret12');
        press('Login');
      },
    ],
    [
      'a confirmation after a wrong code',
      { name: './confirm-email', params: { email: 'me@tow.co', password: 'secret12' } },
      () => {
        type('Enter confirmation code', '123456');
        press('Verify Code');
      },
    ],
  ])('goes at once with the success of %s', async (_t, opened, tryOnce) => {
    const repo = fakeRepo();
    // The first answer depends on the row. For the sign-in row it is the failure under test. For
    // the confirmation row the failure comes from `confirmSignUp`, so the sign-in after the
    // second, successful confirmation must succeed on its first call.
    repo.signIn
      .mockResolvedValueOnce(opened ? ok(signedIn) : fail('Incorrect username or password.'))
      .mockResolvedValue(ok(signedIn));
    repo.confirmSignUp
      .mockResolvedValueOnce(fail('Invalid verification code provided, please try again.'))
      .mockResolvedValue(ok({ isSignUpComplete: true }));
    const { bloc } = await mountAuthFlow(repo, opened);
    tryOnce();
    await settle(bloc);
    expect(snackBar()?.message).toMatch(/^(Incorrect username or password|Invalid verification code)/);
    // The same input is sent again; only the repository's answer differs. The error from the first
    // try must not remain over the overview.
    tryOnce();
    await settle(bloc);
    expect(screen.getByRole('heading', { name: 'Overview' })).toBeTruthy();
    expect(snackBar()).toBeNull();
    // `snackBar()` reads the stored message, while this looks at the rendered tree, so a bar still
    // drawn after its message was cleared would be caught.
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});
