import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fontFamily } from '../../utils/theme/fonts';

/** Where the snack bar stands on the screen. */
export type SnackBarPosition = 'bottom' | 'top';

export interface SnackBarMessage {
  readonly id: number;
  readonly message: string;
  readonly backgroundColor: string;
  readonly position: SnackBarPosition;
}

/** How long a snack bar stays on screen. */
export const SNACK_BAR_DURATION_MS = 5000;

/** The colour of success messages. */
export const SNACK_BAR_SUCCESS_COLOR = '#2E7D32';

let current: SnackBarMessage | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: SnackBarMessage | null): void {
  current = next;
  for (const l of Array.from(listeners)) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The app's one snack bar: a new message replaces the one on display. */
export const BottomBarMessage = {
  /**
   * Removes the snack bar on display, if any, and shows `message` in white on `backgroundColor`
   * for five seconds. Failures pass the theme's error colour.
   */
  showSnackBar(backgroundColor: string, position: SnackBarPosition, message: string): void {
    if (timer) clearTimeout(timer);
    const shown: SnackBarMessage = { id: nextId++, message, backgroundColor, position };
    publish(shown);
    timer = setTimeout(() => {
      timer = null;
      if (current?.id === shown.id) publish(null);
    }, SNACK_BAR_DURATION_MS);
  },

  /** Removes the snack bar on display. */
  hide(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    publish(null);
  },

  /** The snack bar on display, if any. */
  get current(): SnackBarMessage | null {
    return current;
  },
};

/** Draws the snack bar. The root mounts it once, above the navigator and the dialogs' layer. */
export function BottomBarMessageHost() {
  const shown = useSyncExternalStore(subscribe, () => current);
  const insets = useSafeAreaInsets();
  if (!shown) return null;
  const place = shown.position === 'top' ? { top: insets.top + 12 } : { bottom: insets.bottom + 12 };
  return (
    <View style={[styles.wrap, place]} pointerEvents="box-none">
      <Pressable
        key={shown.id}
        onPress={() => BottomBarMessage.hide()}
        style={[styles.bar, { backgroundColor: shown.backgroundColor }]}
        role="alert"
        accessibilityLiveRegion="polite"
        accessibilityLabel={shown.message}
        testID="snack-bar"
      >
        <Text style={styles.text}>{shown.message}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingHorizontal: 12 },
  bar: {
    alignSelf: 'stretch',
    maxWidth: 640,
    marginHorizontal: 'auto',
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { color: '#FFFFFF', fontSize: 15, fontFamily: fontFamily('WorkSans', 400) },
});
