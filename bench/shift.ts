// A twelve-hour shift at one alert a second (43,200 alerts) through the three alert view
// controllers, on a simulated clock: every second the batch the server's simulator would push (a
// new alert, and now and then a new like on one of the last half hour's), every hour the catch-up
// a reconnection fetches (every alert of the last two hours again, in pages of 50), and after each
// batch the three views read as a shown list reads them. The heap after a full collection is
// sampled every hour. Once the two-hour window is full it should stay flat.
//
// The reference, run in the same process on the same kind of feed: a holder that keeps every alert
// it is given by id, the least that keeping every alert costs (one shared list instead of three).
// Heap figures are growth over the heap before the shift started.
//   node --expose-gc --import tsx bench/shift.ts
//   BENCH shift hour=<h> heap_mb=<ours> reference_mb=<every alert kept> held=<list,police,map>
//   BENCH shift summary ... heap_h12_over_h2=<ours> heap_max_over_min_h3_h12=<ours, once full>
//     reference_h12_over_h2=<kept> heap_vs_reference_h12=<ours over kept> batch_p50_ms=... batch_max_ms=...
import { EventListBloc } from '@/blocs/event_list/event_list_bloc';
import { EventListFilterChanged, EventListNewEventsAdded, EventListSortByChanged } from '@/blocs/event_list/event_list_event';
import { EventMapBloc } from '@/blocs/event_map/event_map_bloc';
import { EventMapFilterChanged, EventMapNewEventsAdded, EventMapSortByChanged } from '@/blocs/event_map/event_map_event';
import { PoliceListBloc } from '@/blocs/police_list/police_list_bloc';
import { PoliceListFilterChanged, PoliceListNewEventsAdded, PoliceListSortByChanged } from '@/blocs/police_list/police_list_event';
import { Coordinates } from '@/data/models/coordinates';
import { EventSortBy } from '@/data/models/enums/event_sort_by';
import type { Event } from '@/data/models/event';
import { readEventBatch } from '@/data/models/event_batch';
import { EventListFilters } from '@/data/models/event_list_filters';
import { EventMapFilters } from '@/data/models/event_map_filters';
import { PoliceListFilters } from '@/data/models/police_list_filters';
import { fixedClock, setClock } from '@/utils/clock';

import type { AlertRecord, WireAlert } from '../server/alerts/alert_record';
import { haversineMeters } from '../server/alerts/geo';
import { addLike, makeAlert } from '../server/simulator/alert_factory';
import { seededRandom } from '../src/__tests__/support/seeded_random';

const HOURS = 12;
const WINDOW_MINUTES = 120;
const RADIUS_KM = 15;
const PAGE = 50;
const CENTRE = new Coordinates(43.6532, -79.3832);
const START_MS = Date.UTC(2024, 4, 1, 6, 0, 0);
const SECOND = 1000;

const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('run with node --expose-gc (npm run bench -- shift does)');

const time = fixedClock(START_MS);
setClock(time);

const generator = seededRandom;

/** What takes the feed: the three controllers, or the reference. */
interface Sink {
  add(batch: readonly Event[]): void;
  /** What a redraw reads. */
  read(): number;
  held(): string;
  close(): Promise<void>;
}

function controllers(): Sink {
  const list = new EventListBloc();
  list.add(new EventListFilterChanged(new EventListFilters({ coordinates: CENTRE, searchRadius: RADIUS_KM, eventTimeFilter: WINDOW_MINUTES })));
  list.add(new EventListSortByChanged(EventSortBy.distance));
  const police = new PoliceListBloc();
  police.add(new PoliceListFilterChanged(new PoliceListFilters({ coordinates: CENTRE, searchRadius: RADIUS_KM, eventTimeFilter: WINDOW_MINUTES })));
  police.add(new PoliceListSortByChanged(EventSortBy.time));
  const map = new EventMapBloc();
  map.add(new EventMapFilterChanged(new EventMapFilters({ coordinates: CENTRE, searchRadius: RADIUS_KM, eventTimeFilter: WINDOW_MINUTES })));
  map.add(new EventMapSortByChanged(EventSortBy.distance));
  return {
    add(batch) {
      // As the overview forwards a batch: the list, the police list, the map.
      list.add(new EventListNewEventsAdded(batch));
      police.add(new PoliceListNewEventsAdded(batch));
      map.add(new EventMapNewEventsAdded(batch));
    },
    read: () => list.state.sortedFilteredEvents.length + police.state.sortedFilteredPoliceEvents.length + map.state.sortedFilteredEvents.length,
    held: () => `${list.state.events.length},${police.state.policeEvents.length},${map.state.allEvents.length}`,
    close: async () => {
      await Promise.all([list.close(), police.close(), map.close()]);
    },
  };
}

