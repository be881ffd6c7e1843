import { COULD_NOT_LAUNCH_MAPS } from './map_service';

/** What the map services need of the URL launcher. */
export interface LinkOpener {
  launchUrl(url: string): Promise<boolean>;
}

/** The base address of a navigation app without a trailing "/", so paths join cleanly. */
export function baseOf(host: string): string {
  return host.replace(/\/+$/, '');
}

export async function launchOrFail(opener: LinkOpener, url: string): Promise<void> {
  if (!(await opener.launchUrl(url))) throw new Error(COULD_NOT_LAUNCH_MAPS);
}
