// Who is calling: verifies an ID token of the emulator and looks up the account and the session
// it belongs to. Shared by the REST API and the alert server.
import type { TokenService, IdClaims } from '../identity/token_service';
import { TokenVerifyError } from '../identity/token_service';
import type { UserRow, UserStore } from '../identity/user_store';
import type { SessionRow, SessionService } from './session_service';

/**
 * Turns a raw token into either an account with its claims and session, or a refusal with a
 * message. check() goes from token to account to session and stops at the first step that fails,
 * so the caller branches on ok. Conflict is kept for a session superseded by another sign-in; the
 * other refusals are unauthorized.
 */
export type AuthOutcome =
  | { ok: true; user: UserRow; claims: IdClaims; session: SessionRow }
  | { ok: false; kind: 'unauthorized' | 'conflict'; message: string };

export const AuthText = {
  missing: 'Missing identity token.',
  invalid: 'Invalid identity token.',
  expired: 'The identity token has expired.',
  noUser: 'The account no longer exists.',
  ended: 'This session has ended. Please sign in again.',
  conflict: 'Your account was signed in on another device. This session has ended.',
  unregistered: 'This session is not registered. Register it at /user-sessions before connecting.',
} as const;

export class TokenAuth {
  constructor(
    private readonly tokens: TokenService,
    private readonly users: UserStore,
    private readonly sessions: SessionService,
  ) {}

  async check(token: unknown): Promise<AuthOutcome> {
    if (typeof token !== 'string' || token.trim() === '') return { ok: false, kind: 'unauthorized', message: AuthText.missing };
    let claims: IdClaims;
    try {
      claims = await this.tokens.verifyIdToken(token.trim());
    } catch (e) {
      // Any other error from the verifier, whatever its type, falls back to the plain invalid
      // message.
      const expired = e instanceof TokenVerifyError && e.reason === 'expired';
      return { ok: false, kind: 'unauthorized', message: expired ? AuthText.expired : AuthText.invalid };
    }
    const user = this.users.findBySub(claims.sub);
    if (!user) return { ok: false, kind: 'unauthorized', message: AuthText.noUser };
    const session = this.sessions.get(claims.origin_jti);
    // A session that belongs to a different account is refused with the same words as a missing
    // one.
    if (!session || session.sub !== user.sub) return { ok: false, kind: 'unauthorized', message: AuthText.ended };
    // Has to stay ahead of the ended_at test, which would otherwise report a superseded session
    // with an end time as unauthorized.
    if (session.ended_reason === 'superseded') return { ok: false, kind: 'conflict', message: AuthText.conflict };
    if (session.ended_at !== null) return { ok: false, kind: 'unauthorized', message: AuthText.ended };
    return { ok: true, user, claims, session };
  }

  /** Reads "Bearer <token>" (or, where the protocol says so, the bare token). */
  static tokenFromHeader(header: unknown, bearer: 'required' | 'optional'): string | undefined {
    if (typeof header !== 'string') return undefined;
    // The scheme matches in any case: "bearer abc" gives "abc", while a bare "abc" passes only
    // under 'optional'.
    const m = /^Bearer\s+(.+)$/i.exec(header.trim());
    if (m) return m[1];
    return bearer === 'optional' ? header.trim() : undefined;
  }
}
