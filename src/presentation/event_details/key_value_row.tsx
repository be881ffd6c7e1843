/*
 * Lays out one label and its value as a single row, with both texts at the same scaled size.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useScaled } from '../shared/responsive';
import { fontFamily } from '../../utils/theme/fonts';
import { kDetailsCardFixedColors } from './details_card_colors';

export interface KeyValueRowProps {
  label: string;
  value: string;
  valueColor: string;
  /**
   * Names the row itself; the value text gets the same name with `-value` added, so `age` gives
   * `age-value`. Without it neither is named.
   */
  testID?: string;
}

/** A muted label on the left and its value right-aligned in the rest; read out as "Label, value". */
export function KeyValueRow({ label, value, valueColor, testID }: KeyValueRowProps) {
  const s = useScaled();
  const size = { fontSize: s(14) };
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}, ${value}`} testID={testID}>
      <Text style={[styles.label, size]}>{label}</Text>
      <Text style={[styles.value, size, { color: valueColor }]} testID={testID ? `${testID}-value` : undefined}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The label keeps its natural width while `flex: 1` gives the value what is left, so a long value
 * wraps, with `flex-start` holding the label at its first line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  label: { fontSize: 14, fontFamily: fontFamily('WorkSans', 400), color: kDetailsCardFixedColors.mutedLabel },
  value: { flex: 1, marginLeft: 8, fontSize: 14, fontFamily: fontFamily('WorkSans', 600), textAlign: 'right' },
});
