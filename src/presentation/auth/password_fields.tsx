import React, { forwardRef, useRef } from 'react';
import { Platform, type TextInput, type TextInputProps } from 'react-native';

import { AuthTextField } from './auth_text_field';
import type { FieldError } from './auth_validation';

type Autofill = TextInputProps['autoComplete'];

const NEW_PASSWORD_AUTOFILL: Autofill = Platform.OS === 'web' ? 'new-password' : 'password-new';

/**
 * Which password the fields take. "account": the sign-in form's password, which with its repeat
 * makes the sign-up form's new one. "reset": the new password of a reset.
 */
type PasswordFieldsKind = 'account' | 'reset';

const KINDS: Readonly<Record<PasswordFieldsKind, { password: string; confirm: string; autofill: (withConfirm: boolean) => Autofill }>> = {
  account: {
    password: 'Password',
    confirm: 'Confirm Password',
    // The browser offers to make up a password only where one is being made; the phone's
    // autofill keeps the one hint, since the same field serves both forms.
    autofill: (withConfirm) => (Platform.OS === 'web' ? (withConfirm ? 'new-password' : 'current-password') : 'password'),
  },
  reset: { password: 'New Password', confirm: 'Confirm New Password', autofill: () => NEW_PASSWORD_AUTOFILL },
};

export interface PasswordFieldsProps {
  kind: PasswordFieldsKind;
  password: string;
  onPasswordChange: (text: string) => void;
  passwordError: FieldError;
  /** Whether the repeat field shows; without it the password is the form's last field. */
  withConfirm: boolean;
  confirm: string;
  onConfirmChange: (text: string) => void;
  confirmError: FieldError;
  /** What the keyboard's action in the last field does: the form's own action. */
  onSubmit: () => void;
}

/**
 * A password field and, with `withConfirm`, the field that repeats it. The keyboard's action
 * moves from the password to its repeat; the ref is the password field's, for the field before.
 */
export const PasswordFields = forwardRef<TextInput, PasswordFieldsProps>(function PasswordFields(
  { kind, password, onPasswordChange, passwordError, withConfirm, confirm, onConfirmChange, confirmError, onSubmit },
  ref,
) {
  const confirmRef = useRef<TextInput>(null);
  const { password: passwordLabel, confirm: confirmLabel, autofill } = KINDS[kind];
  return (
    <>
      <AuthTextField
        ref={ref}
        label={passwordLabel}
        value={password}
        onChangeText={onPasswordChange}
        error={passwordError}
        secure
        autoComplete={autofill(withConfirm)}
        returnKeyType={withConfirm ? 'next' : 'done'}
        onSubmitEditing={withConfirm ? () => confirmRef.current?.focus() : onSubmit}
      />
      {withConfirm ? (
        <AuthTextField
          ref={confirmRef}
          label={confirmLabel}
          value={confirm}
          onChangeText={onConfirmChange}
          error={confirmError}
          secure
          autoComplete={NEW_PASSWORD_AUTOFILL}
          returnKeyType="done"
          onSubmitEditing={onSubmit}
        />
      ) : null}
    </>
  );
});
