import type { Event } from '../../data/models/event';
import { Equatable } from '../../utils/equality';

/** Input events of the notification controller. */
export abstract class NotificationEvent extends Equatable {
  override toString(): string {
    return `NotificationEvent.${super.toString()}`;
  }
}

/** A new alert to announce while the app is in the background. */
export class ShowNotification extends NotificationEvent {
  constructor(
    readonly event: Event,
    /** The active location is a scout point rather than the phone. */
    readonly isScout: boolean,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.event, this.isScout];
  }
}

/** A connection problem that needs the user (a session conflict, a refused sign-in). */
export class ShowConnectionNotification extends NotificationEvent {
  constructor(
    readonly title: string,
    readonly body: string,
    /** Always true: every connection notification is one the user must see. */
    readonly flag: boolean = true,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.title, this.body, this.flag];
  }
}

/** An update was installed; the user should restart. */
export class NotificationInstallPatchShown extends NotificationEvent {
  readonly title = 'Update Installed';
  readonly body = 'We fixed some problems. Restart the app to use the latest version.';

  get props(): readonly unknown[] {
    return [this.title, this.body];
  }
}
