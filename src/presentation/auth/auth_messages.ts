import type { AuthError } from '../../blocs/auth/auth_state';
import { BottomBarMessage, SNACK_BAR_SUCCESS_COLOR } from '../shared/bottom_bar_message';

/** What a failure shows when it carries no message of its own. */
export const FALLBACK_ERROR_MESSAGE = 'Something went wrong';

/** The message of an error state for the user, never empty. */
function errorMessageOf(state: AuthError): string {
  const message = state.error.message;
  return message ? message : FALLBACK_ERROR_MESSAGE;
}

/** Shows an error state's message in the error colour. */
export function showAuthError(state: AuthError, errorColor: string): void {
  BottomBarMessage.showSnackBar(errorColor, 'bottom', errorMessageOf(state));
}

/** Shows a success message in green; answers its id, for `BottomBarMessage.dismiss`. */
export function showAuthSuccess(message: string): number {
  return BottomBarMessage.showSnackBar(SNACK_BAR_SUCCESS_COLOR, 'bottom', message, 'success');
}
