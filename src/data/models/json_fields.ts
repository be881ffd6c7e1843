/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/**
 * `typeof` gives "object" for null and for arrays alike, so both are told apart first and the
 * error text names what really arrived.
 */
function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

/**
 * Returning `never` lets the readers use this as the other branch of a conditional without
 * widening their result type. A missing key reads "got nothing", while an explicit null reads "got
 * null".
 */
function fail(owner: string, key: string, expected: string, v: unknown): never {
  throw new TypeError(`${owner}: "${key}" must be ${expected}, got ${v === undefined ? 'nothing' : kindOf(v)}`);
}

/**
 * Strict readers for the fields of decoded JSON. A value of the wrong kind, or a missing required
 * one, is an error naming the record and the key; an optional one that is missing or null gives
 * undefined.
 */
export const JsonFields = {
  isMap(v: unknown): v is JsonMap {
    return typeof v === 'object' && v !== null && !Array.isArray(v);
  },

  map(v: unknown, owner: string): JsonMap {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) {
      throw new TypeError(`${owner}: expected a JSON object, got ${kindOf(v)}`);
    }
    return v as JsonMap;
  },

  text(m: JsonMap, key: string, owner: string): string {
    const v = m[key];
    return typeof v === 'string' ? v : fail(owner, key, 'a text', v);
  },

  optionalText(m: JsonMap, key: string, owner: string): string | undefined {
    const v = m[key];
    // Compared with undefined and null rather than tested for truthiness, so an empty text passes
    // through as a value.
    if (v === undefined || v === null) return undefined;
    return typeof v === 'string' ? v : fail(owner, key, 'a text', v);
  },

  number(m: JsonMap, key: string, owner: string): number {
    const v = m[key];
    return typeof v === 'number' ? v : fail(owner, key, 'a number', v);
  },

  optionalNumber(m: JsonMap, key: string, owner: string): number | undefined {
    const v = m[key];
    if (v === undefined || v === null) return undefined;
    return typeof v === 'number' ? v : fail(owner, key, 'a number', v);
  },

  // `Number.isInteger` converts nothing: 5 and 5.0 pass, while 2.5 and the text "5" fail. For 2.5
  // the message ends "must be an integer, got number".
  integer(m: JsonMap, key: string, owner: string): number {
    const v = m[key];
    return Number.isInteger(v) ? (v as number) : fail(owner, key, 'an integer', v);
  },

  optionalInteger(m: JsonMap, key: string, owner: string): number | undefined {
    const v = m[key];
    if (v === undefined || v === null) return undefined;
    return Number.isInteger(v) ? (v as number) : fail(owner, key, 'an integer', v);
  },

  bool(m: JsonMap, key: string, owner: string): boolean {
    const v = m[key];
    return typeof v === 'boolean' ? v : fail(owner, key, 'a boolean', v);
  },

  // Required, so null and a missing key both fail here. The nested object comes back as it is,
  // with its own members still unchecked.
  object(m: JsonMap, key: string, owner: string): JsonMap {
    const v = m[key];
    return JsonFields.isMap(v) ? v : fail(owner, key, 'an object', v);
  },
} as const;
