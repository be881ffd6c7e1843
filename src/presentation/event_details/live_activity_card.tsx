import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, LayoutAnimation, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScaled } from '../shared/responsive';
import type { Event } from '../../data/models/event';
import type { DateTime } from '../../utils/date_time';
import { DateTimeX } from '../../utils/extensions/date_time_x';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { detailsCardPalette, kDetailsCardFixedColors, type DetailsCardPalette } from './details_card_colors';
import { DetailsCardShell } from './details_card_shell';
import { PULSE_MAX_RADIUS, PulsePainter, pulseAt, type PulseFrame } from './pulse_painter';
import { useReadyEvent } from './use_ready_event';
import { useSecondTick } from './use_second_tick';

const PULSE_CYCLE_MS = 2000;
const RESIZE_MS = 300;
const DOT_SIZE = 14;
/** Like rows shown while the card is collapsed. */
const COLLAPSED_LIKES = 2;
const PULSE_AREA = PULSE_MAX_RADIUS * 2;

/** "View 1 more like", "View 3 more likes": the plural starts at four likes in all. */
function moreLikesText(likes: number): string {
  return `View ${likes - COLLAPSED_LIKES} more like${likes >= 4 ? 's' : ''}`;
}

/**
 * The green dot with its pulse. It listens to the card's animation itself, so only the dot is
 * redrawn on each frame, and only when the pulse it draws changes (not during the pause).
 */
function LiveDot({ progress }: { progress: Animated.Value }) {
  const [p, setP] = useState(0);
  useEffect(() => {
    let drawn: PulseFrame | null = pulseAt(0);
    const id = progress.addListener(({ value }) => {
      const next = pulseAt(value);
      if (next === null && drawn === null) return;
      drawn = next;
      setP(value);
    });
    return () => progress.removeListener(id);
  }, [progress]);
  return (
    <View
      style={styles.dot}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID="live-dot"
    >
      <View style={styles.pulse}>
        <PulsePainter progress={p} size={PULSE_AREA} testID="live-pulse" />
      </View>
      <View style={styles.dotFill} />
    </View>
  );
}

function ActivityRow({
  text,
  textColor,
  time,
  palette,
  testID,
}: {
  text: string;
  textColor: string;
  time: DateTime;
  palette: DetailsCardPalette;
  testID: string;
}) {
  const s = useScaled();
  const age = DateTimeX.formatTimeFromNow(time);
  // Read without the emoji: "Liked, 5 Seconds Ago".
  const spoken = text.replace(/^\S+\s/, '');
  return (
    <View style={styles.row} accessible accessibilityLabel={`${spoken}, ${age}`} testID={testID}>
      <Text style={[styles.rowText, { color: textColor, fontSize: s(16) }]}>{text}</Text>
      <Text style={[styles.rowTime, { color: palette.activityTime, fontSize: s(14) }]} testID={`${testID}-time`}>
        {age}
      </Text>
    </View>
  );
}

function LiveActivityContent({ event }: { event: Event }) {
  useSecondTick();
  const palette = detailsCardPalette(useAppTheme().isDark);
  const s = useScaled();
  const [expanded, setExpanded] = useState(false);
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Driven from JavaScript on every platform: the dot is redrawn from the value, and the web
    // has no native driver.
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: PULSE_CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const likes = useMemo(
    () => [...event.likedAt].sort((a, b) => b.millisecondsSinceEpoch - a.millisecondsSinceEpoch),
    [event.likedAt],
  );
  const shown = expanded ? likes : likes.slice(0, COLLAPSED_LIKES);
  const showReport = likes.length <= COLLAPSED_LIKES || expanded;
  const showLink = likes.length > COLLAPSED_LIKES && !expanded;
  const link = moreLikesText(likes.length);

  const expand = useCallback(() => {
    // The web has no layout animation; there the body simply takes its new size.
    if (Platform.OS !== 'web') {
      LayoutAnimation.configureNext(
        LayoutAnimation.create(RESIZE_MS, LayoutAnimation.Types.easeInEaseOut, LayoutAnimation.Properties.opacity),
      );
    }
    setExpanded(true);
  }, []);

  return (
    <DetailsCardShell testID="live-activity-card">
      <View style={styles.header}>
        <LiveDot progress={progress} />
        <View style={styles.headerGap} />
        <Text style={[styles.title, { color: palette.liveTitle, fontSize: s(16) }]} accessibilityRole="header">
          LIVE ACTIVITY
        </Text>
      </View>
      <View style={styles.headerBodyGap} />
      <View style={styles.body} testID="live-activity-body">
        {shown.map((t, i) => (
          <View key={i} style={i > 0 ? styles.rowGap : undefined}>
            <ActivityRow text="👍 Liked" textColor={palette.likedText} time={t} palette={palette} testID="like-row" />
          </View>
        ))}
        {showReport ? (
          <View style={shown.length > 0 ? styles.rowGap : undefined}>
            <ActivityRow
              text="🔴 Reported"
              textColor={palette.reportedText}
              time={event.timestamp}
              palette={palette}
              testID="report-row"
            />
          </View>
        ) : null}
        {showLink ? (
          <Pressable
            style={styles.link}
            onPress={expand}
            accessibilityRole="button"
            accessibilityLabel={link}
            hitSlop={8}
            testID="more-likes-link"
          >
            <Text style={[styles.linkText, { color: palette.link, fontSize: s(14) }]}>{link}</Text>
          </Pressable>
        ) : null}
      </View>
    </DetailsCardShell>
  );
}

/**
 * The confirmations other users gave the report, newest first, with their live ages under a
 * pulsing dot. Two are shown at first; a link shows the rest, and the report's own age follows
 * the full list.
 */
export function LiveActivityCard() {
  const event = useReadyEvent();
  return event ? <LiveActivityContent event={event} /> : null;
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: DOT_SIZE, height: DOT_SIZE },
  pulse: {
    position: 'absolute',
    left: (DOT_SIZE - PULSE_AREA) / 2,
    top: (DOT_SIZE - PULSE_AREA) / 2,
    width: PULSE_AREA,
    height: PULSE_AREA,
  },
  dotFill: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    backgroundColor: kDetailsCardFixedColors.liveDot,
  },
  headerGap: { width: 12 },
  title: { fontSize: 16, fontFamily: fontFamily('WorkSans', 600) },
  headerBodyGap: { height: 12 },
  body: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  rowGap: { marginTop: 8 },
  rowText: { fontSize: 16, fontFamily: fontFamily('WorkSans', 500) },
  rowTime: { flexShrink: 1, textAlign: 'right', fontSize: 14, fontFamily: fontFamily('WorkSans', 500) },
  link: { marginTop: 12, alignSelf: 'flex-start' },
  linkText: { fontSize: 14, fontFamily: fontFamily('WorkSans', 600) },
});
