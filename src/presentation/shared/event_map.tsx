import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { Event } from '../../data/models/event';
import { useAppTheme } from '../../utils/theme/theme_context';

/** Height of the space left for an alert that has no map picture, so rows keep a similar height. */
export const EVENT_MAP_GAP_HEIGHT = 133;
export const EVENT_MAP_HEIGHT = 152;

/**
 * The alert's static map picture across the full width, in the style of the current theme's
 * brightness, so switching the theme reloads it in the matching style. While it loads, or when
 * it fails, the space stays empty.
 */
export function EventMap({ event }: { event: Event }) {
  const { colorScheme } = useAppTheme();
  const uri = event.getMapUrl(colorScheme.brightness);
  if (uri === undefined) return <View style={styles.gap} testID="event-map-gap" />;
  // Keyed by its address: a card given another alert builds the picture anew, which shows an
  // address the page has already loaded at once, where a changed source would first blank it.
  return (
    <Image
      key={uri}
      source={{ uri }}
      style={styles.picture}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
      testID="event-map-picture"
    />
  );
}

const styles = StyleSheet.create({
  gap: { height: EVENT_MAP_GAP_HEIGHT },
  picture: { height: EVENT_MAP_HEIGHT, width: '100%' },
});
