import { SettingsKey, type SettingsBoxValue } from '../../data/models/enums/settings_key';
import { ThemeMode } from '../../data/models/enums/theme_mode';
import type { SettingsData } from '../../data/models/settings_data';
import { Cubit } from '../../utils/bloc/cubit';
import { Equatable } from '../../utils/equality';
import { logger } from '../../utils/logger';
import { SettingsStatus, type SettingsState } from './settings_state';

/**
 * What the settings screen's two theme controls show: the "Use Device Defaults" switch and the
 * Dark/Light choice. Both cards draw from this one state, so the radios are enabled exactly when
 * the switch is shown off, also while its save is under way or after it failed.
 */
export class ThemeChoiceState extends Equatable {
  constructor(
    readonly useSystemTheme: boolean,
    /** The theme chosen on the screen; `system` while neither radio has been chosen. */
    readonly themeMode: ThemeMode,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.useSystemTheme, this.themeMode];
  }

  /** The radios react only while device defaults are off; otherwise they are drawn grey. */
  get radiosEnabled(): boolean {
    return !this.useSystemTheme;
  }

  /** The radio shown chosen: none while the theme is the system's. */
  get selectedRadio(): ThemeMode | undefined {
    return this.themeMode === ThemeMode.system ? undefined : this.themeMode;
  }
}

/** The part of `SettingsBloc` the theme controls use. */
export interface ThemeSettingsSource {
  readonly state: SettingsState;
  subscribe(listener: (state: SettingsState) => void): () => void;
  save(key: SettingsKey, value: SettingsBoxValue): Promise<void>;
}

/**
 * The theme controls of the settings screen. Like every card, it keeps its own copy of the two
 * settings values: taken from the settings at first, replaced whenever a value in the settings
 * changes (and only then), and changed at once when the user acts, before the save completes. A
 * save that fails republishes the old settings, which change nothing here, so what the switch
 * shows and what the radios do stay in step. `applyTheme` switches the app's theme and remembers
 * it on the device.
 */
export class ThemeChoiceCubit extends Cubit<ThemeChoiceState> {
  private givenUseSystem: boolean;
  private givenMode: ThemeMode;
  /** The cards gave way to the progress indicator: when they come back they start from the settings. */
  private fresh = false;

  constructor(
    private readonly settings: ThemeSettingsSource,
    private readonly applyTheme: (mode: ThemeMode) => void,
  ) {
    const data = settings.state.settingsData;
    const useSystem = data?.useSystemTheme ?? false;
    const mode = data?.themeMode ?? ThemeMode.system;
    super(new ThemeChoiceState(useSystem, mode));
    this.givenUseSystem = useSystem;
    this.givenMode = mode;
  }

  /** Follows the settings until the answered function is called. */
  followSettings(): () => void {
    this._follow(this.settings.state);
    return this.settings.subscribe((s) => this._follow(s));
  }

  /** The "Use Device Defaults" switch turned to `on`. */
  setUseSystemTheme(on: boolean): void {
    this.emit(new ThemeChoiceState(on, this.state.themeMode));
    // Turned off, the app takes the theme the radios show, which may itself be the system's.
    this.applyTheme(on ? ThemeMode.system : this.state.themeMode);
    this._save(SettingsKey.useSystemTheme, on);
  }

  /** A radio chosen: ignored while device defaults are on, or when it is the one already chosen. */
  chooseTheme(mode: ThemeMode): void {
    if (!this.state.radiosEnabled || mode === this.state.themeMode) return;
    this.emit(new ThemeChoiceState(this.state.useSystemTheme, mode));
    this.applyTheme(mode);
    this._save(SettingsKey.theme, mode.name);
  }

  private _follow(settings: SettingsState): void {
    if (settings.status === SettingsStatus.loading || settings.status === SettingsStatus.syncing) {
      this.fresh = true;
      return;
    }
    const data: SettingsData | undefined = settings.settingsData;
    if (!data) return;
    let { useSystemTheme, themeMode } = this.state;
    if (this.fresh || data.useSystemTheme !== this.givenUseSystem) {
      this.givenUseSystem = data.useSystemTheme;
      useSystemTheme = data.useSystemTheme;
    }
    if (this.fresh || data.themeMode !== this.givenMode) {
      this.givenMode = data.themeMode;
      themeMode = data.themeMode;
    }
    this.fresh = false;
    this.emit(new ThemeChoiceState(useSystemTheme, themeMode));
  }

  /** Not awaited: the settings controller reports a failure and republishes what it holds. */
  private _save(key: SettingsKey, value: SettingsBoxValue): void {
    this.settings
      .save(key, value)
      .catch((e: unknown) => logger.error(`❌ [ThemeChoiceCubit] (save) ${key.name}: ${String(e)} ❌`));
  }
}
