/*
 * Fills the space with a centred message and a button that calls `goBack`, for a details route
 * whose alert cannot be found. It takes no props and keeps no state; colours come from the app
 * theme.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { goBack } from '../../navigation/navigation';
import { useScaled } from '../shared/responsive';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { RaisedButton } from '../shared/raised_button';

/** Shown for the details of an alert this run no longer holds (an old address). */
export function AlertUnavailable() {
  const { colorScheme } = useAppTheme();
  // The scaled size is put after `styles.text` in the style array, so it replaces the fixed 18
  // there.
  const s = useScaled();
  return (
    <View style={styles.centre} testID="alert-unavailable">
      <Text style={[styles.text, { color: colorScheme.onSurface, fontSize: s(18) }]} role="heading">
        This alert is no longer available
      </Text>
      <RaisedButton label="Back" onPress={goBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { fontSize: 18, textAlign: 'center', fontFamily: fontFamily('WorkSans', 500) },
});
