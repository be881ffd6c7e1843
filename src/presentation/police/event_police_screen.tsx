import React from 'react';
import { StyleSheet, View } from 'react-native';

import { PoliceListBloc } from '../../blocs/police_list/police_list_bloc';
import { useBloc, useBlocListener } from '../../utils/bloc';
import { AlertList } from '../event_list/widgets/alert_list';
import { LOADING_MESSAGES } from '../event_list/widgets/loading_messages';
import { useWaitingMessages } from '../event_list/widgets/use_waiting_messages';
import { WaitingContent } from '../event_list/widgets/waiting_content';
import { usePageBlocState } from '../shared/page_visibility';

/** The police list's own loading messages, one list for every instance of the view, shuffled in place. */
const loadingMessages: string[] = [...LOADING_MESSAGES];

/** The one-column rows' badge text colour. */
const ONE_COLUMN_TYPE_TEXT_COLOR = '#E0E0E0';

/**
 * The police tab's content: the filtered, sorted police alerts, or the same waiting messages as
 * the accident list while there are none. It has no pull-to-refresh and raises no notifications.
 */
function EventPoliceView() {
  const policeListBloc = useBloc(PoliceListBloc);
  // Off screen the list takes no redraw per batch; shown again, it draws what it holds then.
  const state = usePageBlocState(policeListBloc);
  const waiting = useWaitingMessages(loadingMessages);
  const { startLoadingTimer, stopWaiting } = waiting;

  useBlocListener(policeListBloc, (s) => {
    if (s.filteredPoliceEvents.length > 0) stopWaiting();
    else startLoadingTimer();
  });

  const alerts = state.sortedFilteredPoliceEvents;
  if (alerts.length > 0) {
    return <AlertList alerts={alerts} oneColumnTypeTextColor={ONE_COLUMN_TYPE_TEXT_COLOR} accessibilityLabel="Police alerts" />;
  }
  return (
    <View style={styles.fill}>
      <WaitingContent noAlertsYet={waiting.noAlertsYet} message={waiting.currentMessage} />
    </View>
  );
}

/** The overview's second tab; kept mounted by the overview, so its list and timers survive tab switches. */
export function EventPoliceScreen() {
  return <EventPoliceView />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
