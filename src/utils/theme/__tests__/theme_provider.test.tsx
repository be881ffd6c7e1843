/*
 * Checks how a theme provider builds its light and dark themes from a flavour colour, takes its
 * mode from stored preferences, and passes later changes on to React. The cases without React read
 * the provider directly; the rendered ones put it in a scope and read the outcome through hooks in
 * a small probe component. The flavour, the preferences object and its memory stores are shared,
 * so they are set anew before each case. In the rendered cases the order is fixed: stub the
 * phone's brightness, build the provider, call `init`, then render.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import * as ReactNative from 'react-native';

import { ThemeMode } from '../../../data/models/enums/theme_mode';
import { F, Flavor } from '../../../flavors';
import { openMemoryStore, resetMemoryStores } from '../../../platform/kv_store/memory';
import { UserPreferences } from '../../../services/user_preferences';
import { ThemeChangeFade } from '../theme_change_fade';
import { ThemeScope, useAppTheme, useBuildContextX } from '../theme_context';
import { DEV_PRIMARY, PROD_PRIMARY, ThemeProvider } from '../theme_provider';

/** The device's preferences, as the root builds them. */
const preferences = new UserPreferences();

/**
 * Flattens what both hooks return into one line, such as `dark|dark|#121212|false|true`. The last
 * field is an identity check: it reads `true` only when the two hooks hand out the same colour
 * scheme object, not merely equal ones.
 */
function Probe() {
  const { isDark, mode, colorScheme } = useAppTheme();
  const x = useBuildContextX();
  return (
    <Text testID="probe">
      {`${mode.name}|${isDark ? 'dark' : 'light'}|${colorScheme.surface}|${x.isSplitView}|${x.colorScheme === colorScheme}`}
    </Text>
  );
}

