// The fields of the settings record, one entry each: the key the device's box stores it under,
// where it sits in the server's JSON, and how its value is written in both places. The record's
// types, defaults, JSON reading and writing, key mapping and equality all follow from this table,
// and so do the server's check of the record and the settings screen's lists. A new setting is a
// new key, a new entry here and its place in `SETTINGS_JSON_ORDER`.
//
// Only relative imports without side effects: the local server reads this module too.
import { DistanceUnit } from './enums/distance_unit';
import { EventSortBy } from './enums/event_sort_by';
import { SettingsKey, type SettingsBoxValue } from './enums/settings_key';
import { ThemeMode } from './enums/theme_mode';
import { JsonFields, type JsonMap } from './json_fields';

/** The record's name in the errors of a refused JSON object. */
export const SETTINGS_RECORD = 'SettingsData';

/** What the server's check needs to know of a member's JSON form. */
type SettingsWire =
  | { readonly kind: 'bool' }
  | { readonly kind: 'decimal' }
  | { readonly kind: 'oneOf'; readonly values: readonly [string, ...string[]] }
  | { readonly kind: 'optionalText' };

/**
 * How one field's value `V` is written as the JSON member `J` and as the box value `B` (the kind of
 * its key). Reading JSON is strict; reading the box takes what the box may hold, so an enumeration
 * name that matches no member gives the first member.
 */
