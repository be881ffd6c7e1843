// Makes believable alerts: the incident types the app knows with their colours, police
// sightings, the usual reporters, confidence ratings, properties and likes.
import { randomUUID } from 'node:crypto';
import { CONFIDENCE, geomText, type AlertRecord, type PropEntry } from '../alerts/alert_record';
import { destination } from '../alerts/geo';

export interface AlertKind {
  key: string;
  eventType: string;
  color: string;
  provider: string;
  sourceType: string;
  /**
   * Relative share, not a percentage: pickKind measures it against the sum of the list it is
   * given.
   */
  weight: number;
}

/**
 * The weights add up to 100, so each also reads as a percentage, and adding a kind thins out the
 * rest. sourceType cannot identify a kind: accident and collision both carry ACCIDENT.
 */
export const KINDS: AlertKind[] = [
  { key: 'car_stopped_road', eventType: 'Car Stopped on Road', color: '#FB8C00', provider: 'crowd', sourceType: 'HAZARD_ON_ROAD_CAR_STOPPED', weight: 16 },
  { key: 'car_stopped_highway', eventType: 'Car Stopped on Highway', color: '#F4511E', provider: 'crowd', sourceType: 'HAZARD_ON_SHOULDER_CAR_STOPPED', weight: 16 },
  { key: 'major_accident', eventType: 'Major Accident', color: '#E53935', provider: 'crowd', sourceType: 'ACCIDENT_MAJOR', weight: 14 },
  { key: 'minor_accident', eventType: 'Minor Accident', color: '#FDD835', provider: 'crowd', sourceType: 'ACCIDENT_MINOR', weight: 18 },
  { key: 'accident', eventType: 'Accident', color: '#8E24AA', provider: 'crowd', sourceType: 'ACCIDENT', weight: 12 },
  { key: 'collision', eventType: 'Rear-End Collision', color: '#6D4C41', provider: 'crowd', sourceType: 'ACCIDENT', weight: 4 },
  { key: 'police', eventType: 'Police', color: '#1E88E5', provider: 'police', sourceType: 'POLICE_VISIBLE', weight: 20 },
];

const STREETS = ['Main St', 'Oak Ave', 'Maple Dr', 'Washington Blvd', 'Lincoln Ave', 'Park Rd', 'Elm St', 'Lake Shore Dr', 'Market St', 'Cedar Ln', 'Industrial Pkwy', 'River Rd'];
const HIGHWAYS = ['I-95 N', 'I-95 S', 'I-10 E', 'I-10 W', 'US-1 N', 'SR-826 S', 'I-75 N', 'Turnpike S'];

type Random = () => number;

/**
 * The modulo maps a draw of exactly 1 back to index 0 instead of past the end. An empty list
 * yields undefined despite the return type.
 */
function pick<T>(r: Random, list: readonly T[]): T {
  return list[Math.floor(r() * list.length) % list.length];
}

function pickKind(r: Random, kinds: AlertKind[]): AlertKind {
  const total = kinds.reduce((s, k) => s + k.weight, 0);
  let x = r() * total;
  // Takes each weight off x until it drops below zero. With KINDS and a draw of 0.35, x goes 35,
  // 19, 3, -11, which picks major_accident. An x of exactly 16 leaves 0 after the first kind and
  // falls to the second.
  for (const k of kinds) {
    x -= k.weight;
    if (x < 0) return k;
  }
  // Reached when the draw is 1 or rounding leaves x at zero.
  return kinds[kinds.length - 1];
}

/**
 * key must match exactly but eventType in any letter case, so 'police' and 'POLICE' both find the
 * police kind.
 */
export function kindByKey(key: string): AlertKind | undefined {
  return KINDS.find((k) => k.key === key || k.eventType.toLowerCase() === key.toLowerCase());
}

export interface MakeAlertOptions {
  lat: number;
  long: number;
  /** Scatter the alert up to this far from the point (0 = exactly there). */
  spreadM?: number;
  kind?: AlertKind;
  mapBaseUrl: string;
  now?: number;
  /**
   * Repeating an alert needs a fixed sequence here and a fixed now; the id still differs, as it
   * comes from randomUUID.
   */
  random?: Random;
}

