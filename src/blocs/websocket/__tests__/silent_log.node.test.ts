// A release build prints nothing, so the feed must not write payloads out for it: each value below
// counts the reads of one of its members (a getter that the parser never touches, only writing the
// value out does). With printing on, the same lines are printed word for word.
import type { AxiosInstance, AxiosResponse } from 'axios';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server as IoServer } from 'socket.io';

import { Event } from '../../../data/models/event';
import { SettingsData } from '../../../data/models/settings_data';
import type { ISettingsCache } from '../../../datasources/settings_cache';
import type { IAuthRepository } from '../../../repositories/auth_repository';
import { NearbyAlertsRepository } from '../../../repositories/nearby_alerts_repository';
import { WebSocketService } from '../../../services/websocket/websocket_service';
import { waitUntil } from '../../../services/websocket/__tests__/feed_support';
import { ApiLoggerInterceptor } from '../../../utils/diagnostics/api_logger_interceptor';
import { logger } from '../../../utils/logger';
import { WebSocketBloc } from '../websocket_bloc';
import { WebSocketAddSuccess } from '../websocket_state';

/**
 * One HTTP server serves the whole file. Its address is unknown until it listens, so the service
 * and the repository are given `() => url`, which reads the variable when it is needed.
 */
let http: HttpServer;
let ioServer: IoServer;
let url: string;
/**
 * What the cases build is collected here so that the clean-up can close it even when a case fails
 * halfway.
 */
const services: WebSocketService[] = [];
const blocs: WebSocketBloc[] = [];

beforeAll(async () => {
  http = createServer();
  ioServer = new IoServer(http, { path: '/cron/socket.io', transports: ['websocket'] });
  // Port 0 lets the operating system pick a free port, and the next line reads back which one it
  // was.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

let wasPrinting: boolean;
beforeEach(() => {
  // The printing switch belongs to the shared logger and each case sets it, so its value is kept
  // here and put back afterwards.
  wasPrinting = logger.isPrinting;
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the items, so nothing is closed twice. The blocs
  // go before the services they listen to.
  await Promise.all(blocs.splice(0).map((b) => b.close()));
  await Promise.all(services.splice(0).map((s) => s.dispose()));
  logger.setPrinting(wasPrinting);
  jest.restoreAllMocks();
});

afterAll(async () => {
  ioServer.close();
  // Node passes an error to this callback when the server is closed already. Handing it to the
  // resolver lets the clean-up finish either way.
  await new Promise((r) => http.close(r));
});

const alert = { id: 'a1', lat: 1, long: 2, timestamp: '2024-05-01T14:03:05Z', eventType: 'Accident', title: 'a1' };

/** `value` with one more member, "note", whose every read is counted. */
function watched<T extends object>(value: T): { value: T; reads: jest.Mock } {
  const reads = jest.fn(() => 'seen');
  // The getter must be enumerable, or `JSON.stringify` would pass over it and the count would stay
  // at zero even when the value is written out. It is put on the object itself, not on a copy, so
  // the object under test is the one that counts.
  Object.defineProperty(value, 'note', { get: reads, enumerable: true });
  return { value, reads };
}

async function connectedService(): Promise<WebSocketService> {
  const auth = { updateUserSession: async () => ({ data: 'registered' }) } as unknown as IAuthRepository;
  const service = new WebSocketService(auth, { getIdToken: async () => 'token', baseUrl: () => url });
  services.push(service);
  await service.connect();
  return service;
}

const settings: ISettingsCache = {
  load: async () => SettingsData.defaults,
  save: async () => {},
  clear: async () => {},
};

interface Site {
  /** Hands the watched value to the call site and waits until it has been handled. */
  run(value: object): Promise<void>;
  /**
   * A function, because each case needs a fresh object: "note" cannot be defined a second time on
   * the same one.
   */
  value(): object;
  /** The line printed for the value, its "note" read as "seen". */
  line: string;
}

const SITES: Record<string, Site> = {
  'a newAlerts payload (socket service)': {
    value: () => ({ payload: [alert] }),
    async run(payload) {
      const service = await connectedService();
      // The handler is taken off the client socket and called directly. Sent over the wire, the
      // payload would be serialised on the way, which reads the getter and delivers a plain copy.
      const handler = service.socket!.listeners('newAlerts')[0] as (p: unknown) => void;
      const published: unknown[] = [];
      // Subscribed before the handler runs, so the published batch cannot be missed.
      service.onMessage((m) => published.push(m));
      handler(payload);
      await waitUntil(() => published.length === 1, 'the published batch');
    },
    line: `💬🚨 newAlerts: {"payload":[${JSON.stringify(alert)}],"note":"seen"} 🚨💬`,
  },
  "a page's information (feed controller)": {
    value: () => ({ currentPage: 1, pageSize: 50, totalItems: 1, totalPages: 1 }),
    async run(pagination) {
      const service = await connectedService();
      const client = {
        // The outer `data` is the response body as axios hands it over, the inner one a member of
        // that body. The pagination object goes through by reference, with its getter intact.
        get: async () => ({ data: { data: { payload: { alerts: [alert], pagination } } } }),
      } as unknown as AxiosInstance;
      const repository = new NearbyAlertsRepository({
        getIdToken: async () => 'token',
        createClient: () => client,
        baseUrl: () => url,
      });
      const bloc = new WebSocketBloc(settings, service, repository);
      blocs.push(bloc);
      bloc.getNearbyAlerts();
      await bloc.settle();
      // Shows that the page was really handled, so that a getter left unread is not just a page
      // that never arrived.
      expect(bloc.state).toEqual(new WebSocketAddSuccess([Event.fromJson(alert)]));
    },
    line: '🚨 [WebSocketBloc] pagination: {"currentPage":1,"pageSize":50,"totalItems":1,"totalPages":1,"note":"seen"} 🚨',
  },
  'a reply body (request logger)': {
    value: () => ({ data: { payload: { alerts: [] } } }),
    async run(body) {
      const interceptor = new ApiLoggerInterceptor();
      const response = {
        config: { baseURL: url, url: '/api/v1/get-nearby-alerts' },
        status: 200,
        data: body,
      } as unknown as AxiosResponse;
      // The interceptor must hand on the very response it was given, not a copy.
      expect(interceptor.onResponse(response)).toBe(response);
    },
    line: '✅ Response: {"data":{"payload":{"alerts":[]}},"note":"seen"}',
  },
};

describe.each(Object.keys(SITES))('%s', (name) => {
  const site = SITES[name];

  it('is not written out while the logger prints nothing', async () => {
    logger.setPrinting(false);
    const { value, reads } = watched(site.value());
    const printed = jest.spyOn(console, 'log').mockImplementation(() => {});
    await site.run(value);
    expect(reads).not.toHaveBeenCalled();
    expect(printed).not.toHaveBeenCalled();
  });

  it('is printed word for word while the logger prints', async () => {
    logger.setPrinting(true);
    const { value, reads } = watched(site.value());
    const printed: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((text: string) => void printed.push(text));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await site.run(value);
    expect(reads).toHaveBeenCalled();
    // A printed entry is a box. Its first and last lines are the frame, the first line between
    // them carries the 💡 prefix and the others an indent. With those removed and the pieces joined
    // without a separator, a wrapped message is one line again.
    const messages = printed.map((box) =>
      box
        .split('\n')
        .slice(1, -1)
        .map((l, i) => (i === 0 ? l.replace(/^│ 💡 /, '') : l.replace(/^│ {4}/, '')))
        .join(''),
    );
    // Other messages may be printed along the way, so the line has to be among them, not alone.
    expect(messages).toContain(site.line);
  });
});
