import { DateTime } from '@/utils/date_time';

import type { JsonMap } from './json_fields';

const INCIDENT_VIEWED_BY = 'incident_viewd_by';
const ALERT_TYPE = 'alert_type';
const REPORTER_RELIABILITY = 'reporter_reliability';
const STREET_INFO = 'street_info';

/** An object of no keys of its own: a for-in over it finds only keys every plain object inherits. */
const NO_KEYS: object = Object.freeze({});

/** One entry of the "props" list on the wire: an object with a single key. */
export type PropsEntry = Record<string, unknown>;

export interface PropsInit {
  incidentViewedBy?: string;
  alertType?: string;
  reporterReliability?: string;
  streetInfo?: string;
  /** Display key to display text, in arrival order. */
  extras?: ReadonlyMap<string, string>;
  /**
   * The extras hold each value's text as read, and a date-time among them is turned into its
   * time of day when the extras are first asked for (see `extras`).
   */
  extrasAsRead?: boolean;
}

/**
 * An alert's extra properties: four named ones, and every other property under a display key
 * ("last_seen_at" is shown as "Last Seen At") with a display text. Date-time texts are shown as
 * their local time of day ("3:07:09 PM").
 */
export class Props {
  readonly incidentViewedBy: string | undefined;
  readonly alertType: string | undefined;
  readonly reporterReliability: string | undefined;
  readonly streetInfo: string | undefined;
  /** The extras' texts as given: display texts, or (read from JSON) texts still to be shown. */
  private readonly given: ReadonlyMap<string, string>;
  private shown: ReadonlyMap<string, string> | undefined;

  constructor(init: PropsInit = {}) {
    this.incidentViewedBy = init.incidentViewedBy;
    this.alertType = init.alertType;
    this.reporterReliability = init.reporterReliability;
    this.streetInfo = init.streetInfo;
    this.given = init.extras ?? new Map();
    this.shown = init.extrasAsRead === true ? undefined : this.given;
  }

  /**
   * Display key to display text, in arrival order. Read from JSON, a date-time text becomes its
   * local time of day here, on first asking, not while the page is read: a page brings thousands
   * of alerts and the operator opens a few, and turning each text into a time was a fifth of
   * reading a page on the phone's engine. The time shown is of the zone the device is in then.
   */
  get extras(): ReadonlyMap<string, string> {
    let shown = this.shown;
    if (shown === undefined) {
      const out = new Map<string, string>();
      this.given.forEach((text, key) => out.set(key, DateTime.tryFormatTimeOfDay(text) ?? text));
      shown = out;
      this.shown = out;
    }
    return shown;
  }

  /**
   * Same named values and the same extras in the same order. Two read from the same texts are the
   * same without showing either (a page fetched again brings thousands of unchanged alerts).
   */
  sameAs(other: Props): boolean {
    if (other === this) return true;
    if (
      this.incidentViewedBy !== other.incidentViewedBy ||
      this.alertType !== other.alertType ||
      this.reporterReliability !== other.reporterReliability ||
      this.streetInfo !== other.streetInfo
    ) {
      return false;
    }
    const bothAsRead = this.shown !== this.given && other.shown !== other.given;
    if (bothAsRead && sameEntries(this.given, other.given)) return true;
    return sameEntries(this.extras, other.extras);
  }

  /**
   * Reads a merged properties object (a `Map` keeps the arrival order of keys that look like
   * numbers, which a plain object would put first). The four named values must be text or null;
   * any other value is shown by its text form, a text holding a date with a time of day as its
   * local time of day. The input is not changed.
   */
  static fromJson(json: JsonMap | ReadonlyMap<string, unknown>): Props {
    const reader = new PropsReader();
    if (json instanceof Map) {
      json.forEach(reader.add, reader);
    } else {
      const m = json as JsonMap;
      for (const key of Object.keys(m)) reader.add(m[key], key);
    }
    return new Props(reader);
  }

  /** Merges the list's objects into one (a later key replaces an earlier one) and reads that. */
  static fromList(list: readonly unknown[]): Props {
    return readDistinct(list) ?? Props.fromJson(mergeEntries(list));
  }

  /**
   * The wire form: one single-key object per property, the four named ones first (null when
   * absent), then the extras. Times of day go back out as ISO-8601 local date-times on
   * 1 January 1970, which `fromJson` turns into the same text again.
   */
  toList(): PropsEntry[] {
    const list: PropsEntry[] = [
      { [INCIDENT_VIEWED_BY]: this.incidentViewedBy ?? null },
      { [ALERT_TYPE]: this.alertType ?? null },
      { [REPORTER_RELIABILITY]: this.reporterReliability ?? null },
      { [STREET_INFO]: this.streetInfo ?? null },
    ];
    for (const [key, value] of this.extras) {
      const time = DateTime.tryParseTimeOfDay(value);
      // fromEntries defines the key as an own property even when it is "__proto__".
      list.push(Object.fromEntries([[key, time === undefined ? value : time.toIso8601String()]]));
    }
    return list;
  }

  /** "last_seen_at" → "Last Seen At": each "_"-separated piece starts upper case, joined by blanks. */
  static friendlyKey(key: string): string {
    return friendlyKey(key);
  }
}

/**
 * Merges a list of JSON objects into one map in list order; a later key replaces the value of an
 * earlier one and keeps its place. Anything in the list that is not an object is an error.
 */
function mergeEntries(list: readonly unknown[]): Map<string, unknown> {
  const merged = new Map<string, unknown>();
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new TypeError('Props: every element of "props" must be a JSON object');
    }
    for (const key of Object.keys(item)) merged.set(key, (item as JsonMap)[key]);
  }
  return merged;
}

