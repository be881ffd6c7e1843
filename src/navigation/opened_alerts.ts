import type { Event } from '../data/models/event';

/** The most alerts kept for the details routes; far more than a stack ever holds. */
const MAX_OPENED_ALERTS = 200;

/**
 * The alerts whose details were opened in this run, by the key their route carries. Routes hold
 * the key, not the alert itself: a route's arguments must fit in an address (the web shows
 * "/alert/<key>") and in the navigator's saved state. An alert keeps its id as its key; one
 * without an id gets a key of its own, so two id-less alerts never share a route. Only the most
 * recent ones are kept: an older key reads as unknown, like one from an earlier run.
 */
export class OpenedAlerts {
  private readonly alerts = new Map<string, Event>();
  private anonymous = 0;

  constructor(private readonly capacity = MAX_OPENED_ALERTS) {}

  /** Keeps the alert and answers the key its route carries. */
  remember(event: Event): string {
    const key = event.id !== null && event.id !== undefined && event.id !== '' ? `${event.id}` : `local-${++this.anonymous}`;
    // The newest copy wins, and re-opening moves the alert to the young end.
    this.alerts.delete(key);
    this.alerts.set(key, event);
    while (this.alerts.size > this.capacity) {
      const oldest = this.alerts.keys().next().value as string;
      this.alerts.delete(oldest);
    }
    return key;
  }

  get(key: string): Event | undefined {
    return this.alerts.get(key);
  }

  clear(): void {
    this.alerts.clear();
  }
}

export const openedAlerts = new OpenedAlerts();
