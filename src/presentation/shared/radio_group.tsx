import React, { useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { MIN_TOUCH_TARGET, useScaled } from './responsive';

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

/** Where an arrow key moves among `count` radios from `from`, wrapping round; undefined for other keys. */
export function radioKeyTarget(key: string, from: number, count: number): number | undefined {
  if (key === 'ArrowRight' || key === 'ArrowDown') return (from + 1) % count;
  if (key === 'ArrowLeft' || key === 'ArrowUp') return (from - 1 + count) % count;
  return undefined;
}

/**
 * Radio buttons in a row, filled with the primary colour when chosen (grey while disabled). On the
 * web the group is one keyboard stop, as radio groups are: Tab reaches the chosen radio (the first
 * when none is), and the arrow keys move the choice and the focus along the group.
 */
export function RadioGroup<V>({ options, selected, onSelect, disabled, groupLabel, labelStyle }: RadioGroupProps<V>) {
  const { colorScheme } = useAppTheme();
  const tint = disabled ? GREY : colorScheme.primary;
  const s = useScaled();
  const refs = useRef<({ focus?: () => void } | null)[]>([]);
  const chosen = options.findIndex((o) => o.value === selected);
  const stop = chosen >= 0 ? chosen : 0;
  const web = Platform.OS === 'web';
  const onKeyDown = (index: number) => (e: { key: string; preventDefault?: () => void }) => {
    if (disabled) return;
    const target = radioKeyTarget(e.key, index, options.length);
    if (target === undefined) return;
    // The page (or a pager listening for arrows) must not take the same key.
    e.preventDefault?.();
    refs.current[target]?.focus?.();
    if (options[target].value !== selected) onSelect(options[target].value);
  };
  return (
    <View style={styles.options} accessibilityRole="radiogroup" accessibilityLabel={groupLabel}>
      {options.map((o, index) => {
        const checked = o.value === selected;
        return (
          <Pressable
            key={o.label}
            ref={(el) => {
              refs.current[index] = el as unknown as { focus?: () => void } | null;
            }}
            {...(web && !disabled
              ? { tabIndex: index === stop ? (0 as const) : (-1 as const), onKeyDown: onKeyDown(index) }
              : {})}
            accessibilityRole="radio"
            accessibilityLabel={o.label}
            accessibilityState={{ checked, disabled: !!disabled }}
            // The web reads the aria props only; Pressable writes aria-disabled from `disabled`.
            aria-checked={checked}
            disabled={!!disabled}
            onPress={() => {
              if (!disabled && !checked) onSelect(o.value);
            }}
            style={[styles.option, { minHeight: Math.max(MIN_TOUCH_TARGET, s(40)) }]}
          >
            <View style={[styles.radio, { width: s(20), height: s(20), borderRadius: s(10), borderColor: tint }]}>
              {checked ? (
                <View
                  style={[styles.radioDot, { width: s(10), height: s(10), borderRadius: s(5), backgroundColor: tint }]}
                />
              ) : null}
            </View>
            <Text
              style={[
                styles.optionLabel,
                { fontSize: s(16) },
                labelStyle,
                { color: disabled ? GREY : colorScheme.onSurface },
              ]}
            >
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
