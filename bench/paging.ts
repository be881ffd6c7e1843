// The feed controller's paging after sign-in, in Node: 20,000 stored alerts fetched as 400 pages of 50 from a local
// HTTP server that takes PAGE_MS to answer each page (the alert server's page query), each page
// read and published by the live feed controller as its own batch, and handed on, as the overview
// does, to the accident list, police list and map controllers, whose sorted views are read as a
// screen would. Ours asks for page n + 1 while page n is read and published; the reference, run in
// the same process on the same server, asks for each page only after the one before has been
// handled (the literal paging).
//   BENCH paging pages=400 page_ms=10 ours_ms=<t> sequential_ms=<t> ratio=<sequential/ours> floor_ms=<t>
//         logged_ms=<t> log_entries=<n> views_first_batch_ms=<t> views_last_batch_ms=<t>
// floor_ms: the same 400 requests one after another with nothing done with the replies, the least
// any paging that asks for one page at a time can take.
// The page server runs in a child process (this file with --serve), so that its event loop is not
// the app's: a server sharing the app's thread could not work on page n + 1 while the app reads
// page n, and both ways of paging would measure the same.
// logged_ms is ours with a log receiver attached, so every line (payloads included) is composed,
// as a release build used to do for nobody. views_*_batch_ms: the mean time the three view
// controllers (and their sorted views) take per batch over the first and the last tenth of the
// pages, which shows whether a batch costs more as more alerts are held.
//   npm run bench -- paging
import './_native_stubs';
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

import { EventListBloc } from '@/blocs/event_list/event_list_bloc';
import { EventListFilterChanged, EventListNewEventsAdded } from '@/blocs/event_list/event_list_event';
import { EventMapBloc } from '@/blocs/event_map/event_map_bloc';
import { EventMapFilterChanged, EventMapNewEventsAdded } from '@/blocs/event_map/event_map_event';
import { PoliceListBloc } from '@/blocs/police_list/police_list_bloc';
import { PoliceListFilterChanged, PoliceListNewEventsAdded } from '@/blocs/police_list/police_list_event';
import { WebSocketBloc } from '@/blocs/websocket/websocket_bloc';
import { WebSocketAddSuccess } from '@/blocs/websocket/websocket_state';
import { Coordinates } from '@/data/models/coordinates';
import { EventListFilters } from '@/data/models/event_list_filters';
import { EventMapFilters } from '@/data/models/event_map_filters';
import { PoliceListFilters } from '@/data/models/police_list_filters';
import { readAlerts } from '@/data/models/event_batch';
import { Pagination } from '@/data/models/pagination';
import { SettingsData } from '@/data/models/settings_data';
import type { ISettingsCache } from '@/datasources/settings_cache';
import { createHttpClient } from '@/datasources/http_client';
import {
  NEARBY_ALERTS_PATH,
  NearbyAlertsRepository,
  nearbyQuery,
  type INearbyAlertsRepository,
  type NearbyAlertsRequest,
  type NearbyPageResult,
} from '@/repositories/nearby_alerts_repository';
import type { WebSocketService } from '@/services/websocket/websocket_service';
import { logger } from '@/utils/logger';

const HELD = Number(process.env.BENCH_HELD ?? 20000);
const PAGE_SIZE = 50;
const PAGES = Math.ceil(HELD / PAGE_SIZE);
const PAGE_MS = Number(process.env.BENCH_PAGE_MS ?? 10);
const CENTRE = new Coordinates(41.8781, -87.6298);
const ROUNDS = 3;

