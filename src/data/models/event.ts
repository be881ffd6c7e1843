import { clock } from '@/utils/clock';
import { Color } from '@/utils/color';
import { DateTime } from '@/utils/date_time';
import { DateTimeX } from '@/utils/extensions/date_time_x';

import { AccidentType } from './accident_type';
import { ConfidenceRating } from './enums/confidence_rating';
import { DistanceUnit } from './enums/distance_unit';
import { GeoDistance } from './geo_distance';
import { JsonFields, type JsonMap } from './json_fields';
import { Props, type PropsEntry } from './props';

const OWNER = 'Event';
const HAAS_ALERT = 'HAAS Alert';
const ANONYMOUS = 'anonymous';
const VERIFIED_USER = 'Verified user';
const METRES_TO_MILES = 0.000621371;
const NO_LIKES: readonly DateTime[] = Object.freeze([]);

export interface EventInit {
  lat: number;
  long: number;
  geom?: string;
  id?: string;
  title?: string;
  likedCount?: number;
  provider?: string;
  rawReportBy?: string;
  properties?: Props;
  timestamp: DateTime;
  mapScreenshot?: string;
  likedAt?: readonly DateTime[];
  accidentType: AccidentType;
  confidenceRating?: ConfidenceRating;
  stDistance?: number;
}

/** The JSON form of an alert, as `toJson` writes it (keys in this order). */
export interface EventJson {
  id: string | null;
  lat: number;
  long: number;
  geom: string | null;
  title: string;
  provider: string;
  reportBy: string;
  likedCount: number;
  st_distance: number | null;
  props: PropsEntry[] | null;
  mapScreenshot: string | null;
  eventType: string;
  eventColor: string;
  timestamp: string;
  confidenceRating: string;
  likedAt: number[];
}

/**
 * One alert: a road incident near the user. Immutable. Two alerts are the same alert when their ids
 * are equal, whatever else differs (a later copy from the server replaces the earlier one).
 */
export class Event {
  readonly lat: number;
  readonly long: number;
  readonly geom: string | undefined;
  readonly id: string | undefined;
  readonly title: string;
  readonly likedCount: number;
  /** The alert's source; "police" in any case marks a police sighting. */
  readonly provider: string;
  /** Who reported it: "anonymous", "HAAS Alert" or another reporter. */
  readonly rawReportBy: string;
  readonly properties: Props | undefined;
  readonly timestamp: DateTime;
  /** Address of a static map image of the spot; it already carries a query string. */
  readonly mapScreenshot: string | undefined;
  readonly likedAt: readonly DateTime[];
  readonly accidentType: AccidentType;
  readonly confidenceRating: ConfidenceRating;
  /** Distance from the search centre in metres, as last measured. */
  readonly stDistance: number | undefined;
  /** `provider` is "police" in any case; worked out once because every filter pass asks. */
  readonly isPolice: boolean;

  private _edgeColor: Color | undefined;

  constructor(init: EventInit) {
    this.lat = init.lat;
    this.long = init.long;
    this.geom = init.geom;
    this.id = init.id;
    this.title = init.title ?? '';
    this.likedCount = init.likedCount ?? 0;
    this.provider = init.provider ?? '';
    this.rawReportBy = init.rawReportBy ?? '';
    this.properties = init.properties;
    this.timestamp = init.timestamp;
    this.mapScreenshot = init.mapScreenshot;
    this.likedAt = init.likedAt ?? NO_LIKES;
    this.accidentType = init.accidentType;
    this.confidenceRating = init.confidenceRating ?? ConfidenceRating.unknown;
    this.stDistance = init.stDistance;
    // Only a six-character text lower-cases to "police"; the length test spares the others a copy,
    // and so do the spellings the sources use.
    const p = this.provider;
    this.isPolice =
      p === 'police' || p === 'Police' || p === 'POLICE' || (p.length === 6 && p.toLowerCase() === 'police');
  }

