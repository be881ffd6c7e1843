import { clock } from '@/utils/clock';

/** Earliest and latest instants a JavaScript `Date` can hold (±100,000,000 days). */
const MAX_MS = 8.64e15;

const CODE_0 = 48;
const CODE_9 = 57;
const CODE_PLUS = 43;
const CODE_MINUS = 45;
const CODE_COLON = 58;
const CODE_DOT = 46;
const CODE_COMMA = 44;
const CODE_SPACE = 32;
const CODE_T_UPPER = 84;
const CODE_T_LOWER = 116;
const CODE_Z_UPPER = 90;
const CODE_Z_LOWER = 122;

/**
 * An instant together with the zone it is read in: UTC or the device's local time.
 *
 * JavaScript's `Date` is only an instant, but alerts and their JSON must remember whether a
 * date-time was given in UTC ("…Z") or as local wall-clock time, so that writing it back yields the
 * same text form and reading that again yields the same values. Precision is one millisecond.
 */
export class DateTime {
  private _date: Date | undefined;

  private constructor(
    /** The instant, in whole milliseconds since 1970-01-01T00:00:00Z. */
    readonly millisecondsSinceEpoch: number,
    /** True when the value is read in UTC; false for local time. */
    readonly isUtc: boolean,
  ) {}

  /** The current instant from the app clock, as local time. */
  static now(): DateTime {
    return new DateTime(clock.nowMs(), false);
  }

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    const t = DateTime.tryFromMillisecondsSinceEpoch(ms, isUtc);
    if (t === undefined) throw new RangeError(`DateTime: ${ms} is not a whole number of milliseconds in range`);
    return t;
  }

  /** As `fromMillisecondsSinceEpoch`, but undefined for a value that is not whole or not in range. */
  static tryFromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime | undefined {
    return Number.isInteger(ms) && ms <= MAX_MS && ms >= -MAX_MS ? new DateTime(ms, isUtc) : undefined;
  }

  /** A local date-time from its fields (month 1-12). Out-of-range fields roll over as `Date` does. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(localMs(year, month, day, hour, minute, second, ms), false);
  }

  /** A UTC date-time from its fields (month 1-12). */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(utcMs(year, month, day, hour, minute, second, ms), true);
  }

  /**
   * Reads an ISO-8601 date or date-time, in extended ("2024-05-01T14:03:05.250Z") or basic
   * ("20240501T140305Z") form. The time may be left out (midnight), may stop after the hour or the
   * minutes, and the seconds may carry a fraction of any length ("." or ","; digits past
   * milliseconds are dropped). A blank may stand for the "T". A trailing "Z" or an offset (±hh,
   * ±hhmm or ±hh:mm, in either form) gives a UTC value; without one the text is local wall-clock
   * time. Years are four digits, or a sign and six digits. Fields out of range (month 13,
   * 30 February, minute 60) are refused rather than rolled over. Returns undefined when the text
   * is not such a date.
   */
  static tryParse(text: string): DateTime | undefined {
    const ms = parseIso(text, false);
    return ms === ms ? new DateTime(ms, parsedIsUtc) : undefined;
  }

  /**
   * As `tryParse`, but only for a date with a time of day ("2024-05-01T14:03:05Z",
   * "2024-05-01 14:03", "20240501T140305Z"): a bare date such as "2024-12-31" or "20241231" is
   * refused, since eight digits are as often a plate or a case number as a day.
   */
  static tryParseDateTime(text: string): DateTime | undefined {
    const ms = parseIso(text, true);
    return ms === ms ? new DateTime(ms, parsedIsUtc) : undefined;
  }

  /** As `tryParse`, but fails with an error on text that is not an ISO-8601 date. */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === undefined) throw new Error(`Invalid ISO-8601 date-time: "${text}"`);
    return parsed;
  }

  /**
   * Reads a time of day written as "h:mm:ss a" (for example "3:07:09 PM"), giving that time on
   * 1 January 1970, local. The hour is 1 to 12 (one or two digits), minutes and seconds two digits,
   * then one blank and "AM" or "PM". Returns undefined for any other text.
   */
  static tryParseTimeOfDay(text: string): DateTime | undefined {
    const n = text.length;
    if (n !== 10 && n !== 11) return undefined;
    const hourDigits = n - 9;
    const hour12 = readDigits(text, 0, hourDigits);
    if (hour12 < 1 || hour12 > 12) return undefined;
    let i = hourDigits;
    if (text.charCodeAt(i) !== CODE_COLON) return undefined;
    const minute = readDigits(text, i + 1, 2);
    if (minute < 0 || minute > 59 || text.charCodeAt(i + 3) !== CODE_COLON) return undefined;
    const second = readDigits(text, i + 4, 2);
    if (second < 0 || second > 59 || text.charCodeAt(i + 6) !== CODE_SPACE) return undefined;
    i += 7;
    const marker = text.slice(i);
    let hour: number;
    if (marker === 'AM') hour = hour12 === 12 ? 0 : hour12;
    else if (marker === 'PM') hour = hour12 === 12 ? 12 : hour12 + 12;
    else return undefined;
    return DateTime.local(1970, 1, 1, hour, minute, second);
  }

  /** The same instant, read in local time. */
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, false) : this;
  }

  /** The same instant, read in UTC. */
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, true);
  }

  /** The instant as a `Date` (shared; do not mutate it). */
  toDate(): Date {
    if (this._date === undefined) this._date = new Date(this.millisecondsSinceEpoch);
    return this._date;
  }

  get year(): number {
    return this.isUtc ? this.toDate().getUTCFullYear() : this.toDate().getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.toDate().getUTCMonth() : this.toDate().getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.toDate().getUTCDate() : this.toDate().getDate();
  }

  get hour(): number {
    return this.isUtc ? this.toDate().getUTCHours() : this.toDate().getHours();
  }

  get minute(): number {
    return this.isUtc ? this.toDate().getUTCMinutes() : this.toDate().getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.toDate().getUTCSeconds() : this.toDate().getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this.toDate().getUTCMilliseconds() : this.toDate().getMilliseconds();
  }

  /**
   * Extended ISO-8601 text with milliseconds, "Z" for a UTC value and no zone for a local one:
   * "2024-05-01T14:03:05.000Z", "2024-05-01T10:03:05.000". `tryParse` reads it back to an equal
   * value.
   */
  toIso8601String(): string {
    const y = this.year;
    const yearText = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    return (
      `${yearText}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:` +
      `${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${this.isUtc ? 'Z' : ''}`
    );
  }

  /**
   * The local time of day in the pattern "h:mm:ss a" ("3:07:09 PM"), whatever the device's
   * locale: the alert texts are English everywhere.
   */
  formatTimeOfDay(): string {
    return timeOfDayText(this.millisecondsSinceEpoch);
  }

  /**
   * The local time of day ("3:07:09 PM", as `formatTimeOfDay` shows it) of a text that
   * `tryParseDateTime` reads, or undefined for any other text. A page shows one for thousands of
   * its alerts' properties, and reading the instant alone spares an object for each.
   */
  static tryFormatTimeOfDay(text: string): string | undefined {
    const ms = parseIso(text, true);
    return ms === ms ? timeOfDayText(ms) : undefined;
  }

  /** Same instant and same zone. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.isUtc === this.isUtc
    );
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return other.millisecondsSinceEpoch === this.millisecondsSinceEpoch;
  }

  /** Orders by instant only. */
  compareTo(other: DateTime): number {
    return this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
  }

  toString(): string {
    return this.toIso8601String();
  }
}

