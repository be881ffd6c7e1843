import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { ReviewService } from '../../services/review_service';
import { logger } from '../../utils/logger';
import { kWelcomeAlertStyle } from '../../utils/styles';
import { fontFamily } from '../../utils/theme/fonts';
import { AppIcons, AppLogo } from '../shared/app_icons';
import { DialogButton } from '../shared/dialogs/dialog_button';
import { showDialog } from '../shared/dialogs/dialog_host';
import { GenericDialogContent } from '../shared/dialogs/generic_dialog_content';

const REVIEW_PROMPT_TEXT =
  'We hope our app is helping you stay informed about road incidents! Your feedback means the world to us and helps us make Krovanel even better.\n\nWould you take a moment to rate us? 🚗';

const NOT_NOW_LABEL = { color: '#FFFFFF', fontSize: 20, fontFamily: fontFamily('WorkSans', 400) } as const;
const LOVE_TO_LABEL = { color: '#FFFFFF', fontSize: 20, fontFamily: fontFamily('WorkSans', 600) } as const;

/**
 * The app-store review prompt. "Not Now" only closes it, so it comes back at the next start of
 * the overview; "Love to!" closes it and asks for the review, after which it never comes back.
 */
export const ReviewPromptDialog = {
  show(review: ReviewService): Promise<void> {
    return showDialog({
      style: kWelcomeAlertStyle,
      title: 'Enjoying Krovanel?',
      role: 'alertdialog',
      image: (
        <View style={styles.image}>
          <AppLogo source={AppIcons.logo} height={100} />
        </View>
      ),
      content: <GenericDialogContent text={REVIEW_PROMPT_TEXT} textAlign="center" />,
      buttons: (close) => (
        <>
          <DialogButton
            label="Not Now"
            onPress={close}
            background={{ from: '#7474BF', to: '#348AC7' }}
            labelStyle={NOT_NOW_LABEL}
          />
          <DialogButton
            label="Love to!"
            onPress={() => {
              close();
              void review.requestReview();
            }}
            background="#00B386"
            labelStyle={LOVE_TO_LABEL}
          />
        </>
      ),
    });
  },

  /** Shows the prompt when it is due and waits for it to close. Never rejects. */
  async checkAndRequestReview(review: ReviewService): Promise<void> {
    try {
      if (await review.shouldAskForReview()) await ReviewPromptDialog.show(review);
    } catch (e) {
      logger.error(`Error requesting review: ${String(e)}`);
    }
  },
};

const styles = StyleSheet.create({
  image: { height: 100, alignItems: 'center', justifyContent: 'center' },
});
