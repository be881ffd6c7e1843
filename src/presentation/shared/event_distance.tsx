import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { useScaled } from './responsive';
import { SettingsBloc } from '../../blocs/settings/settings_bloc';
import type { SettingsState } from '../../blocs/settings/settings_state';
import type { Event } from '../../data/models/event';
import type { DistanceUnit } from '../../data/models/enums/distance_unit';
import { useBloc, useBlocState } from '../../utils/bloc';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';

const selectUnit = (s: SettingsState): DistanceUnit | undefined => s.settingsData?.distanceUnit;

/** The distance unit of the current settings (none while they are absent); follows every change. */
export function useDistanceUnit(): DistanceUnit | undefined {
  return useBlocState(useBloc(SettingsBloc), selectUnit);
}

// Drawn again only when its colour or size changes, not with every new alert its row is handed.
const PlacemarkIcon = React.memo(function PlacemarkIcon({ color, size }: { color: string; size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M12 2C8.1 2 5 5.1 5 9c0 5.2 7 13 7 13s7-7.8 7-13c0-3.9-3.1-7-7-7z" fill={color} />
      <Circle cx={12} cy={9} r={2.6} fill="#FFFFFF" />
    </Svg>
  );
});

/** A placemark and the alert's distance in the unit the settings name; a unit change shows at once. */
export function EventDistance({ event }: { event: Event }) {
  const unit = useDistanceUnit();
  const { colorScheme } = useAppTheme();
  const s = useScaled();
  return (
    <View style={styles.row}>
      <PlacemarkIcon color={colorScheme.primary} size={18} />
      <Text
        style={[styles.text, { color: colorScheme.onSurface, fontSize: s(14) }]}
        numberOfLines={2}
        adjustsFontSizeToFit
        minimumFontScale={13 / 14}
        testID="event-distance"
      >
        {event.resolveDistance(unit)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  text: { fontSize: 14, fontFamily: fontFamily('WorkSans', 600), flexShrink: 1 },
});
