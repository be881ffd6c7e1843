/*
 * Collects a reset code and a new password with its confirmation, checks them locally and hands
 * them to the bloc with the e-mail the screen was opened for. The request's progress and outcome
 * return as bloc states: one selector drives the button's loading look and blocks a repeat, while
 * the listener either leaves the flow on success or shows the failure.
 */
import React, { useRef, useState } from 'react';
import { Keyboard, Platform, StyleSheet, View, type TextInput } from 'react-native';

import { replaceWithFreshRoot } from '../../navigation/navigation';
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
import { AuthTextField } from './auth_text_field';
import {
  allValid,
  validateConfirmNewPassword,
  validateNewPassword,
  validateResetCode,
  type FieldError,
} from './auth_validation';
import { PasswordFields } from './password_fields';
import { TitleSubtitleText } from './title_subtitle_text';

export interface ConfirmResetScreenProps {
  /**
   * Sent with the request as it was received: the screen neither shows it nor checks it.
   */
  email: string;
}

type Errors = { code: FieldError; password: FieldError; confirm: FieldError };
/**
 * Starting value only; each validation run puts a new object in its place.
 */
const NO_ERRORS: Errors = { code: null, password: null, confirm: null };

const isResetting = (s: AnyAuthState) => s.kind === 'forgotPasswordResetInProgress';

/**
 * Takes the reset code and a new password for `email`. A changed password ends the flow with
 * a fresh root, which shows the sign-in screen, since nobody is signed in.
 */
export function ConfirmResetScreen({ email }: ConfirmResetScreenProps) {
  const bloc = useBloc(AuthBloc);
  const { colorScheme } = useAppTheme();
  const resetting = useBlocState(bloc, isResetting);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  const passwordRef = useRef<TextInput>(null);

  // Handles the outcome of `reset`, which itself waits for nothing.
  useBlocListener(bloc, (state) => {
    switch (state.kind) {
      case 'forgotPasswordResetCompleted':
        replaceWithFreshRoot();
        // Shown after the stack is replaced, so it greets the user on the sign-in screen.
        showAuthSuccess('Password changed successfully. Please log in');
        break;
      case 'error':
        // The typed code and passwords are left as they are, so the user can correct one of them
        // and try again.
        showAuthError(state, colorScheme.error);
        break;
      // These kinds need no step here, but listing them lets the compiler point out a new kind
      // that has not been considered.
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
        break;
      default:
        assertNever(state);
    }
  });

  const reset = () => {
    // Enter in the last field and the web form's submit call this directly, so the guard cannot be
    // left to the button.
    if (resetting) return;
    // All three checks run before anything is shown. With a code typed and "secret1" in both
    // password fields, only `password` gets a message, since 7 characters fall short of the
    // required 8; the matching confirmation stays null, and nothing is sent.
    const next: Errors = {
      code: validateResetCode(code),
      password: validateNewPassword(password),
      confirm: validateConfirmNewPassword(confirm, password),
    };
    setErrors(next);
    // Tests `next`, because `errors` still holds the previous run's messages during this call.
    if (!allValid(next)) return;
    Keyboard.dismiss();
    // The arguments are all strings, so their order has to be kept with care: code, e-mail, new
    // password.
    bloc.confirmResetPassword(code, email, password);
  };

  // The confirmation field is always present here, which is why `reset` checks it each time. Enter
  // leads from the code to the password, and `PasswordFields` gets `reset` as its submit action.
  return (
    <AuthColumn topSpace={FLOW_TOP_SPACE}>
      <TitleSubtitleText
        title="Reset Password"
        subtitle="Enter the confirmation code sent to your email and your new password"
      />
      <AuthForm label="Reset Password" onSubmit={reset}>
        <View style={styles.fields}>
          <AuthTextField
            label="Confirmation Code"
            value={code}
            onChangeText={setCode}
            error={errors.code}
            keyboardType="number-pad"
            autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
            returnKeyType="next"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
          <PasswordFields
            ref={passwordRef}
            kind="reset"
            password={password}
            onPasswordChange={setPassword}
            passwordError={errors.password}
            withConfirm
            confirm={confirm}
            onConfirmChange={setConfirm}
            confirmError={errors.confirm}
            onSubmit={reset}
          />
        </View>
        <AuthButton label="Reset Password" loading={resetting} onPress={reset} />
      </AuthForm>
    </AuthColumn>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 16, marginTop: 40, marginBottom: 24 },
});
