// The alert reader's case, shared by the models benchmark and the VM one: server alert objects
// from a deterministic generator, and the naive, literal reader the real one is measured against.
import { AccidentType } from '@/data/models/accident_type';
import { ConfidenceRating } from '@/data/models/enums/confidence_rating';
import { Event } from '@/data/models/event';
import { Props } from '@/data/models/props';
import { DateTime } from '@/utils/date_time';

const TYPES = ['Major Accident', 'Minor Accident', 'Accident', 'Car Stopped on Road', 'Car Stopped on Highway'];
/**
 * Two casings of police and an empty name make readers meet uneven provider text. With six
 * providers against five types, the pairings repeat only after 30 alerts.
 */
const PROVIDERS = ['waze', 'Police', 'here', 'POLICE', 'tomtom', ''];

/** Server alert objects (alert i, as of nowMs) from a deterministic generator seeded by `seed`. */
export function alertJsonMaker(seed: number): (i: number, nowMs: number) => Record<string, unknown> {
  const rand = (): number => {
    // The parameter itself holds the generator's state, so each maker runs its own sequence. The
    // mask keeps 31 bits: seed 1 becomes 1103527590, which the division below turns into about
    // 0.514.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  // Each call draws four random numbers (age, latitude, longitude, distance), so those values
  // depend on how many alerts were made before, not on i. Two runs match only when they use the
  // same seed and make their calls in the same order with the same nowMs.
  return (i, nowMs) => {
    const ts = new Date(nowMs - Math.floor(rand() * 4 * 3600_000));
    // Every fourth alert loses the trailing Z of its timestamp, which makes a reader take the
    // local-time path instead of the UTC one.
    const local = i % 4 === 0;
    // The properties are spread over three objects, so a reader has to merge them. last_seen_at is
    // there to be reformatted as a time, while lane_count, such as "2", must stay as it is.
    const props = [
      { incident_viewd_by: `user-${i % 17}`, alert_type: 'ACCIDENT' },
      { street_info: `${i % 300} King St W`, reporter_reliability: String(i % 10) },
      { last_seen_at: ts.toISOString(), lane_count: String(1 + (i % 3)), sub_type: 'ACCIDENT_MAJOR' },
    ];
    // The remainders of i mix the shapes a reader must handle. Alert 9, for instance, has provider
    // "POLICE", reporter "HAAS Alert", props as an array, a Medium rating and no likes, while
    // alert 4 has props as a JSON string and one like.
    return {
      id: `evt-${i}`,
      lat: 43.6532 + (rand() - 0.5) * 0.4,
      long: -79.3832 + (rand() - 0.5) * 0.4,
      geom: null,
      title: `Incident ${i}`,
      provider: PROVIDERS[i % PROVIDERS.length],
      reportBy: i % 9 === 0 ? 'HAAS Alert' : i % 3 === 0 ? 'anonymous' : 'driver',
      likedCount: i % 7,
      st_distance: rand() * 20000,
      props: i % 2 === 0 ? JSON.stringify(props) : props,
      mapScreenshot: `https://maps.example/static?id=${i}`,
      eventType: TYPES[i % TYPES.length],
      eventColor: '#FF3366',
      timestamp: local ? ts.toISOString().slice(0, -1) : ts.toISOString(),
      confidenceRating: ['High', 'Medium', 'Low', ''][i % 4],
      likedAt: [nowMs - 60_000, nowMs - 120_000].slice(0, i % 3),
    };
  };
}

// --- naive references: what a first, literal implementation would do ---

function naiveFriendlyKey(key: string): string {
  // Raises the first letter of each part and leaves the rest alone: "lane_count" gives "Lane
  // Count".
  return key
    .split(/_/)
    .map((p) => p.replace(/^./, (c) => c.toUpperCase()))
    .join(' ');
}

function naiveProps(list: unknown[]): Props {
  const merged: Record<string, unknown> = {};
  // Later objects overwrite earlier ones, so a key that appears twice keeps its last value.
  for (const o of list) Object.assign(merged, JSON.parse(JSON.stringify(o)));
  const extras = new Map<string, string>();
  for (const [k, v] of Object.entries(merged)) {
    // These four keys have fields of their own in Props and are kept out of the extras. Their
    // spelling, "viewd" included, must match the incoming data and the lookups below.
    if (/^(incident_viewd_by|alert_type|reporter_reliability|street_info)$/.test(k)) continue;
    let text = v === null ? '' : String(v);
    if (/^\d{4}-?\d{2}-?\d{2}([T ]\d{2}(:?\d{2}(:?\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/.test(text)) {
      const ms = Date.parse(text);
      // The pattern checks only the digits' layout, so an impossible date such as 2024-13-45 gets
      // this far; it parses to NaN and its text is kept unchanged.
      if (!Number.isNaN(ms)) {
        const d = new Date(ms);
        const h = d.getHours();
        // The date is dropped and the time shown in the device's zone on a 12-hour clock. Hour 0
        // gives 0 % 12 = 0 and so falls to 12: 00:05:09 becomes "12:05:09 AM", and 13:05:09
        // becomes "1:05:09 PM".
        text = `${h % 12 || 12}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
      }
    }
    extras.set(naiveFriendlyKey(k), text);
  }
  // A value that is not a string reads as undefined, and since the loop skipped these keys it does
  // not turn up in the extras either.
  const s = (k: string) => (typeof merged[k] === 'string' ? (merged[k] as string) : undefined);
  return new Props({
    incidentViewedBy: s('incident_viewd_by'),
    alertType: s('alert_type'),
    reporterReliability: s('reporter_reliability'),
    streetInfo: s('street_info'),
    extras,
  });
}

/**
 * Copies the alert through JSON, checks the position and time with regular expressions, then
 * converts field by field. A bad position or timestamp throws, whereas a missing title, provider
 * or like count gets a default.
 */
export function naiveFromJson(raw: Record<string, unknown>): Event {
  const m = JSON.parse(JSON.stringify(raw)) as Record<string, unknown>;
  // Going through String accepts both 43.6532 and "43.6532", while null, a missing value or empty
  // text throws before Number could turn null or "" into 0.
  if (!/^-?\d+(\.\d+)?$/.test(String(m.lat)) || !/^-?\d+(\.\d+)?$/.test(String(m.long))) throw new Error('lat/long');
  const ts = String(m.timestamp);
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z?$/.test(ts)) throw new Error('timestamp');
  const isUtc = /Z$/.test(ts);
  // Date.parse reads a date-time without Z as local time and one with Z as UTC. The flag goes to
  // DateTime with the milliseconds, so the result remembers which kind it was.
  const ms = Date.parse(ts);
  let props: Props | undefined;
  // props may arrive as an array or as its JSON text. Anything that is not a non-empty array
  // leaves the event without properties, though malformed JSON text throws.
  const p = typeof m.props === 'string' ? JSON.parse(m.props) : m.props;
  if (Array.isArray(p) && p.length > 0) props = naiveProps(p);
  // The label must match exactly; a missing rating is looked up as empty text, and a label found
  // nowhere gives unknown.
  const rating =
    ConfidenceRating.values.find((r) => r.label === String(m.confidenceRating ?? '')) ?? ConfidenceRating.unknown;
  // Nulls from the server become undefined for the optional fields, and a null likedAt becomes an
  // empty list.
  return new Event({
    id: m.id as string | undefined,
    lat: Number(m.lat),
    long: Number(m.long),
    geom: (m.geom as string | null) ?? undefined,
    title: String(m.title ?? ''),
    likedCount: Number(m.likedCount ?? 0),
    provider: String(m.provider ?? ''),
    rawReportBy: String(m.reportBy ?? ''),
    properties: props,
    timestamp: DateTime.fromMillisecondsSinceEpoch(ms, isUtc),
    mapScreenshot: (m.mapScreenshot as string | null) ?? undefined,
    likedAt: ((m.likedAt as number[] | null) ?? []).map((t) =>
      DateTime.fromMillisecondsSinceEpoch(new Date(t).getTime()),
    ),
    accidentType: new AccidentType(String(m.eventType), String(m.eventColor ?? '')),
    confidenceRating: rating,
    stDistance: (m.st_distance as number | null) ?? undefined,
  });
}
