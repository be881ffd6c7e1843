/** The sample address the e-mail fields show while empty. */
export const EMAIL_HINT = 'example@email.com';

/** The e-mail fields' name. */
export const EMAIL_LABEL = 'Email';

/** Room between the top bar and the heading of the flows that follow the sign-in screen. */
export const FLOW_TOP_SPACE = 130;

