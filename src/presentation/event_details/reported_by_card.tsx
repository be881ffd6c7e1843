/*
 * Shows where the current alert came from and how fresh it is. The exported component takes the
 * alert from the nearest details controller and mounts the content only while there is one, so
 * everything below it can rely on a non-null event. The content redraws once a second and works
 * out the age text and its colour again from the event, which keeps no copy in local state.
 * Reporter and rating share an optional top row that brings its own divider; the four key and
 * value cells beneath are drawn in either case, with a dash for a missing property.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useScaled } from '../shared/responsive';
import type { ConfidenceRating } from '../../data/models/enums/confidence_rating';
import type { Event } from '../../data/models/event';
import { DateTimeX } from '../../utils/extensions/date_time_x';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { AppIcon } from '../shared/app_icon';
import { useDistanceUnit } from '../shared/event_distance';
import { alertAgeColor } from '../shared/event_time';
import {
  detailsCardPalette,
  kDetailsCardFixedColors,
  kRatingColors,
  type DetailsCardPalette,
} from './details_card_colors';
import { DetailsCardShell } from './details_card_shell';
import { GradientFill } from './gradient_fill';
import { KeyValueRow } from './key_value_row';
import { useReadyEvent } from './use_ready_event';
import { useSecondTick } from './use_second_tick';

/**
 * The exact key looked up in the event's extra properties. A key spelled or capitalised otherwise
 * is not found, and the cell then shows the dash.
 */
const REPORTED_AT = 'Reported At';
const MISSING = '-';

/** A property text, or "-" when there is none to show. */
const orDash = (text: string | undefined): string => (text === undefined || text.trim() === '' ? MISSING : text);

/**
 * Decoration only: the three hiding props cover iOS, Android and the web in turn, so a screen
 * reader goes straight to the name. The circle's size comes from the scaled icon plus 12 of
 * padding on each side, and the clipped corners cut the gradient to it.
 */
function ReporterAvatar() {
  const s = useScaled();
  return (
    <View
      style={styles.avatar}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID="reporter-avatar"
    >
      <GradientFill gradient={kDetailsCardFixedColors.avatarGradient} direction="topLeftToBottomRight" />
      {/* A positioned box: a bare drawing would lie under the gradient on the web. */}
      <View>
        <AppIcon name="person" size={s(24)} color="#FFFFFF" />
      </View>
    </View>
  );
}

/**
 * Both texts form one accessible element, read as a single phrase instead of two stops. The scaled
 * sizes come last in the style arrays and so override the fixed ones in the style sheet.
 */
function Reporter({ name, palette }: { name: string; palette: DetailsCardPalette }) {
  const s = useScaled();
  return (
    <View style={styles.reporter}>
      <ReporterAvatar />
      <View style={styles.reporterGap} />
      <View style={styles.reporterText} accessible accessibilityLabel={`Reported By, ${name}`}>
        <Text style={[styles.reportedByLabel, { fontSize: s(14) }]}>Reported By</Text>
        <Text style={[styles.reporterName, { color: palette.value, fontSize: s(18), lineHeight: s(18 * 1.1) }]}>{name}</Text>
      </View>
    </View>
  );
}

/**
 * An empty rating label leaves only a coloured dot, which says nothing aloud, so the chip is then
 * taken out of the accessibility tree as well.
 */
function RatingChip({ rating }: { rating: ConfidenceRating }) {
  const { color, chipBackground } = kRatingColors[rating.name];
  const hasLabel = rating.label.length > 0;
  const s = useScaled();
  return (
    <View
      style={[styles.chip, { backgroundColor: chipBackground, borderColor: color }]}
      accessible={hasLabel}
      accessibilityLabel={hasLabel ? `Rating, ${rating.label}` : undefined}
      importantForAccessibility={hasLabel ? 'auto' : 'no-hide-descendants'}
      testID="rating-chip"
    >
      <View style={[styles.chipDot, { backgroundColor: color }]} testID="rating-chip-dot" />
      {/* Without a rating the chip is the dot alone, with no gap after it. */}
      {hasLabel ? <Text style={[styles.chipLabel, { color, fontSize: s(14) }]}>{rating.label}</Text> : null}
    </View>
  );
}