describe('ThemeProvider', () => {
  // Read once, before any case runs, so that `afterEach` can put back the flavour that was set
  // before this suite.
  const saved = F.currentFlavor;
  beforeEach(async () => {
    resetMemoryStores();
    // Awaited because the cases store and read the theme synchronously. The reset comes first, so
    // that the cases with nothing stored don't meet a theme left by an earlier one.
    await preferences.init(openMemoryStore);
    F.currentFlavor = Flavor.dev;
  });
  afterEach(() => {
    F.currentFlavor = saved;
    jest.restoreAllMocks();
  });

  it('fails with "Flavor not set" without a flavour', () => {
    F.currentFlavor = null;
    // The constructor call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => new ThemeProvider(F.currentFlavor)).toThrow('Flavor not set');
  });

  // Where the flavour colour would not let its labels read, the theme takes a shade of it that
  // does: a deeper red behind white on light, a brighter purple behind black on dark.
  it.each([
    [Flavor.dev, DEV_PRIMARY, '#9C27B0', '#9C27B0', '#C144D6'],
    [Flavor.prod, PROD_PRIMARY, '#FF0100', '#EE0100', '#FF0100'],
  ])('builds both themes around the %s colour', (flavor, constant, hex, light, dark) => {
    F.currentFlavor = flavor;
    const p = new ThemeProvider(F.currentFlavor);
    expect(constant).toBe(hex);
    // Worked through for `#FF0100`: on white it reaches about 4.0:1, below the 4.5 minimum, so the
    // light theme deepens it to `#EE0100`, about 4.53:1. On `#121212` it already has about 4.7:1
    // and stays. `#9C27B0` goes the other way: about 6.3:1 on white, but only about 3.0:1 on
    // `#121212`.
    expect(p.lightTheme.colorScheme.primary).toBe(light);
    expect(p.darkTheme.colorScheme.primary).toBe(dark);
    // The selected tab must carry the adjusted shade, not the raw flavour colour.
    expect(p.lightTheme.bottomNavigation.selectedItemColor).toBe(light);
    expect(p.darkTheme.bottomNavigation.selectedItemColor).toBe(dark);
  });

  it('has the colour roles of each theme', () => {
    const { lightTheme: l, darkTheme: d } = new ThemeProvider(F.currentFlavor);
    expect([l.colorScheme.onPrimary, d.colorScheme.onPrimary]).toEqual(['#FFFFFF', '#000000']);
    expect([l.colorScheme.error, d.colorScheme.error]).toEqual(['#B00020', '#CF6679']);
    expect([l.colorScheme.surface, d.colorScheme.surface]).toEqual(['#FFFFFF', '#121212']);
    expect([l.scaffoldBackgroundColor, d.scaffoldBackgroundColor]).toEqual(['#EFEFEF', '#000000']);
    expect([l.cardColor, d.cardColor]).toEqual(['#FFFFFF', '#242424']);
    expect([l.colorScheme.tertiaryFixed, d.colorScheme.tertiaryFixed]).toEqual(['#000000', '#D8D8D8']);
    expect(l.textTheme.bodyLarge).toMatchObject({ fontFamily: 'Karla_400Regular', fontSize: 18, letterSpacing: -0.24 });
    expect(d.textTheme.bodyLarge.color).toBe('#FFFFFF');
    expect(l.inputDecoration.border).toMatchObject({ borderRadius: 20, borderWidth: 1, borderColor: '#616161' });
    expect(d.inputDecoration.border.borderColor).toBe('#FFFFFF');
    expect(l.inputDecoration.contentPadding).toBe(20);
    expect(l.inputDecoration.errorStyle).toMatchObject({ fontSize: 16, fontFamily: 'WorkSans_500Medium' });
  });

  it.each([
    ['nothing stored', undefined, 'dark', 'system|dark'],
    ['nothing stored, light phone', undefined, 'light', 'system|light'],
    ['"dark" stored, light phone', 'dark', 'light', 'dark|dark'],
    ['"light" stored, dark phone', 'light', 'dark', 'light|light'],
  ])('init with %s', (_label, stored, phone, expected) => {
    // Skipped for `undefined`, which leaves the store without a theme instead of writing an empty
    // one.
    if (stored) preferences.setAppTheme(stored);
    jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(phone as 'light' | 'dark');
    const provider = new ThemeProvider(F.currentFlavor);
    // Must come before the render: `init` notifies nobody, so a tree already mounted would not
    // hear of the mode it sets.
    provider.init(() => preferences.getAppTheme());
    render(
      <ThemeScope provider={provider}>
        <Probe />
      </ThemeScope>,
    );
    // `system|dark` splits into the mode's name and the resulting brightness. They differ in kind:
    // the phone decides the brightness only in system mode, so a stored `dark` on a light phone
    // gives `dark|dark`.
    const [mode, brightness] = expected.split('|');
    expect(screen.getByTestId('probe')).toHaveTextContent(
      `${mode}|${brightness}|${brightness === 'dark' ? '#121212' : '#FFFFFF'}|false|true`,
    );
  });

  it('init notifies nobody; setThemeMode notifies every time, also for the same mode', () => {
    preferences.setAppTheme('dark');
    const provider = new ThemeProvider(F.currentFlavor);
    const calls: string[] = [];
    // Added before `init`, so that a notification from it would show up in `calls`.
    provider.addListener(() => calls.push(provider.themeMode.name));
    provider.init(() => preferences.getAppTheme());
    expect(calls).toEqual([]);
    expect(provider.themeMode).toBe(ThemeMode.dark);
    provider.setThemeMode(ThemeMode.dark);
    provider.setThemeMode(ThemeMode.dark);
    provider.setThemeMode(ThemeMode.light);
    expect(calls).toEqual(['dark', 'dark', 'light']);
  });

  it('re-renders the tree on every notification and follows the new mode', () => {
    jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('light');
    const provider = new ThemeProvider(F.currentFlavor);
    provider.init(() => preferences.getAppTheme());
    let renders = 0;
    function Counting() {
      useAppTheme();
      renders++;
      return <Probe />;
    }
    render(
      <ThemeScope provider={provider}>
        <Counting />
      </ThemeScope>,
    );
    // Taken after mounting, so the case doesn't depend on how many renders the mount itself needs.
    const before = renders;
    // With nothing stored the mode is already system, so this shows that an unchanged mode still
    // costs exactly one render.
    act(() => provider.setThemeMode(ThemeMode.system));
    expect(renders).toBe(before + 1);
    act(() => provider.setThemeMode(ThemeMode.dark));
    expect(screen.getByTestId('probe')).toHaveTextContent('dark|dark|#121212|false|true');
  });

  it("fades from the old theme's screen colour to the new theme over 200 ms, and draws no veil at start", () => {
    // Switched on before the render, so that the fade runs on the fake clock advanced below.
    jest.useFakeTimers();
    try {
      jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('light');
      // Only watches the calls; the real animation still runs, which the veil's removal further
      // down relies on.
      const timing = jest.spyOn(ReactNative.Animated, 'timing');
      const provider = new ThemeProvider(F.currentFlavor);
      provider.init(() => preferences.getAppTheme());
      render(
        <ThemeScope provider={provider}>
          <Probe />
          <ThemeChangeFade />
        </ThemeScope>,
      );
      expect(screen.queryByTestId('theme-change-fade')).toBeNull();
      act(() => provider.setThemeMode(ThemeMode.dark));
      const veil = screen.getByTestId('theme-change-fade');
      // The light theme's screen colour, over the dark theme.
      expect(ReactNative.StyleSheet.flatten(veil.props.style)).toMatchObject({
        backgroundColor: '#EFEFEF',
        opacity: 1,
      });
      // The new theme is already in place under the fully opaque veil; only the veil fades, not
      // the colours beneath.
      expect(screen.getByTestId('probe')).toHaveTextContent(/^dark\|dark\|/);
      expect(timing).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ toValue: 0, duration: 200 }));
      // 50 ms past the 200 ms fade, which leaves room for the last frame and the removal of the
      // veil.
      act(() => jest.advanceTimersByTime(250));
      expect(screen.queryByTestId('theme-change-fade')).toBeNull();
      // The same mode again changes no theme: no veil.
      act(() => provider.setThemeMode(ThemeMode.dark));
      expect(screen.queryByTestId('theme-change-fade')).toBeNull();
    } finally {
      // In `finally`, because `afterEach` restores mocks but not timers: a failed expectation
      // would otherwise leave the fake clock to the next case.
      jest.useRealTimers();
    }
  });

  it('keeps the system mode when the stored value names no mode', () => {
    preferences.setAppTheme('sepia');
    const provider = new ThemeProvider(F.currentFlavor);
    provider.init(() => preferences.getAppTheme());
    // `init` must take an unknown name without throwing, and `toBe` asks for the very
    // `ThemeMode.system` object.
    expect(provider.themeMode).toBe(ThemeMode.system);
  });
});
