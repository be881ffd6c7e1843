import type { Event } from '../../data/models/event';
import { Equatable } from '../../utils/equality';

/**
 * What the live feed publishes. States compare by kind and fields, alerts by id, so a state equal
 * to the current one (a second "connected", a batch with the same ids) is not published again.
 */
export abstract class WebSocketState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class WebSocketInitial extends WebSocketState {}

/** A connection was asked for. */
export class WebSocketConnecting extends WebSocketState {}

/** The server accepted the connection. */
export class WebSocketConnected extends WebSocketState {}

/** The connection ended, or a disconnect was asked for. */
export class WebSocketDisconnected extends WebSocketState {}

abstract class WebSocketMessageState extends WebSocketState {
  constructor(readonly message: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.message];
  }
}

/** A connection problem, with a user-facing text. */
export class WebSocketError extends WebSocketMessageState {}

/** The server or the REST API refused the user's token. */
export class WebSocketUnauthorized extends WebSocketMessageState {}

/** The server ended the connection because the account is in use elsewhere. */
export class WebSocketSessionConflict extends WebSocketMessageState {}

/** The server closed the connection ("Connection closed by server"). */
export class WebSocketForceDisconnectSuccess extends WebSocketMessageState {}

/** A batch of alerts, police and others together, in arrival order. */
export class WebSocketAddSuccess extends WebSocketState {
  constructor(readonly events: readonly Event[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.events];
  }
}
