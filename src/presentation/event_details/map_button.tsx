import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useScaled } from '../shared/responsive';
import { fontFamily } from '../../utils/theme/fonts';
import { GradientFill } from './gradient_fill';

/** The pin the navigation buttons carry: "assets/svg/map_marker.svg", drawn on a 24 grid. */
function MapMarkerIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      <Path
        d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
        fill={color}
      />
    </Svg>
  );
}

export interface MapButtonProps {
  width: number | `${number}%`;
  height: number;
  label: string;
  labelColor: string;
  /** The background's top and bottom colours. */
  colors: readonly [string, string];
  iconColor: string;
  onPress: () => void;
  /** What a screen reader announces; the label when absent. */
  accessibilityLabel?: string;
  testID?: string;
}

/** A rounded button with a vertical gradient, the map pin and a label, centred. */
export function MapButton({ width, height, label, labelColor, colors, iconColor, onPress, accessibilityLabel, testID }: MapButtonProps) {
  const s = useScaled();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      testID={testID}
      style={({ pressed }) => [styles.button, { width, height, opacity: pressed ? 0.85 : 1 }]}
    >
      <GradientFill gradient={[{ color: colors[0], opacity: 1 }, { color: colors[1], opacity: 1 }]} direction="topToBottom" />
      {/* A positioned box: a bare drawing would lie under the gradient on the web. */}
      <View>
        <MapMarkerIcon size={s(24)} color={iconColor} />
      </View>
      <Text style={[styles.label, { color: labelColor, fontSize: s(20) }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 16,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  label: { fontSize: 20, fontFamily: fontFamily('WorkSans', 600) },
});