/**
 * The # is dropped because it would start the URL's fragment, and the colour would not be sent
 * with the request.
 */
export function mapUrl(base: string, lat: number, long: number, color: string): string {
  return `${base}/static-map?lat=${lat.toFixed(6)}&long=${long.toFixed(6)}&c=${color.replace('#', '')}`;
}

export function makeAlert(o: MakeAlertOptions): AlertRecord {
  const r = o.random ?? Math.random;
  const now = o.now ?? Date.now();
  const kind = o.kind ?? pickKind(r, KINDS);
  // The square root spreads alerts evenly over the disc, where a plain draw would crowd them near
  // the centre: a draw of 0.25 lands at half of spreadM.
  const spot = o.spreadM ? destination(o.lat, o.long, Math.sqrt(r()) * o.spreadM, r() * 360) : { lat: o.lat, long: o.long };
  const lat = Math.round(spot.lat * 1e6) / 1e6;
  const long = Math.round(spot.long * 1e6) / 1e6;
  // The two stopped-car kinds fix the road type without a draw; the others land on a highway 40%
  // of the time.
  const onHighway = kind.key === 'car_stopped_highway' || (kind.key !== 'car_stopped_road' && r() < 0.4);
  const road = onHighway ? pick(r, HIGHWAYS) : pick(r, STREETS);
  const street = onHighway ? `${road} near Exit ${1 + Math.floor(r() * 60)}` : `${road} & ${pick(r, STREETS)}`;
  // One roll splits non-police reports into 12% HAAS Alert, 18% anonymous and 70% numbered
  // drivers.
  const reporterRoll = r();
  const reportBy = kind.provider === 'police' ? (reporterRoll < 0.5 ? 'anonymous' : `driver-${1000 + Math.floor(r() * 9000)}`)
    : reporterRoll < 0.12 ? 'HAAS Alert' : reporterRoll < 0.3 ? 'anonymous' : `driver-${1000 + Math.floor(r() * 9000)}`;
  const provider = reportBy === 'HAAS Alert' ? 'haas' : kind.provider;
  const timestamp = now - Math.floor(r() * 45_000);
  const likes = Math.floor(r() * 3);
  // Ascending order matters because addLike appends the newest like at the end.
  const likedAt = Array.from({ length: likes }, () => timestamp + Math.floor(r() * Math.max(1, now - timestamp))).sort((a, b) => a - b);
  const props: PropEntry[] = [
    { street_info: street },
    { alert_type: kind.sourceType },
    { reporter_reliability: String(5 + Math.floor(r() * 6)) },
    { reported_at: new Date(timestamp).toISOString() },
  ];
  if (kind.provider !== 'police' && r() < 0.6) props.push({ lanes_blocked: String(1 + Math.floor(r() * 3)) });
  if (r() < 0.5) props.push({ incident_viewd_by: String(Math.floor(r() * 40)) });
  const title = kind.provider === 'police' ? `Police Reported on ${road}` : `${kind.eventType} on ${road}`;
  return {
    id: randomUUID(),
    lat,
    long,
    geom: geomText(lat, long),
    title,
    reportBy,
    provider,
    likedCount: likes,
    mapScreenshot: mapUrl(o.mapBaseUrl, lat, long, kind.color),
    timestamp: new Date(timestamp).toISOString(),
    props,
    eventType: kind.eventType,
    eventColor: kind.color,
    confidenceRating: reportBy === 'HAAS Alert' ? 'High' : pick(r, CONFIDENCE),
    likedAt,
  };
}

/** The same alert, confirmed by one more user now. */
export function addLike(alert: AlertRecord, now = Date.now()): AlertRecord {
  // Returns a copy under the same id and leaves the given record untouched; the count and likedAt
  // grow together.
  return { ...alert, likedCount: alert.likedCount + 1, likedAt: [...alert.likedAt, now] };
}
