/*
 * Takes the app's facts from the Expo config and the device's from the browser's user-agent text.
 * The parser gets both texts as arguments, so it runs without a browser, while appInfo passes it
 * the navigator's values.
 */
import Constants from 'expo-constants';

import { updater } from '../updater';
import type { AppInfoAdapter, DeviceInfo } from './types';

const UNKNOWN = 'unknown';

/** The host system and the browser, as far as the user-agent text tells them. */
export function deviceInfoFromUserAgent(userAgent: string, vendor: string): DeviceInfo {
  const os = hostSystem(userAgent);
  return {
    osName: os.name,
    osVersion: os.version,
    sdkLevel: null,
    manufacturer: vendor.trim() || UNKNOWN,
    model: browser(userAgent),
  };
}

/**
 * The first match wins. Android is tested before Linux because an Android user agent names both.
 */
function hostSystem(ua: string): { name: string; version: string } {
  let m: RegExpMatchArray | null;
  if ((m = ua.match(/Android ([\d.]+)/))) return { name: 'Android', version: m[1] };
  // "CPU iPhone OS 17_4" is captured as "17_4" and becomes "17.4".
  if ((m = ua.match(/(?:iPhone|iPad|iPod).*? OS ([\d_]+)/))) return { name: 'iOS', version: m[1].replace(/_/g, '.') };
  if ((m = ua.match(/Windows NT ([\d.]+)/))) return { name: 'Windows', version: m[1] };
  if ((m = ua.match(/Mac OS X ([\d_.]+)/))) return { name: 'macOS', version: m[1].replace(/_/g, '.') };
  if (/CrOS/.test(ua)) return { name: 'ChromeOS', version: UNKNOWN };
  // The word after "Linux" is the architecture, not a release: "Linux x86_64" gives version
  // "x86_64".
  if ((m = ua.match(/Linux ([\w-]+)/))) return { name: 'Linux', version: m[1] };
  // Catches texts such as "(X11; Linux)", where no word follows the name after a space.
  if (/Linux/.test(ua)) return { name: 'Linux', version: UNKNOWN };
  return { name: UNKNOWN, version: UNKNOWN };
}

// Order matters: Edge and Opera also call themselves Chrome, and Chrome calls itself Safari.
const BROWSERS: readonly [string, RegExp][] = [
  ['Edge', /Edg(?:e|A|iOS)?\/([\d.]+)/],
  ['Opera', /OPR\/([\d.]+)/],
  ['Firefox', /(?:Firefox|FxiOS)\/([\d.]+)/],
  ['HeadlessChrome', /HeadlessChrome\/([\d.]+)/],
  ['Chrome', /(?:Chrome|CriOS)\/([\d.]+)/],
  ['Safari', /Version\/([\d.]+).*Safari/],
];

function browser(ua: string): string {
  // The Chrome pattern is not anchored and would match "HeadlessChrome/126" too, so the headless
  // entry has to stay ahead of it.
  for (const [name, re] of BROWSERS) {
    const m = ua.match(re);
    if (m) return `${name} ${m[1]}`;
  }
  return UNKNOWN;
}

/** The web build has no store version or patches: the version is the build's own. */
export const appInfo: AppInfoAdapter = {
  appName: () => Constants.expoConfig?.name ?? 'Krovanel',
  version: () => Constants.expoConfig?.version ?? '0.0.0',
  // Uses the config's Android versionCode as text, or "0" when there is none.
  buildNumber: () => String((Constants.expoConfig?.android as { versionCode?: number } | undefined)?.versionCode ?? 0),
  installedPatchNumber: () => updater.installedPatchNumber(),
  // Where no navigator global exists, the typeof test avoids a ReferenceError and the facts read
  // as unknown.
  deviceInfo: () =>
    typeof navigator === 'undefined'
      ? { osName: UNKNOWN, osVersion: UNKNOWN, sdkLevel: null, manufacturer: UNKNOWN, model: UNKNOWN }
      : deviceInfoFromUserAgent(navigator.userAgent ?? '', navigator.vendor ?? ''),
};
