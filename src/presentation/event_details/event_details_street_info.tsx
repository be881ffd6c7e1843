import React from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Event } from '../../data/models/event';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';

/** The details' headline: the alert's title, centred, shrinking from 19 down to 12 to fit. */
export function EventDetailsStreetInfo({ event }: { event: Event }) {
  const { colorScheme } = useAppTheme();
  return (
    <Text
      style={[styles.title, { color: colorScheme.onSurface }]}
      accessibilityRole="header"
      numberOfLines={3}
      ellipsizeMode="tail"
      adjustsFontSizeToFit
      minimumFontScale={12 / 19}
      testID="event-details-street-info"
    >
      {event.title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { marginVertical: 10, fontSize: 19, fontFamily: fontFamily('WorkSans', 600), textAlign: 'center' },
});
