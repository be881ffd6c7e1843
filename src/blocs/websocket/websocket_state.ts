import type { Event } from '../../data/models/event';
import { Equatable } from '../../utils/equality';
import { AlertIdentity } from '../shared/alert_identity';

/**
 * What the live feed publishes. States compare by kind and fields, so a state equal to the current
 * one (a second "connected", the same batch again) is not published again.
 */
export abstract class WebSocketState extends Equatable {
  /**
   * Which state this is, for a `switch` that must handle every one (`AnyWebSocketState`). Not one
   * of the `props`: states already differ by class, and the text form stays as it was.
   */
  abstract readonly kind: WebSocketStateKind;

  get props(): readonly unknown[] {
    return [];
  }
}

export class WebSocketInitial extends WebSocketState {
  readonly kind = 'initial' as const;
}

/** A connection was asked for. */
export class WebSocketConnecting extends WebSocketState {
  readonly kind = 'connecting' as const;
}

/** The server accepted the connection. */
export class WebSocketConnected extends WebSocketState {
  readonly kind = 'connected' as const;
}

/** The connection ended, or a disconnect was asked for. */
export class WebSocketDisconnected extends WebSocketState {
  readonly kind = 'disconnected' as const;
}

abstract class WebSocketMessageState extends WebSocketState {
  constructor(readonly message: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.message];
  }
}

/** A connection problem, with a user-facing text. */
export class WebSocketError extends WebSocketMessageState {
  /** A reconnecting feed is an error too, of its own kind: `WebSocketReconnecting` says 'reconnecting'. */
  readonly kind: 'error' | 'reconnecting' = 'error';
}

/**
 * A connection problem that the feed is already mending: it tries again by itself after
 * `delayMs` (attempt `attempt`, counted from 1 since the last good connection). Still an error to
 * anything that only asks whether the feed is down; the overview shows "Reconnecting…".
 */
export class WebSocketReconnecting extends WebSocketError {
  override readonly kind = 'reconnecting' as const;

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
export class WebSocketUnauthorized extends WebSocketMessageState {
  readonly kind = 'unauthorized' as const;
}

/** The server ended the connection because the account is in use elsewhere. */
export class WebSocketSessionConflict extends WebSocketMessageState {
  readonly kind = 'sessionConflict' as const;
}

/** The server closed the connection ("Connection closed by server"). */
export class WebSocketForceDisconnectSuccess extends WebSocketMessageState {
  readonly kind = 'forceDisconnectSuccess' as const;
}

/**
 * A batch of alerts, police and others together, in arrival order. Two batches are the same only
 * when they carry the same alerts with the same values: a re-sent alert with a new like count or new
 * details is news for the lists, and so is a batch of other alerts without ids.
 */
export class WebSocketAddSuccess extends WebSocketState {
  readonly kind = 'addSuccess' as const;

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

/**
 * Every concrete feed state: a `switch` over `kind` narrows it to the class. A reconnecting state
 * is also a `WebSocketError`, so its case sees it as one of the two.
 */
export type AnyWebSocketState =
  | WebSocketInitial
  | WebSocketConnecting
  | WebSocketConnected
  | WebSocketDisconnected
  | WebSocketError
  | WebSocketReconnecting
  | WebSocketUnauthorized
  | WebSocketSessionConflict
  | WebSocketForceDisconnectSuccess
  | WebSocketAddSuccess;

type WebSocketStateKind = AnyWebSocketState['kind'];
