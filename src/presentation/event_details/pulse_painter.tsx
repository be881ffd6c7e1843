import React from 'react';
import Svg, { Circle } from 'react-native-svg';

import { kDetailsCardFixedColors } from './details_card_colors';

/** The ring the pulse fills at one moment: its radius in logical pixels and its opacity. */
export interface PulseFrame {
  readonly radius: number;
  readonly opacity: number;
}

/** The share of each cycle the pulse is drawn; the rest is a pause. */
const ACTIVE_SHARE = 0.6;
const START_RADIUS = 7;
const GROWTH = 10.5;
const START_OPACITY = 0.6;

/** The largest radius the pulse reaches; its drawing area must be this far from the centre. */
export const PULSE_MAX_RADIUS = START_RADIUS + GROWTH;

/**
 * The pulse at progress `p` (0 to 1 over one cycle): it grows from the dot's edge and fades out
 * over the first 60 % of the cycle, then nothing is drawn until the cycle starts again.
 */
export function pulseAt(p: number): PulseFrame | null {
  if (p > ACTIVE_SHARE) return null;
  const s = p / ACTIVE_SHARE;
  const remaining = Math.min(1, Math.max(0, 1 - s));
  return { radius: START_RADIUS + GROWTH * s, opacity: START_OPACITY * remaining };
}

/**
 * Draws the pulse of progress `progress` around the centre of a square of `size` pixels. It keeps
 * no state: the owner of the animation redraws it whenever the progress moves.
 */
export function PulsePainter({ progress, size, testID }: { progress: number; size: number; testID?: string }) {
  const frame = pulseAt(progress);
  const c = size / 2;
  return (
    <Svg width={size} height={size} pointerEvents="none" testID={testID}>
      {frame ? (
        <Circle cx={c} cy={c} r={frame.radius} fill={kDetailsCardFixedColors.liveDot} fillOpacity={frame.opacity} />
      ) : null}
    </Svg>
  );
}
