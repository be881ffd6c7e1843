/** The notification controller's state, which never changes: it exists for its events. */
export abstract class NotificationState {
  /** Which state this is, for a `switch` that must handle every one (`AnyNotificationState`). */
  abstract readonly kind: NotificationStateKind;

  equals(other: unknown): boolean {
    return other instanceof NotificationState && other.constructor === this.constructor;
  }

  toString(): string {
    return `NotificationState.${this.constructor.name}`;
  }
}

export class NotificationInitial extends NotificationState {
  readonly kind = 'initial' as const;
}

/**
 * Every concrete notification state. There is one, so the controller publishes the base class; a
 * second state makes this union its state type, as the other controllers have it.
 */
type AnyNotificationState = NotificationInitial;

type NotificationStateKind = AnyNotificationState['kind'];
