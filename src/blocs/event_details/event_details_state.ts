import type { AppError } from '../../data/errors/app_error';
import type { Event } from '../../data/models/event';

/** What the alert details show: nothing yet, the alert, or a failed hand-off to a navigation app. */
export abstract class EventDetailsState {
  /** Which state this is, for a `switch` that must handle every one (`AnyEventDetailsState`). */
  abstract readonly kind: EventDetailsStateKind;

  abstract equals(other: unknown): boolean;

  toString(): string {
    return `EventDetailsState.${this.constructor.name}`;
  }
}

export class EventDetailsLoading extends EventDetailsState {
  readonly kind = 'loading' as const;

  equals(other: unknown): boolean {
    return other instanceof EventDetailsLoading;
  }
}

export class EventDetailsReady extends EventDetailsState {
  readonly kind = 'ready' as const;

  constructor(readonly event: Event) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof EventDetailsReady && other.event.equals(this.event);
  }
}

/** Never equal to another: the same failure twice is shown twice. */
export class EventDetailsError extends EventDetailsState {
  readonly kind = 'error' as const;

  constructor(readonly error: AppError) {
    super();
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}

/** Every concrete details state: a `switch` over `kind` narrows it to the class. */
export type AnyEventDetailsState = EventDetailsLoading | EventDetailsReady | EventDetailsError;

type EventDetailsStateKind = AnyEventDetailsState['kind'];
