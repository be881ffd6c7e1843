/*
 * Answers the app-info questions from public fields, so a value a test assigns is what the next
 * call returns.
 */
import type { AppInfoAdapter, DeviceInfo } from './types';

/** Package and device facts set by the test. */
export class MemoryAppInfo implements AppInfoAdapter {
  name = 'Krovanel';
  versionText = '2.3.1';
  build = '57';
  patch = 0;
  device: DeviceInfo = { osName: 'Android', osVersion: '14', sdkLevel: 34, manufacturer: 'Google', model: 'Pixel 7' };

  appName(): string {
    return this.name;
  }
  version(): string {
    return this.versionText;
  }
  buildNumber(): string {
    return this.build;
  }
  installedPatchNumber(): number {
    return this.patch;
  }
  /**
   * Hands out the held object itself; its fields are readonly, so replace `device` whole.
   */
  deviceInfo(): DeviceInfo {
    return this.device;
  }
}