/** The local time of day of the instant `ms` in the pattern "h:mm:ss a" ("3:07:09 PM"). */
function timeOfDayText(ms: number): string {
  const offset = localOffsetMs(ms);
  let h: number;
  let m: number;
  let s: number;
  if (offset === undefined) {
    const d = new Date(ms);
    h = d.getHours();
    m = d.getMinutes();
    s = d.getSeconds();
  } else {
    // Whole milliseconds into the day, so below 2^31: `| 0` floors them without an engine call.
    const inDay = (((ms + offset) % DAY_MS) + DAY_MS) % DAY_MS;
    h = (inDay / 3_600_000) | 0;
    m = ((inDay / 60_000) | 0) % 60;
    s = ((inDay / 1000) | 0) % 60;
  }
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${h12}:${TWO_DIGITS[m]}:${TWO_DIGITS[s]} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "00" to "59": a page shows a time of day for thousands of its alerts. */
const TWO_DIGITS: readonly string[] = Array.from({ length: 60 }, (_v, i) => (i < 10 ? `0${i}` : String(i)));

function pad(n: number, width: number): string {
  const s = String(n);
  return s.length >= width ? s : '0'.repeat(width - s.length) + s;
}

/** The number written by `count` ASCII digits at `start`, or -1 when they are not all digits. */
function readDigits(s: string, start: number, count: number): number {
  if (start + count > s.length) return -1;
  let v = 0;
  for (let i = start; i < start + count; i++) {
    const c = s.charCodeAt(i);
    if (c < CODE_0 || c > CODE_9) return -1;
    v = v * 10 + (c - CODE_0);
  }
  return v;
}

function isDigit(c: number): boolean {
  return c >= CODE_0 && c <= CODE_9;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

const DAY_MS = 86_400_000;

/**
 * The device's local-time offset at an instant (local minus UTC, in milliseconds), remembered per
 * quarter hour of UTC. Every zone's changes of offset since 1980 fall on a quarter hour of UTC, so
 * one reading holds for its whole quarter. Alert pages show thousands of times of day, and on
 * Hermes each local-time getter of `Date` works the zone out afresh: three of them per alert were
 * most of the time it took to read a page. Outside 1980-2100 (older zones changed at odd
 * moments) it is undefined, and `Date` is asked. What is remembered is let go every minute, so
 * a change of the device's zone shows within one.
 */
const OFFSET_SLOT_MS = 15 * 60_000;
const OFFSET_FROM_MS = Date.UTC(1980, 0, 1);
const OFFSET_UNTIL_MS = Date.UTC(2100, 0, 1);
const OFFSET_KEEP_MS = 60_000;
const OFFSET_MAX_SLOTS = 4096;
const offsetBySlot = new Map<number, number>();
let offsetsSince = 0;

function localOffsetMs(ms: number): number | undefined {
  forgetStaleOffsets();
  return rememberedOffsetMs(ms);
}

function forgetStaleOffsets(): void {
  const wall = Date.now();
  if (wall - offsetsSince > OFFSET_KEEP_MS || wall < offsetsSince || offsetBySlot.size >= OFFSET_MAX_SLOTS) {
    offsetBySlot.clear();
    offsetsSince = wall;
  }
}

/** As `localOffsetMs`, without first letting go of stale offsets (done once per caller). */
function rememberedOffsetMs(ms: number): number | undefined {
  if (!(ms >= OFFSET_FROM_MS && ms < OFFSET_UNTIL_MS)) return undefined;
  const slot = Math.floor(ms / OFFSET_SLOT_MS);
  let offset = offsetBySlot.get(slot);
  if (offset === undefined) {
    offset = -new Date(slot * OFFSET_SLOT_MS).getTimezoneOffset() * 60_000;
    offsetBySlot.set(slot, offset);
  }
  return offset;
}

/** Further from any change of offset than this, a wall-clock time names exactly one instant. */
const OFFSET_CHANGE_REACH_MS = 3 * 3_600_000;

/**
 * The instant at which the local clock reads `wall` (given as if it were UTC), from the
 * remembered offsets; undefined near a change of offset (a time skipped or repeated is left to
 * `Date`, which decides by its own rules) and outside the years they are kept for.
 */
function wallToInstant(wall: number): number | undefined {
  // One look at the clock for the five offsets below: on Hermes `Date.now` is a call into the
  // engine, and a page holds thousands of local timestamps.
  forgetStaleOffsets();
  const guess = rememberedOffsetMs(wall);
  if (guess === undefined) return undefined;
  const offset = rememberedOffsetMs(wall - guess);
  if (offset === undefined) return undefined;
  const t = wall - offset;
  // When the guess held, `t` is the instant whose offset was just read.
  if (
    (offset !== guess && rememberedOffsetMs(t) !== offset) ||
    rememberedOffsetMs(t - OFFSET_CHANGE_REACH_MS) !== offset ||
    rememberedOffsetMs(t + OFFSET_CHANGE_REACH_MS) !== offset
  ) {
    return undefined;
  }
  return t;
}

function localMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  // The local-time constructor of `Date` works the zone out afresh each time on Hermes, and a
  // page holds thousands of local timestamps; `Date.UTC` rolls fields over just as it does.
  if (y >= 100) {
    const t = wallToInstant(Date.UTC(y, mo - 1, d, h, mi, s, ms));
    if (t !== undefined) return t;
  }
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  // The field constructor maps years 0-99 to 1900-1999; put the real year back.
  if (y >= 0 && y < 100) date.setFullYear(y, mo - 1, d);
  return date.getTime();
}

function utcMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  if (y >= 0 && y < 100) {
    const date = new Date(0);
    date.setUTCFullYear(y, mo - 1, d);
    date.setUTCHours(h, mi, s, ms);
    return date.getTime();
  }
  return Date.UTC(y, mo - 1, d, h, mi, s, ms);
}

