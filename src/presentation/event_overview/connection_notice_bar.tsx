import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { noticeLines, type ConnectionNotice } from '../../blocs/overview/connection_notice';
import { clock } from '../../utils/clock';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { AppIcon } from '../shared/app_icon';
import { MIN_TOUCH_TARGET, useScaled } from '../shared/responsive';

const CONNECTION_NOTICE_TEST_ID = 'connection-notice';

/** Dark text on a pale strip in the light theme, pale text on a dark strip in the dark one (both past 7:1). */
const PALETTE = {
  light: { offline: ['#ECEFF1', '#263238'], trouble: ['#FFF3E0', '#4E2A00'] },
  dark: { offline: ['#263238', '#ECEFF1'], trouble: ['#3E2723', '#FFE0B2'] },
} as const;

export interface ConnectionNoticeBarProps {
  notice: ConnectionNotice;
  onRetry: () => void;
}

/**
 * The strip above the tabs that says the alerts below are not live, why, and since when. The
 * region stays in the page while the feed is live (empty), so that a screen reader announces the
 * notice once, as it appears, and not the whole strip again with every change around it.
 */
export function ConnectionNoticeBar({ notice, onRetry }: ConnectionNoticeBarProps) {
  const { colorScheme, isDark } = useAppTheme();
  const s = useScaled();
  const [background, foreground] = PALETTE[isDark ? 'dark' : 'light'][notice.kind === 'offline' ? 'offline' : 'trouble'];
  const { title, detail } = noticeLines(notice, clock.nowMs());
  return (
    <View accessibilityLiveRegion="polite" role="status" testID={`${CONNECTION_NOTICE_TEST_ID}-region`}>
      {notice.shown ? (
        <View style={[styles.strip, { backgroundColor: background }]} testID={CONNECTION_NOTICE_TEST_ID}>
          <View style={styles.icon} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
            {notice.inProgress ? (
              <ActivityIndicator size="small" color={foreground} />
            ) : (
              <AppIcon name="offline" size={s(22)} color={foreground} />
            )}
          </View>
          <View style={styles.texts}>
            <Text style={[styles.title, { color: foreground, fontSize: s(15) }]} numberOfLines={2}>
              {title}
            </Text>
            {detail ? (
              <Text style={[styles.detail, { color: foreground, fontSize: s(13) }]} numberOfLines={2}>
                {detail}
              </Text>
            ) : null}
          </View>
          {notice.canRetry ? (
            <Pressable
              onPress={onRetry}
              accessibilityRole="button"
              accessibilityLabel="Retry"
              hitSlop={4}
              style={({ pressed }) => [
                styles.retry,
                { minHeight: Math.max(MIN_TOUCH_TARGET, s(40)), backgroundColor: colorScheme.primary, opacity: pressed ? 0.85 : 1 },
              ]}
            >
              <Text style={[styles.retryLabel, { color: colorScheme.onPrimary, fontSize: s(14) }]}>Retry</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  icon: { width: 28, alignItems: 'center', marginRight: 10 },
  texts: { flex: 1 },
  // Only the weights the first screen waited for: the notice shows when the network is failing,
  // which is no time to fetch a font, and a text whose font cannot come is drawn in the system's.
  title: { fontFamily: fontFamily('WorkSans', 700) },
  detail: { fontFamily: fontFamily('WorkSans', 400), marginTop: 2 },
  retry: { marginLeft: 12, borderRadius: 20, paddingHorizontal: 18, justifyContent: 'center' },
  retryLabel: { fontFamily: fontFamily('WorkSans', 700) },
});
