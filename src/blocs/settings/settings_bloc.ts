import { AppError } from '../../data/errors/app_error';
import { SettingsKey, type SettingsBoxValue } from '../../data/models/enums/settings_key';
import type { SettingsData } from '../../data/models/settings_data';
import {
  NO_TOKEN_MESSAGE,
  SettingsFetchError,
  settingsFailureReason,
  type ISettingsRepository,
} from '../../repositories/settings_repository';
import { Cubit } from '../../utils/bloc/cubit';
import { logger } from '../../utils/logger';
import { reportUncaught } from '../../utils/uncaught';
import { SettingsState, SettingsStatus, SettingsSyncFailure } from './settings_state';

/** The value the device's box holds for `key`, taken from a settings record. */
function _getValueForKey(data: SettingsData, key: SettingsKey): SettingsBoxValue | undefined {
  return data.valueForKey(key);
}

/** Waits before the sync is tried again after a failure: doubling from the first, then the last. */
export const SETTINGS_SYNC_RETRY_DELAYS_MS: readonly number[] = [30_000, 60_000, 120_000, 300_000];

function isSignedOutFailure(e: unknown): boolean {
  return e instanceof AppError && e.exception instanceof AppError && e.exception.message === NO_TOKEN_MESSAGE;
}

function text(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * How a sync ended: device and server hold the same record (`inStep`); they could not be brought
 * together for now and a later try may (`retry`); or trying again on a timer is no use (`stay`):
 * the server's record is one this app cannot read and is left alone, or nobody is signed in.
 */
type SyncOutcome = 'inStep' | 'retry' | 'stay';

/** The settings as the screens see them: the device copy, kept in step with the server. */
export class SettingsBloc extends Cubit<SettingsState> {
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _retries = 0;
  /** What stopped the last sync or push; shown until one gets through. */
  private _failure: SettingsSyncFailure | undefined;
  private _lastError: unknown;

  constructor(
    private readonly repository: ISettingsRepository,
    private readonly appInfo: { version: () => Promise<string>; patch: () => Promise<number> },
  ) {
    super(new SettingsState());
  }

  async load(): Promise<void> {
    this.emit(this.state.copyWith({ status: SettingsStatus.loading }));
    const data = await this.repository.getCachedSettings();
    this.emit(this._stateWith(SettingsStatus.loaded, data));
  }

  async syncSettings(): Promise<void> {
    this._cancelRetry();
    this.emit(this._stateWith(SettingsStatus.syncing, this.state.settingsData));
    await this._sync(false);
  }

  async save(key: SettingsKey, value: SettingsBoxValue): Promise<void> {
    await this._save(key, value, true);
  }

  override async close(): Promise<void> {
    this._cancelRetry();
    await super.close();
  }

  /** A retry after a failure runs in the background: it shows no `syncing` and re-saves no version. */
  private async _sync(background: boolean): Promise<void> {
    let outcome: SyncOutcome = 'retry';
    this._lastError = undefined;
    try {
      // Only a signed-in session syncs: from here on the device copy is the account's, and a
      // change the server did not take is owed to it. Changes made before anyone signed in
      // (onboarding) are not; the account's own record wins over them.
      await this.repository.claimForAccount();
      outcome = await this._reconcile();
    } catch (e) {
      logger.error(`[SettingsBloc] Error syncing settings: ${text(e)}`);
      this._lastError = e;
    }
    if (outcome === 'inStep') this._failure = undefined;
    else if (outcome === 'retry') await this._noteFailure(this._lastError);
    this.emit(this._stateWith(SettingsStatus.loaded, await this.repository.getCachedSettings()));
    if (outcome === 'inStep') {
      this._retries = 0;
      await this._updateAppVersion(true);
      return;
    }
    if (outcome === 'retry') this._scheduleRetry();
    // The running version is noted on the device; it reaches the server with the next push,
    // never in place of a record that could not be fetched or read.
    if (!background) await this._updateAppVersion(false);
  }

  /**
   * Brings device and server together. A device copy with unconfirmed changes is pushed: it is
   * newer than the server's record. Otherwise the server's record, when it gives one, overwrites
   * the device copy; only when the account has none yet is the device copy pushed. A fetch that
   * failed pushes nothing, and a record this app cannot read stays on the server.
   */
  private async _reconcile(): Promise<SyncOutcome> {
    if ((await this.repository.unsyncedChange()) !== undefined) return this._pushDeviceCopy();
    let server: SettingsData | undefined;
    try {
      server = await this.repository.fetchSettings();
    } catch (e) {
      if (e instanceof SettingsFetchError && e.reason === 'unreadable') {
        logger.error(
          `[SettingsBloc] Error syncing settings: the server's record cannot be read; it is left as it is and the device copy is used: ${text(e.exception)}`,
        );
        return 'stay';
      }
      logger.error(`[SettingsBloc] Error syncing settings: ${text(e)}`);
      this._lastError = e;
      return isSignedOutFailure(e) ? 'stay' : 'retry';
    }
    // A change saved while the fetch was under way is newer than what the server sent.
    if ((await this.repository.unsyncedChange()) !== undefined) return this._pushDeviceCopy();
    if (!server) return this._pushDeviceCopy();
    for (const key of SettingsKey.values) {
      const value = _getValueForKey(server, key);
      if (value !== undefined) await this.repository.saveToCacheByKey(key, value);
    }
    return 'inStep';
  }

  private async _pushDeviceCopy(): Promise<SyncOutcome> {
    const change = await this.repository.unsyncedChange();
    try {
      await this.repository.updateSettings(await this.repository.getCachedSettings());
    } catch (e) {
      logger.error(`[SettingsBloc] Error syncing settings: ${text(e)}`);
      this._lastError = e;
      return isSignedOutFailure(e) ? 'stay' : 'retry';
    }
    await this._markSynced(change);
    return 'inStep';
  }

  /** `push` false writes the device copy only: nothing is sent and no change is marked. */
  private async _save(key: SettingsKey, value: SettingsBoxValue, push: boolean): Promise<void> {
    this.emit(this.state.copyWithUpdateSettingsKey(key));
    try {
      await this.repository.saveToCacheByKey(key, value);
      // Marked after the write and before the read below, so the record pushed holds every
      // change up to the mark it may clear.
      const change = push ? await this.repository.markUnsynced() : undefined;
      const data = await this.repository.getCachedSettings();
      this.emit(this._stateWith(SettingsStatus.loaded, data));
      if (push) this._pushInBackground(data, change);
    } catch (e) {
      logger.error(`[SettingsBloc] Error saving settings: ${text(e)}`);
      this.emit(this._stateWith(SettingsStatus.loaded, await this.repository.getCachedSettings()));
    }
  }

  /**
   * The device copy is what counts; the push may fail (offline), so nobody waits for it. A
   * change it did not deliver stays marked and is pushed at the next sync, which is tried again
   * on a timer. Without a token (before anyone has signed in, as in onboarding) there is no
   * account to push to: the data source logs that, and it is nothing to report further. Any
   * other failure is shown (see `syncFailure`) until a push or sync gets through.
   */
  private _pushInBackground(data: SettingsData, change: number | undefined): void {
    this.repository
      .updateSettings(data)
      .then(
        async () => {
          await this._markSynced(change);
          if (this._failure !== undefined && (await this.repository.unsyncedChange()) === undefined) {
            this._failure = undefined;
            this._republish();
          }
        },
        async (e: unknown) => {
          if (isSignedOutFailure(e)) return;
          reportUncaught(e);
          await this._noteFailure(e);
          this._republish();
          if (change !== undefined) this._scheduleRetry();
        },
      )
      .catch((e: unknown) => reportUncaught(e));
  }

  private _stateWith(status: SettingsStatus, data: SettingsData | undefined): SettingsState {
    return new SettingsState(status, data, undefined, this._failure);
  }

  /** The current state again, carrying the failure as it now stands. */
  private _republish(): void {
    if (this.isClosed) return;
    const s = this.state;
    this.emit(new SettingsState(s.status, s.settingsData, s.keyBeingUpdated, this._failure));
  }

  private async _noteFailure(e: unknown): Promise<void> {
    const changeKept = (await this.repository.unsyncedChange()) !== undefined;
    this._failure = new SettingsSyncFailure(settingsFailureReason(e) ?? 'something went wrong', changeKept);
  }

  private async _updateAppVersion(push: boolean): Promise<void> {
    try {
      const version = await this.appInfo.version();
      const patch = await this.appInfo.patch();
      await this._save(SettingsKey.appVersion, `${version}-${patch}`, push);
    } catch (e) {
      logger.error(`[SettingsBloc] Error updating version info: ${text(e)}`);
    }
  }

  private _scheduleRetry(): void {
    if (this.isClosed || this._retryTimer !== undefined) return;
    const delays = SETTINGS_SYNC_RETRY_DELAYS_MS;
    const delay = delays[Math.min(this._retries, delays.length - 1)];
    this._retries += 1;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      this._sync(true).catch((e: unknown) => reportUncaught(e));
    }, delay);
  }

  private _cancelRetry(): void {
    clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }

  private async _markSynced(change: number | undefined): Promise<void> {
    if (change !== undefined) await this.repository.markSynced(change);
  }
}
