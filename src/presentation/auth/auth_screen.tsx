/*
 * Renders one form for both signing in and signing up, with a mode flag choosing its fields,
 * labels and request. Typed text and field messages live in local state; the button, Enter in the
 * last field and the web form's submit all meet in one action, which validates and then calls the
 * bloc. Nothing is awaited there: the outcome comes back as bloc states, which two selectors turn
 * into the busy flag and a listener turns into navigation or a message.
 */
import React, { useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View, type TextInput } from 'react-native';

import { openRoute } from '../../navigation/navigation';
import { useScaled } from '../shared/responsive';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import type { AnyAuthState } from '../../blocs/auth/auth_state';
import { useBloc } from '../../utils/bloc/bloc_provider';
import { useBlocListener, useBlocState } from '../../utils/bloc/hooks';
import { assertNever } from '../../utils/exhaustive';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { AppIcons, AppLogo } from '../shared/app_icons';
import { BottomBarMessage } from '../shared/bottom_bar_message';
import { AuthButton } from './auth_button';
import { AuthColumn } from './auth_column';
import { AuthForm } from './auth_form';
import { showAuthError } from './auth_messages';
import { allValid, validateConfirmPassword, validateEmail, validatePassword, type FieldError } from './auth_validation';
import { EmailField } from './email_field';
import { PasswordFields } from './password_fields';
import { showSupportIssueDialog, SupportIssueDialogHost } from './support_issue_dialog';
import { SupportLink } from './support_link';
import { TextLinkButton } from './text_link_button';
import { TitleSubtitleText } from './title_subtitle_text';
import { useBlockBack } from './use_block_back';
import { useScreenServices } from '../shared/screen_services';

/**
 * One slot per input, with null for a valid one, which is the value `allValid` looks for.
 */
type Errors = { email: FieldError; password: FieldError; confirm: FieldError };
const NO_ERRORS: Errors = { email: null, password: null, confirm: null };

/**
 * Defined outside the component, so `useBlocState` is given the same function on each render.
 */
const isSigningIn = (s: AnyAuthState) => s.kind === 'signInInProgress';
const isSigningUp = (s: AnyAuthState) => s.kind === 'signUpInProgress';

/** What the form does as the account moves on: the next step of the flow, or the failure. */
function followAccount(state: AnyAuthState, errorColor: string): void {
  // Kinds with nothing to do here are still listed, so that `default` is left with no possible
  // kind. A kind added to the union then fails type checking until it is given a place.
  switch (state.kind) {
    case 'authorized':
      // Signed in: a failure of an earlier try is no longer news.
      BottomBarMessage.succeeded();
      break;
    case 'confirmEmail':
      BottomBarMessage.succeeded();
      // The password travels along because the confirmation screen signs the user in with it once
      // the code is accepted; opened without it, and not as a reopened address, that screen does
      // not send the code.
      openRoute('confirmEmail', {
        email: state.email,
        password: state.password,
      });
      break;
    case 'passwordResetRequired':
      // The reset screen takes the e-mail from this state, which is current while it opens.
      openRoute('forgotPassword');
      break;
    case 'error':
      showAuthError(state, errorColor);
      break;
    case 'restoreSessionInProgress':
    case 'unauthorized':
    case 'signInInProgress':
    case 'signUpInProgress':
    case 'confirmEmailInProgress':
    case 'emailConfirmed':
    case 'codeResent':
    case 'forgotPasswordSendCodeInProgress':
    case 'forgotPasswordCodeSent':
    case 'forgotPasswordResetInProgress':
    case 'forgotPasswordResetCompleted':
      break;
    default:
      assertNever(state);
  }
}

/**
 * The sign-in and sign-up form for a signed-out user (its state is `_AuthScreenState`). It
 * opens the e-mail confirmation when the account needs it; the root swaps it for the overview
 * once the user is signed in.
 */
