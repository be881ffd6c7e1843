/*
 * Draws an empty list's content from its props alone; it holds no timer, so the caller decides
 * when the loading message gives way to the text.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontFamily } from '../../../utils/theme/fonts';
import { useAppTheme } from '../../../utils/theme/theme_context';
import { LoaderText } from '../../shared/loader_text';
import { NO_ALERTS_TEXT } from './loading_messages';

/** What an empty list shows: the rotating loading message, or, once the wait ran out, the "no new alerts" text. */
export function WaitingContent({ noAlertsYet, message }: { noAlertsYet: boolean; message: string }) {
  const { colorScheme } = useAppTheme();
  if (!noAlertsYet) return <LoaderText text={message} />;
  // On a narrow window the text may wrap to four lines and shrink to fit, but no further than
  // 17/20 of its size of 20, which is 17.
  return (
    <View style={styles.centre}>
      <Text
        style={[styles.text, { color: colorScheme.onSurface }]}
        numberOfLines={4}
        adjustsFontSizeToFit
        minimumFontScale={17 / 20}
      >
        {NO_ALERTS_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', marginHorizontal: 24 },
  text: { fontSize: 20, fontFamily: fontFamily('WorkSans', 500), textAlign: 'center' },
});
