import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Event } from '../../../data/models/event';
import { EventItem } from '../../shared/event_item';
import { usePageVisible } from '../../shared/page_visibility';
import { useScrollKeptUnderScreens } from '../../shared/use_scroll_kept_under_screens';
import { useCellsInIndexOrder } from './cells_in_index_order';

/** From this window width on, alerts are laid out two per row. */
const TWO_COLUMNS_MIN_WIDTH = 640;

export interface AlertListProps {
  alerts: readonly Event[];
  /** The badge text colour of the one-column layout (the default colour when absent). */
  oneColumnTypeTextColor?: string;
  /** Pull-to-refresh on the list; none when absent. */
  onRefresh?: () => void;
  /** Drawn above the first row, across both columns. */
  header?: React.ReactElement | null;
  accessibilityLabel: string;
}

function keyOf(event: Event): string {
  // Alerts are merged by id, so at most one alert of a list has none.
  return event.id ?? '(no id)';
}

/**
 * The alerts as a virtualised list: one card per row on a narrow window, and from 640 logical
 * pixels on two equal columns, row i holding alerts 2i and 2i+1 (an odd last alert leaves its
 * second column empty).
 */
export function AlertList({ alerts, oneColumnTypeTextColor, onRefresh, header, accessibilityLabel }: AlertListProps) {
  const twoColumns = useWindowDimensions().width >= TWO_COLUMNS_MIN_WIDTH;
  const renderItem: ListRenderItem<Event> = useCallback(
    ({ item }) =>
      twoColumns ? (
        <EventItem event={item} margin={5} />
      ) : (
        <EventItem event={item} typeTextColor={oneColumnTypeTextColor} />
      ),
    [twoColumns, oneColumnTypeTextColor],
  );
  const list = useRef<FlashListRef<Event>>(null);
  const onScroll = useScrollKeptUnderScreens(list);
  // A tab page off screen keeps the rows it drew: redrawing a list of thousands for every batch
  // nobody sees costs the page on screen its frames. It catches up when it is shown again.
  const visible = usePageVisible();
  const [shown, setShown] = useState(alerts);
  if (visible && shown !== alerts) setShown(alerts);
  const rows = visible ? alerts : shown;
  const numColumns = twoColumns ? 2 : 1;
  // Screen readers and the Tab key walk the rows in the order the screen shows them.
  const { listRef, CellRendererComponent } = useCellsInIndexOrder();
  const drawn = useMemo(
    () => (
      <FlashList
        ref={list}
        onScroll={onScroll}
        scrollEventThrottle={100}
        data={rows}
        renderItem={renderItem}
        keyExtractor={keyOf}
        CellRendererComponent={CellRendererComponent}
        numColumns={numColumns}
        contentContainerStyle={numColumns === 2 ? styles.twoColumns : styles.oneColumn}
        ListHeaderComponent={header}
        refreshing={onRefresh ? false : undefined}
        onRefresh={onRefresh}
        // New alerts arrive at the top and must be seen there: keeping the old rows in place
        // would push the list down past every new alert.
        maintainVisibleContentPosition={NEW_ALERTS_STAY_IN_VIEW}
        drawDistance={DRAW_DISTANCE}
      />
    ),
    [rows, renderItem, numColumns, header, onRefresh, onScroll, CellRendererComponent],
  );
  // The web build's test hook: how many alerts the list holds (as `data-alerts`).
  const held = { alerts: String(rows.length) };
  return (
    <View ref={listRef} style={styles.fill} accessibilityLabel={accessibilityLabel} testID="alert-list" {...({ dataSet: held } as object)}>
      {drawn}
    </View>
  );
}

const NEW_ALERTS_STAY_IN_VIEW = { disabled: true } as const;

/**
 * How far beyond the window rows are built ahead, in logical pixels: about a row of cards, as on
 * the phones. Every row built is drawn again when a batch of new alerts pushes the list down, so
 * the web's default reach (twice this) makes each batch slower to show, for rows nobody sees yet.
 */
const DRAW_DISTANCE = 250;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  oneColumn: { padding: 10 },
  twoColumns: { padding: 5 },
});
