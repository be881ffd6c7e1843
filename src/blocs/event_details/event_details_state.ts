import type { AppError } from '../../data/errors/app_error';
import type { Event } from '../../data/models/event';

/** What the alert details show: nothing yet, the alert, or a failed hand-off to a navigation app. */
export abstract class EventDetailsState {
  abstract equals(other: unknown): boolean;

  toString(): string {
    return `EventDetailsState.${this.constructor.name}`;
  }
}

export class EventDetailsLoading extends EventDetailsState {
  equals(other: unknown): boolean {
    return other instanceof EventDetailsLoading;
  }
}

export class EventDetailsReady extends EventDetailsState {
  constructor(readonly event: Event) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof EventDetailsReady && other.event.equals(this.event);
  }
}

/** Never equal to another: the same failure twice is shown twice. */
export class EventDetailsError extends EventDetailsState {
  constructor(readonly error: AppError) {
    super();
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}
