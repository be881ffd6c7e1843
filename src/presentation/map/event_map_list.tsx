import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import React, { useCallback } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Event } from '../../data/models/event';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { AppIcon } from '../shared/app_icon';
import { useDistanceUnit } from '../shared/event_distance';
import { incidentTypeText } from '../shared/event_incident_type';
import { useAlertAgeRefresh } from '../shared/use_alert_age';
import { useCellsInIndexOrder } from '../event_list/widgets/cells_in_index_order';
import { DateTimeX } from '../../utils/extensions/date_time_x';
import { EventMapDetailsCard } from './event_map_details_card';

export const EVENT_MAP_LIST_WIDTH = 380;
/** The width of the collapsed list: its round menu button. */
export const EVENT_MAP_LIST_BUTTON_SIZE = 56;
const NO_MAP_ALERTS_TEXT = 'There Are No Alerts.';
const BUTTON_COLOR = '#212121';

export interface EventMapListProps {
  /** Already filtered and sorted by the map. */
  events: readonly Event[];
  /** The card drawn as selected, if any. */
  selectedIndex?: number;
  /** Expanded (true) or collapsed to its menu button. */
  isListVisible: boolean;
  onVisibilityChanged: (visible: boolean) => void;
  onEventSelected: (index: number) => void;
  /** Asks for fresh alerts; the pull indicator does not wait for them. */
  onRefresh: () => void;
}

function keyOf(event: Event): string {
  // Alerts are merged by id, so at most one alert of a list has none.
  return event.id ?? '(no id)';
}

/** A round near-black button with a white icon, as the map's own buttons are drawn. */
function RoundButton({ icon, label, onPress, testID }: { icon: 'menu' | 'close'; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.round, { opacity: pressed ? 0.85 : 1 }]}
      testID={testID}
    >
      <AppIcon name={icon} size={35} color="#FFFFFF" />
    </Pressable>
  );
}

interface RowProps {
  event: Event;
  index: number;
  selected: boolean;
  onEventSelected: (index: number) => void;
}

/**
 * A card's spoken name: what the card shows, in the order it shows it (title, age, type and
 * reporter, distance), so a user who says what they see names the button.
 */
function mapListRowLabel(event: Event, distance: string): string {
  const parts = [event.title, DateTimeX.formatTimeFromNow(event.timestamp), incidentTypeText(event), `${distance} away`];
  return parts.filter((p) => p.length > 0).join(', ');
}

/**
 * A card as a button: read out with what it shows, and as the current one when its alert is the
 * one open on the map.
 */
function EventMapListRow({ event, index, selected, onEventSelected }: RowProps) {
  // Keeps the spoken age in step with the age the card shows.
  useAlertAgeRefresh(event);
  const distance = event.resolveDistance(useDistanceUnit());
  return (
    <Pressable
      onPress={() => onEventSelected(index)}
      accessibilityRole="button"
      accessibilityLabel={mapListRowLabel(event, distance)}
      accessibilityState={{ selected }}
      // A button cannot be "selected" for assistive technology; the highlighted card is the current one.
      aria-current={selected ? 'true' : undefined}
      testID="event-map-list-row"
    >
      <EventMapDetailsCard event={event} selected={selected} />
    </Pressable>
  );
}

function Empty({ onRefresh }: { onRefresh: () => void }) {
  const { colorScheme } = useAppTheme();
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.emptyContent}
      // Pulling an empty list still asks for alerts; the indicator ends at once.
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      testID="event-map-list-empty"
    >
      <Text
        style={[styles.empty, { color: colorScheme.onSurface }]}
        adjustsFontSizeToFit
        minimumFontScale={17 / 20}
        numberOfLines={2}
      >
        {NO_MAP_ALERTS_TEXT}
      </Text>
    </ScrollView>
  );
}

/**
 * The map's side list of its alerts. Expanded it is a 380-wide panel with one card per alert and
 * a button that collapses it; collapsed it is only the menu button that brings it back. Whether
 * it is expanded and which card is selected belong to the map. Pulling the list down asks for
 * fresh alerts; the indicator ends at once rather than waiting for them.
 */
export function EventMapList({
  events,
  selectedIndex,
  isListVisible,
  onVisibilityChanged,
  onEventSelected,
  onRefresh,
}: EventMapListProps) {
  const renderItem: ListRenderItem<Event> = useCallback(
    ({ item, index }) => (
      <EventMapListRow event={item} index={index} selected={index === selectedIndex} onEventSelected={onEventSelected} />
    ),
    [selectedIndex, onEventSelected],
  );

  // Screen readers and the Tab key walk the cards in the order the panel shows them.
  const { listRef, CellRendererComponent } = useCellsInIndexOrder();

  if (!isListVisible) {
    return <RoundButton icon="menu" label="Show the alert list" onPress={() => onVisibilityChanged(true)} testID="event-map-list-open" />;
  }
  return (
    <View style={styles.panel} testID="event-map-list">
      <View ref={listRef} style={styles.fill} accessibilityLabel="Alerts on the map">
        {events.length === 0 ? (
          <Empty onRefresh={onRefresh} />
        ) : (
          <FlashList
            data={events}
            renderItem={renderItem}
            keyExtractor={keyOf}
            CellRendererComponent={CellRendererComponent}
            extraData={selectedIndex}
            refreshing={false}
            onRefresh={onRefresh}
          />
        )}
      </View>
      <View style={styles.closeColumn}>
        <RoundButton icon="close" label="Hide the alert list" onPress={() => onVisibilityChanged(false)} testID="event-map-list-close" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { width: EVENT_MAP_LIST_WIDTH, height: '100%', flexDirection: 'row', alignSelf: 'flex-start' },
  fill: { flex: 1 },
  closeColumn: { paddingTop: 8, paddingLeft: 4 },
  round: {
    width: EVENT_MAP_LIST_BUTTON_SIZE,
    height: EVENT_MAP_LIST_BUTTON_SIZE,
    borderRadius: EVENT_MAP_LIST_BUTTON_SIZE / 2,
    backgroundColor: BUTTON_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyContent: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
  empty: { fontSize: 20, fontFamily: fontFamily('WorkSans', 500), textAlign: 'center' },
});
