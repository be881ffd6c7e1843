import React from 'react';
import { Image, StyleSheet } from 'react-native';

import { EVENT_MAP_HEIGHT } from './map_picture_size';

/** A static map picture across the full width; empty while it loads or when it fails. */
export function MapPicture({ uri }: { uri: string }) {
  return (
    <Image
      source={{ uri }}
      style={styles.picture}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
      testID="event-map-picture"
    />
  );
}

const styles = StyleSheet.create({
  picture: { height: EVENT_MAP_HEIGHT, width: '100%' },
});
