/*
 * Draws the message part of a dialog as one styled text in a box; the caller chooses only the
 * wording and its alignment.
 */
import React from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { fontFamily } from '../../../utils/theme/fonts';

export interface GenericDialogContentProps {
  text: string;
  /** Centred when absent. */
  textAlign?: TextStyle['textAlign'];
}

/** A dialog's message: black Karla 20 semibold in a white rounded box. */
export function GenericDialogContent({ text, textAlign = 'center' }: GenericDialogContentProps) {
  return (
    <View style={styles.box}>
      <Text style={[styles.text, { textAlign }]}>{text}</Text>
    </View>
  );
}

/**
 * The box carries its own side margins, so it stays inset from whatever edges its container has.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingVertical: 15,
    marginHorizontal: 20,
    marginVertical: 8,
  },
  text: { color: '#000000', fontFamily: fontFamily('Karla', 600), fontSize: 20, letterSpacing: 0 },
});
