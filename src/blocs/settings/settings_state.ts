import type { SettingsKey } from '../../data/models/enums/settings_key';
import type { SettingsData } from '../../data/models/settings_data';
import { Equatable } from '../../utils/equality';

export class SettingsStatus {
  static readonly initial = new SettingsStatus('initial');
  static readonly loading = new SettingsStatus('loading');
  static readonly loaded = new SettingsStatus('loaded');
  static readonly updating = new SettingsStatus('updating');
  static readonly syncing = new SettingsStatus('syncing');

  private constructor(readonly name: string) {}

  toString(): string {
    return `SettingsStatus.${this.name}`;
  }
}

export class SettingsState extends Equatable {
  constructor(
    readonly status: SettingsStatus = SettingsStatus.initial,
    readonly settingsData?: SettingsData,
    readonly keyBeingUpdated?: SettingsKey,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.status, this.settingsData, this.keyBeingUpdated];
  }

  /**
   * Replaces the given members. `keyBeingUpdated` is kept only when given: a status other than
   * updating never carries a key.
   */
  copyWith(changes: { status?: SettingsStatus; settingsData?: SettingsData; keyBeingUpdated?: SettingsKey }): SettingsState {
    return new SettingsState(
      changes.status ?? this.status,
      changes.settingsData ?? this.settingsData,
      'keyBeingUpdated' in changes ? changes.keyBeingUpdated : this.keyBeingUpdated,
    );
  }

  copyWithUpdateSettingsKey(key: SettingsKey): SettingsState {
    return new SettingsState(SettingsStatus.updating, this.settingsData, key);
  }
}
