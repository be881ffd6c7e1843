/*
 * Shows a spinner until the alert is ready, then its map, buttons and cards in one scrolling
 * column. The alert's position is converted once here and shared, so the map and the navigation
 * buttons aim at the same point. The map reports touches back, and the column holds still while
 * one lasts. The credibility card and its note appear only when the alert has at least one like.
 */
import React, { useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScaled } from '../shared/responsive';
import { toMapCoordinate } from '../../platform/map/geometry';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { CredibilityScoreCard } from './credibility_score_card';
import { EventDetailsMap } from './event_details_map';
import { EventDetailsStreetInfo } from './event_details_street_info';
import { EventMapButtons } from './event_map_buttons';
import { LiveActivityCard } from './live_activity_card';
import { ReportedByCard } from './reported_by_card';
import { useReadyEvent } from './use_ready_event';

const MAX_CONTENT_WIDTH = 840;

const RATING_NOTE =
  'Please Note: Report Rating is only an approximation. It should not be the only thing considered when viewing an incident.';

/**
 * Takes the full width up to 840, then stays centred: a column 1000 wide leaves 80 on either side.
 * The map and the buttons are not wrapped in it, so they span the whole column.
 */
function Limited({ children }: { children?: React.ReactNode }) {
  return <View style={styles.limited}>{children}</View>;
}

/** The alert's map, the navigation buttons and the cards, in one scrolling column. */
export function EventDetailsView() {
  const { colorScheme } = useAppTheme();
  const s = useScaled();
  // True while a finger is on the map; otherwise a vertical drag there could scroll the column as
  // well.
  const [mapGesture, setMapGesture] = useState(false);
  const event = useReadyEvent();
  // Tied to the event object, so other renders keep the same coordinate object, on which the map's
  // markers and starting camera depend.
  const coordinate = useMemo(() => (event ? toMapCoordinate(event.lat, event.long) : null), [event]);

  if (!event || !coordinate) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading the alert" />
      </View>
    );
  }
  // The top edge is left out because the app bar lies above this view.
  return (
    <SafeAreaView style={styles.fill} edges={['left', 'right', 'bottom']}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.column} scrollEnabled={!mapGesture} testID="event-details-scroll">
        <EventDetailsMap coordinate={coordinate} onMapGesture={setMapGesture} />
        <EventMapButtons latitude={coordinate.latitude} longitude={coordinate.longitude} />
        <Limited>
          <EventDetailsStreetInfo event={event} />
        </Limited>
        <Limited>
          <ReportedByCard />
        </Limited>
        <View style={styles.gap16} />
        <Limited>
          <LiveActivityCard />
        </Limited>
        {event.likedCount > 0 ? (
          <>
            <View style={styles.gap16} />
            <Limited>
              <CredibilityScoreCard />
            </Limited>
            <View style={styles.gap24} />
            <Limited>
              <Text style={[styles.note, { color: colorScheme.onSurface, fontSize: s(14) }]}>{RATING_NOTE}</Text>
            </Limited>
          </>
        ) : null}
        <View style={styles.gap24} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'stretch' },
  limited: { width: '100%', maxWidth: MAX_CONTENT_WIDTH, alignSelf: 'center' },
  gap16: { height: 16 },
  gap24: { height: 24 },
  note: { textAlign: 'center', fontSize: 14, fontFamily: fontFamily('WorkSans', 600), paddingHorizontal: 16 },
});
