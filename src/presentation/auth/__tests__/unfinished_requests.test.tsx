// Requests whose answer is not the usual one: each must end with the screen showing where the
// user stands and what to do, and never with a progress indicator left running.
import { AuthError } from 'aws-amplify/auth';
import { fireEvent, screen } from '@testing-library/react-native';

import { AppError } from '../../../data/errors/app_error';
import { RequestResult } from '../../../data/models/request_result';
import { EMAIL_LABEL } from '../auth_constants';
import { cleanUp, fail, fakeRepo, mountAuthFlow, ok, settle, snackBar, stack } from './harness';

/**
 * The label must match exactly, so `Password` does not also find `Confirm Password`.
 */
const type = (name: string, text: string) => fireEvent.changeText(screen.getByLabelText(name), text);
/**
 * The lookup throws unless exactly one button has the name. `AuthButton` keeps its label as
 * accessible name while loading, so it can be found then too.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * `AuthButton` derives `disabled` from `loading`, so this also shows that the indicator has gone.
 */
const enabled = (name: string) =>
  expect(screen.getByRole('button', { name }).props.accessibilityState).toMatchObject({ disabled: false });

const UNSUPPORTED = 'This sign-in step is not supported by the app. Please contact support.';

afterEach(cleanUp);

describe('sign-in that the pool does not finish', () => {
  it('a required password reset says so and opens the reset with the e-mail of the sign-in', async () => {
    const repo = fakeRepo();
    // The cause is `AppError`'s second argument, which `fail` does not set, so the error is built
    // in full here.
    repo.signIn.mockResolvedValue(
      RequestResult.ofError(
        new AppError(
          'Password Reset Is Required.',
          new AuthError({ name: 'PasswordResetRequiredException', message: 'Password reset required for the user' }),
        ),
      ),
    );
    repo.resetPassword.mockResolvedValue(
      ok({ isPasswordReset: false, nextStep: { resetPasswordStep: 'CONFIRM_RESET_PASSWORD_WITH_CODE' } }),
    );
    const { bloc } = await mountAuthFlow(repo);
    // Mixed case on purpose: the checks below expect the address to reach the next screen and the
    // repository exactly as typed.
    type(EMAIL_LABEL, 'Driver@Tow.co');
    type('Password', 'old-password');
    press('Login');
    await settle(bloc);

    expect(snackBar()?.message).toBe('Password Reset Is Required.');
    expect(stack().map((r) => r.name)).toEqual(['/', './forgot-password']);
    expect(screen.getByRole('heading', { name: 'Forgot password?' })).toBeTruthy();
    expect(screen.getByLabelText(EMAIL_LABEL).props.value).toBe('Driver@Tow.co');

    press('Send Code');
    await settle(bloc);
    expect(repo.resetPassword).toHaveBeenCalledWith('Driver@Tow.co');
    // The forgot-password route has no arguments, so the address it showed came through the bloc's
    // state. Only the confirm route receives it as an argument.
    expect(stack()).toEqual([
      { name: '/', params: undefined },
      { name: './forgot-password', params: undefined },
      { name: './confirm-reset', params: { email: 'Driver@Tow.co' } },
    ]);
  });

  // The first row is a failed call that already carries the text. The second is a successful call
  // with `isSignedIn: false`, for which the app has to supply the same text itself.
  it.each([
    ['a step the app cannot answer', fail(UNSUPPORTED), UNSUPPORTED],
    ['a result that is neither signed in nor a known step', ok({ isSignedIn: false, nextStep: { signInStep: 'CONFIRM_SIGN_IN_WITH_SMS_CODE' } }), UNSUPPORTED],
  ])('%s is explained, and the user stays signed out on the sign-in screen', async (_t, answer, message) => {
    const repo = fakeRepo();
    repo.signIn.mockResolvedValue(answer);
    const { bloc } = await mountAuthFlow(repo);
    type(EMAIL_LABEL, 'a@tow.co');
    type('Password', 'secret12');
    press('Login');
    await settle(bloc);
    expect(snackBar()?.message).toBe(message);
    expect(stack().map((r) => r.name)).toEqual(['/']);
    // The route list cannot prove this, since `/` is also the route of a signed-in user.
    expect(screen.queryByRole('heading', { name: 'Overview' })).toBeNull();
    enabled('Login');
  });

  it('an opened forgot-password screen starts empty when no reset was required', async () => {
    const repo = fakeRepo();
    // No sign-in ran before this screen opened, so there is no address to take over.
    await mountAuthFlow(repo, { name: './forgot-password' });
    expect(screen.getByLabelText(EMAIL_LABEL).props.value).toBe('');
  });
});

