import React, { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import type { Gradient } from './details_card_colors';

export type GradientDirection = 'topToBottom' | 'leftToRight' | 'topLeftToBottomRight';

const ENDS: Record<GradientDirection, { x2: string; y2: string }> = {
  topToBottom: { x2: '0', y2: '1' },
  leftToRight: { x2: '1', y2: '0' },
  topLeftToBottomRight: { x2: '1', y2: '1' },
};

/**
 * A gradient filling its parent, behind the parent's content. Each one gets its own id: on the
 * web every gradient of the page shares one id space, and two cards must not paint with each
 * other's colours.
 */
export function GradientFill({
  gradient,
  direction,
  radius = 0,
  testID,
}: {
  gradient: Gradient;
  direction: GradientDirection;
  radius?: number;
  testID?: string;
}) {
  const id = `gradient${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const { x2, y2 } = ENDS[direction];
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID={testID}
    >
      <Svg width="100%" height="100%">
        <LinearGradient id={id} x1="0" y1="0" x2={x2} y2={y2}>
          <Stop offset="0" stopColor={gradient[0].color} stopOpacity={gradient[0].opacity} />
          <Stop offset="1" stopColor={gradient[1].color} stopOpacity={gradient[1].opacity} />
        </LinearGradient>
        <Rect x="0" y="0" width="100%" height="100%" rx={radius} ry={radius} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
