/*
 * Answers questions about the installed app and its device from Expo's native modules, with a
 * fallback for each native field that is null or undefined.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';

import { updater } from '../updater';
import type { AppInfoAdapter, DeviceInfo } from './types';

const UNKNOWN = 'unknown';

/**
 * The members are functions, so values are read when asked for, not when this module loads.
 */
export const appInfo: AppInfoAdapter = {
  appName: () => Application.applicationName ?? Constants.expoConfig?.name ?? 'Krovanel',
  version: () => Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0',
  // There is no config fallback here, unlike the name and version.
  buildNumber: () => Application.nativeBuildVersion ?? '0',
  // The updater knows which patch runs; one reading for the whole app.
  installedPatchNumber: () => updater.installedPatchNumber(),
  deviceInfo: (): DeviceInfo => ({
    osName: Device.osName ?? 'Android',
    osVersion: Device.osVersion ?? UNKNOWN,
    sdkLevel: Device.platformApiLevel ?? null,
    manufacturer: Device.manufacturer ?? UNKNOWN,
    model: Device.modelName ?? UNKNOWN,
  }),
};
