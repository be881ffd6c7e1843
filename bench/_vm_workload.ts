// The work the VM benchmark measures, the same on every VM it runs on: the three alert view
// controllers taking a batch of 50 into 20,000 held, a fresh derive of each one's view, the map's
// clusters (a rebuild over 20,000 points, a batch, a zoom step) and the reader of a 20,000-alert
// page. Each figure comes with the literal algorithm's time for the same work in the same run.
// Plain code only: on Hermes this runs without Node, with a clock and a printer handed in.
import { AlertOrders } from '@/blocs/shared/alert_order';
import type { AlertOrder } from '@/blocs/shared/alert_order';
import { viewOf, type AlertSelection } from '@/blocs/shared/alert_view';
import type { Event } from '@/data/models/event';
import { readAlerts } from '@/data/models/event_batch';
import { EventListFilters } from '@/data/models/event_list_filters';
import { EventMapFilters } from '@/data/models/event_map_filters';
import { PoliceListFilters } from '@/data/models/police_list_filters';
import { MapClusters, viewBBox, type BBox } from '@/presentation/map/map_clusters';
import { MapPointBook, type MapPoint } from '@/presentation/map/map_points';

import { alertJsonMaker, naiveFromJson } from './_alert_json_case';
import { CENTRE, feedCase, WINDOW_MINUTES } from './_feed_case';

/** One measured figure: our time (the middle mean of the runs) and, where there is one, the literal algorithm's. */
export interface VmFigure {
  readonly group: 'feed' | 'derive' | 'clusters' | 'parse';
  readonly op: string;
  readonly ms: number;
  readonly literalMs?: number;
  /** What was held or read, for the line. */
  readonly n: number;
}

export interface VmWorkloadOptions {
  readonly held: number;
  readonly runs: number;
  readonly warmup: number;
  /** Milliseconds, as finely as the VM tells them. */
  readonly now: () => number;
  /**
   * `now` counts whole milliseconds: then a figure is the mean of every run, which the clock's
   * random phase against each run keeps fair where most runs take under a few milliseconds
   * (the middle of runs that all read 1 or 2 says little).
   */
  readonly wholeMsClock?: boolean;
  /** Only these groups (all when empty). */
  readonly only?: readonly string[];
}

/** The mean of the middle half of `xs`: as steady as a median against the odd slow run. */
function middleMeanOf(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b);
  const from = Math.floor(s.length / 4);
  const to = Math.max(from + 1, s.length - from);
  let sum = 0;
  for (let i = from; i < to; i++) sum += s[i];
  return sum / (to - from);
}

function mean(xs: number[]): number {
  let sum = 0;
  for (const x of xs) sum += x;
  return sum / xs.length;
}

let sink = 0;

/** The figures of `ours` and `literal` (see `wholeMsClock`), runs interleaved so that a change of load weighs on both alike. */
function pair(
  o: VmWorkloadOptions,
  ours: () => number,
  literal: (() => number) | undefined,
  runs = o.runs,
): [number, number | undefined] {
  const middleMean = o.wholeMsClock ? mean : middleMeanOf;
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < o.warmup + runs; i++) {
    let t0 = o.now();
    sink += ours();
    const da = o.now() - t0;
    let db = 0;
    if (literal) {
      t0 = o.now();
      sink += literal();
      db = o.now() - t0;
    }
    if (i >= o.warmup) {
      a.push(da);
      b.push(db);
    }
  }
  return [middleMean(a), literal ? middleMean(b) : undefined];
}

/**
 * The feed's batches where the clock counts whole milliseconds and a batch takes one or two: each
 * side takes every measured batch in one timed block (at the same moments, the clock set back for
 * the other), and the figure is the block's time per batch.
 */
function feedInBlocks(o: VmWorkloadOptions, fc: ReturnType<typeof feedCase>): VmFigure[] {
  const times: number[] = [];
  const batches: Event[][] = [];
  for (let run = 0; run < o.warmup + o.runs; run++) {
    fc.time.advance(1000);
    times.push(fc.time.nowMs());
    batches.push(fc.makeBatch());
  }
  const out: VmFigure[] = [];
  for (const s of fc.subjects) {
    for (let i = 0; i < o.warmup; i++) {
      fc.time.set(times[i]);
      s.add(batches[i]);
      sink += s.view().length;
      s.literal.add(batches[i]);
      sink += s.literal.view().length;
    }
    let t0 = o.now();
    for (let i = o.warmup; i < batches.length; i++) {
      fc.time.set(times[i]);
      s.add(batches[i]);
      sink += s.view().length;
    }
    const ours = (o.now() - t0) / o.runs;
    t0 = o.now();
    for (let i = o.warmup; i < batches.length; i++) {
      fc.time.set(times[i]);
      s.literal.add(batches[i]);
      sink += s.literal.view().length;
    }
    const literal = (o.now() - t0) / o.runs;
    fc.assertAgree(s);
    out.push({ group: 'feed', op: s.name, ms: ours, literalMs: literal, n: s.held().length });
  }
  return out;
}

