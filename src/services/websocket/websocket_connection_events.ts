/** How the connection to the alert server is doing, as the socket service publishes it. */
export abstract class WebSocketConnectionEvent {
  toString(): string {
    return this.constructor.name;
  }
}

/** The socket reported "connect": the server accepted the connection. */
export class WebSocketConnectedEvent extends WebSocketConnectionEvent {}

/**
 * The connection ended for a reason the service does not repair by itself (the server or the client
 * closed it); it stays down until the next connect. `byServer`: the server closed it without
 * saying why (no session-ending message came first).
 */
export class WebSocketDisconnectedEvent extends WebSocketConnectionEvent {
  constructor(readonly byServer = false) {
    super();
  }
}

/**
 * A connection attempt failed; the message is the user-facing text. `waitedMs`: how long the
 * attempt had waited for the server when it was given up for want of an answer; 0 for one that was
 * refused or failed at once.
 */
export class WebSocketErrorEvent extends WebSocketConnectionEvent {
  constructor(
    readonly message: string,
    readonly waitedMs = 0,
  ) {
    super();
  }

  override toString(): string {
    return `WebSocketErrorEvent(${this.message})`;
  }
}
