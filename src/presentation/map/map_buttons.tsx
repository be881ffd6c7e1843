/*
 * Draws the map's round action buttons and keeps no state of its own. The caller passes the
 * current mode, which picks one complete set of props for the scout button, so colour, icon, label
 * and handler change together. A press goes straight to the matching callback, and the buttons
 * change only when the caller passes a new mode.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { AppIcon, type AppIconName } from '../shared/app_icon';
import { MAP_PIN_IMAGE } from '../shared/map_pin';

const NEAR_BLACK = '#212121';
const SCOUT_ON_RED = '#C62828';
const PICKING_BLUE = '#2196F3';
const CANCEL_RED = '#F44336';

const BUTTON_SIZE = 56;
const ICON_SIZE = 35;

interface MapRoundButtonProps {
  /** The button's tag; also its test id. */
  tag: string;
  label: string;
  color: string;
  /**
   * 'pinImage' selects the bitmap pin; any other value is drawn as a white AppIcon.
   */
  icon: AppIconName | 'pinImage';
  onPress: () => void;
}

/** A circular action button without elevation, with a white icon (or the picker pin image). */
function MapRoundButton({ tag, label, color, icon, onPress }: MapRoundButtonProps) {
  return (
    <Pressable
      testID={tag}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.button, { backgroundColor: color, opacity: pressed ? 0.85 : 1 }]}
    >
      {icon === 'pinImage' ? (
        <Image source={MAP_PIN_IMAGE} style={styles.pin} resizeMode="contain" accessibilityIgnoresInvertColors />
      ) : (
        <AppIcon name={icon} size={ICON_SIZE} color="#FFFFFF" />
      )}
    </Pressable>
  );
}

type ScoutButtonMode = 'scout' | 'picking' | 'following';

/**
 * The map view wraps the column in React.memo, so a callback with a new identity on each render
 * would defeat the skipped redraws.
 */
export interface MapButtonColumnProps {
  mode: ScoutButtonMode;
  onEnablePicking: () => void;
  onConfirmPicking: () => void;
  onCancelPicking: () => void;
  onLeaveScout: () => void;
  onRefresh: () => void;
}

/** The column at the bottom right: the scout button (and, while picking, its cancel), then refresh. */
export function MapButtonColumn({ mode, onEnablePicking, onConfirmPicking, onCancelPicking, onLeaveScout, onRefresh }: MapButtonColumnProps) {
  // 'following' is the fallback branch. The tag is the same in all three modes, so the test id
  // stays stable while the action behind it changes.
  const scout: MapRoundButtonProps =
    mode === 'scout'
      ? { tag: 'location_picker', label: 'Leave scout mode', color: SCOUT_ON_RED, icon: 'cancel', onPress: onLeaveScout }
      : mode === 'picking'
        ? { tag: 'location_picker', label: 'Use this location for alerts', color: PICKING_BLUE, icon: 'check', onPress: onConfirmPicking }
        : { tag: 'location_picker', label: 'Choose a location for alerts', color: NEAR_BLACK, icon: 'pinImage', onPress: onEnablePicking };
  // With box-none the containers take no touches themselves, so drags in the gaps still reach the
  // map.
  return (
    <View style={styles.column} pointerEvents="box-none">
      <View style={styles.row} pointerEvents="box-none">
        <MapRoundButton {...scout} />
        {mode === 'picking' ? (
          <MapRoundButton tag="cancel_picker" label="Cancel choosing a location" color={CANCEL_RED} icon="close" onPress={onCancelPicking} />
        ) : null}
      </View>
      <MapRoundButton tag="refresh" label="Refresh alerts" color={NEAR_BLACK} icon="refresh" onPress={onRefresh} />
    </View>
  );
}

/**
 * The row is right-aligned, so when cancel appears it takes the scout button's place and pushes
 * that button 56 + 8 = 64 to the left.
 */
const styles = StyleSheet.create({
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pin: { width: 24, height: 32 },
  column: { position: 'absolute', right: 10, bottom: 75, alignItems: 'flex-end', gap: 8 },
  row: { flexDirection: 'row', gap: 8 },
});
