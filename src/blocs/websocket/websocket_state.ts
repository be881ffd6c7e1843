import type { Event } from '../../data/models/event';
import { Equatable } from '../../utils/equality';
import { AlertIdentity } from '../shared/alert_identity';

/**
 * What the live feed publishes. States compare by kind and fields, so a state equal to the current
 * one (a second "connected", the same batch again) is not published again.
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

/**
 * A connection problem that the feed is already mending: it tries again by itself after
 * `delayMs` (attempt `attempt`, counted from 1 since the last good connection). Still an error to
 * anything that only asks whether the feed is down; the overview shows "Reconnecting…".
 */
export class WebSocketReconnecting extends WebSocketError {
  constructor(
    message: string,
    readonly attempt: number,
    readonly delayMs: number,
  ) {
    super(message);
  }

  override get props(): readonly unknown[] {
    return [this.message, this.attempt, this.delayMs];
  }
}

/** The server or the REST API refused the user's token. */
export class WebSocketUnauthorized extends WebSocketMessageState {}

/** The server ended the connection because the account is in use elsewhere. */
export class WebSocketSessionConflict extends WebSocketMessageState {}

/** The server closed the connection ("Connection closed by server"). */
export class WebSocketForceDisconnectSuccess extends WebSocketMessageState {}

/**
 * A batch of alerts, police and others together, in arrival order. Two batches are the same only
 * when they carry the same alerts with the same values: a re-sent alert with a new like count or new
 * details is news for the lists, and so is a batch of other alerts without ids.
 */
export class WebSocketAddSuccess extends WebSocketState {
  constructor(readonly events: readonly Event[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.events];
  }

  override equals(other: unknown): boolean {
    return other instanceof WebSocketAddSuccess && AlertIdentity.sameLists(this.events, other.events);
  }
}
