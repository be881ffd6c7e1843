/*
 * Shows an event's title in the theme's surface text colour at a scaled size.
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import { useScaled } from './responsive';

import type { Event } from '../../data/models/event';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { TitleText } from './title_text';

/** An alert's headline: its title, shrinking to 17 before it is cut after three lines. */
export function EventStreetInfo({ event }: { event: Event }) {
  const { colorScheme } = useAppTheme();
  const s = useScaled();
  // The minimum scale is a ratio of the scaled size, 17 / 20 = 0.85. If scaling turns 20 into 24,
  // the text may shrink to 20.4, not to 17.
  return (
    <TitleText
      style={[styles.title, { color: colorScheme.onSurface, fontSize: s(20) }]}
      numberOfLines={3}
      ellipsizeMode="tail"
      adjustsFontSizeToFit
      minimumFontScale={17 / 20}
    >
      {event.title}
    </TitleText>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontFamily: fontFamily('WorkSans', 600) },
});
