import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { kScoutAlertStyle } from '../../utils/styles';
import { fontFamily } from '../../utils/theme/fonts';
import { DialogButton } from '../shared/dialogs/dialog_button';
import { showDialog } from '../shared/dialogs/dialog_host';
import { GenericDialogContent } from '../shared/dialogs/generic_dialog_content';

export const SCOUT_MODE_DIALOG_TITLE = '🕵 Enable Scout Mode?';
const SCOUT_MODE_DIALOG_TEXT = "You'll get alerts from your selected map location instead of your current location.";

const LABEL = { color: '#FFFFFF', fontSize: 20, fontFamily: fontFamily('WorkSans', 400) } as const;
const GAP = 12;

/** "Cancel" and "Enable 🕵" side by side, each half of the row once the row is measured. */
function ScoutModeDialogButtons({ answer }: { answer: (enable: boolean) => void }) {
  const [width, setWidth] = useState<number | undefined>(undefined);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const half = width === undefined ? undefined : Math.max(0, (width - GAP) / 2);
  return (
    <View style={styles.row} onLayout={onLayout}>
      <DialogButton
        label="Cancel"
        onPress={() => answer(false)}
        background={{ from: '#7474BF', to: '#348AC7' }}
        labelStyle={LABEL}
        width={half}
      />
      <DialogButton
        label="Enable 🕵"
        onPress={() => answer(true)}
        background="#00B386"
        labelStyle={LABEL}
        width={half}
      />
    </View>
  );
}

/** The consent asked before the first scout location of a map view is applied. */
export const ScoutModeDialog = {
  /**
   * Resolves when the dialog closes: true for "Enable 🕵", false for "Cancel", and no value when
   * it was closed otherwise (a tap outside it, the back action, or the stack being replaced).
   */
  async show(): Promise<boolean | undefined> {
    let answer: boolean | undefined;
    await showDialog({
      style: kScoutAlertStyle,
      title: SCOUT_MODE_DIALOG_TITLE,
      role: 'alertdialog',
      content: <GenericDialogContent text={SCOUT_MODE_DIALOG_TEXT} textAlign="center" />,
      buttons: (close) => (
        <ScoutModeDialogButtons
          answer={(enable) => {
            answer ??= enable;
            close();
          }}
        />
      ),
    });
    return answer;
  },
};

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', justifyContent: 'space-between', gap: GAP },
});
