/*
 * Draws a pressable dialog button whose size and label follow the window's scale. A string
 * background becomes the button's own colour, while a from/to pair is painted as an SVG gradient
 * underneath the label.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { MIN_TOUCH_TARGET, useScaled } from '../responsive';

/** A plain colour, or a left-to-right gradient between two colours. */
type ButtonBackground = string | { readonly from: string; readonly to: string };

export interface DialogButtonProps {
  label: string;
  onPress: () => void;
  background: ButtonBackground;
  labelStyle: TextStyle;
  width?: number;
  height?: number;
  /**
   * Used as given, whereas width, height and the label's font size are scaled.
   */
  borderRadius?: number;
  testID?: string;
}

/**
 * Shared by all buttons and raised before use, so the first id ends in 1.
 */
let gradientIds = 0;

/** A dialog's button: fixed size, rounded, on a colour or a gradient. */
export function DialogButton({
  label,
  onPress,
  background,
  labelStyle,
  width = 127,
  height = 52,
  borderRadius = 10,
  testID,
}: DialogButtonProps) {
  // The initializer runs once per mounted button, keeping the id stable across renders. Ids must
  // differ because on the web they share one document, where a duplicate could paint another
  // button's colours.
  const [gradientId] = React.useState(() => `dialog-button-gradient-${++gradientIds}`);
  const solid = typeof background === 'string' ? background : undefined;
  // The window's scale shrinks or grows the button, never below a comfortable touch target.
  const s = useScaled();
  const size = { width: Math.max(MIN_TOUCH_TARGET, s(width)), height: Math.max(MIN_TOUCH_TARGET, s(height)) };
  // Placed after labelStyle in the style array, so the scaled size wins; null leaves a label
  // without a font size untouched.
  const labelSize = labelStyle.fontSize === undefined ? null : { fontSize: s(labelStyle.fontSize) };
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { ...size, borderRadius, backgroundColor: solid, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      {typeof background === 'object' ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Svg width="100%" height="100%">
            <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={background.from} />
              <Stop offset="1" stopColor={background.to} />
            </LinearGradient>
            <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradientId})`} />
          </Svg>
        </View>
      ) : null}
      <Text style={[labelStyle, labelSize]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Hiding the overflow clips the square-cornered gradient to the button's rounded corners.
 */
const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
