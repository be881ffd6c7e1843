import React, { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SettingsBloc } from '../../blocs/settings/settings_bloc';
import type { SettingsState } from '../../blocs/settings/settings_state';
import { WebSocketBloc } from '../../blocs/websocket/websocket_bloc';
import { DistanceUnit } from '../../data/models/enums/distance_unit';
import { SettingsKey } from '../../data/models/enums/settings_key';
import { KM_TO_MILES, type SettingsData } from '../../data/models/settings_data';
import { useBloc, useBlocListener, useBlocState } from '../../utils/bloc';
import { logger } from '../../utils/logger';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { RangeSlider, roundHalfAwayFromZero, sliderValueText } from '../shared/range_slider';

const MIN_RADIUS_KM = 5;
const MAX_RADIUS_KM = 20;
/** Before the first settings arrive. */
const INITIAL_VALUE = 5;

/** What a release at `value` (in the user's unit) stores: whole kilometres, halves away from zero. */
export function releasedRadiusKm(value: number, unit: DistanceUnit): number {
  return roundHalfAwayFromZero(unit === DistanceUnit.miles ? value / KM_TO_MILES : value);
}

const selectSettings = (s: SettingsState): SettingsData | undefined => s.settingsData;

/** The radius slider's range in the user's unit, and the one step of a screen reader or the keyboard. */
export function radiusRange(unit: DistanceUnit): { min: number; max: number; step: number } {
  const factor = unit === DistanceUnit.miles ? KM_TO_MILES : 1;
  return { min: MIN_RADIUS_KM * factor, max: MAX_RADIUS_KM * factor, step: factor };
}

/**
 * What letting go of a radius slider does, on the map and on the settings screen alike: the
 * radius is stored in whole kilometres, and the alerts within it are asked for at once, without
 * waiting for the store.
 */
export function useRadiusRelease(unit: DistanceUnit, source: string): (released: number) => void {
  const settingsBloc = useBloc(SettingsBloc);
  const webSocketBloc = useBloc(WebSocketBloc);
  return useCallback(
    (released: number) => {
      const km = releasedRadiusKm(released, unit);
      settingsBloc.save(SettingsKey.radiusValue, km).catch((e: unknown) => {
        logger.error(`❌ [${source}] (onRelease) Could not save the radius: ${String(e)} ❌`);
      });
      webSocketBloc.getNearbyAlerts();
    },
    [unit, source, settingsBloc, webSocketBloc],
  );
}

/**
 * The floating slider for the search radius. Dragging moves only its own value and text; letting
 * go stores the radius in whole kilometres and asks for the alerts within it at once, without
 * waiting for the store. Every settings state replaces the value, so after a release it may show
 * the old radius for a moment until the new one is published.
 */
export function MapMaxAlertsRangeSlider() {
  const settingsBloc = useBloc(SettingsBloc);
  const settings = useBlocState(settingsBloc, selectSettings);
  const { colorScheme } = useAppTheme();
  const [value, setValue] = useState(() => {
    const data = settingsBloc.state.settingsData;
    return data ? data.resolvedRadiusValue : INITIAL_VALUE;
  });

  useBlocListener(settingsBloc, (state: SettingsState) => {
    if (state.settingsData) setValue(state.settingsData.resolvedRadiusValue);
  });

  const unit = settings?.distanceUnit ?? DistanceUnit.kilometers;
  const onRelease = useRadiusRelease(unit, 'MapMaxAlertsRangeSlider');

  if (!settings) return null;
  const range = radiusRange(unit);
  return (
    <View
      style={[styles.panel, { backgroundColor: colorScheme.primaryContainer || colorScheme.primary }]}
      testID="map-max-alerts-range-slider"
    >
      <Text style={[styles.text, { color: colorScheme.onSurface }]} testID="map-radius-text">
        {sliderValueText(value, unit.jsonValue)}
      </Text>
      <RangeSlider
        min={range.min}
        max={range.max}
        value={value}
        step={range.step}
        onChange={setValue}
        onRelease={onRelease}
        accessibilityLabel="Search radius"
        unitText={unit.jsonValue}
        color={colorScheme.primary}
        testID="map-radius-slider"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderRadius: 12, paddingHorizontal: 8, flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { fontFamily: fontFamily('Karla', 600), fontSize: 16, letterSpacing: -0.5 },
});
