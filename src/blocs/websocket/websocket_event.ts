import type { Coordinates } from '../../data/models/coordinates';
import type { Event } from '../../data/models/event';
import { Equatable } from '../../utils/equality';

/** Input events of the live feed. */
export abstract class WebSocketEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class ConnectWebSocket extends WebSocketEvent {}

export class DisconnectWebSocket extends WebSocketEvent {}

/**
 * The way to the server may be open again (the network came back): reconnect now if the feed is
 * down, or catch up on what was missed if the socket held on.
 */
export class ResumeWebSocket extends WebSocketEvent {}

/**
 * The app is back in front: reconnect now if the feed is down. A socket that held on needs no
 * catch-up (the server pushed to it all along), and a fetch on every return would cost a page
 * of alerts each time the operator glances at another app.
 */
export class ReconnectIfDown extends WebSocketEvent {}

/** A scheduled reconnection is due; only the feed itself sends it. */
export class RetryConnect extends WebSocketEvent {}

/** Some request of the app got through while the feed waited to reconnect; only the feed sends it. */
export class NetworkAnswered extends WebSocketEvent {}

/** The active location's coordinates changed (or are re-announced). */
export class WebSocketCoordinatesUpdated extends WebSocketEvent {
  constructor(readonly coordinates: Coordinates) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.coordinates];
  }
}

/** Fetch the alerts already around the given point, or around the last position when none is given. */
export class GetNearbyAlerts extends WebSocketEvent {
  constructor(readonly coordinates?: Coordinates) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.coordinates];
  }
}

/** What the socket service published, as the feed handles it. */
export abstract class InternalEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class ConnectionInternal extends InternalEvent {}

export class DisconnectionInternal extends InternalEvent {
  /** True when the server closed the connection without a session-ending message. */
  constructor(readonly byServer = false) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.byServer];
  }
}

abstract class InternalMessageEvent extends InternalEvent {
  constructor(readonly message: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class ConnectionErrorInternal extends InternalMessageEvent {
  /** How long the failed attempt had waited for the server (0: refused or failed at once). */
  constructor(
    message: string,
    readonly waitedMs = 0,
  ) {
    super(message);
  }

  override get props(): readonly unknown[] {
    return [this.message, this.waitedMs];
  }
}

export class SessionConflictInternal extends InternalMessageEvent {}

export class UnauthorizedInternal extends InternalMessageEvent {}

export class ForceDisconnectionInternal extends InternalMessageEvent {}

export class NewEventsInternal extends InternalEvent {
  constructor(readonly events: readonly Event[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.events];
  }
}

/** Carries one internal event into the feed's event queue; only the feed itself sends it. */
export class HandleInternalEvent extends WebSocketEvent {
  constructor(readonly event: InternalEvent) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.event];
  }
}
