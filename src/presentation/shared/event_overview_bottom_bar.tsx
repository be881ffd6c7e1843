/*
 * Draws the overview's tabs and moves the pages when one is tapped. The highlight is local state
 * that starts at the first item; a tap updates it, tells the parent, then has the shared
 * `PageController` slide to the same index. One index serves all three, so tabs and pages must be
 * in the same order.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MIN_TOUCH_TARGET, useScaled } from './responsive';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { AppIcon, type AppIconName } from './app_icon';
import type { PageController } from './page_controller';

/**
 * An item's position is its page index: tapping "Map" sends 2 to both the callback and the
 * controller. Labels double as React keys, so they must stay unique.
 */
const BOTTOM_BAR_ITEMS: readonly { readonly label: string; readonly icon: AppIconName }[] = Object.freeze([
  { label: 'List', icon: 'list' },
  { label: 'Police', icon: 'police' },
  { label: 'Map', icon: 'map' },
]);

/** How long the pages take to slide to a tapped tab. */
const TAB_ANIMATION = { duration: 300, curve: 'easeIn' } as const;

export interface EventOverviewBottomBarProps {
  pageController: PageController;
  /** Told the index of each tapped item, before the pages move. */
  onTabTapped: (index: number) => void;
  /** How many of the items to show, from the first: only the tabs whose pages exist. */
  itemCount?: number;
}

/** The overview's tab bar: "List", "Police" and "Map". */
export function EventOverviewBottomBar({
  pageController,
  onTabTapped,
  itemCount = BOTTOM_BAR_ITEMS.length,
}: EventOverviewBottomBarProps) {
  const { theme } = useAppTheme();
  const insets = useSafeAreaInsets();
  const s = useScaled();
  const [selected, setSelected] = useState(0);

  // Tapping the tab already selected leaves the highlight as it is, but still calls the parent and
  // the controller.
  const _onTabTapped = (index: number) => {
    setSelected(index);
    onTabTapped(index);
    pageController.animateToPage(index, TAB_ANIMATION);
  };

  // The bar has no fixed height, so the bottom inset extends it below the items instead of
  // squeezing them.
  const colors = theme.bottomNavigation;
  return (
    <View
      role="tablist"
      style={[styles.bar, { backgroundColor: colors.backgroundColor, paddingBottom: insets.bottom }]}
    >
      {BOTTOM_BAR_ITEMS.slice(0, itemCount).map((item, index) => {
        // Slicing from the start keeps each index equal to its place in the full array: an
        // `itemCount` of 2 leaves "List" at 0 and "Police" at 1.
        const isSelected = index === selected;
        const color = isSelected ? colors.selectedItemColor : colors.unselectedItemColor;
        return (
          <Pressable
            key={item.label}
            onPress={() => _onTabTapped(index)}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected: isSelected }}
            aria-selected={isSelected}
            style={[styles.item, { minHeight: Math.max(MIN_TOUCH_TARGET, s(56)) }]}
          >
            <AppIcon name={item.icon} size={s(30)} color={color} />
            <Text style={[styles.label, { color, fontSize: s(12) }]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The negative shadow offset casts the shadow upwards, onto the page above the bar. The inline
 * `minHeight` and label `fontSize` replace the ones here.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -1 },
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6, minHeight: 56 },
  label: { fontSize: 12, marginTop: 2, fontFamily: fontFamily('WorkSans', 500) },
});