function alertJson(i: number): Record<string, unknown> {
  return {
    id: `catchup-${i}`,
    lat: CENTRE.lat + ((i % 97) - 48) * 0.0004,
    long: CENTRE.long + ((i % 89) - 44) * 0.0004,
    geom: null,
    title: `Incident ${i} on Route ${i % 60}`,
    provider: i % 7 === 0 ? 'police' : 'waze',
    reportBy: i % 11 === 0 ? 'HAAS Alert' : 'anonymous',
    likedCount: i % 5,
    st_distance: (i % 1000) * 9.5,
    props: [{ alert_type: 'ACCIDENT' }, { street_info: `Main St ${i}` }, { last_seen_at: '2024-05-01T14:03:05Z' }],
    mapScreenshot: `https://maps.example/static?c=${i}`,
    eventType: ['Major Accident', 'Minor Accident', 'Accident', 'Car Stopped on Road'][i % 4],
    eventColor: '#FF0000',
    timestamp: new Date(Date.now() - (i % 3600) * 1000).toISOString(),
    confidenceRating: 'High',
    likedAt: [Date.now() - 60_000],
  };
}

// Every page's body is made once, before anything is measured.
const bodies: string[] = [];
for (let p = 1; p <= PAGES; p++) {
  const alerts: Record<string, unknown>[] = [];
  for (let i = (p - 1) * PAGE_SIZE; i < Math.min(HELD, p * PAGE_SIZE); i++) alerts.push(alertJson(i));
  const pagination = { currentPage: p, pageSize: PAGE_SIZE, totalItems: HELD, totalPages: PAGES };
  bodies.push(JSON.stringify({ data: { payload: { alerts, pagination } } }));
}

/** The literal paging: each page asked for only once the one before has been handed out. */
class SequentialRepository implements INearbyAlertsRepository {
  async *fetchPages(request: NearbyAlertsRequest): AsyncGenerator<NearbyPageResult> {
    const client = createHttpClient(baseUrl);
    let page = request.firstPage;
    for (;;) {
      const query = nearbyQuery(page, request.coordinates, request.searchRadiusKm, request.timeWindowMinutes);
      request.onPageRequest?.(query);
      const reply = await client.get<{ data: { payload: { alerts: unknown; pagination: unknown } } }>(
        NEARBY_ALERTS_PATH,
        {
          params: query,
          headers: { Authorization: 'Bearer token' },
        },
      );
      const { alerts, pagination: json } = reply.data.data.payload;
      const pagination = Pagination.fromJson(json);
      const last = pagination.currentPage >= pagination.totalPages;
      const events = readAlerts(alerts, `page ${page}`, { from: request.coordinates, allowSingle: true }).events;
      yield {
        kind: 'page',
        query,
        alerts: events,
        paginationJson: json,
        pagination,
        paginationError: undefined,
        end: last ? 'last' : undefined,
      };
      if (last) return;
      page = pagination.currentPage + 1;
    }
  }
}

let baseUrl = '';

/** A socket service that says it is connected and does nothing else. */
function connectedService(): WebSocketService {
  return {
    isConnected: true,
    onMessage: () => () => {},
    onConnectionEvent: () => () => {},
    updateLocation: () => {},
    dispose: async () => {},
  } as unknown as WebSocketService;
}

const settings: ISettingsCache = {
  load: async () => SettingsData.defaults,
  save: async () => {},
  clear: async () => {},
};

/** The time the three view controllers and their readers took for each batch of the last catch-up. */
let viewMs: number[] = [];

/** Milliseconds from the request for page 1 to the last page's batch being published. */
async function catchUp(repository: INearbyAlertsRepository): Promise<number> {
  viewMs = [];
  const bloc = new WebSocketBloc(settings, connectedService(), repository);
  const area = { coordinates: CENTRE, searchRadius: 15, eventTimeFilter: 180 };
  const list = new EventListBloc();
  list.add(new EventListFilterChanged(new EventListFilters(area)));
  const police = new PoliceListBloc();
  police.add(new PoliceListFilterChanged(new PoliceListFilters(area)));
  const map = new EventMapBloc();
  map.add(new EventMapFilterChanged(new EventMapFilters(area)));
  let batches = 0;
  let alerts = 0;
  bloc.subscribe((s) => {
    if (!(s instanceof WebSocketAddSuccess)) return;
    batches++;
    alerts += s.events.length;
    const t = performance.now();
    list.add(new EventListNewEventsAdded(s.events));
    police.add(new PoliceListNewEventsAdded(s.events));
    map.add(new EventMapNewEventsAdded(s.events));
    // What the three screens read to draw the batch.
    list.state.sort(list.state.filteredEvents);
    police.state.sort(police.state.filteredPoliceEvents);
    map.state.sort(map.state.filteredEvents);
    viewMs.push(performance.now() - t);
  });
  const start = performance.now();
  bloc.getNearbyAlerts({ coordinates: CENTRE });
  await bloc.settle();
  const ms = performance.now() - start;
  const shown = list.state.events.length;
  await Promise.all([bloc.close(), list.close(), police.close(), map.close()]);
  if (shown !== HELD) throw new Error(`the accident list holds ${shown} alerts`);
  if (batches !== PAGES || alerts !== HELD) throw new Error(`caught up on ${alerts} alerts in ${batches} batches`);
  return ms;
}

