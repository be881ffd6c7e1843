/*
 * Draws one alert as a compact two-row card. It keeps no state and takes no presses: the side list
 * wraps it in a button that handles the tap and supplies the spoken label.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useScaled } from '../shared/responsive';
import type { Event } from '../../data/models/event';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { TitleText } from '../shared/title_text';
import { EventDistance } from '../shared/event_distance';
import { EventIncidentType } from '../shared/event_incident_type';
import { EventTime } from '../shared/event_time';
import { DEEP_ORANGE } from './popup_row_text';

/**
 * Both fills are translucent, so what lies behind the card shows through: 55% in the dark theme,
 * 30% in the light one.
 */
const CARD_DARK = 'rgba(0, 0, 0, 0.45)';
const CARD_LIGHT = 'rgba(255, 255, 255, 0.7)';

export interface EventMapDetailsCardProps {
  event: Event;
  /** The alert open on the map: drawn with a deep orange border. */
  selected: boolean;
}

/** One alert in the map's side list: title and live age, then the type badge and the distance. */
export function EventMapDetailsCard({ event, selected }: EventMapDetailsCardProps) {
  // The title may shrink to 12/16 = 0.75 of its scaled size to fit two lines; if s(16) gives 20,
  // it stops at 15.
  const { isDark, colorScheme } = useAppTheme();
  const s = useScaled();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: isDark ? CARD_DARK : CARD_LIGHT, borderColor: selected ? DEEP_ORANGE : 'transparent' },
      ]}
      testID="event-map-details-card"
    >
      <View style={styles.top}>
        <TitleText
          style={[styles.title, { color: colorScheme.onSurface, fontSize: s(16) }]}
          numberOfLines={2}
          ellipsizeMode="tail"
          adjustsFontSizeToFit
          minimumFontScale={12 / 16}
          testID="event-map-card-title"
        >
          {event.title}
        </TitleText>
        <EventTime event={event} />
      </View>
      <View style={styles.bottom}>
        <View style={styles.grow}>
          <EventIncidentType event={event} compact textColor={colorScheme.onSurface} />
        </View>
        <View style={styles.distance}>
          <EventDistance event={event} />
        </View>
      </View>
    </View>
  );
}

/**
 * The 1-wide border is there even when transparent, so selecting a card recolours it without
 * shifting its content. The flex: 1 on title and grow pushes the age and distance to the right
 * edge. The title's fontSize here is overridden by the scaled one, which comes later in the style
 * array.
 */
const styles = StyleSheet.create({
  card: { padding: 5, margin: 4, borderRadius: 12, borderWidth: 1, gap: 5 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  title: { flex: 1, fontFamily: fontFamily('WorkSans', 600), fontSize: 16 },
  bottom: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  grow: { flex: 1 },
  distance: { marginRight: 5, marginBottom: 5 },
});