  /**
   * Reads an alert from its JSON object. "lat", "long", "timestamp" and "eventType" are required;
   * a value of the wrong kind for its key is an error, and the alert is not produced. With
   * `distanceFrom`, `stDistance` is the distance from there (`distanceTo`), not the server's.
   */
  static fromJson(json: unknown, distanceFrom?: { readonly lat: number; readonly long: number }): Event {
    const m = JsonFields.map(json, OWNER);
    // Read in this order, so that the first fault named is the same whatever is asked for. Each
    // value of the usual kind is taken where it stands, and only any other goes to `JsonFields`
    // (which gives undefined for null or nothing, and names the fault): a call per field was a
    // tenth of a page's read on the phone's engine.
    const rawConfidence = m.confidenceRating;
    const confidence =
      typeof rawConfidence === 'string' ? rawConfidence : JsonFields.optionalText(m, 'confidenceRating', OWNER);
    const rawId = m.id;
    const id = typeof rawId === 'string' ? rawId : JsonFields.optionalText(m, 'id', OWNER);
    const rawLat = m.lat;
    const lat = typeof rawLat === 'number' ? rawLat : JsonFields.number(m, 'lat', OWNER);
    const rawLong = m.long;
    const long = typeof rawLong === 'number' ? rawLong : JsonFields.number(m, 'long', OWNER);
    const rawGeom = m.geom;
    const geom = typeof rawGeom === 'string' ? rawGeom : JsonFields.optionalText(m, 'geom', OWNER);
    const rawTitle = m.title;
    const title = typeof rawTitle === 'string' ? rawTitle : JsonFields.optionalText(m, 'title', OWNER);
    const rawReportBy = m.reportBy;
    const reportBy = typeof rawReportBy === 'string' ? rawReportBy : JsonFields.optionalText(m, 'reportBy', OWNER);
    const rawProvider = m.provider;
    const provider = typeof rawProvider === 'string' ? rawProvider : JsonFields.optionalText(m, 'provider', OWNER);
    const rawLikedCount = m.likedCount;
    const likedCount =
      typeof rawLikedCount === 'number' && Number.isInteger(rawLikedCount)
        ? rawLikedCount
        : JsonFields.optionalInteger(m, 'likedCount', OWNER);
    const rawScreenshot = m.mapScreenshot;
    const mapScreenshot =
      typeof rawScreenshot === 'string' ? rawScreenshot : JsonFields.optionalText(m, 'mapScreenshot', OWNER);
    const timestamp = readTimestamp(m);
    const rawProps = m.props;
    const properties = rawProps === undefined || rawProps === null ? undefined : readProps(rawProps);
    const rawDistance = m.st_distance;
    const serverDistance =
      typeof rawDistance === 'number' ? rawDistance : JsonFields.optionalNumber(m, 'st_distance', OWNER);
    const rawType = m.eventType;
    const eventType = typeof rawType === 'string' ? rawType : JsonFields.text(m, 'eventType', OWNER);
    const rawColor = m.eventColor;
    const eventColor = typeof rawColor === 'string' ? rawColor : JsonFields.optionalText(m, 'eventColor', OWNER);
    return new Event({
      id,
      lat,
      long,
      geom,
      title: title ?? '',
      rawReportBy: reportBy ?? '',
      provider: provider ?? '',
      likedCount: likedCount ?? 0,
      mapScreenshot,
      timestamp,
      properties,
      stDistance: distanceFrom === undefined ? serverDistance : distanceOf(distanceFrom, lat, long),
      accidentType: accidentTypeOf(eventType, eventColor ?? ''),
      confidenceRating: confidence === undefined ? ConfidenceRating.unknown : ConfidenceRating.fromLabel(confidence),
      likedAt: readLikedAt(m.likedAt),
    });
  }

  /** The JSON object that `fromJson` reads back to an alert with the same values. */
  toJson(): EventJson {
    const likedAt = new Array<number>(this.likedAt.length);
    for (let i = 0; i < likedAt.length; i++) likedAt[i] = this.likedAt[i].millisecondsSinceEpoch;
    return {
      id: this.id ?? null,
      lat: this.lat,
      long: this.long,
      geom: this.geom ?? null,
      title: this.title,
      provider: this.provider,
      reportBy: this.rawReportBy,
      likedCount: this.likedCount,
      st_distance: this.stDistance ?? null,
      props: this.properties === undefined ? null : this.properties.toList(),
      mapScreenshot: this.mapScreenshot ?? null,
      eventType: this.accidentType.name,
      eventColor: this.accidentType.color,
      timestamp: this.timestamp.toIso8601String(),
      confidenceRating: this.confidenceRating.label,
      likedAt,
    };
  }

