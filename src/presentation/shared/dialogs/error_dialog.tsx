import React from 'react';

import { kErrorAlertStyle } from '../../../utils/styles';
import { fontFamily } from '../../../utils/theme/fonts';
import { DialogButton } from './dialog_button';
import { showDialog } from './dialog_host';
import { GenericDialogContent } from './generic_dialog_content';

export const OK_LABEL_STYLE = { color: '#DBEDF3', fontSize: 20, fontFamily: fontFamily('WorkSans', 700) } as const;

/** The "Error" dialog with a message; a tap on the backdrop also closes it. */
export const ErrorDialog = {
  /** Resolves when the dialog has closed. */
  show(message: string): Promise<void> {
    return showDialog({
      style: kErrorAlertStyle,
      title: 'Error',
      role: 'alertdialog',
      content: <GenericDialogContent text={message} />,
      buttons: (close) => <DialogButton label="Ok" onPress={close} background="#EF5350" labelStyle={OK_LABEL_STYLE} />,
    });
  },
};