/** Whether the last text `parseIso` read was in UTC (a zone or offset was given). */
let parsedIsUtc = false;

// Hand-written rather than a regular expression: alerts are read in batches of hundreds, and this
// runs for each timestamp and for every extra property value. The instant in milliseconds, its
// zone left in `parsedIsUtc` (no object per text), or NaN for text that is not such a date.
function parseIso(s: string, requireTime: boolean): number {
  const n = s.length;
  if (n === 24 || n === 23) {
    const t = parseServerShape(s, n);
    if (t === t) return t;
  }
  if (n < 8) return NaN;
  let i: number;
  let year: number;
  const first = s.charCodeAt(0);
  if (first === CODE_PLUS || first === CODE_MINUS) {
    year = readDigits(s, 1, 6);
    if (year < 0 || (first === CODE_MINUS && year === 0)) return NaN;
    if (first === CODE_MINUS) year = -year;
    i = 7;
  } else {
    year = readDigits(s, 0, 4);
    if (year < 0) return NaN;
    i = 4;
  }

  const extended = s.charCodeAt(i) === CODE_MINUS;
  if (extended) i++;
  const month = readDigits(s, i, 2);
  i += 2;
  if (extended) {
    if (s.charCodeAt(i) !== CODE_MINUS) return NaN;
    i++;
  }
  const day = readDigits(s, i, 2);
  i += 2;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NaN;

  let hour = 0;
  let minute = 0;
  let second = 0;
  let ms = 0;
  let zoned = false;
  let offsetMinutes = 0;

  if (i >= n) {
    if (requireTime) return NaN;
  } else {
    const sep = s.charCodeAt(i);
    if (sep !== CODE_T_UPPER && sep !== CODE_T_LOWER && sep !== CODE_SPACE) return NaN;
    i++;
    hour = readDigits(s, i, 2);
    if (hour < 0) return NaN;
    i += 2;
    // Minutes, then seconds, each optional; the extended form puts a colon before each.
    if (hasTimeField(s, i, extended)) {
      if (extended) i++;
      minute = readDigits(s, i, 2);
      i += 2;
      if (hasTimeField(s, i, extended)) {
        if (extended) i++;
        second = readDigits(s, i, 2);
        i += 2;
        const c = s.charCodeAt(i);
        if (c === CODE_DOT || c === CODE_COMMA) {
          i++;
          const start = i;
          // Servers send anything from tenths to nanoseconds; digits past milliseconds are dropped.
          while (i < n && isDigit(s.charCodeAt(i))) {
            if (i - start < 3) ms = ms * 10 + (s.charCodeAt(i) - CODE_0);
            i++;
          }
          const digits = i - start;
          if (digits === 0) return NaN;
          if (digits === 1) ms *= 100;
          else if (digits === 2) ms *= 10;
        }
      }
    }
    if (minute < 0 || minute > 59 || second < 0 || second > 59) return NaN;
    if (hour > 24 || (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0))) return NaN;

    if (i < n) {
      const z = s.charCodeAt(i);
      if (z === CODE_Z_UPPER || z === CODE_Z_LOWER) {
        zoned = true;
        i++;
      } else if (z === CODE_PLUS || z === CODE_MINUS) {
        zoned = true;
        i++;
        // The offset is ±hh, ±hhmm or ±hh:mm whichever form the rest is in: servers commonly pair
        // an extended date-time with "+0000", and a basic one with "+00:00".
        const oh = readDigits(s, i, 2);
        i += 2;
        let om = 0;
        if (i < n) {
          if (s.charCodeAt(i) === CODE_COLON) i++;
          om = readDigits(s, i, 2);
          i += 2;
        }
        if (oh < 0 || oh > 23 || om < 0 || om > 59) return NaN;
        offsetMinutes = (z === CODE_MINUS ? -1 : 1) * (oh * 60 + om);
      }
      if (i !== n) return NaN;
    }
  }

  const t = zoned
    ? utcMs(year, month, day, hour, minute, second, ms) - offsetMinutes * 60000
    : localMs(year, month, day, hour, minute, second, ms);
  if (!(Math.abs(t) <= MAX_MS)) return NaN;
  parsedIsUtc = zoned;
  return t;
}

