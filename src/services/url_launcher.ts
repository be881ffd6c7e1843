import type { LinkingAdapter } from '../platform/linking/types';
import { logger } from '../utils/logger';
import type { GeolocatorService } from './geolocator_service';

/** The system settings pages, which the location facility opens. */
export type SettingsPages = Pick<GeolocatorService, 'openAppSettings' | 'openLocationSettings'>;

/** Opens links in other apps: mail, web pages, navigation apps, the system settings. */
export class UrlLauncher {
  constructor(
    private readonly adapter: LinkingAdapter,
    private readonly settings: SettingsPages,
  ) {}

  /** Answers whether an app took the link. Never rejects. */
  async launchUrl(url: string): Promise<boolean> {
    try {
      const launched = await this.adapter.openUrl(url);
      // The link may carry what the user typed: only its scheme goes to the log.
      if (!launched) logger.warning(`[UrlLauncher] (launchUrl) No app took the ${schemeOf(url)} link`);
      return launched;
    } catch (e) {
      logger.error(`[UrlLauncher] (launchUrl) Could not open the ${schemeOf(url)} link: ${String(e)}`);
      return false;
    }
  }

  canLaunchUrl(url: string): Promise<boolean> {
    return this.adapter.canOpenUrl(url).catch(() => false);
  }

  /** The app's page of the system settings; false where there is none (the web). */
  openAppSettings(): Promise<boolean> {
    return this.settings.openAppSettings();
  }

  /** The device's location settings; false where there are none (the web). */
  openLocationSettings(): Promise<boolean> {
    return this.settings.openLocationSettings();
  }
}

function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase() ?? 'unknown';
}
