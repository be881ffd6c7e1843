/*
 * Draws the message box that the error, notice and sign-out dialogs hand to `showDialog` as their
 * content; it keeps no state, and the text comes from the caller.
 */
import React from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { useScaled } from '../responsive';
import { fontFamily } from '../../../utils/theme/fonts';

export interface GenericDialogContentProps {
  text: string;
  /** Centred when absent. */
  textAlign?: TextStyle['textAlign'];
}

/** A dialog's message: black Karla 20 semibold in a white rounded box. */
export function GenericDialogContent({ text, textAlign = 'center' }: GenericDialogContentProps) {
  const s = useScaled();
  return (
    <View
      style={[
        styles.box,
        { paddingHorizontal: s(20), paddingVertical: s(15), marginHorizontal: s(20), marginVertical: s(8) },
      ]}
    >
      <Text style={[styles.text, { textAlign, fontSize: s(20) }]}>{text}</Text>
    </View>
  );
}

/**
 * The inline `s(20)` comes later in the style array, so it wins over this `fontSize`;
 * `borderRadius` has no inline counterpart and stays 10 at every scale.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
  },
  text: { color: '#000000', fontFamily: fontFamily('Karla', 600), fontSize: 20, letterSpacing: 0 },
});
