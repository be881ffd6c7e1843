/*
 * Holds the connection kinds in memory, starting with wifi, and calls its listeners when a test
 * sets different ones. Lists are copied on the way in and out, so a caller changing its array
 * cannot alter the stored state.
 */
import { sameResults, type ConnectivityAdapter, type ConnectivityListener, type ConnectivityResult } from './types';

/** Connectivity set by the test; `set` reports a change to every listener. */
export class MemoryConnectivity implements ConnectivityAdapter {
  private current: ConnectivityResult[] = ['wifi'];
  private readonly listeners = new Set<ConnectivityListener>();

  async check(): Promise<ConnectivityResult[]> {
    return [...this.current];
  }

  listen(listener: ConnectivityListener) {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  set(results: ConnectivityResult[]): void {
    if (sameResults(this.current, results)) return;
    this.current = [...results];
    // Runs over a copy of the set, so listeners that cancel or subscribe during the call do not
    // change this round.
    for (const l of [...this.listeners]) l([...results]);
  }
}