export interface SettingsCodec<V, J, B extends SettingsBoxValue | undefined> {
  readonly wire: SettingsWire;
  toJson(value: V): J;
  /** The member `member` of `m`; `fallback` is the key's default, for a text that names no number. */
  fromJson(m: JsonMap, member: string, owner: string, fallback: V): V;
  toBox(value: V): B;
  fromBox(value: B): V;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number text ("10", "1.5", " 2.0 ", "1e1"); anything else gives `fallback`. */
function parseReal(text: string, fallback: number): number {
  const t = text.trim();
  if (!DECIMAL.test(t)) return fallback;
  const v = Number(t);
  return Number.isFinite(v) ? v : fallback;
}

/** Decimal text that always shows a fractional part for whole numbers: 10 → "10.0". */
function decimalText(v: number): string {
  const s = String(v);
  return Number.isInteger(v) && s.indexOf('e') < 0 ? `${s}.0` : s;
}

const same = <T>(v: T): T => v;

/** A switch: a JSON boolean, a box bool. */
const flag: SettingsCodec<boolean, boolean, boolean> = {
  wire: { kind: 'bool' },
  toJson: same,
  fromJson: (m, member, owner) => JsonFields.bool(m, member, owner),
  toBox: same,
  fromBox: same,
};

/** A real number the server keeps as decimal text ("10.0"); text that is no number gives the default. */
const decimal: SettingsCodec<number, string, number> = {
  wire: { kind: 'decimal' },
  toJson: decimalText,
  fromJson: (m, member, owner, fallback) => parseReal(JsonFields.text(m, member, owner), fallback),
  toBox: same,
  fromBox: same,
};

/** Sorted by distance (true) or by time (false): the `EventSortBy` value on the server, a bool in the box. */
const sortOrder: SettingsCodec<boolean, EventSortBy['value'], boolean> = {
  wire: { kind: 'oneOf', values: [EventSortBy.distance.value, EventSortBy.time.value] },
  toJson: (byDistance) => (byDistance ? EventSortBy.distance : EventSortBy.time).value,
  fromJson: (m, member, owner) => EventSortBy.fromJson(JsonFields.text(m, member, owner)) === EventSortBy.distance,
  toBox: same,
  fromBox: same,
};

/** The theme mode's name in both places. */
const themeMode: SettingsCodec<ThemeMode, ThemeMode['name'], string> = {
  wire: { kind: 'oneOf', values: [ThemeMode.system.name, ThemeMode.light.name, ThemeMode.dark.name] },
  toJson: (mode) => mode.name,
  fromJson: (m, member, owner) => {
    const name = JsonFields.text(m, member, owner);
    const mode = ThemeMode.byName(name);
    if (mode === undefined) throw new Error(`${SETTINGS_RECORD}: no theme mode is called "${name}"`);
    return mode;
  },
  toBox: (mode) => mode.name,
  fromBox: (name) => ThemeMode.byName(name) ?? ThemeMode.system,
};

/** The unit's JSON value ("km") on the server, its member name ("kilometers") in the box. */
const distanceUnit: SettingsCodec<DistanceUnit, DistanceUnit['jsonValue'], string> = {
  wire: { kind: 'oneOf', values: [DistanceUnit.kilometers.jsonValue, DistanceUnit.miles.jsonValue] },
  toJson: (unit) => unit.jsonValue,
  fromJson: (m, member, owner) => DistanceUnit.fromJson(JsonFields.text(m, member, owner)),
  toBox: (unit) => unit.name,
  fromBox: (name) => DistanceUnit.byName(name) ?? DistanceUnit.kilometers,
};

/** A text that may be absent: null (or no member) on the server, no entry in the box. */
const optionalText: SettingsCodec<string | undefined, string | null, string | undefined> = {
  wire: { kind: 'optionalText' },
  toJson: (text) => text ?? null,
  fromJson: (m, member, owner) => JsonFields.optionalText(m, member, owner),
  toBox: same,
  fromBox: same,
};

/** One field: its key, its JSON member ("sortBy", or "group.member" inside an object) and its codec. */
export interface SettingsField<V, J, B extends SettingsBoxValue | undefined, P extends string> {
  readonly key: SettingsKey<B>;
  readonly json: P;
  readonly codec: SettingsCodec<V, J, B>;
}

function field<V, J, B extends SettingsBoxValue | undefined, P extends string>(
  key: SettingsKey<B>,
  json: P,
  codec: SettingsCodec<V, J, B>,
): SettingsField<V, J, B, P> {
  return Object.freeze({ key, json, codec });
}

/** The record's fields in the record's order, which is also the order of its equality and its text form. */
export const SETTINGS_FIELDS = Object.freeze({
  sortByDistance: field(SettingsKey.distanceFilter, 'sortBy', sortOrder),
  policeSortByDistance: field(SettingsKey.policeDistanceFilter, 'policeSortBy', sortOrder),
  isNotificationSoundEnabled: field(SettingsKey.soundFilter, 'isNotificationSoundEnabled', flag),
  carStoppedOnHwy: field(SettingsKey.carStoppedOnHwy, 'filters.carStoppedOnHwy', flag),
  carStoppedOnRoad: field(SettingsKey.carStoppedOnRoad, 'filters.carStoppedOnRoad', flag),
  majorAccident: field(SettingsKey.majorAccident, 'filters.majorAccident', flag),
  minorAccident: field(SettingsKey.minorAccident, 'filters.minorAccident', flag),
  justAccident: field(SettingsKey.justAccident, 'filters.justAccident', flag),
  /** Chosen to leave out HAAS Alert reports; the alert filters leave them out regardless. */
  excludeHaasAlerts: field(SettingsKey.excludeHaasAlerts, 'excludeHaasAlerts', flag),
  /** Kilometres, whatever unit the user sees. */
  searchRadius: field(SettingsKey.radiusValue, 'searchRadius', decimal),
  /** Hours. */
  maxTimeAlertsShown: field(SettingsKey.timeValue, 'maxTimeAlertsShown', decimal),
  useSystemTheme: field(SettingsKey.useSystemTheme, 'theme.useSystemTheme', flag),
  themeMode: field(SettingsKey.theme, 'theme.mode', themeMode),
  distanceUnit: field(SettingsKey.distanceUnit, 'distanceUnit', distanceUnit),
  /** The app version that last wrote the record. */
  appVersion: field(SettingsKey.appVersion, 'appVersion', optionalText),
});

type Fields = typeof SETTINGS_FIELDS;
export type SettingsFieldName = keyof Fields;
type ValueOf<F extends SettingsFieldName> = ReturnType<Fields[F]['codec']['fromBox']>;
type JsonOf<F extends SettingsFieldName> = ReturnType<Fields[F]['codec']['toJson']>;
type PathOf<F extends SettingsFieldName> = Fields[F]['json'];

/** Every field with its value type. */
export type SettingsValues = { [F in SettingsFieldName]: ValueOf<F> };

type OptionalField = { [F in SettingsFieldName]: undefined extends ValueOf<F> ? F : never }[SettingsFieldName];

/** The record's fields as a constructor takes them: a field that may be absent may be left out. */
export type SettingsDataInit = Omit<SettingsValues, OptionalField> & Partial<Pick<SettingsValues, OptionalField>>;

/** A field whose value is a truth value, such as an alert-type switch. */
export type SettingsFlagName = { [F in SettingsFieldName]: ValueOf<F> extends boolean ? F : never }[SettingsFieldName];

/** The JSON member paths of the fields: "sortBy", "theme.mode". */
export type SettingsJsonPath = PathOf<SettingsFieldName>;
/** The objects inside the server's JSON: "theme", "filters". */
export type SettingsJsonGroup = SettingsJsonPath extends infer P ? (P extends `${infer G}.${string}` ? G : never) : never;

/** The server's JSON form of the settings. */
export type SettingsDataJson = {
  [F in SettingsFieldName as PathOf<F> extends `${string}.${string}` ? never : PathOf<F>]: JsonOf<F>;
} & {
  [G in SettingsJsonGroup]: { [F in SettingsFieldName as PathOf<F> extends `${G}.${infer M}` ? M : never]: JsonOf<F> };
};

/**
 * The members of the server's JSON in the order they are written. Objects inside it take the place
 * of their first member.
 */
export const SETTINGS_JSON_ORDER = [
  'searchRadius',
  'maxTimeAlertsShown',
  'isNotificationSoundEnabled',
  'distanceUnit',
  'policeSortBy',
  'sortBy',
  'theme.mode',
  'theme.useSystemTheme',
  'filters.carStoppedOnHwy',
  'filters.carStoppedOnRoad',
  'filters.majorAccident',
  'filters.minorAccident',
  'filters.justAccident',
  'excludeHaasAlerts',
  'appVersion',
] as const satisfies readonly SettingsJsonPath[];

type Unplaced = Exclude<SettingsJsonPath, (typeof SETTINGS_JSON_ORDER)[number]>;
// A field whose member has no place above fails to compile here.
const _everyMemberPlaced: [Unplaced] extends [never] ? true : Unplaced = true;

/** One member of the server's JSON, in writing order. */
export interface SettingsJsonMember {
  readonly field: SettingsFieldName;
  /** "theme.mode" */
  readonly path: SettingsJsonPath;
  /** The object holding it ("theme"), or undefined at the top. */
  readonly group: string | undefined;
  /** "mode" */
  readonly member: string;
  readonly wire: SettingsWire;
}

const FIELD_NAMES = Object.freeze(Object.keys(SETTINGS_FIELDS) as SettingsFieldName[]);

/** The field names in the record's order. */
export function settingsFieldNames(): readonly SettingsFieldName[] {
  return FIELD_NAMES;
}

export const SETTINGS_JSON_MEMBERS: readonly SettingsJsonMember[] = Object.freeze(
  SETTINGS_JSON_ORDER.map((path): SettingsJsonMember => {
    const name = FIELD_NAMES.find((f) => SETTINGS_FIELDS[f].json === path);
    if (name === undefined) throw new Error(`${SETTINGS_RECORD}: no field is written as "${path}"`);
    const dot = path.indexOf('.');
    return Object.freeze({
      field: name,
      path,
      group: dot < 0 ? undefined : path.slice(0, dot),
      member: dot < 0 ? path : path.slice(dot + 1),
      wire: SETTINGS_FIELDS[name].codec.wire,
    });
  }),
);

/** The objects inside the server's JSON ("theme", "filters") with their members, in writing order. */
export function settingsJsonGroups(): ReadonlyMap<string, readonly SettingsJsonMember[]> {
  const groups = new Map<string, SettingsJsonMember[]>();
  for (const m of SETTINGS_JSON_MEMBERS) {
    if (m.group === undefined) continue;
    const list = groups.get(m.group) ?? [];
    list.push(m);
    groups.set(m.group, list);
  }
  return groups;
}

/** The field each key is stored for. */
const FIELD_OF_KEY: ReadonlyMap<SettingsKey, SettingsFieldName> = new Map(
  FIELD_NAMES.map((f) => [SETTINGS_FIELDS[f].key as SettingsKey, f] as const),
);

/** The field stored under `key`, or undefined for a key of no field. */
export function settingsFieldOfKey(key: SettingsKey): SettingsFieldName | undefined {
  return FIELD_OF_KEY.get(key);
}

// The codecs are typed per field; these helpers read and write any field through its own codec.
type AnyCodec = SettingsCodec<unknown, unknown, SettingsBoxValue | undefined>;
const codecOf = (f: SettingsFieldName): AnyCodec => SETTINGS_FIELDS[f].codec as unknown as AnyCodec;

/** The values read from the box: `stored(key)` is the key's box value (or its default). */
export function settingsValuesFromBox(stored: (key: SettingsKey) => SettingsBoxValue | undefined): SettingsValues {
  const values: Record<string, unknown> = {};
  for (const f of FIELD_NAMES) values[f] = codecOf(f).fromBox(stored(SETTINGS_FIELDS[f].key as SettingsKey));
  return values as SettingsValues;
}

/** Every field at its key's default: the settings of a device with nothing stored. */
export const SETTINGS_DEFAULTS: Readonly<SettingsValues> = Object.freeze(settingsValuesFromBox((key) => key.defaultValue));

/** The value of `f` in the box's form. */
export function settingsBoxValue(values: SettingsValues, f: SettingsFieldName): SettingsBoxValue | undefined {
  return codecOf(f).toBox(values[f]);
}

/**
 * Reads the server's JSON object. Every member but "appVersion" is required with its JSON type; an
 * enumeration text that names no member is refused. A radius or time text that is not a number
 * falls back to the key's default.
 */
export function settingsValuesFromJson(json: unknown): SettingsValues {
  const m = JsonFields.map(json, SETTINGS_RECORD);
  const objects = new Map<string, JsonMap>();
  // The objects first: a missing "theme" or "filters" is reported before the members' values.
  for (const group of settingsJsonGroups().keys()) objects.set(group, JsonFields.object(m, group, SETTINGS_RECORD));
  const values: Record<string, unknown> = {};
  for (const { field: f, group, member } of SETTINGS_JSON_MEMBERS) {
    const holder = group === undefined ? m : (objects.get(group) as JsonMap);
    const owner = group === undefined ? SETTINGS_RECORD : `${SETTINGS_RECORD}.${group}`;
    values[f] = codecOf(f).fromJson(holder, member, owner, SETTINGS_DEFAULTS[f]);
  }
  return values as SettingsValues;
}

/** The server's JSON object, members in writing order. */
export function settingsValuesToJson(values: SettingsValues): SettingsDataJson {
  const out: Record<string, unknown> = {};
  for (const { field: f, group, member } of SETTINGS_JSON_MEMBERS) {
    const holder = group === undefined ? out : ((out[group] ??= {}) as Record<string, unknown>);
    holder[member] = codecOf(f).toJson(values[f]);
  }
  return out as SettingsDataJson;
}
