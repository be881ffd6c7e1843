/*
 * Draws a card that turns an alert's number of likes into a percentage, a gauge and a sentence.
 * `CredibilityScoreCard` gets the loaded alert and the palette for the current theme, and draws
 * nothing while there is no alert. `CredibilityContent` works out the score once and gives the
 * same value to the large figure and to the gauge. The gauge animates only its width; the figure
 * shows the final score from the start.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { useScaled } from '../shared/responsive';
import type { Event } from '../../data/models/event';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { AppIcon, type AppIconName } from '../shared/app_icon';
import { detailsCardPalette, kDetailsCardFixedColors, type DetailsCardPalette } from './details_card_colors';
import { GradientFill } from './gradient_fill';
import { useReadyEvent } from './use_ready_event';

/** The vector asset of the card's icon, and the drawing that stands for it. */
const kChartUpSvg = 'assets/svg/chart_up.svg';
/**
 * The asset path is only a key here: it selects the `AppIcon` drawing and doubles as the icon's
 * test id.
 */
const VECTOR_ICONS: Readonly<Record<string, AppIconName>> = { [kChartUpSvg]: 'chartUp' };

const POINTS_PER_LIKE = 25;
const MAX_SCORE = 100;
const GROW_MS = 1000;
const BAR_THICKNESS = 10;
/** The CSS "ease" curve. */
const EASE = Easing.bezier(0.25, 0.1, 0.25, 1);

/** The credibility score in percent: 25 per confirmation, at most 100. */
function credibilityScore(likedCount: number): number {
  // Three likes give 75 and four give 100; six would give 150 and are held at 100. The cap also
  // keeps the gauge from growing wider than its track.
  return Math.min(likedCount * POINTS_PER_LIKE, MAX_SCORE);
}

/** A rounded bar from 0 to `score` (of 100) that grows to its length when first shown. */
function ScoreGauge({ score }: { score: number }) {
  // The initialiser function runs on the first render only, so one animated value lives as long as
  // the gauge and a re-render does not send the bar back to zero.
  const [grow] = useState(() => new Animated.Value(0));
  // `grow` never changes identity, so the animation runs once per mount. The cleanup stops it if
  // the card goes away within that second.
  useEffect(() => {
    // The native driver cannot animate layout properties such as `width`, so this has to run on
    // the JavaScript side.
    const animation = Animated.timing(grow, { toValue: 1, duration: GROW_MS, easing: EASE, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [grow]);
  // The width is a share of the track: at score 50 it goes from 0% to 50%, passing 25% when `grow`
  // is 0.5. If the score changes after the growth has ended, `grow` stays at 1 and the bar takes
  // the new length at once.
  const width = grow.interpolate({ inputRange: [0, 1], outputRange: ['0%', `${score}%`] });
  return (
    <View
      style={styles.gauge}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Credibility Score"
      accessibilityValue={{ min: 0, max: MAX_SCORE, now: score }}
      testID="credibility-gauge"
    >
      <Animated.View style={[styles.bar, { width }]} testID="credibility-gauge-bar">
        <GradientFill
          gradient={kDetailsCardFixedColors.gaugeGradient}
          direction="leftToRight"
          radius={BAR_THICKNESS / 2}
        />
      </Animated.View>
    </View>
  );
}

function CredibilityContent({ event, palette }: { event: Event; palette: DetailsCardPalette }) {
  const s = useScaled();
  // There is no special case for zero likes: the card would show 0% and an empty gauge, so leaving
  // it out is up to the caller.
  const score = credibilityScore(event.likedCount);
  const accent = { color: palette.credibilityAccent };
  return (
    <View
      style={[styles.card, { borderColor: palette.credibilityBorder }]}
      accessible={false}
      testID="credibility-score-card"
    >
      <GradientFill gradient={palette.credibilityGradient} direction="topToBottom" />
      <View style={styles.header}>
        <AppIcon name={VECTOR_ICONS[kChartUpSvg]} size={s(20)} color={palette.credibilityAccent} testID={kChartUpSvg} />
        <Text style={[styles.title, accent, { fontSize: s(16) }]} accessibilityRole="header">
          Credibility Score
        </Text>
        <Text style={[styles.score, accent, { fontSize: s(26) }]} testID="credibility-score">
          {`${score}%`}
        </Text>
      </View>
      <View style={styles.gap} />
      <ScoreGauge score={score} />
      <View style={styles.gap} />
      <Text style={[styles.note, { color: palette.credibilityNote, fontSize: s(13) }]}>
        {`${event.likedCount} people have validated this report`}
      </Text>
    </View>
  );
}

/** How far the report can be trusted, from how many users confirmed it: a score and its gauge. */
export function CredibilityScoreCard() {
  const event = useReadyEvent();
  // The palette is fetched before the check for an alert because `useAppTheme` is a hook and must
  // run on every render, with or without an alert.
  const palette = detailsCardPalette(useAppTheme().isDark);
  return event ? <CredibilityContent event={event} palette={palette} /> : null;
}

/**
 * The font sizes here are the unscaled ones; the scaled sizes come later in each style array and
 * replace them. `overflow: 'hidden'` clips the card's gradient to its rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    paddingHorizontal: 16,
    paddingBottom: 16,
    paddingTop: 12,
    borderRadius: 16,
    borderWidth: 1,
    overflow: 'hidden',
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 16, fontFamily: fontFamily('WorkSans', 600) },
  // The score sits at the far end of the row.
  score: { marginLeft: 'auto', fontSize: 26, fontFamily: fontFamily('WorkSans', 700) },
  gap: { height: 8 },
  gauge: { height: BAR_THICKNESS, justifyContent: 'center' },
  bar: { height: BAR_THICKNESS, borderRadius: BAR_THICKNESS / 2, overflow: 'hidden' },
  note: { fontSize: 13, fontFamily: fontFamily('WorkSans', 400) },
});
