import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { Event } from '../../data/models/event';
import { useAppTheme } from '../../utils/theme/theme_context';
import { MapPicture } from './map_picture';

/** Height of the space left for an alert that has no map picture, so rows keep a similar height. */
const EVENT_MAP_GAP_HEIGHT = 133;

/**
 * The alert's static map picture across the full width, in the style of the current theme's
 * brightness, so switching the theme reloads it in the matching style. While it loads, or when
 * it fails, the space stays empty.
 */
export function EventMap({ event }: { event: Event }) {
  const { colorScheme } = useAppTheme();
  const uri = event.getMapUrl(colorScheme.brightness);
  if (uri === undefined) return <View style={styles.gap} testID="event-map-gap" />;
  // Keyed by its address: a card given another alert builds the picture anew, so it never shows
  // the previous alert's picture while the new one loads, and one the page has loaded shows at once.
  return <MapPicture key={uri} uri={uri} />;
}

const styles = StyleSheet.create({
  gap: { height: EVENT_MAP_GAP_HEIGHT },
});
