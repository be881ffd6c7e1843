import { Platform } from 'react-native';

/** The sample address the e-mail fields show while empty; also their accessible name. */
export const EMAIL_HINT = 'example@email.com';

/** Room between the top bar and the heading of the flows that follow the sign-in screen. */
export const FLOW_TOP_SPACE = 130;

/**
 * On the web, Enter in any field of a form runs the form's main action, as browser forms do;
 * on a phone the keyboard's "next" moves on to the following field.
 */
export const SUBMIT_ON_ENTER = Platform.OS === 'web';
