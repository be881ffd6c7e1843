import React from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { ResponsiveProvider } from '../presentation/shared/responsive';

/**
 * The four layers every route's content sits in, outermost first: a plain container (no
 * flavour banner in either build), a catcher for taps that no control takes, which closes the
 * soft keyboard, the responsive layer, and the scrolling behaviour (the platforms' own
 * over-scroll: elastic on the web and iOS, the stretch glow on Android).
 */
export function RouteLayers({ children }: { children?: React.ReactNode }) {
  return (
    <View style={styles.fill} testID="_flavorBanner">
      <View
        style={styles.fill}
        accessible={false}
        // The deepest view that wants a touch gets it, so only taps that reach this far, past
        // every button and field, end here.
        onStartShouldSetResponder={() => true}
        onResponderRelease={() => Keyboard.dismiss()}
        testID="keyboard-dismiss-area"
      >
        <ResponsiveProvider>{children}</ResponsiveProvider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
