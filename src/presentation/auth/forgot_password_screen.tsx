/*
 * Requests a password reset code for one e-mail address through the shared auth bloc. A submit
 * checks the address locally and then calls the bloc, whose answer arrives as a state: a sent code
 * opens the confirmation screen, an error shows a message. The address and its validation message
 * are local to the screen, while the progress flag is read from the bloc.
 */
import React, { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { openRoute } from '../../navigation/navigation';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import type { AnyAuthState } from '../../blocs/auth/auth_state';
import { useBloc } from '../../utils/bloc/bloc_provider';
import { useBlocListener, useBlocState } from '../../utils/bloc/hooks';
import { assertNever } from '../../utils/exhaustive';
import { useAppTheme } from '../../utils/theme/theme_context';
import { AuthButton } from './auth_button';
import { AuthColumn } from './auth_column';
import { FLOW_TOP_SPACE } from './auth_constants';
import { AuthForm } from './auth_form';
import { showAuthError, showAuthSuccess } from './auth_messages';
import { validateEmail, type FieldError } from './auth_validation';
import { EmailField } from './email_field';
import { TitleSubtitleText } from './title_subtitle_text';

const isSending = (s: AnyAuthState) => s.kind === 'forgotPasswordSendCodeInProgress';

/**
 * Asks for the e-mail of an account whose password was forgotten and requests a reset code.
 * Opened because the pool requires a reset at sign-in, it starts with the e-mail of that sign-in.
 */
export function ForgotPasswordScreen() {
  const bloc = useBloc(AuthBloc);
  const { colorScheme } = useAppTheme();
  const sending = useBlocState(bloc, isSending);
  // The initialiser runs on the first render only, so later bloc states do not overwrite what the
  // user has typed.
  const [email, setEmail] = useState(() => (bloc.state.kind === 'passwordResetRequired' ? bloc.state.email : ''));
  const [emailError, setEmailError] = useState<FieldError>(null);

  useBlocListener(bloc, (state) => {
    // Kinds that need no reaction are listed by name, so a newly added kind ends up in the default
    // branch, where `assertNever` rejects it at type checking, instead of being ignored silently.
    switch (state.kind) {
      case 'forgotPasswordCodeSent':
        showAuthSuccess('Code sent successfully. Please check your email');
        // Passes on the address carried by the state, since the field can still be edited while
        // the request runs.
        openRoute('confirmReset', { email: state.email });
        break;
      case 'error':
        showAuthError(state, colorScheme.error);
        break;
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
      case 'forgotPasswordResetInProgress':
      case 'forgotPasswordResetCompleted':
        break;
      default:
        assertNever(state);
    }
  });

  const sendCode = () => {
    // The button, the form and the keyboard's action share this function, so the guard here stops
    // a second request from each of them.
    if (sending) return;
    const error = validateEmail(email);
    // Set before the check below, so that a valid address also clears the message of an earlier
    // attempt.
    setEmailError(error);
    if (error) return;
    Keyboard.dismiss();
    bloc.resetPassword(email);
  };

  return (
    <AuthColumn topSpace={FLOW_TOP_SPACE}>
      <TitleSubtitleText
        title="Forgot password?"
        subtitle={'Don\u2019t worry! It happens. Please enter the email associated with your account.'}
      />
      <AuthForm label="Send Code" onSubmit={sendCode}>
        <View style={styles.fields}>
          <EmailField
            value={email}
            onChangeText={setEmail}
            error={emailError}
            returnKeyType="done"
            onSubmitEditing={sendCode}
          />
        </View>
        <AuthButton label="Send Code" loading={sending} onPress={sendCode} />
      </AuthForm>
    </AuthColumn>
  );
}

const styles = StyleSheet.create({
  fields: { marginTop: 40, marginBottom: 24 },
});
