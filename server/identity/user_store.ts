// Accounts and their one-time codes. A code is stored only as a salted SHA-256 of itself; the
// clear code exists in the outbox message and nowhere else.
import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import type { CodePurpose } from './outbox';

export type UserStatus = 'UNCONFIRMED' | 'CONFIRMED';

export interface UserRow {
  sub: string;
  username: string;
  email: string;
  password_hash: string;
  status: UserStatus;
  created_at: number;
  updated_at: number;
}

interface CodeRow {
  salt: string;
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
}

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'mismatch' | 'locked';

function hashCode(salt: string, username: string, purpose: CodePurpose, code: string): string {
  return createHash('sha256').update(`${salt}\u0000${username}\u0000${purpose}\u0000${code}`).digest('hex');
}

export class UserStore {
  private readonly q;
  /**
   * Accounts an administrator has made reset their password (the pool's RESET_REQUIRED): they
   * cannot sign in until a reset with a mailed code sets a new password. Kept in memory only,
   * for tests and demos; a restart of the stack lets them sign in again.
   */
  private readonly resetRequired = new Set<string>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.q = {
      byUsername: db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?'),
      bySub: db.prepare<[string], UserRow>('SELECT * FROM users WHERE sub = ?'),
      insert: db.prepare(
        'INSERT INTO users (sub, username, email, password_hash, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      setStatus: db.prepare('UPDATE users SET status = ?, updated_at = ? WHERE sub = ?'),
      setPassword: db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE sub = ?'),
      deleteUser: db.prepare('DELETE FROM users WHERE sub = ?'),
      deleteCodes: db.prepare('DELETE FROM codes WHERE username = ?'),
      deleteSettings: db.prepare('DELETE FROM settings WHERE sub = ?'),
      upsertCode: db.prepare(
        `INSERT INTO codes (username, purpose, salt, code_hash, expires_at, failed_attempts, created_at)
         VALUES (?, ?, ?, ?, ?, 0, ?)
         ON CONFLICT (username, purpose) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, failed_attempts = 0, created_at = excluded.created_at`,
      ),
      code: db.prepare<[string, string], CodeRow>(
        'SELECT salt, code_hash, expires_at, failed_attempts FROM codes WHERE username = ? AND purpose = ?',
      ),
      failCode: db.prepare('UPDATE codes SET failed_attempts = failed_attempts + 1 WHERE username = ? AND purpose = ?'),
      useCode: db.prepare('DELETE FROM codes WHERE username = ? AND purpose = ?'),
    };
  }

  find(username: string): UserRow | undefined {
    return this.q.byUsername.get(username);
  }

  findBySub(sub: string): UserRow | undefined {
    return this.q.bySub.get(sub);
  }

  create(username: string, email: string, passwordHash: string, status: UserStatus = 'UNCONFIRMED'): UserRow {
    const now = this.now();
    const sub = randomUUID();
    this.q.insert.run(sub, username, email, passwordHash, status, now, now);
    return this.findBySub(sub)!;
  }

  confirm(sub: string): void {
    this.q.setStatus.run('CONFIRMED', this.now(), sub);
  }

  setPassword(sub: string, passwordHash: string): void {
    this.q.setPassword.run(passwordHash, this.now(), sub);
    this.resetRequired.delete(sub);
  }

  requireReset(sub: string): void {
    this.resetRequired.add(sub);
  }

  isResetRequired(sub: string): boolean {
    return this.resetRequired.has(sub);
  }

  /** Removes the account with its codes, sessions and settings. */
  delete(user: UserRow): void {
    this.db.transaction(() => {
      this.q.deleteCodes.run(user.username);
      this.q.deleteSettings.run(user.sub);
      this.db.prepare('DELETE FROM sessions WHERE sub = ?').run(user.sub);
      this.q.deleteUser.run(user.sub);
    })();
    this.resetRequired.delete(user.sub);
  }

  /** Makes a new six-digit code, replacing any earlier one of the same purpose. */
  issueCode(username: string, purpose: CodePurpose, ttlMs: number): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    const now = this.now();
    this.q.upsertCode.run(username, purpose, salt, hashCode(salt, username, purpose, code), now + ttlMs, now);
    return code;
  }

  /** Checks a code; a correct one is consumed, a wrong one counts against the code. */
  checkCode(username: string, purpose: CodePurpose, code: string, maxAttempts: number): CodeCheck {
    const row = this.q.code.get(username, purpose);
    if (!row) return 'missing';
    if (row.failed_attempts >= maxAttempts) return 'locked';
    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(hashCode(row.salt, username, purpose, code), 'hex');
    if (!timingSafeEqual(expected, actual)) {
      this.q.failCode.run(username, purpose);
      return 'mismatch';
    }
    if (row.expires_at <= this.now()) return 'expired';
    this.q.useCode.run(username, purpose);
    return 'ok';
  }
}