  /**
   * A copy with the given fields replaced. For an optional field, a key that is present replaces
   * it even when its value is undefined, so it can be cleared; the required ones ignore undefined.
   */
  copyWith(changes: Partial<EventInit>): Event {
    const init: EventInit = {
      lat: this.lat,
      long: this.long,
      geom: this.geom,
      id: this.id,
      title: this.title,
      likedCount: this.likedCount,
      provider: this.provider,
      rawReportBy: this.rawReportBy,
      properties: this.properties,
      timestamp: this.timestamp,
      mapScreenshot: this.mapScreenshot,
      likedAt: this.likedAt,
      accidentType: this.accidentType,
      confidenceRating: this.confidenceRating,
      stDistance: this.stDistance,
    };
    Object.assign(init, changes);
    init.lat = changes.lat ?? this.lat;
    init.long = changes.long ?? this.long;
    init.timestamp = changes.timestamp ?? this.timestamp;
    init.accidentType = changes.accidentType ?? this.accidentType;
    return new Event(init);
  }

  /** Same alert: equal ids. */
  equals(other: unknown): boolean {
    return other instanceof Event && other.id === this.id;
  }

  get isHaasAlert(): boolean {
    return this.rawReportBy === HAAS_ALERT;
  }

  /** The reporter as shown: nothing for an anonymous report, "Verified user" for any other. */
  get reportBy(): string | undefined {
    return this.rawReportBy === ANONYMOUS ? undefined : VERIFIED_USER;
  }

  /** Great-circle distance in metres from the given point (degrees) to the alert. */
  distanceTo(lat: number, long: number): number {
    return GeoDistance.metres(lat, long, this.lat, this.long);
  }

  /** `stDistance` in kilometres with two decimals: "1.25 km". */
  get distanceInKm(): string {
    return `${((this.stDistance ?? 0) / 1000).toFixed(2)} km`;
  }

  /** `stDistance` in miles with two decimals: "0.50 mi". */
  get distanceInMiles(): string {
    return `${((this.stDistance ?? 0) * METRES_TO_MILES).toFixed(2)} mi`;
  }

  /** The distance text in the user's unit; kilometres when none is given. */
  resolveDistance(unit?: DistanceUnit): string {
    return unit === DistanceUnit.miles ? this.distanceInMiles : this.distanceInKm;
  }

  /** Fewer than two whole minutes old. */
  isNew(nowMs: number = clock.nowMs()): boolean {
    return DateTimeX.minsAgoCalculate(this.timestamp, nowMs) < 2;
  }

  /** The age text: "Just now", "5 Mins Ago", … */
  get timeText(): string {
    return DateTimeX.formatTimeFromNow(this.timestamp);
  }

  /** Red in the alert's first minute, orange accent in its second, no colour after. */
  timeColor(nowMs: number = clock.nowMs()): Color | null {
    const minutes = DateTimeX.minsAgoCalculate(this.timestamp, nowMs);
    if (minutes === 0) return Color.materialRed;
    if (minutes === 1) return Color.materialOrangeAccent;
    return null;
  }

  /** The local time of the alert: "3:07:09 PM". */
  getFormatedDateTime(): string {
    return this.timestamp.formatTimeOfDay();
  }

  /**
   * The incident type's colour. "#RRGGBB" is opaque; "#AARRGGBB" brings its own alpha. (The text is
   * read as "ff" + its hex digits, keeping the lowest four bytes, so an empty colour comes out as a
   * transparent blue.) Fails on a colour that is not hexadecimal.
   */
  get edgeColor(): Color {
    if (this._edgeColor === undefined) this._edgeColor = parseEdgeColor(this.accidentType.color);
    return this._edgeColor;
  }

  /**
   * The static map image for the given brightness ("light" or "dark"), or undefined when the alert
   * has no map image.
   */
  getMapUrl(theme: string): string | undefined {
    if (this.mapScreenshot === undefined || this.mapScreenshot.length === 0) return undefined;
    return `${this.mapScreenshot}&t=${theme}`;
  }

