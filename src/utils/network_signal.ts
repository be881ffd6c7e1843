import { reportUncaught } from './uncaught';

/** What listens to a `NetworkSignal`: enough for a controller, which must not raise the signal. */
export interface NetworkSignalSource {
  /** Calls `listener` each time the signal is raised; returns the function that stops it. */
  listen(listener: () => void): () => void;
}

/**
 * Tells its listeners that the network has just carried something (a request was answered), so
 * that whatever waits out a failure there (a reconnection back-off) may try again at once.
 * Listeners are called synchronously; one that throws does not keep the others from hearing it.
 */
export class NetworkSignal implements NetworkSignalSource {
  private readonly listeners = new Set<() => void>();

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  raise(): void {
    for (const listener of Array.from(this.listeners)) {
      try {
        listener();
      } catch (e) {
        reportUncaught(e);
      }
    }
  }
}
