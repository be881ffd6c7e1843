import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { onFreshRoot } from '../../../navigation/navigation';
import { useScaled } from '../responsive';
import type { AlertStyle } from '../../../utils/styles';
import { TitleText } from '../title_text';

/** A dialog never grows wider than this: a message reads best in a short line on a desktop. */
const DIALOG_MAX_WIDTH = 560;

/** Everything a dialog shows, top to bottom: image, title, content, one row of buttons. */
export interface DialogRequest {
  readonly style: AlertStyle;
  readonly title: string;
  /** `alertdialog` for dialogs that interrupt with a message or a question. */
  readonly role?: 'dialog' | 'alertdialog';
  readonly image?: React.ReactNode;
  readonly content?: React.ReactNode;
  /** The buttons; each gets the function that closes this dialog. */
  readonly buttons?: (close: () => void) => React.ReactNode;
  /** Whether the back action (Android back, Escape on the web) closes it; the backdrop rule by default. */
  readonly dismissOnBack?: boolean;
}

interface OpenDialog {
  readonly id: number;
  readonly request: DialogRequest;
  readonly close: () => void;
}

let nextId = 1;
let open: readonly OpenDialog[] = [];
const listeners = new Set<() => void>();

function publish(next: readonly OpenDialog[]): void {
  open = next;
  for (const l of Array.from(listeners)) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Shows a dialog above everything, the newest on top. The promise settles when the dialog
 * closes, whichever way: a button, the backdrop, the back action, or the stack being replaced.
 */
export function showDialog(request: DialogRequest): Promise<void> {
  return new Promise<void>((resolve) => {
    const id = nextId++;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      publish(open.filter((d) => d.id !== id));
      resolve();
    };
    publish([...open, { id, request, close }]);
  });
}

/** Closes every open dialog, newest first. */
export function dismissAllDialogs(): void {
  for (const d of [...open].reverse()) d.close();
}

/** The number of dialogs on screen. */
export function openDialogCount(): number {
  return open.length;
}

// A fresh root replaces every route, and the dialogs stood on top of those routes.
onFreshRoot(dismissAllDialogs);

const useNativeDriver = Platform.OS !== 'web';

function DialogFrame({ dialog }: { dialog: OpenDialog }) {
  const { request, close } = dialog;
  const { style } = request;
  const [grow] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(grow, { toValue: 1, duration: style.animationDuration, useNativeDriver }).start();
  }, [grow, style.animationDuration]);
  const dismissOnBack = request.dismissOnBack ?? style.isOverlayTapDismiss;
  const role = request.role ?? 'alertdialog';
  const s = useScaled();
  const titleSize = style.titleStyle.fontSize;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      onRequestClose={dismissOnBack ? close : () => {}}
      accessibilityLabel={request.title}
    >
      <View
        style={[
          styles.backdrop,
          {
            backgroundColor: style.overlayColor,
            paddingHorizontal: style.alertPadding.horizontal,
            paddingVertical: style.alertPadding.vertical,
          },
        ]}
      >
        {style.isOverlayTapDismiss ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel="Close dialog"
            testID="dialog-backdrop"
          />
        ) : (
          <View style={StyleSheet.absoluteFill} testID="dialog-backdrop" />
        )}
        <Animated.View
          role={role}
          aria-modal
          aria-label={request.title}
          accessibilityLabel={request.title}
          accessibilityViewIsModal
          // Not an accessibility element itself: on Android that would hide its buttons from
          // the screen reader. The web build renders the role and name as they are.
          testID="dialog-panel"
          style={[
            styles.panel,
            {
              backgroundColor: style.backgroundColor,
              borderRadius: style.alertBorderRadius,
              maxWidth: s(DIALOG_MAX_WIDTH),
            },
            style.alertBorderColor ? { borderWidth: 1, borderColor: style.alertBorderColor } : null,
            { opacity: grow, transform: [{ scale: grow }] },
          ]}
        >
          {request.image ? <View style={styles.image}>{request.image}</View> : null}
          <TitleText
            style={[styles.title, style.titleStyle, titleSize === undefined ? null : { fontSize: s(titleSize) }]}
            accessibilityRole="header"
            testID="dialog-title"
          >
            {request.title}
          </TitleText>
          {request.content}
          {request.buttons ? (
            <View style={[styles.buttons, { padding: style.buttonAreaPadding }]}>{request.buttons(close)}</View>
          ) : null}
        </Animated.View>
      </View>
    </Modal>
  );
}

/** Draws the open dialogs. The root mounts it once, above the navigator. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribe, () => open);
  return (
    <>
      {dialogs.map((d) => (
        <DialogFrame key={d.id} dialog={d} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  // The panel takes the width between the screen's margins up to its maximum, and stands in the
  // middle at every width: stretched alone, a panel held back by its maximum sits at the left.
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: { width: '100%', flexShrink: 1, paddingTop: 24, overflow: 'hidden' },
  image: { alignItems: 'center', marginBottom: 12 },
  title: { marginHorizontal: 16, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', gap: 12 },
});
