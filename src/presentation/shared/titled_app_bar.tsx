import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBack } from '../../navigation/navigation';
import { MIN_TOUCH_TARGET, useScaled } from './responsive';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { AppIcon } from './app_icon';

const TITLED_APP_BAR_HEIGHT = 56;
const TITLE_SIZE = 20;

export interface TitledAppBarProps {
  title: string;
  letterSpacing: number;
  /** The test id of the title. */
  titleTestID?: string;
  /** The test id of the back button. */
  backTestID?: string;
}

/**
 * A 56-high top bar in the primary-container colour: back on the left, the title centred,
 * shrinking down to 12 to fit.
 */
export function TitledAppBar({ title, letterSpacing, titleTestID, backTestID }: TitledAppBarProps) {
  const { theme, colorScheme } = useAppTheme();
  const insets = useSafeAreaInsets();
  const s = useScaled();
  const barHeight = Math.max(MIN_TOUCH_TARGET, s(TITLED_APP_BAR_HEIGHT));
  const backSize = Math.max(MIN_TOUCH_TARGET, s(48));
  const back = [styles.back, { width: backSize, height: backSize }];
  const background = colorScheme.primaryContainer || colorScheme.primary;
  const color = theme.appBar.foregroundColor;
  return (
    <View
      style={[styles.bar, { backgroundColor: background, paddingTop: insets.top, height: barHeight + insets.top }]}
      role="banner"
    >
      <Pressable onPress={goBack} accessibilityRole="button" accessibilityLabel="Back" style={back} testID={backTestID}>
        <AppIcon name="back" size={s(24)} color={color} />
      </Pressable>
      <Text
        style={[styles.title, { color, letterSpacing, fontSize: s(TITLE_SIZE) }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={12 / TITLE_SIZE}
        // No heading until there is a title: an empty heading is read out as one.
        role={title ? 'heading' : undefined}
        aria-level={title ? 1 : undefined}
        testID={titleTestID}
      >
        {title}
      </Text>
      <View style={back} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: TITLE_SIZE, fontFamily: fontFamily('WorkSans', 600) },
});