/** The 400 requests alone, one after another. */
async function floor(): Promise<number> {
  const client = createHttpClient(baseUrl);
  const start = performance.now();
  for (let page = 1; page <= PAGES; page++) {
    await client.get(NEARBY_ALERTS_PATH, {
      params: nearbyQuery(page, CENTRE, 15, 180),
      headers: { Authorization: 'Bearer token' },
    });
  }
  return performance.now() - start;
}

/** The page server: answers page n with its body after PAGE_MS, and prints its address. */
async function serve(): Promise<void> {
  const server = createServer((req, res) => {
    const page = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('page'));
    setTimeout(() => {
      res.setHeader('content-type', 'application/json');
      res.end(bodies[page - 1]);
    }, PAGE_MS);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.stdout.write(`SERVING http://127.0.0.1:${(server.address() as AddressInfo).port}\n`);
  process.stdin.on('end', () => process.exit(0));
  process.stdin.resume();
}

async function main(): Promise<void> {
  const child = spawn(process.execPath, [...process.execArgv, __filename, '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: process.env,
  });
  const lines = createInterface({ input: child.stdout! });
  baseUrl = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the page server ended (${code})`)));
    lines.on('line', (line) => {
      if (line.startsWith('SERVING ')) resolve(line.slice('SERVING '.length));
    });
  });
  const server = {
    close: (done: () => void) => {
      child.stdin!.end();
      child.once('exit', done);
    },
  };
  const ours = () => new NearbyAlertsRepository({ getIdToken: async () => 'token', baseUrl: () => baseUrl });

  try {
    logger.setPrinting(false);
    await catchUp(ours()); // warm-up
    const oursMs: number[] = [];
    const sequentialMs: number[] = [];
    const floorMs: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      oursMs.push(await catchUp(ours()));
      sequentialMs.push(await catchUp(new SequentialRepository()));
      floorMs.push(await floor());
    }
    let entries = 0;
    const off = logger.addSink(() => {
      entries++;
    });
    const loggedMs = await catchUp(ours());
    off();
    await catchUp(ours());
    const tenth = Math.max(1, Math.floor(viewMs.length / 10));
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    const viewFirst = mean(viewMs.slice(0, tenth));
    const viewLast = mean(viewMs.slice(-tenth));
    const best = (xs: number[]) => Math.min(...xs);
    const o = best(oursMs);
    const s = best(sequentialMs);
    console.log(
      `BENCH paging pages=${PAGES} page_ms=${PAGE_MS} ours_ms=${o.toFixed(0)} sequential_ms=${s.toFixed(0)} ` +
        `ratio=${(s / o).toFixed(2)} floor_ms=${best(floorMs).toFixed(0)} logged_ms=${loggedMs.toFixed(0)} log_entries=${entries} ` +
        `views_first_batch_ms=${viewFirst.toFixed(2)} views_last_batch_ms=${viewLast.toFixed(2)}`,
    );
  } finally {
    await new Promise<void>((r) => server.close(() => r()));
  }
}

void (process.argv.includes('--serve') ? serve() : main()).catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
