import React from 'react';

import { type AuthBloc } from '../../../blocs/auth/auth_bloc';
import { kSignOutStyleAlert } from '../../../utils/styles';
import { fontFamily } from '../../../utils/theme/fonts';
import { DialogButton } from './dialog_button';
import { showDialog } from './dialog_host';
import { GenericDialogContent } from './generic_dialog_content';

const LABEL = { color: '#FFFFFF', fontSize: 20, fontFamily: fontFamily('WorkSans', 400) } as const;

/**
 * "Sign Out?": "No" closes it; "Yes" signs out and leaves the dialog to the fresh root that the
 * resulting signed-out state brings, which removes it with every route.
 */
export const SignOutDialog = {
  /** Resolves when the dialog has closed. */
  show(authBloc: AuthBloc): Promise<void> {
    return showDialog({
      style: kSignOutStyleAlert,
      title: 'Sign Out?',
      role: 'alertdialog',
      content: <GenericDialogContent text="Are you sure you want to Sign Out?" textAlign="center" />,
      buttons: (close) => (
        <>
          <DialogButton label="No" onPress={close} background={{ from: '#7474BF', to: '#348AC7' }} labelStyle={LABEL} />
          <DialogButton label="Yes" onPress={() => authBloc.signOut()} background="#00B386" labelStyle={LABEL} />
        </>
      ),
    });
  },
};
