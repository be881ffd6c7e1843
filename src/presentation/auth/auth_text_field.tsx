import React, { forwardRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps, type TextStyle } from 'react-native';

import { MIN_TOUCH_TARGET, useScaled, type Scaler } from '../shared/responsive';
import { useAppTheme } from '../../utils/theme/theme_context';
import { AppIcon, type AppIconName } from '../shared/app_icon';

export interface AuthTextFieldProps extends Pick<
  TextInputProps,
  'value' | 'onChangeText' | 'keyboardType' | 'autoComplete' | 'returnKeyType' | 'onSubmitEditing' | 'autoCapitalize'
> {
  /** The field's name, as screen readers announce it and password managers read it. */
  label: string;
  /** The hint inside the empty field; the label when absent. */
  hint?: string;
  /** The validation message under the field, when it has one. */
  error?: string | null;
  /** A decorative icon at the end of the field. */
  icon?: AppIconName;
  /** A password: its text shows as dots until the field's eye button reveals it. */
  secure?: boolean;
  testID?: string;
}

const ICON_SIZE = 24;

/** The theme's size of a text, times the window's scale; nothing when the theme sets none. */
function scaledFont(size: number | undefined, s: Scaler): TextStyle | null {
  return size === undefined ? null : { fontSize: s(size) };
}

/** One outlined input of the account forms, with its message below it. */
export const AuthTextField = forwardRef<TextInput, AuthTextFieldProps>(function AuthTextField(
  { label, hint = label, error, icon, secure, testID, autoCapitalize, ...input },
  ref,
) {
  const { theme, colorScheme } = useAppTheme();
  const s = useScaled();
  const [hidden, setHidden] = useState(true);
  const deco = theme.inputDecoration;
  const borderColor = error ? deco.errorBorderColor : deco.border.borderColor;
  return (
    <View style={styles.wrap}>
      <View style={[styles.box, deco.border, { borderColor }]}>
        <TextInput
          ref={ref}
          {...input}
          placeholder={hint}
          placeholderTextColor={deco.hintStyle.color as string}
          accessibilityLabel={label}
          aria-invalid={error ? true : undefined}
          secureTextEntry={secure ? hidden : false}
          autoCapitalize={autoCapitalize ?? (secure ? 'none' : undefined)}
          autoCorrect={false}
          // The form decides what the keyboard action does; the field only reports it.
          submitBehavior={input.returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          style={[styles.input, deco.textStyle, scaledFont(deco.textStyle.fontSize, s), { padding: s(deco.contentPadding) }]}
          testID={testID}
        />
        {secure ? (
          <Pressable
            onPress={() => setHidden((h) => !h)}
            accessibilityRole="button"
            accessibilityLabel={hidden ? `Show ${label}` : `Hide ${label}`}
            hitSlop={8}
            style={[styles.suffix, styles.eye]}
          >
            <AppIcon name={hidden ? 'eyeOff' : 'eye'} size={s(ICON_SIZE)} color={colorScheme.onSurface} />
          </Pressable>
        ) : icon ? (
          <View style={styles.suffix}>
            <AppIcon name={icon} size={s(ICON_SIZE)} color={colorScheme.onSurface} />
          </View>
        ) : null}
      </View>
      {error ? (
        <Text style={[deco.errorStyle, scaledFont(deco.errorStyle.fontSize, s), styles.error]} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
  box: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, minWidth: 0 },
  suffix: { paddingRight: 16, paddingLeft: 4 },
  // However small the icon is drawn, the eye stays a full-size target.
  eye: { minWidth: MIN_TOUCH_TARGET, minHeight: MIN_TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  error: { marginTop: 6, marginLeft: 12 },
});
