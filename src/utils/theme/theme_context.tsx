import React, { createContext, useContext, useMemo, useRef, useSyncExternalStore } from 'react';
import { useColorScheme } from 'react-native';

import type { ThemeMode } from '../../data/models/enums/theme_mode';
import type { AppTheme } from './app_theme';
import type { ColorScheme } from './color_scheme';
import type { ThemeProvider } from './theme_provider';

/** What a screen reads about the theme. */
export interface AppThemeValue {
  /** The theme in force: the dark one for `dark`, the light one for `light`, the phone's for `system`. */
  readonly theme: AppTheme;
  readonly colorScheme: ColorScheme;
  readonly isDark: boolean;
  readonly mode: ThemeMode;
  /** The provider itself, for the screens that change the mode. */
  readonly provider: ThemeProvider;
}

/** The read-only accessors every screen has on its place in the tree. */
export interface BuildContextX {
  readonly theme: AppTheme;
  readonly colorScheme: ColorScheme;
  /** Always false: every device uses the single-pane layout. */
  readonly isSplitView: boolean;
}

const ThemeContext = createContext<AppThemeValue | null>(null);

/**
 * Puts the provider's theme under the subtree and re-renders the subtree whenever the provider
 * notifies, or whenever the phone's light or dark setting changes while the mode is `system`.
 */
export function ThemeScope({ provider, children }: { provider: ThemeProvider; children?: React.ReactNode }) {
  // Every notification must reach the tree, also one that sets the same mode again, so the
  // snapshot is a counter bumped per notification rather than the mode itself.
  const version = useRef(0);
  const subscribe = useMemo(
    () => (onChange: () => void) =>
      provider.addListener(() => {
        version.current += 1;
        onChange();
      }),
    [provider],
  );
  const revision = useSyncExternalStore(subscribe, () => version.current);
  const system = useColorScheme();
  const value = useMemo<AppThemeValue>(() => {
    void revision;
    const isDark = provider.isDark(system);
    const theme = isDark ? provider.darkTheme : provider.lightTheme;
    return { theme, colorScheme: theme.colorScheme, isDark, mode: provider.themeMode, provider };
  }, [provider, system, revision]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The theme in force; throws outside a `ThemeScope`. */
export function useAppTheme(): AppThemeValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('No ThemeProvider found above this component. Wrap it in a ThemeScope.');
  return value;
}

/** The theme provider of the root, for the settings screen's theme controls. */
export function useThemeProvider(): ThemeProvider {
  return useAppTheme().provider;
}

/** `theme`, `colorScheme` and `isSplitView` of the screen's place in the tree. */
export function useBuildContextX(): BuildContextX {
  const { theme, colorScheme } = useAppTheme();
  return useMemo(() => ({ theme, colorScheme, isSplitView: false }), [theme, colorScheme]);
}
