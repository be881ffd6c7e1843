/** The notification controller's state, which never changes: it exists for its events. */
export abstract class NotificationState {
  equals(other: unknown): boolean {
    return other instanceof NotificationState && other.constructor === this.constructor;
  }

  toString(): string {
    return `NotificationState.${this.constructor.name}`;
  }
}

export class NotificationInitial extends NotificationState {}
