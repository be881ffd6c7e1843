/*
 * Draws the onboarding's choice between kilometres and miles and keeps no state of its own. What
 * appears comes from the settings bloc's state, and a press goes back to that bloc as a save, so
 * the radio mark moves only once the bloc's state carries the new unit. The tile never loads the
 * settings itself; the upgrade view asks for that when it mounts.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { SettingsBloc } from '../../blocs/settings/settings_bloc';
import { SettingsStatus } from '../../blocs/settings/settings_state';
import { DistanceUnit } from '../../data/models/enums/distance_unit';
import { SettingsKey } from '../../data/models/enums/settings_key';
import { useBloc } from '../../utils/bloc/bloc_provider';
import { useBlocState } from '../../utils/bloc/hooks';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';

/**
 * Drawn in this order, one radio each. The label is only shown and read out; the save uses the
 * unit's own name, so rewording a label leaves stored choices alone.
 */
const UNIT_LABELS: readonly { unit: DistanceUnit; label: string }[] = [
  { unit: DistanceUnit.kilometers, label: 'Kilometers' },
  { unit: DistanceUnit.miles, label: 'Miles' },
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
  // Checked before the data, so the indicator replaces the card even when settings are already
  // held, and no option can be pressed in the meantime.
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
  // Only the tile disappears: the text panel's wrapper around it keeps its 16 bottom margin.
  if (!settings) return null;
  return (
    <View
      style={[styles.card, { backgroundColor: colorScheme.surface }]}
      accessibilityRole="radiogroup"
      accessibilityLabel="Distance Unit"
      testID="distance-unit-tile"
    >
      <Text style={[styles.title, { color: colorScheme.onSurface }]}>Distance Unit</Text>
      <View style={styles.options}>
        {UNIT_LABELS.map(({ unit, label }) => {
          // Compared with ===. With miles stored, Kilometers gives false and Miles true; a value
          // equal to neither leaves both circles empty.
          const selected = settings.distanceUnit === unit;
          return (
            <Pressable
              key={unit.name}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked: selected }}
              onPress={() => {
                // Pressing the unit already chosen saves nothing. The call is not awaited, as the
                // outcome reaches the tile through the bloc's state.
                if (!selected) void settingsBloc.save(SettingsKey.distanceUnit, unit.name);
              }}
              style={styles.option}
            >
              <View style={[styles.radio, { borderColor: colorScheme.primary }]}>
                {selected ? <View style={[styles.radioDot, { backgroundColor: colorScheme.primary }]} /> : null}
              </View>
              <Text style={[styles.optionLabel, { color: colorScheme.onSurface }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The radio's 20 box less its 2 border on both sides leaves 16, so the centred 10 dot has a gap of
 * 3 all round.
 */
const styles = StyleSheet.create({
  progress: { alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  card: { alignSelf: 'stretch', borderRadius: 0, paddingHorizontal: 16, paddingVertical: 10 },
  title: { fontFamily: fontFamily('Karla', 700), fontSize: 16 },
  options: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, marginRight: 24, minHeight: 40 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  optionLabel: { fontFamily: fontFamily('Karla', 400), fontSize: 16 },
});
