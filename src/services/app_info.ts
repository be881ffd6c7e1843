/*
 * Answers the app version and installed patch number as promises.
 */
import { appInfo } from '../platform/app_info';

export async function getAppVersion(): Promise<string> {
  return appInfo.version();
}

export async function getInstalledPatchNumber(): Promise<number> {
  return appInfo.installedPatchNumber();
}
