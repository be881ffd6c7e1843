/**
 * Value equality as the controllers and their states use it: objects that know how to compare
 * themselves (`equals`) decide for themselves (alerts compare by id), lists compare element by
 * element, dates by instant, everything else by identity / `Object.is`.
 */
interface HasEquals {
  equals(other: unknown): boolean;
}

function hasEquals(v: unknown): v is HasEquals {
  return typeof v === 'object' && v !== null && typeof (v as HasEquals).equals === 'function';
}

export function deepEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (hasEquals(a)) return a.equals(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEquals(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !deepEquals(v, b.get(k))) return false;
    return true;
  }
  return false;
}

/**
 * Base for immutable states and events: equality over the `props` list, compared with
 * `deepEquals`. Two values of different classes are never equal.
 */
export abstract class Equatable implements HasEquals {
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Equatable) || other.constructor !== this.constructor) return false;
    return deepEquals(this.props, other.props);
  }

  toString(): string {
    return `${this.constructor.name}(${this.props.map(describe).join(', ')})`;
  }
}

function describe(v: unknown): string {
  if (Array.isArray(v)) return `[${v.length > 5 ? `${v.length} items` : v.map(describe).join(', ')}]`;
  if (v instanceof Date) return v.toISOString();
  return String(v);
}
