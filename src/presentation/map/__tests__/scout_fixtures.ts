// A live feed over a connected scripted socket whose REST client records every nearby-alerts
// query, and a location provider in memory: what leaving scout mode talks to.
import { ActiveLocationCubit } from '../../../blocs/active_location/active_location_cubit';
import { WebSocketBloc } from '../../../blocs/websocket/websocket_bloc';
import { GetNearbyAlerts } from '../../../blocs/websocket/websocket_event';
import { Coordinates } from '../../../data/models/coordinates';
import { SettingsData } from '../../../data/models/settings_data';
import type { ISettingsCache } from '../../../datasources/settings_cache';
import { F, Flavor } from '../../../flavors';
import { MemoryLocationAdapter } from '../../../platform/location/memory';
import type { Position } from '../../../platform/location/types';
import { NearbyAlertsRepository } from '../../../repositories/nearby_alerts_repository';
import { GeolocatorService } from '../../../services/geolocator_service';
import type { WebSocketService } from '../../../services/websocket/websocket_service';
import { ScriptedSocketService } from '../../event_overview/__tests__/overview_harness';

export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface ScoutWorld {
  readonly location: MemoryLocationAdapter;
  readonly activeLocation: ActiveLocationCubit;
  readonly feed: WebSocketBloc;
  /** The `GetNearbyAlerts` events the feed was given, as "lat,long" (or "-" without a point). */
  readonly nearbyRequests: string[];
  /** The points of the nearby-alerts REST queries the feed made, as "lat,long". */
  readonly queries: string[];
  /** Holds the next position reading until the returned handle settles it. */
  holdReading(): ReturnType<typeof deferred<Position>>;
  close(): Promise<void>;
}

/** A world whose phone stands at `phone`, already in scout mode at `scoutAt`. */
export async function scoutWorld(phone: Position, scoutAt?: { lat: number; long: number }): Promise<ScoutWorld> {
  F.currentFlavor = Flavor.dev;
  const location = new MemoryLocationAdapter();
  location.currentPosition = phone;

  const socket = new ScriptedSocketService();
  socket.connected = true;
  const queries: string[] = [];
  const settingsCache: ISettingsCache = {
    load: async () => SettingsData.defaults,
    save: async () => {},
    clear: async () => {},
  };
  const nearbyAlerts = new NearbyAlertsRepository({
    getIdToken: async () => 'token',
    createClient: () =>
      ({
        get: async (_path: string, config: { params: { lat?: number; long?: number } }) => {
          queries.push(`${config.params.lat},${config.params.long}`);
          return {
            data: {
              data: {
                payload: { alerts: [], pagination: { currentPage: 1, pageSize: 50, totalItems: 0, totalPages: 1 } },
              },
            },
          };
        },
      }) as never,
  });
  const feed = new WebSocketBloc(settingsCache, socket as unknown as WebSocketService, nearbyAlerts);
  const nearbyRequests: string[] = [];
  const add = feed.add.bind(feed);
  feed.add = (event) => {
    if (event instanceof GetNearbyAlerts) {
      nearbyRequests.push(event.coordinates ? `${event.coordinates.lat},${event.coordinates.long}` : '-');
    }
    add(event);
  };

  const activeLocation = new ActiveLocationCubit(new GeolocatorService(location));
  if (scoutAt) await activeLocation.setScoutLocation(new Coordinates(scoutAt.lat, scoutAt.long));

  return {
    location,
    activeLocation,
    feed,
    nearbyRequests,
    queries,
    holdReading: () => {
      const reading = deferred<Position>();
      location.currentPosition = () => reading.promise;
      return reading;
    },
    close: async () => {
      await Promise.all([activeLocation.close(), feed.close()]);
    },
  };
}
