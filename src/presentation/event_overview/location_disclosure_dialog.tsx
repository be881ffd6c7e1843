import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { GeolocatorService } from '../../services/geolocator_service';
import { logger } from '../../utils/logger';
import type { AlertStyle } from '../../utils/styles';
import { fontFamily } from '../../utils/theme/fonts';
import { BACKGROUND_LOCATION_DISCLOSURE } from '../shared/background_location_disclosure';
import { showDialog } from '../shared/dialogs/dialog_host';

export const LOCATION_DISCLOSURE_TITLE = 'IMPORTANT NOTICE FOR NOTIFICATIONS!';
/** On the phone the notice opens with the store's disclosure of the background use of the position. */
export const LOCATION_DISCLOSURE_TEXT =
  `${BACKGROUND_LOCATION_DISCLOSURE}\n\n` +
  "In order for the notifications to work properly and effectively,\n\nIn your app 'Settings' you need to click 'Permissions' then click 'Location' then choose 'Allow all the time'. \n\nFailure to do so may result in your notifications not working properly.";

/**
 * The browser's wording: the site's location access is given in the browser's prompt or its site
 * settings, and no page of settings can be opened for the user.
 */
export const WEB_LOCATION_DISCLOSURE_TEXT =
  "In order for the notifications to work properly and effectively,\n\nallow this site to use your location: when your browser asks, choose 'Allow'. If you blocked it, select the lock icon at the left of the address bar and set Location to 'Allow'.\n\nFailure to do so may result in your notifications not working properly.";

/** A plain alert dialog: no grow effect, a dimmed backdrop that closes it when tapped. */
const kPlainAlertStyle: AlertStyle = Object.freeze<AlertStyle>({
  animationType: 'grow',
  animationDuration: 150,
  backgroundColor: '#FFFFFF',
  overlayColor: 'rgba(0, 0, 0, 0.54)',
  isCloseButton: false,
  titleStyle: { color: '#000000', fontFamily: fontFamily('WorkSans', 700), fontSize: 20, textAlign: 'left' },
  descStyle: { color: '#000000', fontFamily: fontFamily('WorkSans', 400), textAlign: 'left' },
  alertBorderRadius: 4,
  alertBorderColor: null,
  isOverlayTapDismiss: true,
  isButtonVisible: true,
  buttonsDirection: 'row',
  buttonAreaPadding: 8,
  alertPadding: { horizontal: 40, vertical: 24 },
  titleTextAlign: 'center',
  descTextAlign: 'center',
});

/**
 * The first-run notice that notifications need location access all the time. On a phone its one
 * action opens the app's system settings and leaves the dialog up; a tap outside or the back
 * action closes it. A browser has no such page, so there the action is "OK", which closes it.
 * `location`: the screens' location service, which opens the settings.
 */
export const LocationDisclosureDialog = {
  /**
   * Whether the notice has anything to tell. A browser that already lets the site use its
   * location (onboarding asked, and the user allowed it) needs no telling to allow it. On a phone
   * the notice is about access all the time and the store's disclosure, so it is always shown.
   */
  async isNeeded(location: GeolocatorService): Promise<boolean> {
    if (Platform.OS !== 'web') return true;
    try {
      return (await location.getLocationPermission()) !== 'granted';
    } catch {
      return true;
    }
  },

  show(location: GeolocatorService): Promise<void> {
    const web = Platform.OS === 'web';
    return showDialog({
      style: kPlainAlertStyle,
      title: LOCATION_DISCLOSURE_TITLE,
      role: 'alertdialog',
      dismissOnBack: true,
      content: (
        <View style={styles.body}>
          <Text style={styles.text}>{web ? WEB_LOCATION_DISCLOSURE_TEXT : LOCATION_DISCLOSURE_TEXT}</Text>
        </View>
      ),
      buttons: (close) => (
        <View style={styles.actions}>
          {web ? (
            <Pressable accessibilityRole="button" accessibilityLabel="OK" onPress={close} style={styles.action}>
              <Text style={[styles.actionLabel, styles.webActionLabel]}>OK</Text>
            </Pressable>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Open Settings"
              onPress={() => {
                location
                  .openAppSettings()
                  .then((opened) => logger.info(`App Settings opened: ${opened}`))
                  .catch((e: unknown) => logger.error(`App Settings opened: ${String(e)}`));
              }}
              style={styles.action}
            >
              <Text style={styles.actionLabel}>Open Settings</Text>
            </Pressable>
          )}
        </View>
      ),
    });
  },
};

const styles = StyleSheet.create({
  body: { maxWidth: 560, paddingHorizontal: 24, paddingTop: 8 },
  text: { color: '#000000', fontSize: 16, fontFamily: fontFamily('WorkSans', 400) },
  actions: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end' },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  actionLabel: { color: '#2196F3', fontSize: 18, fontFamily: fontFamily('WorkSans', 500) },
  // A deeper blue where the app picks the colour itself: readable on the white dialog (5.7:1).
  webActionLabel: { color: '#1565C0' },
});
