import React from 'react';
import { StyleSheet, View } from 'react-native';

import { EventDetailsBloc, EventDetailsBlocX } from '../../blocs/event_details/event_details_bloc';
import { _Error, type EventDetailsState } from '../../blocs/event_details/event_details_state';
import { MapType } from '../../data/models/enums/map_type';
import { useBloc } from '../../utils/bloc/bloc_provider';
import { useBlocListener } from '../../utils/bloc/hooks';
import { useAppTheme } from '../../utils/theme/theme_context';
import { BottomBarMessage } from '../shared/bottom_bar_message';
import { MapButton } from './map_button';

/** Waze on the left, Google on the right. */
const NAVIGATION_BUTTONS = [
  { mapType: MapType.waze, label: 'Waze', labelColor: '#FFFFFF', colors: ['#22D3EE', '#0891B2'], iconColor: '#FFFFFF', accessibilityLabel: 'Navigate with Waze' },
  { mapType: MapType.google, label: 'Google', labelColor: '#000000', colors: ['#FFFFFF', '#FFFFFF'], iconColor: '#4285F4', accessibilityLabel: 'Navigate with Google Maps' },
] as const;

/**
 * The Waze and Google hand-offs of the nearest details controller, side by side and of equal
 * width, to the given position (already clamped and wrapped). A refused hand-off is shown in the
 * snack bar each time it happens.
 */
export function NavigationButtons({ latitude, longitude, height }: { latitude: number; longitude: number; height: number }) {
  const bloc = useBloc(EventDetailsBloc);
  const { colorScheme } = useAppTheme();
  useBlocListener(
    bloc,
    (state: EventDetailsState) => {
      if (state instanceof _Error) BottomBarMessage.showSnackBar(colorScheme.error, 'bottom', state.error.message ?? '');
    },
    { listenWhen: (_previous, next) => next instanceof _Error },
  );
  return (
    <>
      {NAVIGATION_BUTTONS.map((b) => (
        <View style={styles.half} key={b.label}>
          <MapButton
            width="100%"
            height={height}
            label={b.label}
            labelColor={b.labelColor}
            colors={b.colors}
            iconColor={b.iconColor}
            accessibilityLabel={b.accessibilityLabel}
            onPress={() => EventDetailsBlocX.launchMap(bloc, b.mapType, latitude, longitude)}
          />
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({ half: { flex: 1 } });
