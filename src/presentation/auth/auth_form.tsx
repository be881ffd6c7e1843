import React, { useEffect, useRef } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

/** The part of a web page's `<form>` element this component uses. */
interface FormNode {
  noValidate?: boolean;
  addEventListener(type: 'submit', listener: (e: { preventDefault(): void }) => void): void;
  removeEventListener(type: 'submit', listener: (e: { preventDefault(): void }) => void): void;
}

export interface AuthFormProps {
  /** The form's accessible name (the screen's main action). */
  label: string;
  /** The form's main action, as its button and its last field's Enter run it. */
  onSubmit: () => void;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

function isFormNode(node: unknown): node is FormNode {
  return typeof (node as FormNode | null)?.addEventListener === 'function';
}

/**
 * The fields and the main button of one account screen. On the web they sit in a real `<form>`,
 * which is what password managers look for to fill and save an account. The page never submits
 * it itself: the fields handle Enter, and a submit from elsewhere (a password manager, say) runs
 * the form's main action in place of loading another page. The fields' own messages stand in for
 * the browser's validation bubbles.
 */
export function AuthForm({ label, onSubmit, style, children }: AuthFormProps) {
  const ref = useRef<View>(null);
  const submit = useRef(onSubmit);
  useEffect(() => {
    submit.current = onSubmit;
  }, [onSubmit]);

  useEffect(() => {
    const node: unknown = ref.current;
    if (Platform.OS !== 'web' || !isFormNode(node)) return undefined;
    node.noValidate = true;
    const onSubmitEvent = (e: { preventDefault(): void }) => {
      e.preventDefault();
      submit.current();
    };
    node.addEventListener('submit', onSubmitEvent);
    return () => node.removeEventListener('submit', onSubmitEvent);
  }, []);

  return (
    <View ref={ref} role={Platform.OS === 'web' ? 'form' : undefined} aria-label={label} style={style}>
      {children}
    </View>
  );
}
