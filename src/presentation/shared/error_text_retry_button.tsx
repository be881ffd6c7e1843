/*
 * Fills the space its parent gives it with a failure message, an optional progress row and a retry
 * button, stacked in the middle. It keeps no state of its own: the caller decides through
 * `progress` whether the spinner shows, and `onRetry` does the work.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useScaled } from './responsive';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { RaisedButton } from './raised_button';

export interface ErrorTextRetryButtonProps {
  message: string;
  /**
   * Handed to the button whether or not `progress` is set, so a caller must cope with a retry
   * during a running recovery.
   */
  onRetry: () => void;
  /** Set while the failure is already being mended ("Reconnecting…"): shown with a spinner. */
  progress?: string;
}

/** A failure's message with a "Retry" button below it, centred. */
export function ErrorTextRetryButton({ message, onRetry, progress }: ErrorTextRetryButtonProps) {
  const { colorScheme } = useAppTheme();
  const s = useScaled();
  // A long message may shrink to 17/20 of its scaled size, so 20 goes down to 17 at the least, to
  // fit in four lines. The progress row is tested against `undefined`, so an empty string still
  // shows the spinner.
  return (
    <View style={styles.wrap}>
      <Text
        style={[styles.text, { color: colorScheme.onSurface, fontSize: s(20) }]}
        numberOfLines={4}
        adjustsFontSizeToFit
        minimumFontScale={17 / 20}
      >
        {message}
      </Text>
      {progress !== undefined && (
        <View style={styles.progress} accessibilityRole="progressbar" accessibilityLabel={progress} accessibilityLiveRegion="polite">
          <ActivityIndicator size="small" color={colorScheme.primary} />
          <Text style={[styles.progressText, { color: colorScheme.onSurface, fontSize: s(16) }]}>{progress}</Text>
        </View>
      )}
      <View style={styles.gap} />
      <RaisedButton label="Retry" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 20, fontFamily: fontFamily('WorkSans', 500), textAlign: 'center', marginHorizontal: 24 },
  gap: { height: 20 },
  progress: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  progressText: { fontSize: 16, fontFamily: fontFamily('WorkSans', 500), marginLeft: 10 },
});
