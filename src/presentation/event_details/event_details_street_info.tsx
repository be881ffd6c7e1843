/*
 * Renders the event's title as a header of at most three lines, scaled to the screen and shrunk
 * when it does not fit.
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import { useScaled } from '../shared/responsive';

import type { Event } from '../../data/models/event';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { TitleText } from '../shared/title_text';

/** The details' headline: the alert's title, centred, shrinking from 19 down to 12 to fit. */
export function EventDetailsStreetInfo({ event }: { event: Event }) {
  const { colorScheme } = useAppTheme();
  const s = useScaled();
  // The minimum is a ratio of the scaled size, not a fixed 12: if `s(19)` gives 22, text can
  // shrink to about 13.9 (22 × 12 / 19).
  return (
    <TitleText
      style={[styles.title, { color: colorScheme.onSurface, fontSize: s(19) }]}
      accessibilityRole="header"
      numberOfLines={3}
      ellipsizeMode="tail"
      adjustsFontSizeToFit
      minimumFontScale={12 / 19}
      testID="event-details-street-info"
    >
      {event.title}
    </TitleText>
  );
}

const styles = StyleSheet.create({
  title: { marginVertical: 10, fontSize: 19, fontFamily: fontFamily('WorkSans', 600), textAlign: 'center' },
});
