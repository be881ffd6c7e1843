/*
 * Shows the distance unit held by the settings bloc and sends a new choice back to it. The tile
 * keeps no state of its own: the bloc's status decides between spinner, nothing and card, and the
 * selected option is read from its settings on each render.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useScaled } from '../shared/responsive';
import { SettingsBloc } from '../../blocs/settings/settings_bloc';
import { SettingsStatus } from '../../blocs/settings/settings_state';
import { DistanceUnit } from '../../data/models/enums/distance_unit';
import { SettingsKey } from '../../data/models/enums/settings_key';
import { useBloc } from '../../utils/bloc/bloc_provider';
import { useBlocState } from '../../utils/bloc/hooks';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { RadioGroup } from '../shared/radio_group';

/**
 * Built once outside the component, so each render hands RadioGroup the same array; the values are
 * the DistanceUnit members that `selected` is matched with.
 */
const UNIT_OPTIONS: readonly { label: string; value: DistanceUnit }[] = [
  { label: 'Kilometers', value: DistanceUnit.kilometers },
  { label: 'Miles', value: DistanceUnit.miles },
];

/**
 * The distance-unit choice on the onboarding: a small progress indicator while the settings load
 * or sync, nothing without settings, else "Distance Unit" with "Kilometers" and "Miles" on a
 * square-cornered card. A choice is saved at once, as on the settings screen.
 */
export function DistanceUnitTile() {
  const settingsBloc = useBloc(SettingsBloc);
  const state = useBlocState(settingsBloc);
  const { colorScheme } = useAppTheme();
  const s = useScaled();
  // Tested before the settings are read, so the spinner replaces the card during a sync even when
  // settings are already held.
  if (state.status === SettingsStatus.loading || state.status === SettingsStatus.syncing) {
    return (
      <View style={styles.progress}>
        <ActivityIndicator
          size="small"
          color={colorScheme.primary}
          accessibilityLabel="Loading settings"
          testID="distance-unit-progress"
        />
      </View>
    );
  }
  const settings = state.settingsData;
  if (!settings) return null;
  // A press only calls save, with the unit's name rather than the DistanceUnit object; the
  // selection passed down changes once the bloc's state carries the new unit.
  return (
    <View style={[styles.card, { backgroundColor: colorScheme.surface }]} testID="distance-unit-tile">
      <Text style={[styles.title, { color: colorScheme.onSurface, fontSize: s(16) }]}>Distance Unit</Text>
      <View style={styles.options}>
        <RadioGroup
          groupLabel="Distance Unit"
          options={UNIT_OPTIONS}
          selected={settings.distanceUnit}
          onSelect={(unit) => void settingsBloc.save(SettingsKey.distanceUnit, unit.name)}
          labelStyle={{ ...styles.optionLabel, fontSize: s(16) }}
        />
      </View>
    </View>
  );
}

/**
 * The font sizes here are base values: the scaled s(16) comes later in each style and wins.
 */
const styles = StyleSheet.create({
  progress: { alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  card: { alignSelf: 'stretch', borderRadius: 0, paddingHorizontal: 16, paddingVertical: 10 },
  title: { fontFamily: fontFamily('Karla', 700), fontSize: 16 },
  options: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  optionLabel: { fontFamily: fontFamily('Karla', 400), fontSize: 16 },
});