/**
 * `fromList` in one pass, with no merged copy, for the usual list whose objects share no key and
 * whose keys all show under different display keys: then the merged object holds the same values
 * in the same order, and reading them as they come is reading it. Undefined for any other list,
 * and for one that fails, so that the merged reading decides (and names the first fault as it
 * always has: a later element that is not an object comes before a bad value).
 */
function readDistinct(list: readonly unknown[]): Props | undefined {
  const extras = new Map<string, string>();
  let incidentViewedBy: string | undefined;
  let alertType: string | undefined;
  let reporterReliability: string | undefined;
  let streetInfo: string | undefined;
  let namedSeen = 0;
  let extrasSeen = 0;
  // An enumerable key given to every object would show in each for-in below.
  for (const _key in NO_KEYS) return undefined;
  try {
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      // A plain object's for-in walks its own keys in the order `Object.keys` gives them, without
      // the list of them that costs a third of this loop on the phone's engine; any other object
      // (a list among them) and anything else goes to the merged reading.
      if (typeof item !== 'object' || item === null || Object.getPrototypeOf(item) !== Object.prototype) {
        return undefined;
      }
      for (const key in item) {
        const value: unknown = (item as JsonMap)[key];
        // The usual kinds are taken where they stand: on the phone's engine a call costs about as
        // much as the rest of the work on a key, and a page brings a hundred thousand of them.
        let bit = 0;
        switch (key) {
          case INCIDENT_VIEWED_BY:
            bit = 1;
            incidentViewedBy = typeof value === 'string' ? value : namedText(key, value);
            break;
          case ALERT_TYPE:
            bit = 2;
            alertType = typeof value === 'string' ? value : namedText(key, value);
            break;
          case REPORTER_RELIABILITY:
            bit = 4;
            reporterReliability = typeof value === 'string' ? value : namedText(key, value);
            break;
          case STREET_INFO:
            bit = 8;
            streetInfo = typeof value === 'string' ? value : namedText(key, value);
            break;
          default:
            extras.set(
              FRIENDLY_KEYS.get(key) ?? friendlyKey(key),
              typeof value === 'string' ? value : textAsRead(value),
            );
            extrasSeen++;
        }
        if ((namedSeen & bit) !== 0) return undefined;
        namedSeen |= bit;
      }
    }
  } catch {
    return undefined;
  }
  // Fewer display keys than extras: a key came twice, or two keys show alike.
  if (extras.size !== extrasSeen) return undefined;
  return new Props({ incidentViewedBy, alertType, reporterReliability, streetInfo, extras, extrasAsRead: true });
}

function namedText(key: string, value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`Props: "${key}" must be a text`);
  return value;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * A value's text, "" for null. Only a text holding a date with a time of day is later shown as
 * that local time: a bare date, digits alone ("20241231" may be a plate or a case number) and
 * JSON numbers keep what they say, and no number, truth value or object has a text of that shape.
 */
function textAsRead(value: unknown): string {
  if (value === null || value === undefined) return '';
  return textForm(value);
}

function sameEntries(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  const other = b.entries();
  for (const [key, value] of a) {
    const next = other.next();
    if (next.done || next.value[0] !== key || next.value[1] !== value) return false;
  }
  return true;
}

/** Gathers the named values and the extras of one properties object, in arrival order. */
class PropsReader implements PropsInit {
  incidentViewedBy: string | undefined;
  alertType: string | undefined;
  reporterReliability: string | undefined;
  streetInfo: string | undefined;
  readonly extras = new Map<string, string>();
  readonly extrasAsRead = true;

  /** Takes one property; its (value, key) order suits `Map.forEach`. */
  add(value: unknown, key: string): void {
    switch (key) {
      case INCIDENT_VIEWED_BY:
        this.incidentViewedBy = namedText(key, value);
        break;
      case ALERT_TYPE:
        this.alertType = namedText(key, value);
        break;
      case REPORTER_RELIABILITY:
        this.reporterReliability = namedText(key, value);
        break;
      case STREET_INFO:
        this.streetInfo = namedText(key, value);
        break;
      default:
        this.extras.set(friendlyKey(key), textAsRead(value));
    }
  }
}

// Every alert of a batch carries the same few property keys, so their display forms are kept.
const FRIENDLY_KEYS = new Map<string, string>();
const FRIENDLY_KEYS_LIMIT = 1024;

function friendlyKey(key: string): string {
  let shown = FRIENDLY_KEYS.get(key);
  if (shown === undefined) {
    shown = computeFriendlyKey(key);
    if (FRIENDLY_KEYS.size >= FRIENDLY_KEYS_LIMIT) FRIENDLY_KEYS.clear();
    FRIENDLY_KEYS.set(key, shown);
  }
  return shown;
}

function computeFriendlyKey(key: string): string {
  let out = '';
  let start = 0;
  for (let i = 0; i <= key.length; i++) {
    if (i === key.length || key.charCodeAt(i) === 95 /* _ */) {
      if (i > start) out += capitalise(key, start, i);
      if (i < key.length) out += ' ';
      start = i + 1;
    }
  }
  return out;
}

/** The piece key[start, end) with its first character in upper case. */
function capitalise(key: string, start: number, end: number): string {
  const c = key.charCodeAt(start);
  if (c >= 97 && c <= 122) return String.fromCharCode(c - 32) + key.slice(start + 1, end);
  if (c < 128) return key.slice(start, end);
  // Upper-case the whole first code point, so that a letter outside the basic plane is not split.
  const first = key.codePointAt(start)!;
  const width = first > 0xffff ? 2 : 1;
  return String.fromCodePoint(first).toUpperCase() + key.slice(start + width, end);
}
