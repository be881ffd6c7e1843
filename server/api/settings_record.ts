// The settings record as the app writes it to the server. The server keeps it per account in a
// canonical form (members in the app's order, "appVersion" always present) and refuses anything
// the app could not read back.
import { isPlainObject } from '../http/http_kit';

export interface SettingsRecord {
  searchRadius: string;
  maxTimeAlertsShown: string;
  isNotificationSoundEnabled: boolean;
  distanceUnit: 'km' | 'mi';
  policeSortBy: 'distance' | 'time';
  sortBy: 'distance' | 'time';
  theme: { mode: 'system' | 'light' | 'dark'; useSystemTheme: boolean };
  filters: { carStoppedOnHwy: boolean; carStoppedOnRoad: boolean; majorAccident: boolean; minorAccident: boolean; justAccident: boolean };
  excludeHaasAlerts: boolean;
  appVersion: string | null;
}

const TOP = ['searchRadius', 'maxTimeAlertsShown', 'isNotificationSoundEnabled', 'distanceUnit', 'policeSortBy', 'sortBy', 'theme', 'filters', 'excludeHaasAlerts', 'appVersion'];
const FILTERS = ['carStoppedOnHwy', 'carStoppedOnRoad', 'majorAccident', 'minorAccident', 'justAccident'] as const;
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

export type SettingsCheck = { ok: true; value: SettingsRecord } | { ok: false; message: string };

function unknownKeys(obj: Record<string, unknown>, allowed: readonly string[]): string[] {
  return Object.keys(obj).filter((k) => !allowed.includes(k));
}

export function checkSettings(input: unknown): SettingsCheck {
  const bad = (message: string): SettingsCheck => ({ ok: false, message });
  if (!isPlainObject(input)) return bad('The settings must be a JSON object.');
  const extra = unknownKeys(input, TOP);
  if (extra.length) return bad(`Unknown settings member "${extra[0].slice(0, 40)}".`);

  const decimal = (key: 'searchRadius' | 'maxTimeAlertsShown', max: number): string | SettingsCheck => {
    const v = input[key];
    if (typeof v !== 'string') return bad(`"${key}" must be a string holding a decimal number.`);
    if (v.length > 32 || !DECIMAL.test(v.trim())) return bad(`"${key}" must hold a decimal number.`);
    const n = Number(v);
    if (!Number.isFinite(n) || n <= 0 || n > max) return bad(`"${key}" must be greater than 0 and at most ${max}.`);
    return v.trim();
  };
  const radius = decimal('searchRadius', 20000);
  if (typeof radius !== 'string') return radius;
  const hours = decimal('maxTimeAlertsShown', 168);
  if (typeof hours !== 'string') return hours;

  const bool = (obj: Record<string, unknown>, key: string, where = ''): boolean | SettingsCheck =>
    typeof obj[key] === 'boolean' ? (obj[key] as boolean) : bad(`"${where}${key}" must be a boolean.`);
  const oneOf = <T extends string>(key: string, values: readonly T[], v: unknown): T | SettingsCheck =>
    typeof v === 'string' && (values as readonly string[]).includes(v) ? (v as T) : bad(`"${key}" must be one of ${values.map((x) => `"${x}"`).join(', ')}.`);

  const sound = bool(input, 'isNotificationSoundEnabled');
  if (typeof sound !== 'boolean') return sound;
  const unit = oneOf('distanceUnit', ['km', 'mi'] as const, input.distanceUnit);
  if (typeof unit !== 'string') return unit;
  const policeSortBy = oneOf('policeSortBy', ['distance', 'time'] as const, input.policeSortBy);
  if (typeof policeSortBy !== 'string') return policeSortBy;
  const sortBy = oneOf('sortBy', ['distance', 'time'] as const, input.sortBy);
  if (typeof sortBy !== 'string') return sortBy;

  const theme = input.theme;
  if (!isPlainObject(theme)) return bad('"theme" must be an object with "mode" and "useSystemTheme".');
  if (unknownKeys(theme, ['mode', 'useSystemTheme']).length) return bad('"theme" holds only "mode" and "useSystemTheme".');
  const mode = oneOf('theme.mode', ['system', 'light', 'dark'] as const, theme.mode);
  if (typeof mode !== 'string') return mode;
  const useSystemTheme = bool(theme, 'useSystemTheme', 'theme.');
  if (typeof useSystemTheme !== 'boolean') return useSystemTheme;

  const filters = input.filters;
  if (!isPlainObject(filters)) return bad('"filters" must be an object of five booleans.');
  if (unknownKeys(filters, FILTERS).length) return bad(`"filters" holds only ${FILTERS.join(', ')}.`);
  const f: Record<string, boolean> = {};
  for (const k of FILTERS) {
    const v = bool(filters, k, 'filters.');
    if (typeof v !== 'boolean') return v;
    f[k] = v;
  }
  const haas = bool(input, 'excludeHaasAlerts');
  if (typeof haas !== 'boolean') return haas;
  const appVersion = input.appVersion ?? null;
  if (appVersion !== null && (typeof appVersion !== 'string' || appVersion.length > 64)) {
    return bad('"appVersion" must be a string of at most 64 characters, or null.');
  }
  return {
    ok: true,
    value: {
      searchRadius: radius,
      maxTimeAlertsShown: hours,
      isNotificationSoundEnabled: sound,
      distanceUnit: unit,
      policeSortBy,
      sortBy,
      theme: { mode, useSystemTheme },
      filters: f as SettingsRecord['filters'],
      excludeHaasAlerts: haas,
      appVersion,
    },
  };
}
