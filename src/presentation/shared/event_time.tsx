import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useScaled } from './responsive';
import type { Event } from '../../data/models/event';
import { DateTimeX } from '../../utils/extensions/date_time_x';
import { withContrast } from '../../utils/theme/contrast';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { useAlertAgeRefresh } from './use_alert_age';

/**
 * The colour of an alert's age drawn on `background` (one colour, or the stops of a gradient):
 * the alert's age colour in the shade of its hue that reads there, or `fallback` when the age
 * has no colour of its own. The plain red and orange are too pale on a light grey.
 */
export function alertAgeColor(event: Event, background: string | readonly string[], fallback: string): string {
  const color = event.timeColor();
  return color ? withContrast(color.toCss(), background) : fallback;
}

/**
 * The age pill drawn from the current time, without a timer of its own: for a parent that
 * already refreshes itself as the alert ages (`useAlertAgeRefresh`).
 */
export function EventTimePill({ event }: { event: Event }) {
  const { colorScheme } = useAppTheme();
  const s = useScaled();
  const background = colorScheme.secondaryContainer || colorScheme.secondary;
  const color = alertAgeColor(event, background, colorScheme.onSurface);
  return (
    <View style={[styles.pill, { backgroundColor: background }]}>
      <Text
        style={[styles.text, { color, fontSize: s(14) }]}
        numberOfLines={2}
        ellipsizeMode="tail"
        testID="event-time"
      >
        {DateTimeX.formatTimeFromNow(event.timestamp)}
      </Text>
    </View>
  );
}

function EventTimeTicking({ event }: { event: Event }) {
  useAlertAgeRefresh(event);
  return <EventTimePill event={event} />;
}

/**
 * The live age of an alert ("Just now", "12 Seconds Ago", "3 Mins Ago"), refreshed every second
 * in the alert's first minute and every minute after. Keyed by the alert's id, so its timer stays
 * with its alert when a list re-sorts.
 */
export function EventTime({ event }: { event: Event }) {
  return <EventTimeTicking key={event.id ?? ''} event={event} />;
}

const styles = StyleSheet.create({
  pill: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 5, marginBottom: 5 },
  // Tabular figures keep a ticking count from jittering.
  text: { fontSize: 14, fontFamily: fontFamily('WorkSans', 600), fontVariant: ['tabular-nums'], textAlign: 'center' },
});
