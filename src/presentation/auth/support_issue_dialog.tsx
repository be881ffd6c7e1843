/*
 * Turns a modal dialog into a promise. A request is kept in the module-level `pending`, the
 * mounted host draws it, and the dialog's buttons settle it through the request's own `finish`,
 * which clears `pending` and resolves the caller's promise. As that state is shared by the whole
 * module, at most one question is open at a time. The host has to be mounted for the question to
 * be seen; without it the promise waits until another request or a fresh root cancels it.
 */
import React, { useState, useSyncExternalStore } from 'react';
import { Keyboard, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { onFreshRoot } from '../../navigation/navigation';
import { MIN_TOUCH_TARGET, useScaled } from '../shared/responsive';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';

const HINT = 'Please enter your issue here...';

/**
 * One open question: `id` tells it from later ones, and `finish` settles its promise, with null
 * meaning cancelled.
 */
interface Pending {
  readonly id: number;
  readonly finish: (issue: string | null) => void;
}

/**
 * Null while no question is open. Change it through `publish` only, or the host will not hear of
 * the change and redraw.
 */
let pending: Pending | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Pending | null): void {
  // Assigned before the listeners run, because the host reads `pending` again as soon as it is
  // notified.
  pending = next;
  // Loops over a copy, so a listener that is added or removed during the calls does not affect
  // this round.
  for (const l of Array.from(listeners)) l();
}

/**
 * Has the form `useSyncExternalStore` expects: it registers the listener and returns the function
 * that removes it. Being a module function it keeps its identity, so the host does not subscribe
 * anew on each render.
 */
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Asks the user to describe a sign-in problem. Yields the trimmed text, or null when the user
 * cancels. Drawn by `SupportIssueDialogHost`, which the sign-in screen mounts.
 */
export function showSupportIssueDialog(): Promise<string | null> {
  // One question at a time: a second request answers the first one as cancelled.
  pending?.finish(null);
  return new Promise((resolve) => {
    const id = nextId++;
    const finish = (issue: string | null) => {
      // Makes `finish` work once, and only for the open request. If request 1 is replaced by
      // request 2, a late call from dialog 1 finds id 2 in `pending` and returns, leaving dialog 2
      // open.
      if (pending?.id !== id) return;
      publish(null);
      resolve(issue);
    };
    publish({ id, finish });
  });
}

// The dialog belongs to the screens that a fresh root removes.
onFreshRoot(() => pending?.finish(null));

function SupportIssueDialog({ request }: { request: Pending }) {
  const { colorScheme } = useAppTheme();
  const s = useScaled();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);

  // The height follows the screen scale but does not drop below the minimum touch size.
  const buttonSize = { width: s(150), height: Math.max(MIN_TOUCH_TARGET, s(48)) };

  // Also handles the modal's close request, such as Android's back button, so closing that way
  // settles the promise too.
  const cancel = () => {
    Keyboard.dismiss();
    request.finish(null);
  };
  const send = () => {
    // Text of spaces alone trims to length 0, so it shows the error and keeps the dialog open
    // instead of sending an empty issue.
    const issue = text.trim();
    if (issue.length === 0) {
      setError('required!');
      return;
    }
    Keyboard.dismiss();
    request.finish(issue);
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={cancel} statusBarTranslucent>
      <View style={styles.backdrop}>
        <View
          style={[styles.panel, { backgroundColor: colorScheme.surface }]}
          role="dialog"
          aria-modal
          aria-label="Having trouble signing in?"
          accessibilityViewIsModal
        >
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder={HINT}
            placeholderTextColor="#616161"
            accessibilityLabel={HINT}
            aria-invalid={error ? true : undefined}
            autoFocus
            multiline
            numberOfLines={3}
            returnKeyType="default"
            textAlignVertical="top"
            style={[
              styles.input,
              {
                fontSize: s(16),
                lineHeight: s(LINE),
                minHeight: 3 * s(LINE) + 24,
                maxHeight: 5 * s(LINE) + 24,
                backgroundColor: colorScheme.secondaryContainer,
                color: colorScheme.onSurface,
              },
              error ? { borderColor: colorScheme.error } : null,
            ]}
          />
          {error ? (
            <Text style={[styles.error, { color: colorScheme.error, fontSize: s(14) }]} accessibilityLiveRegion="polite">
              {error}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Pressable
              onPress={cancel}
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              style={[styles.button, buttonSize, styles.cancel, { borderColor: `${colorScheme.primary}33` }]}
            >
              <Text style={[styles.label, { color: colorScheme.primary, fontSize: s(16) }]}>Cancel</Text>
            </Pressable>
            <Pressable
              onPress={send}
              accessibilityRole="button"
              accessibilityLabel="Send Email"
              style={[styles.button, buttonSize, { backgroundColor: colorScheme.primary }]}
            >
              <Text style={[styles.label, { color: colorScheme.onPrimary, fontSize: s(16) }]}>Send Email</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Draws the support-issue dialog while one is asked for. */
export function SupportIssueDialogHost() {
  // The snapshot is the stored object itself, not a copy. A new object on each read would look
  // like a change to React and cause endless renders.
  const request = useSyncExternalStore(subscribe, () => pending);
  // Keyed by request, so every opening starts with an empty field.
  return request ? <SupportIssueDialog key={request.id} request={request} /> : null;
}

/**
 * Line height before scaling. At a scale of 1 the input grows from 3 * 24 + 24 = 96 to 5 * 24 + 24
 * = 144, where the added 24 is the padding of 12 above and below. It must stay above `styles`,
 * which reads it while the module loads.
 */
const LINE = 24;

/**
 * Sizes here are the unscaled ones; the dialog puts scaled values later in its style arrays, and
 * the later value wins.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    padding: 24,
  },
  panel: {
    alignSelf: 'stretch',
    maxWidth: 400,
    marginHorizontal: 'auto',
    borderRadius: 20,
    padding: 20,
    gap: 16,
  },
  input: {
    minHeight: 3 * LINE + 24,
    maxHeight: 5 * LINE + 24,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'transparent',
    padding: 12,
    fontSize: 16,
    lineHeight: LINE,
    fontFamily: fontFamily('Karla', 400),
  },
  error: {
    marginTop: -8,
    fontSize: 14,
    fontFamily: fontFamily('WorkSans', 500),
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: 12,
  },
  button: {
    width: 150,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { backgroundColor: '#FFFFFF', borderWidth: 1 },
  label: { fontSize: 16, fontFamily: fontFamily('WorkSans', 600) },
});
