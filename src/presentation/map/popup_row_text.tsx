/*
 * Draws one labelled value of the map popup with a thin rule beneath it. Both text sizes go
 * through the function from `useScaled`; the value's colour follows the theme, while the label
 * stays orange in light and dark.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useScaled } from '../shared/responsive';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';

export const DEEP_ORANGE = '#FF5722';
const GREY_100 = '#F5F5F5';
const GREY_500 = '#9E9E9E';

export interface PopupRowTextProps {
  label: string;
  value: string;
}

/** One line of the map popup's details: "Label: " and its value right-aligned, over a thin rule. */
export function PopupRowText({ label, value }: PopupRowTextProps) {
  const { isDark, colorScheme } = useAppTheme();
  const s = useScaled();
  return (
    <View accessible accessibilityLabel={`${label}: ${value}`} testID="popup-row">
      <View style={styles.row}>
        <Text style={[styles.label, { fontSize: s(12) }]} testID="popup-row-label">{`${label}: `}</Text>
        <Text style={[styles.value, { color: colorScheme.onSurface, fontSize: s(14) }]} testID="popup-row-value">
          {value}
        </Text>
      </View>
      <View style={styles.band}>
        <View style={[styles.divider, { backgroundColor: isDark ? GREY_100 : GREY_500 }]} />
      </View>
    </View>
  );
}

/**
 * The font sizes given here are overridden, because the row's style arrays put the scaled size
 * after these entries and the later entry wins. The band is 10 high and centres a 0.2 rule, which
 * leaves 4.9 above and below it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  label: { color: DEEP_ORANGE, fontSize: 12, fontFamily: fontFamily('WorkSans', 700) },
  value: { flex: 1, fontSize: 14, fontFamily: fontFamily('WorkSans', 700), textAlign: 'right' },
  band: { height: 10, justifyContent: 'center' },
  divider: { height: 0.2 },
});
