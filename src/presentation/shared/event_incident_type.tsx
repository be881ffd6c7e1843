import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useScaled } from './responsive';
import type { Event } from '../../data/models/event';
import { Color } from '../../utils/color';
import { withContrast } from '../../utils/theme/contrast';
import { fontFamily } from '../../utils/theme/fonts';

const DEFAULT_TEXT_COLOR = '#000000';
/** Alpha of the compact badge's background, out of 255. */
const COMPACT_ALPHA = 99;
/** Drawn for a type whose colour is not hexadecimal, so one bad alert cannot break a list. */
const UNKNOWN_TYPE_COLOR = new Color(0xff9e9e9e);

function badgeColor(event: Event): Color {
  try {
    return event.edgeColor;
  } catch {
    return UNKNOWN_TYPE_COLOR;
  }
}

/**
 * The list badge's background: the type's colour, or where the text would not read on it (light
 * grey on the police blue, black on a deep purple), the shade of the same hue it reads on. A
 * translucent type colour shows what lies behind it and is left as it is.
 */
export function badgeBackground(color: Color, textColor: string): string {
  return color.alpha === 0xff ? withContrast(color.toCss(), textColor) : color.toCss();
}

/** The badge's text in the list form: the type's name, then who reported it when anyone did. */
export function incidentTypeText(event: Event): string {
  const reporter = event.reportBy;
  return reporter === undefined ? event.accidentType.name : `${event.accidentType.name} Reported By: ${reporter}`;
}

export interface EventIncidentTypeProps {
  event: Event;
  /** Black when absent. */
  textColor?: string;
  /** The map card's smaller, translucent, two-line form. */
  compact?: boolean;
}

/** The coloured badge naming the alert's incident type and its reporter. */
export function EventIncidentType({ event, textColor = DEFAULT_TEXT_COLOR, compact = false }: EventIncidentTypeProps) {
  const color = badgeColor(event);
  const s = useScaled();
  if (!compact) {
    return (
      <View
        style={[styles.badge, styles.normal, { backgroundColor: badgeBackground(color, textColor) }]}
        testID="event-incident-type"
      >
        <Text style={[styles.normalText, { color: textColor, fontSize: s(15) }]} numberOfLines={3} ellipsizeMode="tail">
          {incidentTypeText(event)}
        </Text>
      </View>
    );
  }
  const reporter = event.reportBy;
  const translucent = Color.fromARGB(COMPACT_ALPHA, color.red, color.green, color.blue);
  return (
    <View style={[styles.badge, styles.compact, { backgroundColor: translucent.toCss() }]} testID="event-incident-type">
      <Text style={[styles.compactName, { color: textColor, fontSize: s(12) }]} numberOfLines={1} ellipsizeMode="tail">
        {event.accidentType.name}
      </Text>
      {reporter === undefined ? null : (
        <Text
          style={[styles.compactReporter, { color: textColor, fontSize: s(12) }]}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {`Reported By: ${reporter}`}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { paddingHorizontal: 15, paddingVertical: 10 },
  normal: { borderRadius: 20 },
  compact: { borderRadius: 10 },
  normalText: { fontSize: 15, fontFamily: fontFamily('WorkSans', 600), textAlign: 'center' },
  compactName: { fontSize: 12, fontFamily: fontFamily('WorkSans', 700), textAlign: 'left' },
  compactReporter: { fontSize: 12, fontFamily: fontFamily('WorkSans', 600), textAlign: 'left' },
});
