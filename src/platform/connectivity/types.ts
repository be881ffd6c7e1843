/** A kind of network connection the device has; `none` means it has none at all. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export type ConnectivityListener = (results: readonly ConnectivityResult[]) => void;

export interface ConnectivitySubscription {
  /** Stops the listener; cancelling twice is harmless. */
  cancel(): void;
}

export interface ConnectivityAdapter {
  /** The connection kinds now; `['none']` without any connection. */
  check(): Promise<ConnectivityResult[]>;
  /** Calls the listener on each change of the connection kinds (not for a repeat of the same). */
  listen(listener: ConnectivityListener): ConnectivitySubscription;
}

/** Whether two lists of kinds say the same. */
export function sameResults(a: readonly ConnectivityResult[], b: readonly ConnectivityResult[]): boolean {
  return a.length === b.length && a.every((r, i) => r === b[i]);
}
