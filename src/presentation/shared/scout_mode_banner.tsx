/*
 * Shows a strip while the active location is of the scout type, with one button that explains the
 * mode and one that leaves it. The outer component reads both blocs, derives a boolean from the
 * location state and mounts or unmounts the strip by it; the strip keeps only the tooltip's open
 * flag and its timer. A tap on the cancel button goes back up through `onLeave` to the outer
 * component, which hands the work to `leaveScoutMode`. The outer component, not the strip, holds
 * the mounted flag passed along there, because the strip can vanish before that work is done.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH_TARGET, useScaled } from './responsive';
import { ActiveLocationCubit } from '../../blocs/active_location/active_location_cubit';
import { ActiveLocationType, type ActiveLocationState } from '../../blocs/active_location/active_location_state';
import { WebSocketBloc } from '../../blocs/websocket/websocket_bloc';
import { useBloc } from '../../utils/bloc/bloc_provider';
import { useBlocState } from '../../utils/bloc/hooks';
import { fontFamily } from '../../utils/theme/fonts';
import { leaveScoutMode } from '../map/leave_scout_mode';
import { AppIcon } from './app_icon';

export const SCOUT_MODE_BANNER_TEXT = 'Scout mode - Enabled';
const SCOUT_MODE_TOOLTIP_TEXT =
  'We are now only showing you alerts from the custom location that you have selected. We are not using your current location to find alerts.';
/** How long the tooltip stays up after a tap opens it. */
const SCOUT_MODE_TOOLTIP_MS = 5000;
export const LEAVE_SCOUT_MODE_LABEL = 'Leave scout mode';
export const SCOUT_MODE_INFO_LABEL = 'About scout mode';

const DARK_RED = '#C62828';
const STRIP_BACKGROUND = '#FFEBEE';

/**
 * Declared outside the component, so `useBlocState` gets the same selector function at every
 * render.
 */
const isScout = (s: ActiveLocationState) => s.type === ActiveLocationType.scout;

/** The strip itself, drawn only in scout mode; the tooltip's state goes with it. */
function ScoutModeStrip({ onLeave }: { onLeave: () => void }) {
  const [tooltipOpen, setTooltipOpen] = useState(false);
  // Holds the id of the pending auto-close, undefined when none is pending. A ref, since changing
  // it needs no redraw and every render's handlers must see the same id.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const s = useScaled();
  // The designed 48 follows the window's scale but stops at the touch minimum: at 0.73 it would be
  // 35, so 44 is used; at 0.96 it is 46.1.
  const iconButton = { width: Math.max(MIN_TOUCH_TARGET, s(48)), height: Math.max(MIN_TOUCH_TARGET, s(48)) };

  const clearTimer = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Closing early must also cancel the timer. Opened at 0 s, closed at 2 s and reopened at 3 s,
  // the tooltip would otherwise be shut by the old timer at 5 s instead of staying until 8 s.
  const closeTooltip = () => {
    clearTimer();
    setTooltipOpen(false);
  };
  const toggleTooltip = () => {
    if (tooltipOpen) {
      closeTooltip();
      return;
    }
    // Two taps handled before a redraw both see the tooltip closed; clearing first leaves just one
    // timer running.
    clearTimer();
    setTooltipOpen(true);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      setTooltipOpen(false);
    }, SCOUT_MODE_TOOLTIP_MS);
  };
  // Cancels a pending auto-close when the strip unmounts with its tooltip open. The first render's
  // `clearTimer` is good enough for the cleanup, as it touches only the ref.
  useEffect(() => clearTimer, []);

  return (
    <View style={styles.strip} testID="scout-mode-banner" accessibilityLiveRegion="polite">
      <Text style={[styles.emoji, { fontSize: s(16) }]} accessibilityElementsHidden importantForAccessibility="no" aria-hidden>
        🗺️🕵
      </Text>
      <Text style={[styles.text, { fontSize: s(15) }]} numberOfLines={1}>
        {SCOUT_MODE_BANNER_TEXT}
      </Text>
      <Pressable
        onPress={toggleTooltip}
        accessibilityRole="button"
        accessibilityLabel={SCOUT_MODE_INFO_LABEL}
        accessibilityState={{ expanded: tooltipOpen }}
        aria-expanded={tooltipOpen}
        hitSlop={4}
        style={({ pressed }) => [styles.iconButton, iconButton, pressed ? styles.pressed : null]}
      >
        <AppIcon name="info" size={s(24)} color={DARK_RED} />
      </Pressable>
      <Pressable
        onPress={onLeave}
        accessibilityRole="button"
        accessibilityLabel={LEAVE_SCOUT_MODE_LABEL}
        hitSlop={4}
        style={({ pressed }) => [styles.iconButton, iconButton, pressed ? styles.pressed : null]}
      >
        <AppIcon name="cancel" size={s(24)} color={DARK_RED} />
      </Pressable>
      {tooltipOpen ? (
        <Pressable
          onPress={closeTooltip}
          testID="scout-mode-tooltip"
          role="tooltip"
          accessibilityLiveRegion="polite"
          accessibilityLabel={SCOUT_MODE_TOOLTIP_TEXT}
          accessibilityHint="Tap to close"
          style={styles.tooltip}
        >
          <Text style={[styles.tooltipText, { fontSize: s(14) }]}>{SCOUT_MODE_TOOLTIP_TEXT}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The strip above the overview's tabs while scout mode is on, with a way back to the phone's own
 * location. Outside scout mode it takes no space. It stays mounted while the overview shows its
 * tabs, so leaving scout mode (which hides the strip at once) still fetches the alerts around
 * the phone when the fresh position arrives.
 */
export function ScoutModeBanner() {
  const activeLocation = useBloc(ActiveLocationCubit);
  const webSocketBloc = useBloc(WebSocketBloc);
  const scout = useBlocState(activeLocation, isScout);
  const mounted = useRef(false);
  // Set to true inside the effect, not just by an initial value, so that a cleanup followed by a
  // second run of the effect restores it.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const resetToCurrentLocation = () => {
    // Passed as a function so the flag is read when it is called, not at the moment of the tap.
    void leaveScoutMode(activeLocation, webSocketBloc, () => mounted.current);
  };

  return scout ? <ScoutModeStrip onLeave={resetToCurrentLocation} /> : null;
}

/**
 * The font and button sizes here are the unscaled design; the strip's inline styles come later in
 * each array and override them.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    backgroundColor: STRIP_BACKGROUND,
    borderColor: '#EF5350',
    borderWidth: 0.5,
    paddingLeft: 16,
    // The tooltip hangs below the strip, over the tab pages.
    zIndex: 10,
  },
  emoji: { fontSize: 16, marginRight: 8 },
  text: { flex: 1, color: DARK_RED, fontSize: 15, fontFamily: fontFamily('WorkSans', 500) },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  tooltip: {
    position: 'absolute',
    top: '100%',
    right: 0,
    left: 0,
    margin: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: '#000000',
    ...(Platform.OS === 'web' ? { cursor: 'pointer' as const } : null),
  },
  tooltipText: { color: '#FFFFFF', fontSize: 14, fontFamily: fontFamily('WorkSans', 400) },
});
