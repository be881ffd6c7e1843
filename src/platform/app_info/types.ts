/** What the device tells about itself, for support mails. */
export interface DeviceInfo {
  /** The operating system's name, e.g. "Android", or the browser's host system on the web. */
  readonly osName: string;
  /** The operating system's release name, e.g. "14". */
  readonly osVersion: string;
  /** The platform's SDK (API) level, e.g. 34; the web has none. */
  readonly sdkLevel: number | null;
  readonly manufacturer: string;
  readonly model: string;
}

export interface AppInfoAdapter {
  /** The app's name as installed. */
  appName(): string;
  /** The version text of the installed app, e.g. "1.4.2". */
  version(): string;
  /** The build number of the installed app. */
  buildNumber(): string;
  /** The number of the over-the-air patch running now, 0 when none is. */
  installedPatchNumber(): number;
  deviceInfo(): DeviceInfo;
}
