import { createHash, randomBytes } from 'node:crypto';
import { type Db, liveSessionsOf } from '../db/connection';
import { storedTime } from '../domain/time';

export interface IssuedToken {
  token: string;
  expiresAt: string;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** What a session is looked up by: the digest of a token of a plausible length, else null. */
export function sessionKey(token: string): string | null {
  return token.length < 20 || token.length > 200 ? null : digest(token);
}

/** Whether a session ending at `expiresAt` (a stored time) is over. */
export function sessionOver(expiresAt: string): boolean {
  return expiresAt <= storedTime();
}

/**
 * Bearer tokens are random 256-bit values; only their SHA-256 is kept. A session ended here is
 * forgotten by this process's kept sessions once its ending commits, before the caller answers.
 */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly ttlSeconds: number,
  ) {}

  /** Opens a session; `db` may be a transaction that also writes the member. */
  async issue(userId: number, db: Db = this.db): Promise<IssuedToken> {
    const token = randomBytes(32).toString('base64url');
    const now = new Date();
    const expiresAt = storedTime(new Date(now.getTime() + this.ttlSeconds * 1000));
    await db
      .insertInto('sessions')
      .values({
        user_id: userId,
        token_hash: digest(token),
        created_at: storedTime(now),
        expires_at: expiresAt,
      })
      .execute();
    return { token, expiresAt };
  }

  /** The member of a live token; expired tokens are removed on sight. */
  async resolve(token: string): Promise<number | null> {
    const key = sessionKey(token);
    if (key === null) return null;
    const row = await this.db
      .selectFrom('sessions')
      .select(['id', 'user_id', 'expires_at'])
      .where('token_hash', '=', key)
      .executeTakeFirst();
    if (!row) return null;
    if (sessionOver(row.expires_at)) {
      await this.db.deleteFrom('sessions').where('id', '=', row.id).execute();
      this.forget([key]);
      return null;
    }
    return row.user_id;
  }

  async revoke(token: string): Promise<void> {
    const key = digest(token);
    await this.db.deleteFrom('sessions').where('token_hash', '=', key).execute();
    this.forget([key]);
  }

  /** Ends every other session of a member, e.g. after a password change. */
  async revokeOthers(userId: number, keptToken: string): Promise<void> {
    const ended = await this.db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('token_hash', '<>', digest(keptToken))
      .returning('token_hash')
      .execute();
    this.forget(ended.map((row) => row.token_hash));
  }

  private forget(keys: string[]): void {
    const live = liveSessionsOf(this.db);
    for (const key of keys) live?.ended(key);
  }
}
