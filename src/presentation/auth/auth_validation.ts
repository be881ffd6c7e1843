import { StringX } from '../../utils/extensions/string_x';

/** A field's message, or null when the field is valid. */
export type FieldError = string | null;

// Each rule checks the text exactly as typed: a stray space is the user's to see and fix.

export function validateEmail(email: string): FieldError {
  if (email.length === 0) return 'Email is required!';
  if (!StringX.isEmailValid(email)) return 'Email is not valid!';
  return null;
}

/** The sign-in form's check; the identity service applies its stricter rule at sign-up. */
export function validatePassword(password: string): FieldError {
  if (password.length === 0) return 'Password is required!';
  if (password.length < 3) return 'Password is too short!';
  return null;
}

export function validateConfirmPassword(confirm: string, password: string): FieldError {
  if (confirm.length === 0) return 'Confirm Password is required!';
  if (confirm !== password) return 'Passwords do not match!';
  return null;
}

export function validateConfirmationCode(code: string): FieldError {
  return code.length === 0 ? 'Confirmation code is required!' : null;
}

export function validateResetCode(code: string): FieldError {
  return code.length === 0 ? 'Code is required!' : null;
}

export function validateNewPassword(password: string): FieldError {
  if (password.length === 0) return 'New password is required!';
  if (password.length < 8) return 'Password must be at least 8 characters!';
  return null;
}

export function validateConfirmNewPassword(confirm: string, password: string): FieldError {
  if (confirm.length === 0) return 'Confirm password is required!';
  if (confirm !== password) return 'Passwords do not match!';
  return null;
}

/** Whether none of the messages is set. */
export function allValid(errors: Record<string, FieldError>): boolean {
  return Object.values(errors).every((e) => e === null);
}
