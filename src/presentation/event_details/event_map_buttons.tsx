import React from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';

import { EventDetailsBloc, EventDetailsBlocX } from '../../blocs/event_details/event_details_bloc';
import { _Error, type EventDetailsState } from '../../blocs/event_details/event_details_state';
import { MapType } from '../../data/models/enums/map_type';
import { useBloc } from '../../utils/bloc/bloc_provider';
import { useBlocListener } from '../../utils/bloc/hooks';
import { useAppTheme } from '../../utils/theme/theme_context';
import { BottomBarMessage } from '../shared/bottom_bar_message';
import { MapButton } from './map_button';

export const MAP_BUTTONS_DARK = '#212121';
export const MAP_BUTTONS_LIGHT = '#F5F5F5';

/** Waze on the left, Google on the right. */
export const NAVIGATION_BUTTONS = [
  { mapType: MapType.waze, label: 'Waze', labelColor: '#FFFFFF', colors: ['#22D3EE', '#0891B2'], iconColor: '#FFFFFF', accessibilityLabel: 'Navigate with Waze' },
  { mapType: MapType.google, label: 'Google', labelColor: '#000000', colors: ['#FFFFFF', '#FFFFFF'], iconColor: '#4285F4', accessibilityLabel: 'Navigate with Google Maps' },
] as const;

/**
 * The bar with the two navigation hand-offs. Its background follows the phone's own light or dark
 * setting, not the app's theme, like the navigation apps it opens. A refused hand-off is shown in
 * the snack bar each time it happens.
 */
export function EventMapButtons({ latitude, longitude }: { latitude: number; longitude: number }) {
  const bloc = useBloc(EventDetailsBloc);
  const { colorScheme } = useAppTheme();
  const platformDark = useColorScheme() === 'dark';
  useBlocListener(
    bloc,
    (state: EventDetailsState) => {
      if (state instanceof _Error) BottomBarMessage.showSnackBar(colorScheme.error, 'bottom', state.error.message ?? '');
    },
    { listenWhen: (_previous, next) => next instanceof _Error },
  );
  return (
    <View
      style={[styles.bar, { backgroundColor: platformDark ? MAP_BUTTONS_DARK : MAP_BUTTONS_LIGHT }]}
      testID="event-map-buttons"
    >
      <View style={styles.row}>
        {NAVIGATION_BUTTONS.map((b) => (
          <View style={styles.half} key={b.label}>
            <MapButton
              width="100%"
              height={60}
              label={b.label}
              labelColor={b.labelColor}
              colors={b.colors}
              iconColor={b.iconColor}
              accessibilityLabel={b.accessibilityLabel}
              onPress={() => EventDetailsBlocX.launchMap(bloc, b.mapType, latitude, longitude)}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 80, paddingHorizontal: 16, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', width: '100%', maxWidth: 560, paddingVertical: 10, gap: 12 },
  half: { flex: 1 },
});