function keepingEverything(): Sink {
  const byId = new Map<string | undefined, Event>();
  return {
    add(batch) {
      for (const e of batch) byId.set(e.id, e);
    },
    read: () => byId.size,
    held: () => String(byId.size),
    close: async () => byId.clear(),
  };
}

interface Sample {
  hour: number;
  heapMb: number;
  held: string;
}

interface Pass {
  samples: Sample[];
  batchMs: number[];
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function heapUsed(): Promise<number> {
  // Let the controllers' handler promises settle before collecting.
  await nextTurn();
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
}

/** The shift through `make()`'s sink. */
async function run(make: () => Sink, timed: boolean): Promise<Pass> {
  time.set(START_MS);
  const random = generator(12);
  const base = await heapUsed();
  const sink = make();
  // What the server still has of the last two hours, for likes and catch-ups.
  let recent: AlertRecord[] = [];
  const samples: Sample[] = [];
  const batchMs: number[] = [];
  let checksum = 0;
  const wire = (records: readonly AlertRecord[]): Event[] =>
    readEventBatch(
      records.map((r): WireAlert => ({ ...r, st_distance: Math.round(haversineMeters(CENTRE.lat, CENTRE.long, r.lat, r.long) * 100) / 100 })),
      'newAlerts',
    ).events;
  const send = (batch: Event[]) => {
    const t0 = timed ? performance.now() : 0;
    sink.add(batch);
    checksum += sink.read();
    if (timed) batchMs.push(performance.now() - t0);
  };

  for (let second = 1; second <= HOURS * 3600; second++) {
    time.advance(SECOND);
    const now = START_MS + second * SECOND;
    const fresh = makeAlert({ lat: CENTRE.lat, long: CENTRE.long, spreadM: RADIUS_KM * 900, mapBaseUrl: 'http://127.0.0.1:1', now, random });
    const out: AlertRecord[] = [fresh];
    // Now and then someone confirms an alert of the last half hour.
    if (random() < 0.5 && recent.length > 0) {
      const since = now - 30 * 60 * SECOND;
      const from = Math.max(0, recent.length - 1800);
      const pick = from + Math.floor(random() * (recent.length - from));
      if (Date.parse(recent[pick].timestamp) >= since) {
        recent[pick] = addLike(recent[pick], now);
        out.push(recent[pick]);
      }
    }
    recent.push(fresh);
    send(wire(out));

    if (second % 3600 === 0) {
      // A reconnection: the catch-up brings every alert of the window again, page by page.
      const cutoff = now - WINDOW_MINUTES * 60 * SECOND;
      recent = recent.filter((r) => Date.parse(r.timestamp) >= cutoff);
      for (let p = 0; p < recent.length; p += PAGE) send(wire(recent.slice(p, p + PAGE)));
      samples.push({ hour: second / 3600, heapMb: ((await heapUsed()) - base) / 2 ** 20, held: sink.held() });
    } else if (second % 60 === 0) {
      await nextTurn();
    }
  }
  await sink.close();
  if (checksum < 0) console.log(checksum);
  return { samples, batchMs };
}

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

async function main(): Promise<void> {
  const t0 = performance.now();
  const ours = await run(controllers, true);
  const reference = await run(keepingEverything, false);
  for (let i = 0; i < ours.samples.length; i++) {
    const o = ours.samples[i];
    console.log(`BENCH shift hour=${o.hour} heap_mb=${o.heapMb.toFixed(1)} reference_mb=${reference.samples[i].heapMb.toFixed(1)} held=${o.held}`);
  }
  const at = (p: Pass, hour: number) => p.samples[hour - 1].heapMb;
  const last = ours.samples[HOURS - 1];
  // From the third hour on the window is full and pruning has begun: the heap should stay level.
  const full = ours.samples.slice(2).map((sample) => sample.heapMb);
  const given = reference.samples[HOURS - 1].held;
  console.log(
    [
      'BENCH shift summary',
      `alerts=${given}`,
      `held_h2=${ours.samples[1].held}`,
      `held_h12=${last.held}`,
      `heap_h12_over_h2=${(at(ours, 12) / at(ours, 2)).toFixed(2)}`,
      `heap_max_over_min_h3_h12=${(Math.max(...full) / Math.min(...full)).toFixed(2)}`,
      `reference_h12_over_h2=${(at(reference, 12) / at(reference, 2)).toFixed(2)}`,
      `heap_vs_reference_h12=${(at(ours, 12) / at(reference, 12)).toFixed(2)}`,
      `batch_p50_ms=${quantile(ours.batchMs, 0.5).toFixed(3)}`,
      `batch_p99_ms=${quantile(ours.batchMs, 0.99).toFixed(3)}`,
      `batch_max_ms=${quantile(ours.batchMs, 1).toFixed(3)}`,
      `seconds=${((performance.now() - t0) / 1000).toFixed(1)}`,
    ].join(' '),
  );
}

void main();
