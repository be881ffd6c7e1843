import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onFreshRoot } from '../../navigation/navigation';
import { clock } from '../../utils/clock';
import { fontFamily } from '../../utils/theme/fonts';
import { useScaled } from './responsive';

/** Where the snack bar stands on the screen. */
export type SnackBarPosition = 'bottom' | 'top';

/** What a snack bar reports: a failure, or a success the user is told about. */
export type SnackBarKind = 'error' | 'success';

export interface SnackBarMessage {
  readonly id: number;
  readonly message: string;
  readonly backgroundColor: string;
  readonly position: SnackBarPosition;
  readonly kind: SnackBarKind;
  /** When it appeared, by the app's clock. */
  readonly shownAtMs: number;
}

/** How long a snack bar stays on screen. */
export const SNACK_BAR_DURATION_MS = 5000;

/** The colour of success messages. */
export const SNACK_BAR_SUCCESS_COLOR = '#2E7D32';

/**
 * An error that appeared this shortly before a screen change came with it (a failure that also
 * opens another screen, such as a sign-in that requires a password reset) and stays on the new
 * screen; an older one belonged to the screen the user left.
 */
export const SCREEN_CHANGE_GRACE_MS = 1000;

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

function hideErrorIf(stale: (shown: SnackBarMessage) => boolean): void {
  if (current?.kind === 'error' && stale(current)) BottomBarMessage.hide();
}

/** The app's one snack bar: a new message replaces the one on display. */
export const BottomBarMessage = {
  /**
   * Removes the snack bar on display, if any, and shows `message` in white on `backgroundColor`
   * for five seconds. Failures pass the theme's error colour; a message in the success colour
   * counts as a success unless `kind` says otherwise. Answers the message's id, for `dismiss`.
   */
  showSnackBar(
    backgroundColor: string,
    position: SnackBarPosition,
    message: string,
    kind: SnackBarKind = backgroundColor === SNACK_BAR_SUCCESS_COLOR ? 'success' : 'error',
  ): number {
    if (timer) clearTimeout(timer);
    const shown: SnackBarMessage = {
      id: nextId++,
      message,
      backgroundColor,
      position,
      kind,
      shownAtMs: clock.nowMs(),
    };
    publish(shown);
    timer = setTimeout(() => {
      timer = null;
      if (current?.id === shown.id) publish(null);
    }, SNACK_BAR_DURATION_MS);
    return shown.id;
  },

  /**
   * Removes the message with this id if it is still on display; one that replaced it stays. A
   * screen uses it for a message about itself alone, which must not follow the user on.
   */
  dismiss(id: number): void {
    if (current?.id === id) BottomBarMessage.hide();
  },

  /** Removes the snack bar on display. */
  hide(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    publish(null);
  },

  /**
   * Something the user asked for succeeded without a message of its own (a sign-in, say): an
   * error still on display is about an earlier try, so it goes at once. A success shown meanwhile
   * stays.
   */
  succeeded(): void {
    hideErrorIf(() => true);
  },

  /**
   * The app shows another screen (the root calls this on every navigation change). An error
   * left from the screen before goes; one that appeared just now came with the change and
   * stays, and so does a success.
   */
  screenChanged(): void {
    hideErrorIf((shown) => clock.nowMs() - shown.shownAtMs >= SCREEN_CHANGE_GRACE_MS);
  },

  /** The snack bar on display, if any. */
  get current(): SnackBarMessage | null {
    return current;
  },
};

// A fresh root ends every flow of the old stack; an error about one of them has nothing left to
// stand beside.
onFreshRoot(() => BottomBarMessage.screenChanged());

/** Draws the snack bar. The root mounts it once, above the navigator and the dialogs' layer. */
export function BottomBarMessageHost() {
  const shown = useSyncExternalStore(subscribe, () => current);
  const insets = useSafeAreaInsets();
  const s = useScaled();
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
        <Text style={[styles.text, { fontSize: s(15) }]}>{shown.message}</Text>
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
