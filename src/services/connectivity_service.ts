import type {
  ConnectivityAdapter,
  ConnectivityListener,
  ConnectivityResult,
  ConnectivitySubscription,
} from '../platform/connectivity/types';

export type { ConnectivityResult, ConnectivitySubscription } from '../platform/connectivity/types';

/** Whether the results say the device has no connection at all. An empty list says nothing yet. */
export function isOffline(results: readonly ConnectivityResult[]): boolean {
  return results.includes('none');
}

/** The network connectivity monitor the overview watches. */
export class ConnectivityService {
  constructor(private readonly adapter: ConnectivityAdapter) {}

  /** Whether `results` say there is no connection (for screens, which name this service's type only). */
  isOffline(results: readonly ConnectivityResult[]): boolean {
    return isOffline(results);
  }

  /** The connection kinds now. */
  checkConnectivity(): Promise<ConnectivityResult[]> {
    return this.adapter.check();
  }

  /** Each change of the connection kinds, until cancelled. */
  onConnectivityChanged(listener: ConnectivityListener): ConnectivitySubscription {
    return this.adapter.listen(listener);
  }
}
