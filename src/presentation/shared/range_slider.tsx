import React, { useEffect, useRef, useState } from 'react';
import {
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

/** Diameter of the thumb; the track starts and ends half of it inside the slider's edges. */
const THUMB_SIZE = 20;
const TOUCH_HEIGHT = 40;
const TRACK_HEIGHT = 4;
const TRACK_GREY = '#BDBDBD';

const ACCESSIBILITY_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

export interface RangeSliderProps {
  min: number;
  max: number;
  /** The value shown; the owner keeps it and feeds back what `onChange` reports. */
  value: number;
  /** Each new value while the thumb is dragged. */
  onChange: (value: number) => void;
  /** The value where a drag ended, and each step taken by a screen reader or the keyboard. */
  onRelease: (value: number) => void;
  accessibilityLabel: string;
  /** Said after the value: "km", "mi". */
  unitText: string;
  /** One step of a screen reader's or the keyboard's adjustment; a fifteenth of the range when absent. */
  step?: number;
  /** Colour of the thumb and of the track up to it. */
  color?: string;
  testID?: string;
}

/** The value as the slider reads it out: rounded to a whole number, written with one decimal. */
export function sliderValueText(value: number, unitText: string): string {
  return `${roundHalfAwayFromZero(value).toFixed(1)} ${unitText}`;
}

/** The nearest whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Two decimals are plenty for a screen reader, and keep it from reading out float noise. */
function spoken(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * A continuous horizontal slider. Dragging reports each value through `onChange` and only the
 * end of the drag through `onRelease`, so the owner can commit once. Screen readers adjust it as
 * an adjustable control (increment and decrement), and on the web the arrow, Page and Home/End
 * keys move it; each such step is committed like a release.
 */
export function RangeSlider({
  min,
  max,
  value,
  onChange,
  onRelease,
  accessibilityLabel,
  unitText,
  step,
  color = '#2196F3',
  testID,
}: RangeSliderProps) {
  const [width, setWidth] = useState(0);
  const span = max - min;
  const stepSize = step ?? span / 15;
  const shown = clamp(value, min, max);
  const fraction = span > 0 ? (shown - min) / span : 0;
  const usable = Math.max(0, width - THUMB_SIZE);

  // The responder reads these while a drag is under way, never while rendering.
  const live = useRef({ min, max, width, onChange, onRelease, grantX: 0, dragged: value });
  useEffect(() => {
    live.current.min = min;
    live.current.max = max;
    live.current.width = width;
    live.current.onChange = onChange;
    live.current.onRelease = onRelease;
  });

  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() => {
    const valueAt = (x: number): number => {
      const l = live.current;
      const room = l.width - THUMB_SIZE;
      if (room <= 0) return l.min;
      return l.min + clamp((x - THUMB_SIZE / 2) / room, 0, 1) * (l.max - l.min);
    };
    const moveTo = (x: number) => {
      const next = valueAt(x);
      live.current.dragged = next;
      live.current.onChange(next);
    };
    const release = () => live.current.onRelease(live.current.dragged);
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // A horizontal drag must not be taken over by a list or map underneath.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e: GestureResponderEvent) => {
        // The track's children let touches through, so the position is relative to the track.
        live.current.grantX = e.nativeEvent.locationX;
        moveTo(live.current.grantX);
      },
      onPanResponderMove: (_e, g) => moveTo(live.current.grantX + g.dx),
      onPanResponderRelease: release,
      onPanResponderTerminate: release,
    });
  });

  const stepTo = (next: number) => {
    const target = clamp(next, min, max);
    if (target === shown) return;
    onChange(target);
    onRelease(target);
  };

  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'increment') stepTo(shown + stepSize);
    else if (e.nativeEvent.actionName === 'decrement') stepTo(shown - stepSize);
  };

  const onKeyDown = (e: { key: string; preventDefault?: () => void }) => {
    const target = keyTarget(e.key, shown, stepSize, min, max);
    if (target === undefined) return;
    // The page would scroll on the same keys.
    e.preventDefault?.();
    stepTo(target);
  };

  const text = sliderValueText(value, unitText);
  const webKeys = Platform.OS === 'web' ? { onKeyDown } : {};
  return (
    <View
      style={styles.touch}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: spoken(min), max: spoken(max), now: spoken(shown), text }}
      // The web reads the ARIA form of the value; the object above is the native one.
      aria-valuemin={spoken(min)}
      aria-valuemax={spoken(max)}
      aria-valuenow={spoken(shown)}
      aria-valuetext={text}
      accessibilityActions={ACCESSIBILITY_ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
      testID={testID}
      {...webKeys}
      {...responder.panHandlers}
    >
      <View pointerEvents="none" style={[styles.track, { backgroundColor: TRACK_GREY }]} />
      <View
        pointerEvents="none"
        style={[styles.fill, { width: usable * fraction, backgroundColor: color }]}
        testID={testID ? `${testID}-fill` : undefined}
      />
      <View
        pointerEvents="none"
        style={[styles.thumb, { left: usable * fraction, backgroundColor: color }]}
        testID={testID ? `${testID}-thumb` : undefined}
      />
    </View>
  );
}

/** Where a key moves the slider from `now`; undefined for a key that does not move it. */
function keyTarget(key: string, now: number, step: number, min: number, max: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return now + step;
    case 'ArrowLeft':
    case 'ArrowDown':
      return now - step;
    case 'PageUp':
      return now + step * 3;
    case 'PageDown':
      return now - step * 3;
    case 'Home':
      return min;
    case 'End':
      return max;
    default:
      return undefined;
  }
}

const styles = StyleSheet.create({
  touch: { height: TOUCH_HEIGHT, justifyContent: 'center', flex: 1 },
  track: {
    position: 'absolute',
    left: THUMB_SIZE / 2,
    right: THUMB_SIZE / 2,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
  },
  fill: {
    position: 'absolute',
    left: THUMB_SIZE / 2,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
  },
  thumb: {
    position: 'absolute',
    top: (TOUCH_HEIGHT - THUMB_SIZE) / 2,
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_SIZE / 2,
  },
});
