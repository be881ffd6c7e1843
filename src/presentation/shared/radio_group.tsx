import React from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';

const GREY = '#9E9E9E';

export interface RadioGroupProps<V> {
  options: readonly { label: string; value: V }[];
  /** The chosen option's value; none is shown chosen when no option has it. */
  selected: V | undefined;
  /** A tap on an option other than the chosen one. */
  onSelect: (value: V) => void;
  /** Drawn grey, and taps do nothing. */
  disabled?: boolean;
  /** The group's name for a screen reader. */
  groupLabel: string;
  labelStyle?: TextStyle;
}

/** Radio buttons in a row, filled with the primary colour when chosen (grey while disabled). */
export function RadioGroup<V>({ options, selected, onSelect, disabled, groupLabel, labelStyle }: RadioGroupProps<V>) {
  const { colorScheme } = useAppTheme();
  const tint = disabled ? GREY : colorScheme.primary;
  return (
    <View style={styles.options} accessibilityRole="radiogroup" accessibilityLabel={groupLabel}>
      {options.map((o) => {
        const checked = o.value === selected;
        return (
          <Pressable
            key={o.label}
            accessibilityRole="radio"
            accessibilityLabel={o.label}
            accessibilityState={{ checked, disabled: !!disabled }}
            // The web reads the aria props only; Pressable writes aria-disabled from `disabled`.
            aria-checked={checked}
            disabled={!!disabled}
            onPress={() => {
              if (!disabled && !checked) onSelect(o.value);
            }}
            style={styles.option}
          >
            <View style={[styles.radio, { borderColor: tint }]}>
              {checked ? <View style={[styles.radioDot, { backgroundColor: tint }]} /> : null}
            </View>
            <Text style={[styles.optionLabel, labelStyle, { color: disabled ? GREY : colorScheme.onSurface }]}>
              {o.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  options: { flexDirection: 'row', gap: 24, flexWrap: 'wrap' },
  option: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6, minHeight: 40 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  optionLabel: { fontFamily: fontFamily('Karla', 600), fontSize: 16 },
});
