// Sign-in sessions and the single-session rule.
//
// A session is born at sign-in (InitiateAuth with a password): it is the family of tokens that
// share one `origin_jti`, anchored by its opaque refresh token. The rule is applied there, once,
// because only a sign-in is a decision of the user to use this account on a new device; the
// `/user-sessions` registration the app makes before every socket connect only proves that a
// device holds all three tokens of a session and marks it live. Deciding at registration would
// let an old device that merely reconnects push the newer one out.
//
//   kick    a new sign-in ends every other session of the account; their sockets get
//           `sessionConflict` and are closed, and their refresh tokens stop working.
//   refuse  a new sign-in is refused while another session of the account is live (a socket is
//           connected, or it was seen within the grace period); idle ones are ended.
//   off     any number of sessions.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../db/database';

export type SessionPolicy = 'kick' | 'refuse' | 'off';
export type EndReason = 'signed_out' | 'superseded' | 'global_sign_out' | 'deleted';

export interface SessionRow {
  origin_jti: string;
  sub: string;
  refresh_hash: string;
  auth_time: number;
  expires_at: number;
  last_seen_at: number;
  registered_at: number | null;
  ended_at: number | null;
  ended_reason: EndReason | null;
}

/** How other services are told that sessions ended (the alert server closes their sockets). */
export interface SessionListener {
  sessionsEnded(originJtis: string[], reason: EndReason): void;
  hasLiveSocket(originJti: string): boolean;
}

export class SessionRefusedError extends Error {}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class SessionService {
  private readonly q;
  private listener: SessionListener | undefined;

  constructor(
    private readonly db: Db,
    readonly policy: SessionPolicy,
    private readonly graceMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.q = {
      insert: db.prepare(
        `INSERT INTO sessions (origin_jti, sub, refresh_hash, auth_time, expires_at, last_seen_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      byOrigin: db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE origin_jti = ?'),
      byRefresh: db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE refresh_hash = ?'),
      openOf: db.prepare<[string, number], SessionRow>(
        'SELECT * FROM sessions WHERE sub = ? AND ended_at IS NULL AND expires_at > ?',
      ),
      end: db.prepare('UPDATE sessions SET ended_at = ?, ended_reason = ? WHERE origin_jti = ? AND ended_at IS NULL'),
      touch: db.prepare('UPDATE sessions SET last_seen_at = ? WHERE origin_jti = ?'),
      register: db.prepare('UPDATE sessions SET registered_at = ?, last_seen_at = ? WHERE origin_jti = ?'),
      prune: db.prepare('DELETE FROM sessions WHERE expires_at < ? OR (ended_at IS NOT NULL AND ended_at < ?)'),
    };
  }

  setListener(listener: SessionListener | undefined): void {
    this.listener = listener;
  }

  /** Applies the policy for a sign-in of `sub` and opens a new session. */
  begin(sub: string, lifetimeSec: number): { originJti: string; refreshToken: string; authTime: number } {
    const now = this.now();
    const others = this.q.openOf.all(sub, now);
    if (this.policy === 'refuse' && others.some((s) => this.isLive(s, now))) {
      throw new SessionRefusedError('Another device is already signed in');
    }
    const ended = this.policy === 'off' ? [] : others.map((s) => s.origin_jti);
    const originJti = randomUUID();
    const refreshToken = randomBytes(48).toString('base64url');
    const authTime = Math.floor(now / 1000);
    this.db.transaction(() => {
      for (const o of ended) this.q.end.run(now, 'superseded', o);
      this.q.insert.run(originJti, sub, hashRefreshToken(refreshToken), authTime, now + lifetimeSec * 1000, now);
    })();
    if (ended.length) this.listener?.sessionsEnded(ended, 'superseded');
    return { originJti, refreshToken, authTime };
  }

  private isLive(s: SessionRow, now: number): boolean {
    return (this.listener?.hasLiveSocket(s.origin_jti) ?? false) || now - s.last_seen_at < this.graceMs;
  }

  get(originJti: string): SessionRow | undefined {
    return this.q.byOrigin.get(originJti);
  }

  findByRefreshToken(token: string): SessionRow | undefined {
    return this.q.byRefresh.get(hashRefreshToken(token));
  }

  isExpired(s: SessionRow): boolean {
    return s.expires_at <= this.now();
  }

  touch(originJti: string): void {
    this.q.touch.run(this.now(), originJti);
  }

  register(originJti: string): void {
    const now = this.now();
    this.q.register.run(now, now, originJti);
  }

  end(originJti: string, reason: EndReason): void {
    const changed = this.q.end.run(this.now(), reason, originJti).changes;
    if (changed) this.listener?.sessionsEnded([originJti], reason);
  }

  endAllOf(sub: string, reason: EndReason): void {
    const open = this.q.openOf.all(sub, this.now()).map((s) => s.origin_jti);
    for (const o of open) this.q.end.run(this.now(), reason, o);
    if (open.length) this.listener?.sessionsEnded(open, reason);
  }

  /** Forgets sessions that can no longer matter (expired, or ended a day ago). */
  prune(): void {
    const now = this.now();
    this.q.prune.run(now, now - 24 * 3600 * 1000);
  }
}
