/*
 * Stacks the top bar over the alert's content and starts the loading once mounted. Both children
 * read the alert for themselves and cope with its absence, so the screen passes them nothing.
 */
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { EventDetailsBloc } from '../../blocs/event_details/event_details_bloc';
import { useBloc } from '../../utils/bloc/bloc_provider';
import { useAppTheme } from '../../utils/theme/theme_context';
import { EventDetailsAppBar } from './event_details_app_bar';
import { EventDetailsView } from './event_details_view';

/** One alert's details, under the `EventDetailsBloc` its route created. */
export function EventDetailsScreen() {
  const bloc = useBloc(EventDetailsBloc);
  const { colorScheme } = useAppTheme();
  // Effects run after the first frame is drawn.
  useEffect(() => {
    // Runs again only if the provider supplies a different bloc, not on theme changes or other
    // renders.
    bloc.loadDetails();
  }, [bloc]);
  return (
    <View
      style={[styles.fill, { backgroundColor: colorScheme.primaryFixed || colorScheme.primary }]}
      testID="event-details-screen"
    >
      <EventDetailsAppBar />
      <EventDetailsView />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