export function AuthScreen() {
  const bloc = useBloc(AuthBloc);
  const services = useScreenServices();
  const { colorScheme, isDark } = useAppTheme();
  const s = useScaled();
  const signingIn = useBlocState(bloc, isSigningIn);
  const signingUp = useBlocState(bloc, isSigningUp);

  const [signUpMode, setSignUpMode] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // Changed only by a validation run or a mode switch, so a message stays under its field while
  // the user types and goes at the next attempt.
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  // Lets the e-mail field's Enter move the focus on to the password.
  const passwordRef = useRef<TextInput>(null);

  useBlockBack();

  // The colour is passed in because `followAccount` is a plain function and cannot call the theme
  // hook itself.
  useBlocListener(bloc, (state) => followAccount(state, colorScheme.error));

  // Checks the fields together, so that all their messages appear in one go. With an empty e-mail
  // and the password "ab" in sign-in mode, the result is "Email is required!", "Password is too
  // short!" and null, and the answer is false.
  const validate = (withConfirm: boolean): boolean => {
    // Without `withConfirm` the confirmation counts as valid; otherwise text left over from
    // sign-up mode, now out of sight, could block a sign-in.
    const next: Errors = {
      email: validateEmail(email),
      password: validatePassword(password),
      confirm: withConfirm ? validateConfirmPassword(confirm, password) : null,
    };
    setErrors(next);
    // Judged from `next`, since `errors` keeps its old value until the next render.
    return allValid(next);
  };

  const signIn = () => {
    // Invalid input ends here with the keyboard still up, ready for the correction.
    if (!validate(false)) return;
    Keyboard.dismiss();
    bloc.signIn(email, password);
  };

  const signUp = () => {
    if (!validate(true)) return;
    Keyboard.dismiss();
    bloc.signUp(email, password);
  };

  // Both requests count, whatever the mode: the mode can be switched while a request runs, and the
  // other mode's action must wait for it too.
  const busy = signingIn || signingUp;
  const mainAction = () => {
    // The button is disabled meanwhile; Enter in the last field must not start a second request either.
    if (busy) return;
    if (signUpMode) signUp();
    else signIn();
  };

  const contactSupport = async () => {
    const issue = await showSupportIssueDialog();
    // Null ends it without opening an e-mail, while an empty text still goes on: "   " trims to ""
    // and is passed as null, as is an e-mail not yet typed. A typed e-mail is passed without
    // validation.
    if (issue === null) return;
    const text = issue.trim();
    void services.email().launchSignInSupportEmail(email.length > 0 ? email : null, text.length > 0 ? text : null);
  };

  // The typed texts survive the switch, so an e-mail and password entered in one mode can be sent
  // in the other.
  const switchMode = () => {
    setSignUpMode((on) => !on);
    // The confirmation field comes and goes with the mode, and its message with it.
    setErrors((e) => ({ ...e, confirm: null }));
  };

  return (
    <View style={styles.fill}>
      <AuthColumn topSpace={16}>
        <View style={styles.logo}>
          <AppLogo source={isDark ? AppIcons.logoWhite : AppIcons.logo} height={s(120)} />
        </View>
        <TitleSubtitleText
          title="Hi, Welcome!"
          subtitle={
            signUpMode ? 'Create an account to get started' : 'Sign in to access your account and stay connected'
          }
        />
        <AuthForm label={signUpMode ? 'Sign Up' : 'Login'} onSubmit={mainAction}>
          <View style={styles.fields}>
            <EmailField
              value={email}
              onChangeText={setEmail}
              error={errors.email}
              returnKeyType="next"
              onSubmitEditing={() => passwordRef.current?.focus()}
            />
            <PasswordFields
              ref={passwordRef}
              kind="account"
              password={password}
              onPasswordChange={setPassword}
              passwordError={errors.password}
              withConfirm={signUpMode}
              confirm={confirm}
              onConfirmChange={setConfirm}
              confirmError={errors.confirm}
              onSubmit={mainAction}
            />
            {signUpMode ? null : (
              <View style={styles.forgot}>
                <TextLinkButton label="Forgot password?" onPress={() => openRoute('forgotPassword')} />
              </View>
            )}
          </View>
          <AuthButton label={signUpMode ? 'Sign Up' : 'Login'} loading={busy} onPress={mainAction} />
        </AuthForm>
        <View style={styles.switchRow}>
          <Text style={[styles.switchText, { color: colorScheme.onSurface, fontSize: s(16) }]}>
            {signUpMode ? 'Already have an account?' : "Don't have an account?"}
          </Text>
          <TextLinkButton label={signUpMode ? 'Login' : 'Sign Up'} onPress={switchMode} />
        </View>
        <View style={styles.support}>
          <SupportLink onPress={() => void contactSupport()} />
        </View>
      </AuthColumn>
      <SupportIssueDialogHost />
    </View>
  );
}

/**
 * The negative margin of `forgot` takes back half of the gap between fields, leaving 16 - 8 = 8
 * above the link. The font size in `switchText` gives way to the scaled one, which comes later in
 * the style array.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  logo: { alignItems: 'center', marginBottom: 24 },
  fields: { gap: 16, marginTop: 40, marginBottom: 24 },
  forgot: { alignItems: 'flex-end', marginTop: -8 },
  switchRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: 16,
  },
  switchText: { fontSize: 16, fontFamily: fontFamily('WorkSans', 400) },
  support: { marginTop: 24 },
});