describe('no request leaves its progress indicator running', () => {
  it('a sign-up answered with an unexpected step shows an error and frees the button', async () => {
    const repo = fakeRepo();
    repo.signUp.mockResolvedValue(ok({ isSignUpComplete: false, nextStep: { signUpStep: 'COMPLETE_AUTO_SIGN_IN' } }));
    const { bloc } = await mountAuthFlow(repo);
    // In sign-in mode this name belongs to the mode switch, as the main button reads `Login`. Once
    // pressed, the main button takes the name, and the later press sends the form.
    press('Sign Up');
    type(EMAIL_LABEL, 'a@tow.co');
    type('Password', 'secret12');
    // Must equal the password, or validation stops the form before `signUp` is called.
    type('Confirm Password', 'secret12');
    press('Sign Up');
    await settle(bloc);
    expect(snackBar()?.message).toBe('There Was A Problem Signing Up. Please Try Again.');
    // The mode switch and the main button share the label; the main button is the last one.
    const buttons = screen.getAllByRole('button', { name: 'Sign Up' });
    expect(buttons.at(-1)!.props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('a reset request answered with an unexpected step shows an error and frees "Send Code"', async () => {
    const repo = fakeRepo();
    // The call succeeds but asks for no code, so the flow must not move on to the confirm screen.
    repo.resetPassword.mockResolvedValue(ok({ isPasswordReset: true, nextStep: { resetPasswordStep: 'DONE' } }));
    const { bloc } = await mountAuthFlow(repo, { name: './forgot-password' });
    type(EMAIL_LABEL, 'a@tow.co');
    press('Send Code');
    await settle(bloc);
    // Only the start of the message is pinned; the rest may vary.
    expect(snackBar()?.message).toMatch(/^There Was A Problem Sending A Recovery E-mail\./);
    enabled('Send Code');
    expect(stack().map((r) => r.name)).toEqual(['/', './forgot-password']);
  });

  it.each([
    ['fails', fail('Please check your internet connection and try again.'), 'Please check your internet connection and try again.'],
    ['meets a step the app cannot answer', ok({ isSignedIn: false, nextStep: { signInStep: 'CONFIRM_SIGN_IN_WITH_TOTP_CODE' } }), UNSUPPORTED],
  ])(
    'a confirmation whose automatic sign-in %s shows why and offers "Login", which leads to the sign-in screen',
    async (_t, signIn, message) => {
      const repo = fakeRepo();
      // The confirmation itself succeeds in both rows; only the sign-in that follows it goes
      // wrong.
      repo.confirmSignUp.mockResolvedValue(ok({ isSignUpComplete: true }));
      repo.signIn.mockResolvedValue(signIn);
      // The password travels in the route's arguments because the screen signs in with it right
      // after the code is accepted, without another press.
      const { bloc } = await mountAuthFlow(repo, {
        name: './confirm-email',
        params: { email: 'new@tow.co', password: 'secret12' },
      });
      type('Enter confirmation code', '123456');
      press('Verify Code');
      await settle(bloc);
      expect(snackBar()?.message).toBe(message);
      expect(stack().map((r) => r.name)).toEqual(['/', './confirm-email']);
      // The code is used up: verifying again would only fail.
      expect(screen.queryByRole('button', { name: 'Verify Code' })).toBeNull();
      expect(screen.getByText('Your email is verified. Please log in to continue.')).toBeTruthy();

      press('Login');
      await settle(bloc);
      // `Login` goes back to the root already in the stack: two routes become one, with no second
      // sign-in screen on top.
      expect(stack()).toEqual([{ name: '/', params: undefined }]);
      expect(screen.getByRole('heading', { name: 'Hi, Welcome!' })).toBeTruthy();
      // Counted after `Login` as well, so that press must not send the used code again.
      expect(repo.confirmSignUp).toHaveBeenCalledTimes(1);
    },
  );
});
