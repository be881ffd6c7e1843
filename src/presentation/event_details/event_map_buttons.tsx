import React from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';

import { MIN_TOUCH_TARGET, useScaled } from '../shared/responsive';
import { NavigationButtons } from './navigation_buttons';

export const MAP_BUTTONS_DARK = '#212121';
export const MAP_BUTTONS_LIGHT = '#F5F5F5';

/**
 * The bar with the two navigation hand-offs. Its background follows the phone's own light or dark
 * setting, not the app's theme, like the navigation apps it opens.
 */
export function EventMapButtons({ latitude, longitude }: { latitude: number; longitude: number }) {
  const platformDark = useColorScheme() === 'dark';
  const s = useScaled();
  const buttonHeight = Math.max(MIN_TOUCH_TARGET, s(60));
  return (
    <View
      style={[styles.bar, { height: buttonHeight + 20, backgroundColor: platformDark ? MAP_BUTTONS_DARK : MAP_BUTTONS_LIGHT }]}
      testID="event-map-buttons"
    >
      <View style={styles.row}>
        <NavigationButtons latitude={latitude} longitude={longitude} height={buttonHeight} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 80, paddingHorizontal: 16, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', width: '100%', maxWidth: 560, paddingVertical: 10, gap: 12 },
});
