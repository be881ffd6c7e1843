import { AppError } from '../../data/errors/app_error';
import { SettingsKey, type SettingsBoxValue } from '../../data/models/enums/settings_key';
import type { SettingsData } from '../../data/models/settings_data';
import { NO_TOKEN_MESSAGE, type ISettingsRepository } from '../../repositories/settings_repository';
import { getAppVersion, getInstalledPatchNumber } from '../../services/app_info';
import { Cubit } from '../../utils/bloc/cubit';
import { logger } from '../../utils/logger';
import { reportUncaught } from '../../utils/uncaught';
import { SettingsState, SettingsStatus } from './settings_state';

/** The value the device's box holds for `key`, taken from a settings record. */
export function _getValueForKey(data: SettingsData, key: SettingsKey): SettingsBoxValue | undefined {
  return data.valueForKey(key);
}

function isSignedOutFailure(e: unknown): boolean {
  return e instanceof AppError && e.exception instanceof AppError && e.exception.message === NO_TOKEN_MESSAGE;
}

function text(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** The settings as the screens see them: the device copy, kept in step with the server. */
export class SettingsBloc extends Cubit<SettingsState> {
  constructor(
    private readonly repository: ISettingsRepository,
    private readonly appInfo: { version: () => Promise<string>; patch: () => Promise<number> } = {
      version: getAppVersion,
      patch: getInstalledPatchNumber,
    },
  ) {
    super(new SettingsState());
  }

  async load(): Promise<void> {
    this.emit(this.state.copyWith({ status: SettingsStatus.loading }));
    const data = await this.repository.getCachedSettings();
    this.emit(new SettingsState(SettingsStatus.loaded, data));
  }

  async syncSettings(): Promise<void> {
    this.emit(new SettingsState(SettingsStatus.syncing, this.state.settingsData));
    try {
      const server = await this.repository.fetchSettings();
      if (server) {
        for (const key of SettingsKey.values) {
          const value = _getValueForKey(server, key);
          if (value !== undefined) await this.repository.saveToCacheByKey(key, value);
        }
      } else {
        await this.repository.updateSettings(await this.repository.getCachedSettings());
      }
    } catch (e) {
      logger.error(`[SettingsBloc] Error syncing settings: ${text(e)}`);
    }
    this.emit(new SettingsState(SettingsStatus.loaded, await this.repository.getCachedSettings()));
    await this._updateAppVersion();
  }

  async save(key: SettingsKey, value: SettingsBoxValue): Promise<void> {
    this.emit(this.state.copyWithUpdateSettingsKey(key));
    try {
      await this.repository.saveToCacheByKey(key, value);
      const data = await this.repository.getCachedSettings();
      this.emit(new SettingsState(SettingsStatus.loaded, data));
      // The device copy is what counts; the push may fail (offline) and is tried again at the
      // next sync, so nobody waits for it. Before anyone has signed in (onboarding) there is no
      // account to push to: the data source logs that, and it is nothing to report further.
      this.repository.updateSettings(data).catch((e: unknown) => {
        if (!isSignedOutFailure(e)) reportUncaught(e);
      });
    } catch (e) {
      logger.error(`[SettingsBloc] Error saving settings: ${text(e)}`);
      this.emit(new SettingsState(SettingsStatus.loaded, await this.repository.getCachedSettings()));
    }
  }

  private async _updateAppVersion(): Promise<void> {
    try {
      const version = await this.appInfo.version();
      const patch = await this.appInfo.patch();
      await this.save(SettingsKey.appVersion, `${version}-${patch}`);
    } catch (e) {
      logger.error(`[SettingsBloc] Error updating version info: ${text(e)}`);
    }
  }
}
