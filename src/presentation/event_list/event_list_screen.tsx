import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { ActiveLocationCubit } from '../../blocs/active_location/active_location_cubit';
import { ActiveLocationType } from '../../blocs/active_location/active_location_state';
import { EventListBloc } from '../../blocs/event_list/event_list_bloc';
import type { EventListState } from '../../blocs/event_list/event_list_state';
import { NotificationBloc } from '../../blocs/notification/notification_bloc';
import { lifecycleLogLine } from '../../blocs/shared/lifecycle_log';
import { WebSocketBloc } from '../../blocs/websocket/websocket_bloc';
import type { AppLifecycleService } from '../../services/app_lifecycle_service';
import { useBloc, useBlocListener } from '../../utils/bloc';
import { logger } from '../../utils/logger';
import { usePageBlocState } from '../shared/page_visibility';
import { AlertList } from './widgets/alert_list';
import { LOADING_MESSAGES } from './widgets/loading_messages';
import { RefreshButton } from './widgets/refresh_button';
import { useWaitingMessages } from './widgets/use_waiting_messages';
import { WaitingContent } from './widgets/waiting_content';
import { useScreenServices } from '../shared/screen_services';

const STATE_CLASS = '_EventListViewState';

/** The accident list's loading messages, one list for every instance of the view, shuffled in place. */
const loadingMessages: string[] = [...LOADING_MESSAGES];

/** Browsers have no pull gesture for a list, so the web build offers a button instead. */
const REFRESH_BY_BUTTON = Platform.OS === 'web';

export interface EventListViewProps {
  /** The application lifecycle to follow; the platform's own when absent. */
  lifecycle?: AppLifecycleService;
}

/**
 * The accident tab's content: the filtered, sorted accidents, or rotating loading messages and
 * then a "no new alerts" text while there are none; pull down to fetch the nearby alerts again.
 * While the app is paused it raises one notification per accident that newly shows.
 */
function EventListView({ lifecycle }: EventListViewProps) {
  const eventListBloc = useBloc(EventListBloc);
  const webSocketBloc = useBloc(WebSocketBloc);
  const notificationBloc = useBloc(NotificationBloc);
  const activeLocation = useBloc(ActiveLocationCubit);
  const { notifications, lifecycle: screenLifecycle } = useScreenServices();
  const [defaultLifecycle] = useState(() => lifecycle ?? screenLifecycle());
  const appLifecycle = lifecycle ?? defaultLifecycle;

  // Off screen the list takes no redraw per batch; shown again, it draws what it holds then.
  const state = usePageBlocState(eventListBloc);
  const waiting = useWaitingMessages(loadingMessages);
  const { startLoadingTimer, stopWaiting, resetNoAlertsYet } = waiting;

  useBlocListener(eventListBloc, (s) => {
    if (s.filteredEvents.length > 0) stopWaiting();
    else startLoadingTimer();
  });

  const onRefresh = useCallback(() => {
    resetNoAlertsYet();
    startLoadingTimer();
    // The gesture ends at once; the answer arrives as the feed's states, whose errors the
    // overview shows.
    webSocketBloc.getNearbyAlerts();
  }, [resetNoAlertsYet, startLoadingTimer, webSocketBloc]);

  useEffect(() => {
    let background: (() => void) | null = null;
    const closeBackground = () => {
      background?.();
      background = null;
    };
    const notifyNewAccidents = (s: EventListState) => {
      // Later alerts of a batch are announced first, so the earliest ends up on top.
      for (let i = s.newEvents.length - 1; i >= 0; i--) {
        const isScout = activeLocation.state.type === ActiveLocationType.scout;
        notificationBloc.showNotification(s.newEvents[i], isScout);
      }
    };
    const openBackground = () => {
      // One listener at a time: pausing again must not announce each alert twice.
      closeBackground();
      background = eventListBloc.subscribe(notifyNewAccidents);
    };
    const subscription = appLifecycle.subscribe((next) => {
      logger.info(lifecycleLogLine(next, STATE_CLASS));
      if (next === 'resumed') {
        closeBackground();
        notifications.cancelAll().catch((e: unknown) => {
          logger.error(
            `❌ [${STATE_CLASS}] (didChangeAppLifecycleState) ${e instanceof Error ? e.message : String(e)} ❌`,
          );
        });
      } else if (next === 'paused') {
        openBackground();
      }
    });
    // The tabs may be built again while the app is in the background (after a reconnection, say):
    // no pause is reported then, yet new alerts must still be announced.
    if (appLifecycle.current === 'paused') openBackground();
    return () => {
      subscription.cancel();
      closeBackground();
    };
  }, [appLifecycle, eventListBloc, notificationBloc, activeLocation, notifications]);

  const alerts = state.sortedFilteredEvents;
  const refreshButton = useMemo(() => (REFRESH_BY_BUTTON ? <RefreshButton onPress={onRefresh} /> : null), [onRefresh]);

  if (alerts.length > 0) {
    return (
      <AlertList
        alerts={alerts}
        header={refreshButton}
        onRefresh={REFRESH_BY_BUTTON ? undefined : onRefresh}
        accessibilityLabel="Accident alerts"
      />
    );
  }
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.grow}
      refreshControl={REFRESH_BY_BUTTON ? undefined : <RefreshControl refreshing={false} onRefresh={onRefresh} />}
    >
      {refreshButton}
      <View style={styles.fill}>
        <WaitingContent noAlertsYet={waiting.noAlertsYet} message={waiting.currentMessage} />
      </View>
    </ScrollView>
  );
}

/**
 * The overview's first tab. The overview keeps its tabs mounted, so the list, its timers and its
 * scroll position survive a switch to another tab.
 */
export function EventListScreen(props: EventListViewProps) {
  return <EventListView lifecycle={props.lifecycle} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
