import React from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Event } from '../../data/models/event';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';

/** An alert's headline: its title, shrinking to 17 before it is cut after three lines. */
export function EventStreetInfo({ event }: { event: Event }) {
  const { colorScheme } = useAppTheme();
  return (
    <Text
      style={[styles.title, { color: colorScheme.onSurface }]}
      numberOfLines={3}
      ellipsizeMode="tail"
      adjustsFontSizeToFit
      minimumFontScale={17 / 20}
    >
      {event.title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontFamily: fontFamily('WorkSans', 600) },
});
