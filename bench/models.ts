// Alert model hot paths: reading a batch of alerts, and filtering a large list. Each is measured
// against a naive, literal version of the same work run in the same process, so the ratio
// (naive median / ours) stays meaningful across machines.
//   node --import tsx bench/models.ts
import { Event } from '@/data/models/event';
import { EventListFilters } from '@/data/models/event_list_filters';
import { Coordinates } from '@/data/models/coordinates';
import { clock } from '@/utils/clock';
import { DateTimeX } from '@/utils/extensions/date_time_x';

import { alertJsonMaker, naiveFromJson } from './_alert_json_case';

const RUNS = 40;
const WARMUP = 10;

const alertJson = alertJsonMaker(42);

function naiveApply(f: EventListFilters, events: readonly Event[]): Event[] {
  return events
    .filter((e) => e.rawReportBy !== 'HAAS Alert')
    .filter((e) => e.provider !== '')
    .filter((e) => e.distanceTo(f.coordinates.lat, f.coordinates.long) <= f.searchRadius * 1000)
    .filter((e) => DateTimeX.minsAgoCalculate(e.timestamp, clock.nowMs()) <= f.eventTimeFilter)
    .filter((e) => {
      const n = e.accidentType.name;
      if (f.carStoppedOnRoad && n === 'Car Stopped on Road') return true;
      if (f.carStoppedOnHwy && n === 'Car Stopped on Highway') return true;
      if (f.majorAccident && n === 'Major Accident') return true;
      if (f.minorAccident && n === 'Minor Accident') return true;
      return (
        f.justAccident &&
        !['Car Stopped on Road', 'Car Stopped on Highway', 'Major Accident', 'Minor Accident'].includes(n)
      );
    })
    .filter((e) => e.provider.toLowerCase() !== 'police');
}

// --- measurement ---

function median(xs: number[]): number {
  // Sorts a copy so the caller's samples keep their order; the comparator is needed because the
  // default sort compares as text.
  const s = [...xs].sort((a, b) => a - b);
  // With 40 samples mid is 20, and the result averages s[19] and s[20].
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * Collects every measured result, so the engine cannot drop the work as unused.
 */
let sink = 0;

/**
 * Median milliseconds of `ours` and of `naive`, runs interleaved so that a change of machine load
 * during the measurement weighs on both alike.
 */
function measurePair(ours: () => number, naive: () => number): [number, number] {
  // These rounds are untimed, giving the engine a chance to optimise both functions first.
  for (let i = 0; i < WARMUP; i++) sink += ours() + naive();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now();
    sink += ours();
    a.push(performance.now() - t0);
    t0 = performance.now();
    sink += naive();
    b.push(performance.now() - t0);
  }
  return [median(a), median(b)];
}

function report(op: string, ours: number, naive: number): void {
  // A ratio above 1 means ours is faster: 30 ms naive against 10 ms ours prints 3.0.
  console.log(`BENCH models op=${op} median_ms=${ours.toFixed(2)} ratio=${(naive / ours).toFixed(1)}`);
}

const nowMs = clock.nowMs();
const payload = Array.from({ length: 1000 }, (_v, i) => alertJson(i, nowMs));

// Both readers must agree before their speeds are compared.
const check = Event.fromJson(payload[0]);
const checkNaive = naiveFromJson(payload[0]);
// Compares serialised text, so key order must match too. Payload 0 has string props and a
// timestamp without Z.
if (JSON.stringify(check.toJson()) !== JSON.stringify(checkNaive.toJson())) {
  throw new Error('naive and real fromJson disagree');
}

const [fromJsonOurs, fromJsonNaive] = measurePair(
  () => {
    let n = 0;
    for (let i = 0; i < payload.length; i++) n += Event.fromJson(payload[i]).likedCount;
    return n;
  },
  () => {
    let n = 0;
    for (let i = 0; i < payload.length; i++) n += naiveFromJson(payload[i]).likedCount;
    return n;
  },
);
report('fromJson', fromJsonOurs, fromJsonNaive);

const many: Event[] = [];
for (let i = 0; i < 20000; i++) many.push(Event.fromJson(alertJson(i, nowMs)));
const filters = new EventListFilters({
  coordinates: new Coordinates(43.6532, -79.3832),
  searchRadius: 15,
  eventTimeFilter: 120,
});
if (filters.apply(many).length !== naiveApply(filters, many).length) throw new Error('naive and real apply disagree');

const [filterOurs, filterNaive] = measurePair(
  () => filters.apply(many).length,
  () => naiveApply(filters, many).length,
);
report('filter', filterOurs, filterNaive);

// The sum is built from non-negative counts, so nothing prints; the read just keeps sink in use.
if (sink < 0) console.log(sink);
