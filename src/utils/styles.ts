import type { TextStyle } from 'react-native';

import { fontFamily } from './theme/fonts';

/** How one of the app's alert dialogs looks and behaves. */
export interface AlertStyle {
  /** The opening animation and its length in milliseconds. */
  readonly animationType: 'grow';
  readonly animationDuration: number;
  readonly backgroundColor: string;
  /** The backdrop behind the dialog. */
  readonly overlayColor: string;
  readonly isCloseButton: boolean;
  readonly titleStyle: TextStyle;
  readonly descStyle: TextStyle;
  readonly alertBorderRadius: number;
  /** A thin outline around the dialog, when it has one. */
  readonly alertBorderColor: string | null;
  /** Whether a tap on the backdrop closes the dialog. */
  readonly isOverlayTapDismiss: boolean;
  readonly isButtonVisible: boolean;
  /** The buttons sit in one row. */
  readonly buttonsDirection: 'row';
  /** Space around the button area. */
  readonly buttonAreaPadding: number;
  /** Distance kept from the screen's sides and from its top and bottom. */
  readonly alertPadding: { readonly horizontal: number; readonly vertical: number };
  readonly titleTextAlign: 'center';
  readonly descTextAlign: 'center';
}

function titleStyle(color: string, letterSpacing: number): TextStyle {
  return { color, fontFamily: fontFamily('Karla', 600), fontSize: 30, letterSpacing, textAlign: 'center' };
}

const base = {
  animationType: 'grow',
  animationDuration: 450,
  backgroundColor: '#FFFFFF',
  overlayColor: 'rgba(0, 0, 0, 0.87)',
  isCloseButton: false,
  descStyle: { color: '#000000', fontFamily: fontFamily('WorkSans', 400), textAlign: 'center' },
  alertBorderRadius: 10,
  alertBorderColor: null,
  isButtonVisible: true,
  buttonsDirection: 'row',
  buttonAreaPadding: 20,
  alertPadding: { horizontal: 40, vertical: 24 },
  titleTextAlign: 'center',
  descTextAlign: 'center',
} as const;

/** The "Notice" dialogs: orange title, thin blue-grey outline; stays on a backdrop tap. */
export const kNoticeAlertStyle: AlertStyle = Object.freeze({
  ...base,
  titleStyle: titleStyle('#FFA726', 1.5),
  alertBorderColor: '#607D8B',
  isOverlayTapDismiss: false,
});

/** The "Error" dialogs: red title; a backdrop tap closes them. */
export const kErrorAlertStyle: AlertStyle = Object.freeze({
  ...base,
  titleStyle: titleStyle('#EF5350', 1.5),
  isOverlayTapDismiss: true,
});

/** The scout-mode dialogs look like the error dialogs. */
export const kScoutAlertStyle: AlertStyle = Object.freeze({
  ...base,
  titleStyle: titleStyle('#EF5350', 1.5),
  isOverlayTapDismiss: true,
});

/** The sign-out question: black title; stays on a backdrop tap. */
export const kSignOutStyleAlert: AlertStyle = Object.freeze({
  ...base,
  titleStyle: titleStyle('#000000', 1.5),
  isOverlayTapDismiss: false,
});

/** The welcome and review dialogs: green title; stays on a backdrop tap. */
export const kWelcomeAlertStyle: AlertStyle = Object.freeze({
  ...base,
  titleStyle: titleStyle('#01B286', 1.0),
  isOverlayTapDismiss: false,
});
