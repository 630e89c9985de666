import { createHash, randomBytes } from 'node:crypto';
import { type Db } from '../db/connection';
import { storedTime } from '../domain/time';

export interface IssuedToken {
  token: string;
  expiresAt: string;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Bearer tokens are random 256-bit values; only their SHA-256 is kept. */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly ttlSeconds: number,
  ) {}

  issue(userId: number): IssuedToken {
    const token = randomBytes(32).toString('base64url');
    const now = new Date();
    const expiresAt = storedTime(new Date(now.getTime() + this.ttlSeconds * 1000));
    this.db
      .prepare(
        'INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(userId, digest(token), storedTime(now), expiresAt);
    return { token, expiresAt };
  }

  /** The member of a live token; expired tokens are removed on sight. */
  resolve(token: string): number | null {
    if (token.length < 20 || token.length > 200) return null;
    const row = this.db
      .prepare('SELECT id, user_id, expires_at FROM sessions WHERE token_hash = ?')
      .get(digest(token)) as { id: number; user_id: number; expires_at: string } | undefined;
    if (!row) return null;
    if (row.expires_at <= storedTime()) {
      this.db.prepare('DELETE FROM sessions WHERE id = ?').run(row.id);
      return null;
    }
    return row.user_id;
  }

  revoke(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
  }

  /** Ends every other session of a member, e.g. after a password change. */
  revokeOthers(userId: number, keptToken: string): void {
    this.db
      .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
      .run(userId, digest(keptToken));
  }
}
