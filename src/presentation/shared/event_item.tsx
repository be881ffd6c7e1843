import React, { useCallback, useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { openRoute } from '../../navigation/navigation';
import type { Event } from '../../data/models/event';
import { DateTimeX } from '../../utils/extensions/date_time_x';
import { useAppTheme } from '../../utils/theme/theme_context';
import { EventDistance, useDistanceUnit } from './event_distance';
import { EventIncidentType, incidentTypeText } from './event_incident_type';
import { EventMap } from './event_map';
import { EventStreetInfo } from './event_street_info';
import { EventTimePill } from './event_time';
import { useAlertAgeRefresh } from './use_alert_age';

/** A card's margin when the list gives none. */
const DEFAULT_CARD_MARGIN = 4;

export interface EventItemProps {
  event: Event;
  /** Space around the card; the card's default margin when absent. */
  margin?: number;
  /** Colour of the type badge's text (black when absent). */
  typeTextColor?: string;
}

/**
 * What a screen reader announces for a row, in the order the row shows it: title, age, type with
 * its reporter, distance. The name holds every visible text, so speech control finds the row by it.
 */
function eventItemLabel(event: Event, distance: string): string {
  const parts = [
    event.title,
    DateTimeX.formatTimeFromNow(event.timestamp),
    incidentTypeText(event),
    `${distance} away`,
  ];
  return parts.filter((p) => p.length > 0).join(', ');
}

/** What a card needs of its pressable: the web build's element has `blur`. */
interface Blurrable {
  blur?: () => void;
}

/**
 * One alert as a flat card: headline and live age, the map picture, the type badge and the
 * distance. A tap opens the alert's details.
 *
 * A virtualised list hands a recycled card another alert rather than building a new card: the
 * card's parts take the new alert as it is (its age timer follows the alert's id). A card that has
 * the focus when it is given another alert lets the focus go, so that Enter never opens an alert
 * the user did not move to.
 */
function EventItemCard({ event, margin = DEFAULT_CARD_MARGIN, typeTextColor }: EventItemProps) {
  // The row's one timer: it redraws the age pill and keeps the spoken age current with it.
  useAlertAgeRefresh(event);
  const card = useRef<Blurrable>(null);
  const shownId = useRef(event.id);
  useLayoutEffect(() => {
    if (shownId.current === event.id) return;
    shownId.current = event.id;
    card.current?.blur?.();
  }, [event.id]);
  const { theme } = useAppTheme();
  const distance = event.resolveDistance(useDistanceUnit());
  const open = useCallback(() => {
    // Does nothing until the details screen is registered.
    openRoute('eventDetail', { alert: event });
  }, [event]);
  const cardStyle: ViewStyle = { margin, backgroundColor: theme.cardColor };
  return (
    <Pressable
      ref={card as React.Ref<View>}
      style={[styles.card, cardStyle]}
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={eventItemLabel(event, distance)}
      testID="event-item"
    >
      <View style={styles.side}>
        <View style={styles.grow}>
          <EventStreetInfo event={event} />
        </View>
        <View style={styles.gap} />
        <EventTimePill event={event} />
      </View>
      <View style={styles.map}>
        <EventMap event={event} />
      </View>
      <View style={styles.side}>
        <View style={styles.shrink}>
          <EventIncidentType event={event} textColor={typeTextColor} />
        </View>
        <View style={styles.gap} />
        <EventDistance event={event} />
      </View>
    </Pressable>
  );
}

/**
 * The card drawn again only when it is handed another alert or another look: a list redraws its
 * cells as they move (every batch of new alerts moves them all), and a card whose alert is the
 * same object has nothing new to show. Its age, the theme and the distance unit redraw it on their own.
 */
export const EventItem = React.memo(EventItemCard);

const styles = StyleSheet.create({
  card: { borderRadius: 12, paddingVertical: 14, alignItems: 'stretch', overflow: 'hidden' },
  side: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16 },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  gap: { width: 10 },
  map: { marginVertical: 15 },
});
