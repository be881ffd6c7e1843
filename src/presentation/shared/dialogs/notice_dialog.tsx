import React from 'react';

import { kNoticeAlertStyle } from '../../../utils/styles';
import { DialogButton } from './dialog_button';
import { showDialog } from './dialog_host';
import { OK_LABEL_STYLE } from './error_dialog';
import { GenericDialogContent } from './generic_dialog_content';

/** The "Notice" dialog with a message; only its "Ok" closes it. */
export const NoticeDialog = {
  /** Resolves when the dialog has closed. */
  show(message: string): Promise<void> {
    return showDialog({
      style: kNoticeAlertStyle,
      title: 'Notice',
      role: 'alertdialog',
      content: <GenericDialogContent text={message} />,
      buttons: (close) => <DialogButton label="Ok" onPress={close} background="#FFA726" labelStyle={OK_LABEL_STYLE} />,
    });
  },
};
