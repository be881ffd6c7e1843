import type { Event } from '../../data/models/event';

/** What the alert server said, as the socket service publishes it on its message stream. */
export abstract class WebSocketMessage {
  toString(): string {
    return this.constructor.name;
  }
}

/** A batch of alerts pushed by the server (police and others together, in the order received). */
export class NewAlertsMessage extends WebSocketMessage {
  constructor(readonly payload: readonly Event[]) {
    super();
  }

  override toString(): string {
    return `NewAlertsMessage(${this.payload.length} alerts)`;
  }
}

/** The account is in use on another device; the socket has been closed. */
export class SessionConflictMessage extends WebSocketMessage {
  constructor(readonly message: string) {
    super();
  }
}

/** The server refused the user's token; the socket has been closed. */
export class UnauthorizedMessage extends WebSocketMessage {
  constructor(readonly message: string) {
    super();
  }
}

/** The server took the position last sent. */
export class UpdatedLocationMessage extends WebSocketMessage {}

const FORCE_DISCONNECT_MESSAGE = 'Connection closed by server';

/** The server closed the connection on its own decision; the socket has been closed. */
export class ForceDisconnectMessage extends WebSocketMessage {
  readonly message = FORCE_DISCONNECT_MESSAGE;
}
