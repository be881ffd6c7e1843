/*
 * Holds two independent pieces: a help note whose link passes the user's address to the e-mail
 * service, and a wrapper that slides its content open. The wrapper measures the content at its
 * natural height while its own box is still closed, then scales that height by a progress value
 * running from 0 to 1.
 */
import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { useScaled } from '../shared/responsive';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { useScreenServices } from '../shared/screen_services';

/** How long the note takes to slide open. */
export const NOTE_REVEAL_MS = 250;

/** Help for a confirmation code that does not arrive, with a link to support. */
export function EmailVerificationNote({ email }: { email?: string }) {
  const services = useScreenServices();
  const { colorScheme } = useAppTheme();
  const s = useScaled();
  const contactSupport = () => {
    // A missing or empty address leaves the link visible, but pressing it does nothing.
    if (!email) return;
    void services.email().launchVerifyEmailSupport(email);
  };
  return (
    <Text style={[styles.note, { color: colorScheme.onSurface, fontSize: s(16), lineHeight: s(22) }]} testID="email-verification-note">
      <Text style={[styles.bold, { color: colorScheme.error }]}>Note: </Text>
      {"If you don't see the email, please check your "}
      <Text style={styles.bold}>spam folder</Text>
      {". If you still can't find it, click here to "}
      <Text
        onPress={contactSupport}
        accessibilityRole="link"
        accessibilityLabel="contact support"
        style={[styles.bold, styles.link, { color: colorScheme.primary }]}
      >
        contact support
      </Text>
      .
    </Text>
  );
}

/** Slides its content open downwards when `open` becomes true. */
export function RevealDown({ open, children }: { open: boolean; children?: React.ReactNode }) {
  // Created once and kept across renders. A new value in each render would jump back to 0 and
  // restart the effect below, which depends on it.
  const [progress] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!open) return;
    // Height is a layout property, which the native driver cannot animate.
    Animated.timing(progress, {
      toValue: 1,
      duration: NOTE_REVEAL_MS,
      useNativeDriver: false,
    }).start();
  }, [open, progress]);
  // Has to stay below the hooks, which must run in the same order on every render. Content is
  // mounted only once open, so its height is unknown until the first layout; after that, progress
  // 0.5 with a content height of 80 gives a box 40 high.
  if (!open) return null;
  return (
    <Animated.View
      style={{
        height: progress.interpolate({
          inputRange: [0, 1],
          outputRange: [0, height],
        }),
        overflow: 'hidden',
      }}
    >
      <View style={styles.measured} onLayout={(e) => setHeight(e.nativeEvent.layout.height)}>
        {children}
      </View>
    </Animated.View>
  );
}

/**
 * `measured` is positioned absolutely so that the content lays out at its full height inside a
 * parent that starts at height 0; with left and right at 0 it still takes the parent's width.
 */
const styles = StyleSheet.create({
  note: {
    fontSize: 16,
    lineHeight: 22,
    fontFamily: fontFamily('WorkSans', 400),
    paddingTop: 24,
  },
  bold: { fontFamily: fontFamily('WorkSans', 700) },
  link: { textDecorationLine: 'underline' },
  measured: { position: 'absolute', left: 0, right: 0, top: 0 },
});
