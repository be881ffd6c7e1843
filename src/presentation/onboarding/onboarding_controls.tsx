import React, { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../../utils/theme/theme_context';
import { MIN_TOUCH_TARGET, useScaled } from '../shared/responsive';
import { FooterActionButton } from './footer_action_button';
import { offScreenProps } from './off_screen';

const CONTINUE_LABEL = 'Continue';
const NEXT_LABEL = 'Next';

const FOOTER_FADE_MS = 250;
/** A page dot's designed diameter; its target around it is at least the minimum touch target. */
const DOT_SIZE = 9;

/**
 * One dot per slide; the current one is a wider pill. Each dot also moves to its slide when
 * pressed (a screen reader announces them as the slides they lead to), on a target of at least
 * 44 × 44 around the small dot. Locked with the swipe, and the dots past `lastOpen` (the
 * permission slide still to be asked) lead nowhere.
 */
export function PageDots({
  count,
  current,
  locked,
  lastOpen,
  onSelect,
}: {
  count: number;
  current: number;
  locked: boolean;
  lastOpen: number;
  onSelect: (index: number) => void;
}) {
  const { colorScheme } = useAppTheme();
  const s = useScaled();
  const dot = s(DOT_SIZE);
  return (
    <View style={styles.dots} testID="onboarding-dots">
      {Array.from({ length: count }, (_, i) => {
        const disabled = locked || i > lastOpen;
        return (
          <Pressable
            key={i}
            onPress={() => onSelect(i)}
            disabled={disabled || i === current}
            accessibilityRole="button"
            accessibilityLabel={`Slide ${i + 1} of ${count}`}
            accessibilityState={{ selected: i === current, disabled }}
            // A button cannot be "selected"; the dot of the slide on screen is the current step.
            aria-current={i === current ? 'step' : undefined}
            style={styles.dotTarget}
            testID={i === current ? 'onboarding-dot-current' : undefined}
          >
            <View
              style={[
                styles.dot,
                { width: dot, height: dot, borderRadius: dot / 2 },
                i === current
                  ? { width: s(30), backgroundColor: colorScheme.primary }
                  : { backgroundColor: colorScheme.primary, opacity: 0.2 },
              ]}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

export type FooterAction = 'continue' | 'next';

/**
 * The footer: "Continue" on a permission slide still to be asked; in the browser "Next" on the
 * slides before it; else empty. A change cross-fades: the button going out no longer takes a
 * press, the one coming in takes one at once.
 */
export function Footer({
  action,
  onContinue,
  onNext,
}: {
  action: FooterAction | null;
  onContinue: () => void;
  onNext: () => void;
}) {
  const { colorScheme } = useAppTheme();
  const bottomInset = useSafeAreaInsets().bottom;
  return (
    <View
      style={{
        paddingBottom: bottomInset,
        backgroundColor: colorScheme.primaryFixed ?? colorScheme.primary,
      }}
    >
      <FadingAction visible={action === 'continue'} label={CONTINUE_LABEL} onPress={onContinue} />
      <FadingAction visible={action === 'next'} label={NEXT_LABEL} onPress={onNext} overlay={action === 'continue'} />
    </View>
  );
}

/** One footer button, faded in and out; `overlay` lays it over the other while it fades out. */
function FadingAction({
  visible,
  label,
  onPress,
  overlay,
}: {
  visible: boolean;
  label: string;
  onPress: () => void;
  overlay?: boolean;
}) {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  // Kept drawn while it fades out.
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FOOTER_FADE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setShown(false);
    });
    return () => animation.stop();
  }, [opacity, visible]);
  if (!shown) return null;
  return (
    <Animated.View
      style={[{ opacity }, !visible && overlay ? styles.fadingOut : null]}
      pointerEvents={visible ? 'auto' : 'none'}
      // A button on its way out is no longer there for the keyboard or a screen reader.
      {...offScreenProps(!visible)}
    >
      <FooterActionButton label={label} onPress={onPress} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  dots: {
    position: 'absolute',
    // The dots sit 20 above the bottom edge; their larger targets reach below them.
    bottom: 20 - (MIN_TOUCH_TARGET - DOT_SIZE) / 2,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dotTarget: {
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: 5, margin: 3 },
  fadingOut: { position: 'absolute', left: 0, right: 0, top: 0 },
});
