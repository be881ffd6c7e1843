import React from 'react';
import { StyleSheet, View } from 'react-native';

import { EventDetailsBloc } from '../../blocs/event_details/event_details_bloc';
import { EventDetailsError, type AnyEventDetailsState } from '../../blocs/event_details/event_details_state';
import { MapType } from '../../data/models/enums/map_type';
import { useBloc } from '../../utils/bloc/bloc_provider';
import { useBlocListener } from '../../utils/bloc/hooks';
import { assertNever } from '../../utils/exhaustive';
import { withContrast } from '../../utils/theme/contrast';
import { useAppTheme } from '../../utils/theme/theme_context';
import { BottomBarMessage } from '../shared/bottom_bar_message';
import { MapButton } from './map_button';

const WAZE_LABEL = '#FFFFFF';
/** Waze's cyans, deep enough in their hue for the white label to read on the whole gradient. */
const WAZE_COLORS = [withContrast('#22D3EE', WAZE_LABEL), withContrast('#0891B2', WAZE_LABEL)] as const;

/** Waze on the left, Google on the right. */
export const NAVIGATION_BUTTONS = [
  {
    mapType: MapType.waze,
    label: 'Waze',
    labelColor: WAZE_LABEL,
    colors: WAZE_COLORS,
    iconColor: '#FFFFFF',
    accessibilityLabel: 'Navigate with Waze',
  },
  {
    mapType: MapType.google,
    label: 'Google',
    labelColor: '#000000',
    colors: ['#FFFFFF', '#FFFFFF'],
    iconColor: '#4285F4',
    accessibilityLabel: 'Navigate with Google Maps',
  },
] as const;

/**
 * The Waze and Google hand-offs of the nearest details controller, side by side and of equal
 * width, to the given position (already clamped and wrapped). A refused hand-off is shown in the
 * snack bar each time it happens.
 */
export function NavigationButtons({
  latitude,
  longitude,
  height,
}: {
  latitude: number;
  longitude: number;
  height: number;
}) {
  const bloc = useBloc(EventDetailsBloc);
  const { colorScheme } = useAppTheme();
  useBlocListener(
    bloc,
    (state: AnyEventDetailsState) => {
      switch (state.kind) {
        case 'error':
          BottomBarMessage.showSnackBar(colorScheme.error, 'bottom', state.error.message ?? '');
          break;
        case 'loading':
        case 'ready':
          break;
        default:
          assertNever(state);
      }
    },
    { listenWhen: (_previous, next) => next instanceof EventDetailsError },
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
            onPress={() => bloc.launchMap(b.mapType, latitude, longitude)}
          />
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({ half: { flex: 1 } });
