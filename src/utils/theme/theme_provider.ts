import { ThemeMode } from '../../data/models/enums/theme_mode';
import type { Flavor } from '../../flavors';
import { logger } from '../logger';
import { buildDarkTheme, buildLightTheme, type AppTheme } from './app_theme';

/** The primary colour of each build: red for production, purple for development. */
export const PROD_PRIMARY = '#FF0100';
export const DEV_PRIMARY = '#9C27B0';

export type ThemeListener = () => void;

/**
 * Holds the app's light and dark themes and the current theme mode, and tells its listeners
 * when the mode is set. The themes are built once, from the build's flavour, which the root
 * hands in (none yet: "Flavor not set").
 */
export class ThemeProvider {
  private _themeMode: ThemeMode = ThemeMode.system;
  private readonly _listeners = new Set<ThemeListener>();
  readonly lightTheme: AppTheme;
  readonly darkTheme: AppTheme;

  constructor(flavor: Pick<Flavor, 'index'> | null) {
    if (!flavor) throw new Error('Flavor not set');
    const primary = flavor.index === 0 ? PROD_PRIMARY : DEV_PRIMARY;
    this.lightTheme = buildLightTheme(primary);
    this.darkTheme = buildDarkTheme(primary);
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  /**
   * Takes the mode stored on this device, if any, from `readStored` (the root passes the device
   * preferences' reader). Tells nobody: the root calls it before its first frame. A stored value
   * that names no mode is logged and the app follows the system.
   */
  init(readStored: () => ThemeMode | undefined): void {
    try {
      const stored = readStored();
      if (stored) this._themeMode = stored;
    } catch (e) {
      logger.error(`❌ [ThemeProvider] (init) ${e instanceof Error ? e.message : String(e)} ❌`);
    }
  }

  /** Sets the mode and tells every listener, even when the mode did not change. */
  setThemeMode(mode: ThemeMode): void {
    this._themeMode = mode;
    for (const listener of Array.from(this._listeners)) listener();
  }

  /** Registers a listener; returns the function that removes it. */
  addListener = (listener: ThemeListener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Whether the dark theme applies, given the phone's own scheme for the `system` mode. */
  isDark(systemScheme: string | null | undefined): boolean {
    if (this._themeMode === ThemeMode.dark) return true;
    if (this._themeMode === ThemeMode.light) return false;
    return systemScheme === 'dark';
  }

  /** The theme in force, given the phone's own scheme. */
  themeFor(systemScheme: string | null | undefined): AppTheme {
    return this.isDark(systemScheme) ? this.darkTheme : this.lightTheme;
  }
}
