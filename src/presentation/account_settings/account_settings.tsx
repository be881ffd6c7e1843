/*
 * Shows the account settings screen and the settings entry that opens it through `openRoute`.
 * Deleting the account passes through two chained dialogs before the `AuthBloc` is called, and the
 * outcome comes back by another path: the screen listens to the bloc's states and either starts
 * from a fresh root or opens an error dialog. The view that asks and the screen that listens share
 * nothing but that bloc, so the screen has to stay mounted until the answer arrives.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openRoute, replaceWithFreshRoot } from '../../navigation/navigation';
import { useScaled } from '../shared/responsive';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { useBloc } from '../../utils/bloc/bloc_provider';
import { useBlocListener } from '../../utils/bloc/hooks';
import { assertNever } from '../../utils/exhaustive';
import { kErrorAlertStyle, kSignOutStyleAlert } from '../../utils/styles';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { DialogButton } from '../shared/dialogs/dialog_button';
import { showDialog } from '../shared/dialogs/dialog_host';
import { GenericDialogContent } from '../shared/dialogs/generic_dialog_content';
import { SettingsEntry } from '../shared/settings_entry';
import { TitledAppBar } from '../shared/titled_app_bar';

const ACCOUNT_SETTINGS_TITLE = 'Account Settings';
const DELETE_ACCOUNT_LABEL = 'Delete Account';
export const DELETE_WARNING_TITLE = 'Are you sure you want to delete this account?';
export const DELETE_CONFIRM_TITLE = 'This action cannot be undone!';

const DIALOG_LABEL = { color: '#FFFFFF', fontSize: 20, fontFamily: fontFamily('WorkSans', 400) } as const;
const KARLA_BUTTON = { fontSize: 16, fontFamily: fontFamily('Karla', 600) } as const;

/** Two answers side by side: the first keeps everything as it is, the second goes on. */
function twoAnswers(stay: string, go: string, onGo: () => void) {
  // Returns the function that the dialog's `buttons` option expects: it is called with `close` and
  // gives back the buttons. The caller's `onGo` is held in the closure, so one helper serves both
  // the warning and the confirmation.
  return function Answers(close: () => void) {
    return (
      <>
        <DialogButton
          label={stay}
          onPress={close}
          background={{ from: '#7474BF', to: '#348AC7' }}
          labelStyle={DIALOG_LABEL}
        />
        <DialogButton
          label={go}
          onPress={() => {
            // `close` runs before `onGo`. After "Yes" the warning is told to close before the
            // confirmation is requested, and after "OK" nothing here waits for the deletion, whose
            // result reaches the user through the listener in `AccountSettings`.
            close();
            onGo();
          }}
          background="#EF5350"
          labelStyle={DIALOG_LABEL}
        />
      </>
    );
  };
}

/**
 * "Delete Account": a warning ("No" / "Yes"), then a confirmation ("Cancel" / "OK"); only "OK"
 * asks the account controller to delete the account, and the dialog closes at once.
 */
function AccountSettingsView() {
  const authBloc = useBloc(AuthBloc);
  const { colorScheme } = useAppTheme();
  const s = useScaled();
  // Handed to `warn` as its `onGo`, so nothing but "Yes" leads here. `void` drops the result of
  // `showDialog`, because the answer travels through the button callbacks.
  const confirm = () =>
    void showDialog({
      style: kErrorAlertStyle,
      title: DELETE_CONFIRM_TITLE,
      role: 'alertdialog',
      buttons: twoAnswers('Cancel', 'OK', () => authBloc.deleteUser()),
    });
  const warn = () =>
    void showDialog({
      style: kSignOutStyleAlert,
      title: DELETE_WARNING_TITLE,
      role: 'alertdialog',
      buttons: twoAnswers('No', 'Yes', confirm),
    });
  return (
    <View style={styles.body}>
      <Pressable
        onPress={warn}
        accessibilityRole="button"
        accessibilityLabel={DELETE_ACCOUNT_LABEL}
        style={styles.textButton}
        testID="delete-account"
      >
        <Text style={[KARLA_BUTTON, { color: colorScheme.primary, fontSize: s(KARLA_BUTTON.fontSize) }]}>
          {DELETE_ACCOUNT_LABEL}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The account settings screen. A deletion that went through (the account signed out) starts the
 * app afresh, which without the device's preferences shows onboarding; one that failed says why in
 * an "Error" dialog that a tap outside it closes.
 */
export function AccountSettings() {
  const authBloc = useBloc(AuthBloc);
  const { colorScheme } = useAppTheme();
  // The listener belongs to the screen and not to the dialog, which is already closed when the
  // bloc answers. It reacts to states by `kind`, whatever request caused them.
  useBlocListener(authBloc, (state) => {
    switch (state.kind) {
      case 'unauthorized':
        replaceWithFreshRoot();
        break;
      case 'error':
        // An error without a message still opens the dialog, with an empty text under the "Error"
        // title.
        void showDialog({
          style: kErrorAlertStyle,
          title: 'Error',
          role: 'alertdialog',
          content: <GenericDialogContent text={state.error.message ?? ''} />,
        });
        break;
      // These kinds need no reaction here. They are listed one by one so that `state` narrows to
      // `never` in the default branch; a kind added to the union and not handled above would then
      // show up in type checking.
      case 'restoreSessionInProgress':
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
      case 'forgotPasswordResetCompleted':
        break;
      default:
        assertNever(state);
    }
  });
  return (
    <View style={[styles.screen, { backgroundColor: colorScheme.background }]}>
      <TitledAppBar title={ACCOUNT_SETTINGS_TITLE} letterSpacing={1} titleTestID="account-settings-title" />
      <AccountSettingsView />
    </View>
  );
}

export interface AccountSettingsButtonProps {
  /** Whether the settings are laid out wide. */
  isWide: boolean;
}

/** The settings screen's entry to the account settings. */
export function AccountSettingsButton({ isWide }: AccountSettingsButtonProps) {
  const { colorScheme } = useAppTheme();
  // `s` scales the base size of 16 at render time. The scaled `fontSize` stands after
  // `KARLA_BUTTON` in the style array, and later entries win, so swapping the two would bring back
  // the fixed 16.
  const s = useScaled();
  return (
    <SettingsEntry
      isWide={isWide}
      onPress={() => openRoute('accountSettings')}
      accessibilityLabel={ACCOUNT_SETTINGS_TITLE}
      testID="account-settings-button"
    >
      <Text style={[KARLA_BUTTON, { color: colorScheme.onSurface, fontSize: s(KARLA_BUTTON.fontSize) }]}>
        {ACCOUNT_SETTINGS_TITLE}
      </Text>
    </SettingsEntry>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  textButton: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 20 },
});
