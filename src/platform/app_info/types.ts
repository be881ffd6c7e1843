export interface AppInfoAdapter {
  /** The version text of the installed app, e.g. "1.4.2". */
  version(): string;
  /** The build number of the installed app. */
  buildNumber(): string;
  /** The number of the over-the-air patch running now, 0 when none is. */
  installedPatchNumber(): number;
}
