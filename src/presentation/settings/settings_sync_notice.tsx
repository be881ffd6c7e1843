import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useScaled } from '../shared/responsive';
import type { SettingsSyncFailure } from '../../blocs/settings/settings_state';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { BottomBarMessage } from '../shared/bottom_bar_message';

/** What the user reads about a sync or push that did not reach the server. */
function syncFailureText(failure: SettingsSyncFailure): string {
  return failure.changeKept
    ? `Not saved to your account: ${failure.reason}. Your changes are kept on this phone and sent again later.`
    : `Could not sync settings: ${failure.reason}.`;
}

export interface SettingsSyncNoticeProps {
  failure: SettingsSyncFailure | undefined;
  onRetry: () => void;
  /** As wide as the cards in the wide layout; inset from the screen's edges in the narrow one. */
  wide: boolean;
}

/**
 * Says, above the cards, that the settings did not reach the account, for as long as that holds,
 * with a button to try at once. Each new failure also shows in the red snack bar, so one that
 * happens while the user looks at a card further down is not missed.
 */
export function SettingsSyncNotice({ failure, onRetry, wide }: SettingsSyncNoticeProps) {
  const { colorScheme } = useAppTheme();
  const s = useScaled();
  const shown = useRef<SettingsSyncFailure | undefined>(undefined);
  useEffect(() => {
    if (failure && !failure.equals(shown.current))
      BottomBarMessage.showSnackBar(colorScheme.error, 'bottom', syncFailureText(failure));
    shown.current = failure;
  }, [failure, colorScheme.error]);
  if (!failure) return null;
  return (
    <View
      style={[
        styles.box,
        {
          marginHorizontal: wide ? 0 : 16,
          marginBottom: wide ? 0 : 12,
          borderColor: colorScheme.error,
          backgroundColor: colorScheme.surface,
        },
      ]}
      accessibilityRole="alert"
      testID="settings-sync-failure"
    >
      <Text style={[styles.text, { color: colorScheme.onSurface, fontSize: s(15) }]}>{syncFailureText(failure)}</Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel="Try Again"
        style={({ pressed }) => [styles.button, { backgroundColor: colorScheme.error, opacity: pressed ? 0.85 : 1 }]}
      >
        <Text
          style={[
            styles.buttonText,
            { color: colorScheme.brightness === 'dark' ? '#000000' : '#FFFFFF', fontSize: s(15) },
          ]}
        >
          Try Again
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 12, borderWidth: 1, borderRadius: 12, gap: 10 },
  text: { fontFamily: fontFamily('Karla', 500), fontSize: 15 },
  button: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 16, borderRadius: 18 },
  buttonText: { fontFamily: fontFamily('Karla', 700), fontSize: 15 },
});
