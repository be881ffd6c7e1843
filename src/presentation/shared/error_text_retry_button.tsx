import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { RaisedButton } from './raised_button';

/** A failure's message with a "Retry" button below it, centred. */
export function ErrorTextRetryButton({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { colorScheme } = useAppTheme();
  return (
    <View style={styles.wrap}>
      <Text
        style={[styles.text, { color: colorScheme.onSurface }]}
        numberOfLines={4}
        adjustsFontSizeToFit
        minimumFontScale={17 / 20}
      >
        {message}
      </Text>
      <View style={styles.gap} />
      <RaisedButton label="Retry" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 20, fontFamily: fontFamily('WorkSans', 500), textAlign: 'center', marginHorizontal: 24 },
  gap: { height: 20 },
});
