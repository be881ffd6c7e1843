/*
 * Checks that the native adapter prefers what the native modules report, then the app config, then
 * fixed texts. The mocked config differs from the mocked installed app ('9.9.9' against '2.3.4'),
 * so an expected value shows which source answered. The adapter reads the modules on each call,
 * which lets a test change them without loading it again.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';

import { appInfo } from '../index';

jest.mock('expo-application', () => ({
  applicationName: 'Krovanel',
  nativeApplicationVersion: '2.3.4',
  nativeBuildVersion: '2003004',
}));
// The __esModule flag makes the adapter's default import resolve to the `default` member.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { name: 'Krovanel Dev', version: '9.9.9' } },
}));
jest.mock('expo-device', () => ({
  osName: 'Android',
  osVersion: '14',
  platformApiLevel: 34,
  manufacturer: 'Google',
  modelName: 'Pixel 8',
}));
jest.mock('../../updater', () => ({ updater: { installedPatchNumber: jest.fn(() => 7) } }));

/**
 * Strips readonly, so that a test can assign to a module's exports.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };
const app = Application as Mutable<typeof Application>;
const device = Device as Mutable<typeof Device>;

describe('the native app info', () => {
  it('reads the installed app and the running patch from the native modules', () => {
    expect([appInfo.appName(), appInfo.version(), appInfo.buildNumber(), appInfo.installedPatchNumber()]).toEqual([
      'Krovanel',
      '2.3.4',
      '2003004',
      7,
    ]);
    expect(appInfo.deviceInfo()).toEqual({
      osName: 'Android',
      osVersion: '14',
      sdkLevel: 34,
      manufacturer: 'Google',
      model: 'Pixel 8',
    });
  });

  it('falls back to the app config, then to fixed texts, when the native side has no answer', () => {
    // Copied before the fields are nulled; the finally block restores them even when an
    // expectation fails.
    const saved = { ...app };
    const savedDevice = { ...device };
    try {
      app.applicationName = null;
      app.nativeApplicationVersion = null;
      app.nativeBuildVersion = null;
      device.osName = null;
      device.osVersion = null;
      device.platformApiLevel = null;
      device.manufacturer = null;
      device.modelName = null;
      // The build number has no config step, so it drops straight to '0'.
      expect([appInfo.appName(), appInfo.version(), appInfo.buildNumber()]).toEqual(['Krovanel Dev', '9.9.9', '0']);
      expect(appInfo.deviceInfo()).toEqual({
        osName: 'Android',
        osVersion: 'unknown',
        sdkLevel: null,
        manufacturer: 'unknown',
        model: 'unknown',
      });
    } finally {
      Object.assign(app, saved);
      Object.assign(device, savedDevice);
    }
  });
});