  toString(): string {
    return `Event(${this.id ?? 'no id'}, ${this.accidentType.name}, ${this.timestamp.toIso8601String()})`;
  }
}

// Every alert of a batch is measured from the same point: its radians and cosine are worked out
// once (`GeoDistance.from` measures exactly as `metres` does).
let measuredLat = NaN;
let measuredLong = NaN;
let measure = GeoDistance.from(0, 0);

/** The distance from `from` to the alert, as `distanceTo` measures it. */
function distanceOf(from: { readonly lat: number; readonly long: number }, lat: number, long: number): number {
  if (from.lat !== measuredLat || from.long !== measuredLong) {
    measure = GeoDistance.from(from.lat, from.long);
    measuredLat = from.lat;
    measuredLong = from.long;
  }
  return measure(lat, long);
}

// A page holds thousands of alerts of a handful of types; each type is one object, kept by name
// (it holds nothing that changes, so alerts may share it).
const TYPES = new Map<string, AccidentType>();
const TYPES_LIMIT = 256;

function accidentTypeOf(name: string, color: string): AccidentType {
  let type = TYPES.get(name);
  if (type === undefined || type.color !== color) {
    type = new AccidentType(name, color);
    if (TYPES.size >= TYPES_LIMIT) TYPES.clear();
    TYPES.set(name, type);
  }
  return type;
}

function readTimestamp(m: JsonMap): DateTime {
  const raw = m.timestamp;
  const text = typeof raw === 'string' ? raw : JsonFields.text(m, 'timestamp', OWNER);
  const t = DateTime.tryParse(text);
  // The message names the fault, not the value: it is logged, and alert content stays out of logs.
  if (t === undefined) throw new TypeError(`${OWNER}: "timestamp" is not an ISO-8601 date-time`);
  return t;
}

/** "props" is a list of objects, or a text holding the JSON of one; any other kind is ignored. */
function readProps(raw: unknown): Props | undefined {
  let list: unknown = raw;
  if (typeof raw === 'string') {
    list = parseJsonText(raw);
    if (!Array.isArray(list)) throw new TypeError(`${OWNER}: the "props" text must hold a JSON list`);
  } else if (!Array.isArray(raw)) {
    return undefined;
  }
  const items = list as unknown[];
  return items.length === 0 ? undefined : Props.fromList(items);
}

/** JSON.parse, but failing with a message that quotes none of the text (engines quote a part). */
function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError(`${OWNER}: the "props" text is not valid JSON`);
  }
}

function readLikedAt(raw: unknown): readonly DateTime[] {
  if (raw === undefined || raw === null) return NO_LIKES;
  if (!Array.isArray(raw)) throw new TypeError(`${OWNER}: "likedAt" must be a list`);
  if (raw.length === 0) return NO_LIKES;
  const out = new Array<DateTime>(raw.length);
  for (let i = 0; i < raw.length; i++) {
    const ms: unknown = raw[i];
    if (!Number.isInteger(ms)) throw new TypeError(`${OWNER}: "likedAt" must hold integers`);
    const t = DateTime.tryFromMillisecondsSinceEpoch(ms as number, false);
    if (t === undefined) throw new RangeError(`${OWNER}: "likedAt" holds a time out of range`);
    out[i] = t;
  }
  return out;
}

const HEX_VALUE: Int8Array = (() => {
  const t = new Int8Array(128).fill(-1);
  for (let i = 0; i < 10; i++) t[48 + i] = i;
  for (let i = 0; i < 6; i++) {
    t[65 + i] = 10 + i;
    t[97 + i] = 10 + i;
  }
  return t;
})();

function parseEdgeColor(color: string): Color {
  let value = 0xff;
  for (let i = 0; i < color.length; i++) {
    const c = color.charCodeAt(i);
    if (c === 35 /* # */) continue;
    const digit = c < 128 ? HEX_VALUE[c] : -1;
    if (digit < 0) throw new Error(`Event: colour "${color}" is not hexadecimal`);
    // Only the lowest 32 bits survive, which is all the colour keeps.
    value = ((value << 4) | digit) >>> 0;
  }
  return new Color(value);
}
