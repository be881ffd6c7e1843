import type { AxiosInstance } from 'axios';

import { AppError } from '../data/errors/app_error';
import { SettingsData } from '../data/models/settings_data';
import { token } from '../di/token';
import { F } from '../flavors';
import { AmplifyService } from '../services/amplify_service';
import { logger } from '../utils/logger';
import { createHttpClient } from './http_client';

/** The server's copy of the settings, behind `/user/settings`. */
export interface ISettingsDataSource {
  fetchSettings(): Promise<SettingsData | undefined>;
  updateSettings(data: SettingsData): Promise<void>;
}
export const ISettingsDataSource = token<ISettingsDataSource>('ISettingsDataSource');

/** Why a settings call could not even be made: nobody is signed in. */
export const NO_TOKEN_MESSAGE = 'Authentication token not found';

export class SettingsDataSource implements ISettingsDataSource {
  constructor(private readonly idToken: () => Promise<string | undefined> = AmplifyService.getIdToken) {}

  private async _client(): Promise<AxiosInstance> {
    const idToken = await this.idToken();
    if (!idToken) throw new AppError(NO_TOKEN_MESSAGE);
    return createHttpClient(F.baseUrl, { Authorization: `Bearer ${idToken}` });
  }

  async fetchSettings(): Promise<SettingsData | undefined> {
    try {
      const client = await this._client();
      const reply = await client.get<unknown>('/user/settings');
      const response = (reply.data as { response?: unknown } | null)?.response;
      if (response === undefined || response === null) return undefined;
      return SettingsData.fromJson(response);
    } catch (e) {
      logger.error(`[SettingsDataSource] Error fetching settings: ${errorText(e)}`);
      return undefined;
    }
  }

  async updateSettings(data: SettingsData): Promise<void> {
    try {
      const client = await this._client();
      await client.put('/user/settings', data.toJson());
    } catch (e) {
      logger.error(`[SettingsDataSource] Error updating settings: ${errorText(e)}`);
      throw new AppError('Failed to update settings', e);
    }
  }
}

export function errorText(e: unknown): string {
  if (e instanceof AppError) return e.message ?? 'AppError';
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}