/**
 * The shape the server writes, "2024-05-01T14:03:05.250Z", or the same without the "Z" as local
 * time: each field in range and the day at most the 28th, so that the instant is what
 * `Date.parse` makes of it in UTC. On the phone's engine one test of this pattern and one
 * `Date.parse` cost half of reading the same text a character at a time, and this is a large
 * part of reading a page. NaN for any other text (the 29th to the 31st, years before 1000,
 * hour 24 and every other form go to the general reader).
 */
const SERVER_SHAPE = /^[1-9]\d{3}-(?:0[1-9]|1[0-2])-(?:0[1-9]|1\d|2[0-8])T(?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}Z?$/;

function parseServerShape(s: string, n: number): number {
  if (!SERVER_SHAPE.test(s)) return NaN;
  if (n === 24) {
    parsedIsUtc = true;
    return Date.parse(s);
  }
  parsedIsUtc = false;
  const wall = Date.parse(`${s}Z`);
  const t = wallToInstant(wall);
  return t === undefined
    ? localMs(
        readDigits(s, 0, 4),
        readDigits(s, 5, 2),
        readDigits(s, 8, 2),
        readDigits(s, 11, 2),
        readDigits(s, 14, 2),
        readDigits(s, 17, 2),
        readDigits(s, 20, 3),
      )
    : t;
}

/** Whether another two-digit time field follows at `i` (after a colon in the extended form). */
function hasTimeField(s: string, i: number, extended: boolean): boolean {
  return extended ? s.charCodeAt(i) === CODE_COLON : isDigit(s.charCodeAt(i));
}