export function runVmWorkload(o: VmWorkloadOptions): VmFigure[] {
  const out: VmFigure[] = [];
  const wants = (g: string) => !o.only || o.only.length === 0 || o.only.includes(g);
  const fc = feedCase(o.held);

  if (wants('feed')) {
    fc.fill();
    if (o.wholeMsClock) {
      out.push(...feedInBlocks(o, fc));
    } else {
      const ours = new Map<string, number[]>(fc.subjects.map((s) => [s.name, []]));
      const literal = new Map<string, number[]>(fc.subjects.map((s) => [s.name, []]));
      for (let run = 0; run < o.warmup + o.runs; run++) {
        fc.time.advance(1000);
        const batch = fc.makeBatch();
        for (const s of fc.subjects) {
          let t0 = o.now();
          s.add(batch);
          sink += s.view().length;
          const a = o.now() - t0;
          t0 = o.now();
          s.literal.add(batch);
          sink += s.literal.view().length;
          const b = o.now() - t0;
          if (run >= o.warmup) {
            ours.get(s.name)!.push(a);
            literal.get(s.name)!.push(b);
          }
        }
      }
      for (const s of fc.subjects) {
        fc.assertAgree(s);
        out.push({
          group: 'feed',
          op: s.name,
          ms: middleMeanOf(ours.get(s.name)!),
          literalMs: middleMeanOf(literal.get(s.name)!),
          n: s.held().length,
        });
      }
    }
  }

  if (wants('derive')) {
    // A fresh view of every held alert, as after a change of filters or of order.
    const filters = { coordinates: CENTRE, searchRadius: 15, eventTimeFilter: WINDOW_MINUTES };
    const cases: [string, AlertSelection, AlertOrder, (a: Event, b: Event) => number][] = [
      ['event_list', new EventListFilters(filters), AlertOrders.nearestByStDistance, fc.subjects[0].comparator],
      ['police_list', new PoliceListFilters(filters), AlertOrders.newestFirst, fc.subjects[1].comparator],
      ['event_map', new EventMapFilters(filters), AlertOrders.nearestTo(CENTRE), fc.subjects[2].comparator],
    ];
    for (const [name, selection, order, comparator] of cases) {
      const ours = viewOf(fc.held, selection, order).sorted;
      const theirs = selection.apply(fc.held).sort(comparator);
      if (ours.length !== theirs.length)
        throw new Error(`derive ${name}: ${ours.length} alerts, literal ${theirs.length}`);
      const [ms, literalMs] = pair(
        o,
        () => viewOf(fc.held, selection, order).sorted.length,
        () => selection.apply(fc.held).sort(comparator).length,
      );
      out.push({ group: 'derive', op: name, ms, literalMs, n: fc.held.length });
    }
  }

  if (wants('clusters')) {
    const book = new MapPointBook();
    const points = book.pointsOf(fc.held);
    // A phone's map (412 × 915 points) on the held alerts' city, padded as the map pads its view.
    const bboxAt = (zoom: number): BBox => viewBBox({ latitude: CENTRE.lat, longitude: CENTRE.long }, zoom, 412, 915);
    const ZOOM = 12;
    const literalQuery = (list: readonly MapPoint[], zoom: number): number => {
      // Without an index kept between changes: build one, then ask it.
      const c = new MapClusters<MapPoint>();
      c.setPoints(list);
      return c.query(bboxAt(zoom), zoom).length;
    };
    const clusters = new MapClusters<MapPoint>();
    clusters.setPoints(points);
    const [rebuild] = pair(
      o,
      () => {
        clusters.rebuild();
        return clusters.size;
      },
      undefined,
    );
    out.push({ group: 'clusters', op: 'rebuild', ms: rebuild, n: points.length });

    // Batches of new alerts at the end of the list, as the map's state grows by them.
    let list = points;
    let serial = 0;
    const nextBatch = (): MapPoint[] => {
      const batch: MapPoint[] = [];
      for (let k = 0; k < 50; k++) {
        const p = points[(serial * 50 + k * 397) % points.length];
        serial++;
        batch.push({ ...p, id: `batch-${serial}-${k}`, latitude: p.latitude + 1e-4, longitude: p.longitude - 1e-4 });
      }
      return batch;
    };
    clusters.setPoints(list);
    const [batchMs, batchLiteral] = pair(
      o,
      () => {
        list = list.concat(nextBatch());
        clusters.setPoints(list);
        return clusters.query(bboxAt(ZOOM), ZOOM).length;
      },
      () => literalQuery(list, ZOOM),
    );
    out.push({ group: 'clusters', op: 'batch', ms: batchMs, literalMs: batchLiteral, n: list.length });

    clusters.rebuild();
    let zoom = ZOOM;
    const [zoomMs, zoomLiteral] = pair(
      o,
      () => {
        zoom = zoom === ZOOM ? ZOOM + 1 : ZOOM;
        return clusters.query(bboxAt(zoom), zoom).length;
      },
      () => literalQuery(list, zoom),
    );
    out.push({ group: 'clusters', op: 'zoom_step', ms: zoomMs, literalMs: zoomLiteral, n: list.length });
  }

  if (wants('parse')) {
    // A nearby-alerts page of `held` alerts, read with the distance of each from the asking position.
    const alertJson = alertJsonMaker(42);
    const nowMs = Date.now();
    const page = Array.from({ length: o.held }, (_v, i) => alertJson(i, nowMs));
    const from = { lat: CENTRE.lat, long: CENTRE.long };
    const read = readAlerts(page, 'bench page', { from });
    if (read.events.length !== page.length) throw new Error(`parse: read ${read.events.length} of ${page.length}`);
    const [ms, literalMs] = pair(
      o,
      () => readAlerts(page, 'bench page', { from }).events.length,
      () => {
        let n = 0;
        for (let i = 0; i < page.length; i++) {
          const e = naiveFromJson(page[i]);
          n += e.copyWith({ stDistance: e.distanceTo(from.lat, from.long) }).likedCount;
        }
        return n;
      },
      Math.max(3, Math.ceil(o.runs / 4)),
    );
    out.push({ group: 'parse', op: 'page', ms, literalMs, n: page.length });
  }

  void fc.close();
  if (sink < 0) out.push({ group: 'parse', op: 'sink', ms: sink, n: 0 });
  return out;
}