/**
 * Kept apart from the exported component so that the timer and the other hooks run only while an
 * alert exists; hooks may not be called after an early return.
 */
function ReportedByContent({ event }: { event: Event }) {
  // Must stay in this component: the redraw makes the age text and its colour be computed again,
  // and without it both would stand still until something else caused a render.
  useSecondTick();
  const { isDark, colorScheme } = useAppTheme();
  const palette = detailsCardPalette(isDark);
  const distance = event.resolveDistance(useDistanceUnit());
  const reporter = event.reportBy;
  const showChip = event.likedCount === 0;
  // A named reporter or a like count of 0 is enough for the row. With no reporter and 3 likes,
  // both the row and its divider go, and the card starts at the type and time.
  const hasTopRow = reporter !== undefined || showChip;
  const timeColor = alertAgeColor(
    event,
    palette.shellGradient.map((stop) => stop.color),
    colorScheme.onSurface,
  );
  // With no reporter but a chip, an empty box with the same flex takes the reporter's place.
  // Without it the chip would be the row's only child and move to the left edge.
  return (
    <DetailsCardShell testID="reported-by-card">
      {hasTopRow ? (
        <>
          <View style={styles.topRow}>
            {reporter !== undefined ? <Reporter name={reporter} palette={palette} /> : <View style={styles.reporter} />}
            {showChip ? <RatingChip rating={event.confidenceRating} /> : null}
          </View>
          <View style={styles.divider} testID="reported-by-divider">
            <View style={[styles.dividerLine, { backgroundColor: palette.divider }]} />
          </View>
        </>
      ) : null}
      <View style={styles.pair}>
        <View style={styles.half}>
          <KeyValueRow
            label="Type"
            value={orDash(event.properties?.alertType)}
            valueColor={palette.value}
            testID="reported-type"
          />
        </View>
        <View style={styles.half}>
          <KeyValueRow
            label="Time"
            value={DateTimeX.formatTimeFromNow(event.timestamp)}
            valueColor={timeColor}
            testID="reported-time"
          />
        </View>
      </View>
      <View style={styles.pairGap} />
      <View style={styles.pair}>
        <View style={styles.half}>
          <KeyValueRow
            label="Distance"
            value={distance}
            valueColor={palette.distance}
            testID="reported-distance"
          />
        </View>
        <View style={styles.half}>
          <KeyValueRow
            label="Reported"
            value={orDash(event.properties?.extras.get(REPORTED_AT))}
            valueColor={palette.value}
            testID="reported-at"
          />
        </View>
      </View>
    </DetailsCardShell>
  );
}

/**
 * Who reported the alert (an avatar and "Verified user", unless it was anonymous), its rating
 * while nobody has confirmed it yet, and its type, live age, distance and report time.
 */
export function ReportedByCard() {
  // When the alert goes away the content unmounts, which also clears its one-second timer.
  const event = useReadyEvent();
  return event ? <ReportedByContent event={event} /> : null;
}

/**
 * The divider is a 26-high box with a 0.5 line centred in it, so 12.75 of space lies on either
 * side. Equal flex in the halves keeps both columns aligned between the two pairs, whatever the
 * texts' lengths.
 */
const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  reporter: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  avatar: { padding: 12, borderRadius: 999, overflow: 'hidden' },
  reporterGap: { width: 8 },
  reporterText: { flexShrink: 1 },
  reportedByLabel: { fontSize: 14, fontFamily: fontFamily('WorkSans', 400), color: kDetailsCardFixedColors.mutedLabel },
  reporterName: { fontSize: 18, lineHeight: 18 * 1.1, fontFamily: fontFamily('WorkSans', 600) },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 0.5,
    borderRadius: 16,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  chipDot: { width: 8, height: 8, borderRadius: 4 },
  chipLabel: { marginLeft: 8, fontSize: 14, fontFamily: fontFamily('WorkSans', 600) },
  divider: { height: 26, justifyContent: 'center' },
  dividerLine: { height: 0.5 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  pairGap: { height: 4 },
});
