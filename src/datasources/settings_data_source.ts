import { isAxiosError, type AxiosInstance } from 'axios';

import { AppError } from '../data/errors/app_error';
import { SettingsData } from '../data/models/settings_data';
import { token } from '../di/token';
import { F } from '../flavors';
import { logger } from '../utils/logger';
import { createHttpClient } from './http_client';

/**
 * What a fetch of the server's settings came to. Only `none` means the account has no record
 * yet; `unavailable` (no token, network, time-out, an error status) says nothing about the
 * server's record, and `unreadable` is a record this app cannot read.
 */
export type SettingsFetchResult =
  | { readonly kind: 'record'; readonly data: SettingsData }
  | { readonly kind: 'none' }
  | { readonly kind: 'unavailable'; readonly error: unknown }
  | { readonly kind: 'unreadable'; readonly error: unknown };

/** The server's copy of the settings, behind `/user/settings`. */
export interface ISettingsDataSource {
  /** The server's record, or nothing when there is none or the fetch failed (logged). */
  fetchSettings(): Promise<SettingsData | undefined>;
  /** The same fetch, telling "no record yet" apart from a failure. Never fails itself. */
  fetchSettingsResult(): Promise<SettingsFetchResult>;
  updateSettings(data: SettingsData): Promise<void>;
}
export const ISettingsDataSource = token<ISettingsDataSource>('ISettingsDataSource');

/** Why a settings call could not even be made: nobody is signed in. */
export const NO_TOKEN_MESSAGE = 'Authentication token not found';

export class SettingsDataSource implements ISettingsDataSource {
  constructor(private readonly idToken: () => Promise<string | undefined>) {}

  private async _client(): Promise<AxiosInstance> {
    const idToken = await this.idToken();
    if (!idToken) throw new AppError(NO_TOKEN_MESSAGE);
    return createHttpClient(F.baseUrl, { Authorization: `Bearer ${idToken}` });
  }

  async fetchSettings(): Promise<SettingsData | undefined> {
    const result = await this.fetchSettingsResult();
    return result.kind === 'record' ? result.data : undefined;
  }

  async fetchSettingsResult(): Promise<SettingsFetchResult> {
    let body: unknown;
    try {
      const client = await this._client();
      body = (await client.get<unknown>('/user/settings')).data;
    } catch (e) {
      // A server that keeps no record for the account may say so with 404.
      if (isAxiosError(e) && e.response?.status === 404) return { kind: 'none' };
      logger.error(`[SettingsDataSource] Error fetching settings: ${errorText(e)}`);
      return { kind: 'unavailable', error: e };
    }
    try {
      const response = recordOf(body);
      return response === undefined ? { kind: 'none' } : { kind: 'record', data: SettingsData.fromJson(response) };
    } catch (e) {
      logger.error(`[SettingsDataSource] Error fetching settings: ${errorText(e)}`);
      return { kind: 'unreadable', error: e };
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

/**
 * The settings object of a GET reply, or nothing when the reply holds no record: an empty body,
 * no "response" member, null, or an empty object. A body that is not a JSON object (the client
 * hands over unparseable text as it came) fails.
 */
function recordOf(body: unknown): unknown {
  if (body === undefined || body === null || body === '') return undefined;
  if (!isObject(body)) throw new Error('The reply is not a JSON object');
  const response = body.response;
  if (response === undefined || response === null) return undefined;
  if (isObject(response) && Object.keys(response).length === 0) return undefined;
  return response;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function errorText(e: unknown): string {
  if (e instanceof AppError) return e.message ?? 'AppError';
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}

/**
 * Why a settings call failed, in words for the user: the server's own message when it refused
 * with one, its status when it gave none, or that it could not be reached at all. Looks through
 * the failures wrapped around the HTTP one; undefined when there is none.
 */
export function settingsFailureReason(e: unknown): string | undefined {
  for (let cause: unknown = e, depth = 0; cause !== undefined && depth < 5; depth++) {
    if (isAxiosError(cause)) {
      const status = cause.response?.status;
      if (status === undefined) return 'the server could not be reached';
      const data: unknown = cause.response?.data;
      const message = isObject(data) ? data.message : undefined;
      if (typeof message === 'string' && message.trim() !== '') return message.trim().slice(0, 200);
      return `the server answered ${status}`;
    }
    cause = cause instanceof AppError ? cause.exception : undefined;
  }
  return undefined;
}
