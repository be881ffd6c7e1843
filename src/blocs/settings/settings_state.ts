import type { SettingsKey } from '../../data/models/enums/settings_key';
import type { SettingsData } from '../../data/models/settings_data';
import { Equatable } from '../../utils/equality';

type SettingsStatusKind = 'initial' | 'loading' | 'loaded' | 'updating' | 'syncing';

/** One of five fixed values, compared by identity; `kind` names it for a `switch` over all five. */
export class SettingsStatus {
  static readonly initial = new SettingsStatus('initial');
  static readonly loading = new SettingsStatus('loading');
  static readonly loaded = new SettingsStatus('loaded');
  static readonly updating = new SettingsStatus('updating');
  static readonly syncing = new SettingsStatus('syncing');

  private constructor(readonly name: SettingsStatusKind) {}

  /** The member's name, under the name the other states give their discriminant. */
  get kind(): SettingsStatusKind {
    return this.name;
  }

  toString(): string {
    return `SettingsStatus.${this.name}`;
  }
}

/**
 * The last sync or push that did not reach the server: why (in words for the user), and whether
 * a change of this device is still owed to the server (kept, and sent again later).
 */
export class SettingsSyncFailure extends Equatable {
  constructor(
    readonly reason: string,
    readonly changeKept: boolean,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.reason, this.changeKept];
  }
}

export class SettingsState extends Equatable {
  constructor(
    readonly status: SettingsStatus = SettingsStatus.initial,
    readonly settingsData?: SettingsData,
    readonly keyBeingUpdated?: SettingsKey,
    /** Set from a failed sync or push until one succeeds. */
    readonly syncFailure?: SettingsSyncFailure,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.status, this.settingsData, this.keyBeingUpdated, this.syncFailure];
  }

  /**
   * Replaces the given members. `keyBeingUpdated` is kept only when given: a status other than
   * updating never carries a key.
   */
  copyWith(changes: {
    status?: SettingsStatus;
    settingsData?: SettingsData;
    keyBeingUpdated?: SettingsKey;
  }): SettingsState {
    return new SettingsState(
      changes.status ?? this.status,
      changes.settingsData ?? this.settingsData,
      'keyBeingUpdated' in changes ? changes.keyBeingUpdated : this.keyBeingUpdated,
      this.syncFailure,
    );
  }

  copyWithUpdateSettingsKey(key: SettingsKey): SettingsState {
    return new SettingsState(SettingsStatus.updating, this.settingsData, key, this.syncFailure);
  }
}
