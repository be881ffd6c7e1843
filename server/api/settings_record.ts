// The settings record as the app writes it to the server. The server keeps it per account in a
// canonical form (members in the app's order, "appVersion" always present) and refuses anything
// the app could not read back. The route's schema refuses wrong shapes and types; what a schema
// cannot say of a decimal text (its range) is checked here. Both follow the app's table of the
// record's fields, so a new setting reaches the server's check with no edit here, unless it is a
// new number (its range) or a new object in the JSON (its refusal texts).
import { Type, type TSchema } from '@sinclair/typebox';
import type { Refusal } from '../http/http_kit';
import {
  SETTINGS_FIELDS,
  SETTINGS_JSON_MEMBERS,
  settingsJsonGroups,
  type SettingsDataJson,
  type SettingsJsonGroup,
  type SettingsJsonMember,
  type SettingsValues,
} from '../../src/data/models/settings_fields';

/** The record as the server keeps it: the app's JSON form, with "appVersion" always present. */
type SettingsRecord = SettingsDataJson;

/** The JSON members that hold a number as decimal text. */
type DecimalPath = {
  [F in keyof SettingsValues]: SettingsValues[F] extends number ? (typeof SETTINGS_FIELDS)[F]['json'] : never;
}[keyof SettingsValues];

/** The greatest value of each decimal member; every one must be greater than 0. */
const DECIMAL_MAX: Record<DecimalPath, number> = { searchRadius: 20000, maxTimeAlertsShown: 168 };
const APP_VERSION_MAX = 64;
/** A decimal number, possibly signed or with an exponent, with blanks around it. */
const DECIMAL_TEXT = '^\\s*[+-]?(\\d+(\\.\\d*)?|\\.\\d+)([eE][+-]?\\d+)?\\s*$';

const said = (errorMessage: Refusal) => ({ errorMessage });

/**
 * A value that is not text gets the "type" message; text that breaks the pattern or the length
 * gets the default one. The pattern lets '-5' and '1e3' through, since their size is judged later
 * in checkSettings.
 */
const decimal = (key: string) =>
  Type.String({
    maxLength: 32,
    pattern: DECIMAL_TEXT,
    ...said({ type: `"${key}" must be a string holding a decimal number.`, default: `"${key}" must hold a decimal number.` }),
  });

const bool = (key: string) => Type.Boolean(said(`"${key}" must be a boolean.`));

const oneOf = (key: string, values: readonly [string, ...string[]]) =>
  Type.Union(
    values.map((v) => Type.Literal(v)),
    said(`"${key}" must be one of ${values.map((x) => `"${x}"`).join(', ')}.`),
  );

/** The schema of one member, by the kind of its JSON form. */
function memberSchema({ path, wire }: SettingsJsonMember): TSchema {
  switch (wire.kind) {
    case 'bool':
      return bool(path);
    case 'decimal':
      return decimal(path);
    case 'oneOf':
      return oneOf(path, wire.values);
    case 'optionalText':
      return Type.Optional(
        Type.Union(
          [Type.String({ maxLength: APP_VERSION_MAX }), Type.Null()],
          said(`"${path}" must be a string of at most ${APP_VERSION_MAX} characters, or null.`),
        ),
      );
  }
}

const COUNT = ['no', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten'];
const quotedAnd = (names: readonly string[]) =>
  names.length < 2 ? `"${names.join('')}"` : `${names.slice(0, -1).map((n) => `"${n}"`).join(', ')} and "${names[names.length - 1]}"`;

/** What the server answers when an object inside the record has the wrong shape. */
const GROUP_REFUSALS: Record<SettingsJsonGroup, (members: readonly string[]) => Refusal> = {
  theme: (m) => ({ type: `"theme" must be an object with ${quotedAnd(m)}.`, additionalProperties: `"theme" holds only ${quotedAnd(m)}.` }),
  filters: (m) => ({
    type: `"filters" must be an object of ${COUNT[m.length] ?? m.length} booleans.`,
    additionalProperties: `"filters" holds only ${m.join(', ')}.`,
  }),
};

function recordProperties(): Record<string, TSchema> {
  const groups = settingsJsonGroups();
  const properties: Record<string, TSchema> = {};
  for (const m of SETTINGS_JSON_MEMBERS) {
    if (m.group === undefined) {
      properties[m.member] = memberSchema(m);
    } else if (!(m.group in properties)) {
      const members = groups.get(m.group) ?? [];
      properties[m.group] = Type.Object(Object.fromEntries(members.map((g) => [g.member, memberSchema(g)])), {
        additionalProperties: false,
        ...said(GROUP_REFUSALS[m.group as SettingsJsonGroup](members.map((g) => g.member))),
      });
    }
  }
  return properties;
}

/** The body of a PUT: the record, "appVersion" optional. */
export type SettingsBody = Omit<SettingsRecord, 'appVersion'> & { appVersion?: string | null };

/** The route's schema of the body. It is built from the field table, so the route's handler takes its type from `SettingsBody`. */
export const SettingsBody: TSchema = Type.Object(recordProperties(), {
  additionalProperties: false,
  ...said({
    type: 'The settings must be a JSON object.',
    additionalProperties: 'Unknown settings member "{additionalProperty:40}".',
  }),
});

export type SettingsCheck = { ok: true; value: SettingsRecord } | { ok: false; message: string };

/** The record in canonical form, or why its numbers are out of range. */
export function checkSettings(input: SettingsBody): SettingsCheck {
  const given = input as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const { path, group, member, wire } of SETTINGS_JSON_MEMBERS) {
    const holder = group === undefined ? given : (given[group] as Record<string, unknown>);
    let value = holder[member];
    if (wire.kind === 'decimal') {
      const text = value as string;
      const n = Number(text);
      const max = DECIMAL_MAX[path as DecimalPath];
      if (!(Number.isFinite(n) && n > 0 && n <= max)) return { ok: false, message: `"${path}" must be greater than 0 and at most ${max}.` };
      value = text.trim();
    } else if (wire.kind === 'optionalText') {
      value ??= null;
    }
    const target = group === undefined ? out : ((out[group] ??= {}) as Record<string, unknown>);
    target[member] = value;
  }
  return { ok: true, value: out as SettingsRecord };
}
