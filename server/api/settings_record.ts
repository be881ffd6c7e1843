// The settings record as the app writes it to the server. The server keeps it per account in a
// canonical form (members in the app's order, "appVersion" always present) and refuses anything
// the app could not read back. The route's schema refuses wrong shapes and types; what a schema
// cannot say of a decimal text (its range) is checked here.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { Refusal } from '../http/http_kit';

interface SettingsRecord {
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

const FILTERS = ['carStoppedOnHwy', 'carStoppedOnRoad', 'majorAccident', 'minorAccident', 'justAccident'] as const;
/** A decimal number, possibly signed or with an exponent, with blanks around it. */
const DECIMAL_TEXT = '^\\s*[+-]?(\\d+(\\.\\d*)?|\\.\\d+)([eE][+-]?\\d+)?\\s*$';

const said = (errorMessage: Refusal) => ({ errorMessage });

const decimal = (key: string) =>
  Type.String({
    maxLength: 32,
    pattern: DECIMAL_TEXT,
    ...said({ type: `"${key}" must be a string holding a decimal number.`, default: `"${key}" must hold a decimal number.` }),
  });

const bool = (key: string) => Type.Boolean(said(`"${key}" must be a boolean.`));

const oneOf = <T extends string>(key: string, values: readonly [T, ...T[]]) =>
  Type.Union(
    values.map((v) => Type.Literal(v)),
    said(`"${key}" must be one of ${values.map((x) => `"${x}"`).join(', ')}.`),
  );

const Filters = Type.Object(
  Object.fromEntries(FILTERS.map((k) => [k, bool(`filters.${k}`)])) as Record<(typeof FILTERS)[number], ReturnType<typeof bool>>,
  {
    additionalProperties: false,
    ...said({
      type: '"filters" must be an object of five booleans.',
      additionalProperties: `"filters" holds only ${FILTERS.join(', ')}.`,
    }),
  },
);

export const SettingsBody = Type.Object(
  {
    searchRadius: decimal('searchRadius'),
    maxTimeAlertsShown: decimal('maxTimeAlertsShown'),
    isNotificationSoundEnabled: bool('isNotificationSoundEnabled'),
    distanceUnit: oneOf('distanceUnit', ['km', 'mi'] as const),
    policeSortBy: oneOf('policeSortBy', ['distance', 'time'] as const),
    sortBy: oneOf('sortBy', ['distance', 'time'] as const),
    theme: Type.Object(
      {
        mode: oneOf('theme.mode', ['system', 'light', 'dark'] as const),
        useSystemTheme: bool('theme.useSystemTheme'),
      },
      {
        additionalProperties: false,
        ...said({
          type: '"theme" must be an object with "mode" and "useSystemTheme".',
          additionalProperties: '"theme" holds only "mode" and "useSystemTheme".',
        }),
      },
    ),
    filters: Filters,
    excludeHaasAlerts: bool('excludeHaasAlerts'),
    appVersion: Type.Optional(
      Type.Union([Type.String({ maxLength: 64 }), Type.Null()], said('"appVersion" must be a string of at most 64 characters, or null.')),
    ),
  },
  {
    additionalProperties: false,
    ...said({
      type: 'The settings must be a JSON object.',
      additionalProperties: 'Unknown settings member "{additionalProperty:40}".',
    }),
  },
) satisfies TSchema;

export type SettingsBody = Static<typeof SettingsBody>;

export type SettingsCheck = { ok: true; value: SettingsRecord } | { ok: false; message: string };

/** The record in canonical form, or why its numbers are out of range. */
export function checkSettings(input: SettingsBody): SettingsCheck {
  const bad = (message: string): SettingsCheck => ({ ok: false, message });
  const inRange = (key: 'searchRadius' | 'maxTimeAlertsShown', max: number): string | undefined => {
    const n = Number(input[key]);
    return Number.isFinite(n) && n > 0 && n <= max ? input[key].trim() : undefined;
  };
  const radius = inRange('searchRadius', 20000);
  if (radius === undefined) return bad('"searchRadius" must be greater than 0 and at most 20000.');
  const hours = inRange('maxTimeAlertsShown', 168);
  if (hours === undefined) return bad('"maxTimeAlertsShown" must be greater than 0 and at most 168.');
  const { theme, filters } = input;
  return {
    ok: true,
    value: {
      searchRadius: radius,
      maxTimeAlertsShown: hours,
      isNotificationSoundEnabled: input.isNotificationSoundEnabled,
      distanceUnit: input.distanceUnit,
      policeSortBy: input.policeSortBy,
      sortBy: input.sortBy,
      theme: { mode: theme.mode, useSystemTheme: theme.useSystemTheme },
      filters: Object.fromEntries(FILTERS.map((k) => [k, filters[k]])) as SettingsRecord['filters'],
      excludeHaasAlerts: input.excludeHaasAlerts,
      appVersion: input.appVersion ?? null,
    },
  };
}
