import React from 'react';
import type { TextInputProps } from 'react-native';

import { EMAIL_HINT, EMAIL_LABEL } from './auth_constants';
import { AuthTextField } from './auth_text_field';
import type { FieldError } from './auth_validation';

export interface EmailFieldProps extends Pick<TextInputProps, 'returnKeyType' | 'onSubmitEditing'> {
  value: string;
  onChangeText: (text: string) => void;
  /** The validation message under the field, when it has one. */
  error: FieldError;
}

/**
 * The account forms' e-mail field: named "Email" for screen readers and password managers, with
 * the e-mail keyboard, no capitals and the e-mail autofill.
 */
export function EmailField({ value, onChangeText, error, returnKeyType, onSubmitEditing }: EmailFieldProps) {
  return (
    <AuthTextField
      label={EMAIL_LABEL}
      hint={EMAIL_HINT}
      icon="email"
      value={value}
      onChangeText={onChangeText}
      error={error}
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      returnKeyType={returnKeyType}
      onSubmitEditing={onSubmitEditing}
    />
  );
}
