import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, StyleSheet, Text, View } from 'react-native';

import { replaceWithFreshRoot } from '../../navigation/navigation';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import type { AnyAuthState } from '../../blocs/auth/auth_state';
import { useBloc } from '../../utils/bloc/bloc_provider';
import { useBlocListener, useBlocState } from '../../utils/bloc/hooks';
import { assertNever } from '../../utils/exhaustive';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { BottomBarMessage } from '../shared/bottom_bar_message';
import { AuthButton } from './auth_button';
import { AuthColumn } from './auth_column';
import { FLOW_TOP_SPACE } from './auth_constants';
import { AuthForm } from './auth_form';
import { showAuthError, showAuthSuccess } from './auth_messages';
import { AuthTextField } from './auth_text_field';
import { validateConfirmationCode, type FieldError } from './auth_validation';
import { EmailVerificationNote, RevealDown } from './email_verification_note';
import { TextLinkButton } from './text_link_button';
import { TitleSubtitleText } from './title_subtitle_text';

export interface ConfirmEmailScreenProps {
  email?: string;
  password?: string;
  /**
   * Opened again for an address kept from before (a reload), without the password: a verified
   * code then confirms the account, and the user signs in himself.
   */
  reopened?: boolean;
}

const isConfirming = (s: AnyAuthState) => s.kind === 'confirmEmailInProgress';

/**
 * Takes the code that confirms a new account's e-mail. A confirmed account is signed in at
 * once with the e-mail and password it was made with, and the app starts afresh from its root.
 */
export function ConfirmEmailScreen({ email, password, reopened = false }: ConfirmEmailScreenProps) {
  const bloc = useBloc(AuthBloc);
  const { colorScheme } = useAppTheme();
  const confirming = useBlocState(bloc, isConfirming);
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<FieldError>(null);
  const [noteShown, setNoteShown] = useState(false);
  // Set once the code was accepted but the sign-in after it failed: the code cannot be used
  // again, so the screen offers the way to the sign-in screen instead.
  const [confirmed, setConfirmed] = useState(false);
  // The resend's message is about this screen alone: it goes with the next step or the screen.
  const resentMessage = useRef<number | null>(null);
  const dropResentMessage = () => {
    if (resentMessage.current !== null) BottomBarMessage.dismiss(resentMessage.current);
    resentMessage.current = null;
  };
  useEffect(() => dropResentMessage, []);

  useBlocListener(bloc, (state) => {
    switch (state.kind) {
      case 'authorized':
        // Confirmed and signed in: a wrong code tried before is no longer news.
        BottomBarMessage.succeeded();
        dropResentMessage();
        replaceWithFreshRoot();
        break;
      case 'emailConfirmed':
        dropResentMessage();
        setConfirmed(true);
        break;
      case 'codeResent':
        resentMessage.current = showAuthSuccess('Confirmation code resent. Check your email');
        setNoteShown(true);
        break;
      case 'error':
        showAuthError(state, colorScheme.error);
        break;
      case 'restoreSessionInProgress':
      case 'unauthorized':
      case 'signInInProgress':
      case 'signUpInProgress':
      case 'confirmEmail':
      case 'confirmEmailInProgress':
      case 'passwordResetRequired':
      case 'forgotPasswordSendCodeInProgress':
      case 'forgotPasswordCodeSent':
      case 'forgotPasswordResetInProgress':
      case 'forgotPasswordResetCompleted':
        break;
      default:
        assertNever(state);
    }
  });

  const verify = () => {
    if (confirming) return;
    const error = validateConfirmationCode(code);
    setCodeError(error);
    if (error) return;
    // Opened without the account's e-mail or password, there is nothing to confirm and sign in;
    // reopened for a kept address, the code is confirmed and the sign-in is left to the user.
    if (!email || (!password && !reopened)) return;
    Keyboard.dismiss();
    dropResentMessage();
    bloc.confirmSignUp(code, email, password ?? '');
  };

  const resend = () => {
    if (email) bloc.resendSignUpCode(email);
  };

  if (confirmed) {
    return (
      <AuthColumn topSpace={FLOW_TOP_SPACE}>
        <TitleSubtitleText title="Verify Email" subtitle="Your email is verified. Please log in to continue." />
        <View style={styles.login}>
          <AuthButton label="Login" loading={false} onPress={replaceWithFreshRoot} />
        </View>
      </AuthColumn>
    );
  }

  return (
    <AuthColumn topSpace={FLOW_TOP_SPACE}>
      <TitleSubtitleText
        title="Verify Email"
        subtitle={
          email ? (
            <>
              Please enter the confirmation code sent to <Text style={styles.address}>{email}</Text> to verify your
              account.
            </>
          ) : (
            'Please enter the confirmation code sent to your email to verify your account.'
          )
        }
      />
      <RevealDown open={noteShown}>
        <EmailVerificationNote email={email} />
      </RevealDown>
      <AuthForm label="Verify Code" onSubmit={verify}>
        <View style={styles.fields}>
          <AuthTextField
            label="Enter confirmation code"
            value={code}
            onChangeText={setCode}
            error={codeError}
            keyboardType="number-pad"
            autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
            returnKeyType="done"
            onSubmitEditing={verify}
          />
          <View style={styles.resend}>
            <TextLinkButton label="Resend Code" icon="refresh" onPress={resend} />
          </View>
        </View>
        <AuthButton label="Verify Code" loading={confirming} onPress={verify} />
      </AuthForm>
    </AuthColumn>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 8, marginTop: 40, marginBottom: 24 },
  resend: { alignItems: 'flex-end' },
  login: { marginTop: 40 },
  address: { fontFamily: fontFamily('WorkSans', 700) },
});
