import { clock, type Clock } from '../../utils/clock';
import { Cubit } from '../../utils/bloc/cubit';
import { Equatable } from '../../utils/equality';
import {
  WebSocketAddSuccess,
  WebSocketConnected,
  WebSocketDisconnected,
  WebSocketError,
  WebSocketForceDisconnectSuccess,
  WebSocketReconnecting,
  WebSocketSessionConflict,
  WebSocketUnauthorized,
  type WebSocketState,
} from '../websocket/websocket_state';

export const OFFLINE_TEXT = 'Please Make Sure You Are Connected To The Internet';
export const DISCONNECTED_TEXT = 'Disconnected. Please try reconnecting.';
const RECONNECTING_TEXT = 'Reconnecting…';
export const CONNECTING_TEXT = 'Connecting...';
const OFFLINE_TITLE = 'Offline';

/**
 * Why the alerts on screen are not live. `none`: they are. `ended`: the server ended the session
 * (its dialog says why and signs out), so there is nothing to retry.
 */
export type ConnectionNoticeKind = 'none' | 'offline' | 'connecting' | 'reconnecting' | 'error' | 'disconnected' | 'ended';

/**
 * The notice above the tabs. The tabs keep everything they hold whatever the connection does: an
 * operator who loses signal on the way to an accident must still see the alert he is driving to.
 * `asOfMs` is the last moment the alerts on screen were known to be complete (the feed live and the
 * network up), or undefined when no alert has been confirmed yet in this run nor restored.
 */
export class ConnectionNotice extends Equatable {
  constructor(
    readonly kind: ConnectionNoticeKind,
    readonly message: string,
    readonly asOfMs: number | undefined,
  ) {
    super();
  }

  static readonly live = new ConnectionNotice('none', '', undefined);

  get props(): readonly unknown[] {
    return [this.kind, this.message, this.asOfMs];
  }

  get shown(): boolean {
    return this.kind !== 'none';
  }

  /** Whether "Retry" can help: not while offline or connecting, and not once the session ended. */
  get canRetry(): boolean {
    return this.kind === 'reconnecting' || this.kind === 'error' || this.kind === 'disconnected';
  }

  /** Whether the app is mending the connection by itself meanwhile (shown with a spinner). */
  get inProgress(): boolean {
    return this.kind === 'connecting' || this.kind === 'reconnecting';
  }
}

const pad = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "14:05", or "Jan 3, 14:05" when that moment is not today (a cold start after a day off). */
export function asOfText(asOfMs: number, nowMs: number): string {
  const at = new Date(asOfMs);
  const now = new Date(nowMs);
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  const sameDay = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  return sameDay ? time : `${MONTHS[at.getMonth()]} ${at.getDate()}, ${time}`;
}

/** The notice's lines: what is wrong, then how old the alerts on screen are (or a hint). */
export function noticeLines(notice: ConnectionNotice, nowMs: number): { title: string; detail: string | undefined } {
  const asOf = notice.asOfMs === undefined ? undefined : `alerts as of ${asOfText(notice.asOfMs, nowMs)}`;
  const withAsOf = (title: string) => (asOf ? `${title} — ${asOf}` : title);
  switch (notice.kind) {
    case 'none':
      return { title: '', detail: undefined };
    case 'offline':
      return { title: withAsOf(OFFLINE_TITLE), detail: OFFLINE_TEXT };
    case 'connecting':
      return { title: withAsOf(CONNECTING_TEXT), detail: undefined };
    case 'reconnecting':
      return { title: withAsOf(RECONNECTING_TEXT), detail: notice.message };
    case 'error':
    case 'disconnected':
    case 'ended':
      return { title: notice.message, detail: asOf ? `${asOf[0].toUpperCase()}${asOf.slice(1)}` : undefined };
  }
}

function isLive(feed: WebSocketState): boolean {
  return feed instanceof WebSocketConnected || feed instanceof WebSocketAddSuccess;
}

/**
 * Follows the network and the feed and says what the notice above the tabs shows. It never hides
 * the tabs: it only tells the operator that what he sees is not live, and since when.
 */
export class ConnectionNoticeCubit extends Cubit<ConnectionNotice> {
  private offline = false;
  private feed: WebSocketState | undefined;
  private confirmedAtMs: number | undefined;
  private live = false;

  constructor(private readonly time: Clock = clock) {
    super(new ConnectionNotice('connecting', '', undefined));
  }

  /** Alerts restored from the device, complete as of `savedAtMs`: the notice says how old they are. */
  restored(savedAtMs: number): void {
    if (this.live) return;
    if (this.confirmedAtMs === undefined || savedAtMs > this.confirmedAtMs) this.confirmedAtMs = savedAtMs;
    this.update();
  }

  /** The last moment the alerts on screen were known complete: now while live. */
  completeAsOfMs(): number | undefined {
    return this.live ? this.time.nowMs() : this.confirmedAtMs;
  }

  connectivityChanged(offline: boolean): void {
    this.offline = offline;
    this.update();
  }

  feedChanged(feed: WebSocketState): void {
    this.feed = feed;
    this.update();
  }

  private update(): void {
    const live = !this.offline && this.feed !== undefined && isLive(this.feed);
    // Leaving live: everything on screen was complete up to now.
    if (this.live && !live) this.confirmedAtMs = this.time.nowMs();
    this.live = live;
    this.emit(live ? ConnectionNotice.live : new ConnectionNotice(...this.describe(), this.confirmedAtMs));
  }

  private describe(): [ConnectionNoticeKind, string] {
    const feed = this.feed;
    if (this.offline) return ['offline', ''];
    if (feed instanceof WebSocketReconnecting) return ['reconnecting', feed.message];
    if (feed instanceof WebSocketError) return ['error', feed.message];
    if (feed instanceof WebSocketDisconnected) return ['disconnected', DISCONNECTED_TEXT];
    if (
      feed instanceof WebSocketUnauthorized ||
      feed instanceof WebSocketSessionConflict ||
      feed instanceof WebSocketForceDisconnectSuccess
    ) {
      return ['ended', DISCONNECTED_TEXT];
    }
    return ['connecting', ''];
  }
}
